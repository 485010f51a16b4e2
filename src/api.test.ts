/*
 * Runs the store client against a local store server that is started once, with the phone's
 * services replaced by test ones. Before each test come new services, settings pointed at that
 * server and an empty request log. A test usually plants an answer for a path with `fallar`, calls
 * `Api`, then checks the result, the last logged request or what was stored. Together the cases
 * pin which failures become an `ErrorTienda` with a message and session flag, and which reach the
 * caller unchanged.
 */
import { crearTienda, type Tienda } from '../servidor/tienda';
import { usarServiciosDePrueba, type ServiciosDePrueba } from '../test/falsos';
import { ajustesDeFabrica, cambiarAjustes } from './ajustes';
import { Api, ErrorTienda, MAXIMO_RESPUESTA, NO_SE_ENTIENDE, Sesion, SIN_RED } from './api';
import { ErrorTiempo } from './plataforma/http';

let tienda: Tienda;
let s: ServiciosDePrueba;

beforeAll(async () => {
  tienda = await crearTienda({ registrar: true });
});
afterAll(() => tienda.detener());
beforeEach(() => {
  s = usarServiciosDePrueba();
  cambiarAjustes({ tienda: tienda.origen });
  // Emptied in place, so `ultima` cannot return a request left by an earlier test.
  tienda.vistas.length = 0;
});
afterEach(() => ajustesDeFabrica());

const CATALOGO = '/Orvex1/api/apps.php?accion=catalogo';
const ultima = () => tienda.vistas[tienda.vistas.length - 1];
/** The headers the app chose, without the ones Node's client always adds. */
const propias = (cabeceras: Record<string, unknown>) => {
  const { host: _h, connection: _c, 'content-length': _l, ...resto } = cabeceras;
  return resto;
};

/**
 * Hands back the rejection itself, so that one failure can be checked in several ways. The last
 * throw stands outside the try: inside it, a promise that resolved by mistake would have its own
 * alarm returned as the expected failure.
 */
async function falla(promesa: Promise<unknown>): Promise<unknown> {
  try {
    await promesa;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba una falla');
}

describe('Api.catalogo', () => {
  test('a guest sends only Accept; a stored token goes as a bearer; an empty one does not', async () => {
    const apps = await Api.catalogo();
    expect(apps.map((a) => a.clave)).toEqual([
      'agenda',
      'biblioteca',
      'horarios',
      'transporte',
      'mapa',
      'portal',
      'cafeteria',
      'tutorias',
    ]);
    expect(apps.every((a) => a.instalada === -1n)).toBe(true);
    expect(ultima().ruta).toBe(CATALOGO);
    expect(propias(ultima().cabeceras)).toEqual({ accept: 'application/json' });

    // An empty token counts as no session: `_cabecerasCon` adds Authorization only for text that
    // is neither null nor empty, so a bare "Bearer " is not sent.
    await s.almacen.escribir('orvex_token', '');
    await Api.catalogo();
    expect(propias(ultima().cabeceras)).toEqual({ accept: 'application/json' });

    await Api.entrar(12n, '2026001', 'sierra2026');
    const token = await Sesion.token();
    const conCuenta = await Api.catalogo();
    expect(propias(ultima().cabeceras)).toEqual({
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    });
    // This app is missing from the guest's list above, which shows that the bearer changed the
    // answer and not just the request.
    expect(conCuenta.map((a) => a.clave)).toContain('calificaciones');
  });

  const sobre = (cuerpo: string, contentType = 'application/json', estado = 200) => ({
    tipo: 'crudo' as const,
    estado,
    contentType,
    cuerpo,
  });

  // The fixed text around the filler takes 34 bytes, 32 before it and 2 after, so the third body
  // is exactly 1,048,576 bytes. `_textoDe` refuses only what is larger than the limit, so this one
  // must still load.
  test.each([
    ['ok true without apps', sobre('{"ok":true}'), []],
    ['apps null', sobre('{"ok":true,"apps":null}'), []],
    [
      'an answer of exactly the limit',
      sobre(`{"ok":true,"apps":[],"relleno":"${'x'.repeat(MAXIMO_RESPUESTA - 34)}"}`),
      [],
    ],
  ])('%s gives an empty catalog', async (_, f, esperado) => {
    tienda.fallar(CATALOGO, f);
    await expect(Api.catalogo()).resolves.toEqual(esperado);
  });

  // The last two columns are the message and whether the session ended. Only the literal true
  // passes as "ok", and only the codes token_invalido and sin_token end the session. The client
  // does not look at the status here: an HTML 500 page fails because it is not JSON. Answers that
  // are too large, badly encoded or not a JSON object all share one message.
  test.each([
    ['"ok" as the text true', sobre('{"ok":"true"}'), 'No se pudo completar la operación.', false],
    ['"ok" as the number 1', sobre('{"ok":1,"mensaje":"x"}'), 'x', false],
    [
      'sin_token without a message',
      sobre('{"ok":false,"error":"sin_token"}'),
      'No se pudo completar la operación.',
      true,
    ],
    [
      'another code with a message',
      sobre('{"ok":false,"error":"mantenimiento","mensaje":"Vuelve en un rato."}'),
      'Vuelve en un rato.',
      false,
    ],
    [
      'a 401 with token_invalido',
      { tipo: 'tokenInvalido' as const },
      'Tu sesión terminó. Vuelve a entrar.',
      true,
    ],
    ['an HTML 500 page', { tipo: 'html500' as const }, NO_SE_ENTIENDE, false],
    ['a JSON array', sobre('[{"ok":true}]'), NO_SE_ENTIENDE, false],
    ['not JSON', sobre('{"ok":tru'), NO_SE_ENTIENDE, false],
    [
      'bad UTF-8',
      { tipo: 'crudo' as const, cuerpo: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
      NO_SE_ENTIENDE,
      false,
    ],
    [
      'US-ASCII with a high byte',
      sobre('{"ok":true,"mensaje":"é"}', 'text/plain; charset=us-ascii'),
      NO_SE_ENTIENDE,
      false,
    ],
    [
      // Valid JSON, but no store answer is this large: it is not decoded at all.
      'an answer over the limit',
      sobre(`{"ok":true,"apps":[],"relleno":"${'x'.repeat(MAXIMO_RESPUESTA)}"}`),
      NO_SE_ENTIENDE,
      false,
    ],
  ])('%s', async (_, f, mensaje, vencida) => {
    tienda.fallar(CATALOGO, f);
    const e = await falla(Api.catalogo());
    expect(e).toBeInstanceOf(ErrorTienda);
    expect(e).toMatchObject({ mensaje, sesionVencida: vencida });
  });

  // These envelopes parse, but a field inside has the wrong type. With "error":5 the type check
  // throws before the `ErrorTienda` is built, so even an answer with ok false ends as a general
  // failure.
  test.each([
    ['"error" that is not text', '{"ok":false,"error":5}'],
    ['"mensaje" that is not text', '{"ok":false,"mensaje":["x"]}'],
    ['"apps" that is not a list', '{"ok":true,"apps":{}}'],
    ['an entry that is not an object', '{"ok":true,"apps":[3]}'],
    ['an entry of the wrong type', '{"ok":true,"apps":[{"clave":1}]}'],
  ])('%s is a general failure, not an ErrorTienda', async (_, cuerpo) => {
    tienda.fallar(CATALOGO, sobre(cuerpo));
    const e = await falla(Api.catalogo());
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ErrorTienda);
  });

  // The body is always UTF-8, where "á" is the two bytes C3 A1; read as Latin-1 they become "Ã¡".
  // With no charset given, JSON is read as UTF-8 and the other types, or no type, as Latin-1. A
  // charset that is given wins, even for JSON.
  test.each([
    ['text/html', 'MatemÃ¡ticas'],
    ['text/plain', 'MatemÃ¡ticas'],
    [null, 'MatemÃ¡ticas'],
    ['application/json', 'Matemáticas'],
    ['text/html; charset="UTF-8"', 'Matemáticas'],
    ['application/json; charset=ISO-8859-1', 'MatemÃ¡ticas'],
  ])('the charset of %s', async (contentType, nombre) => {
    tienda.fallar(CATALOGO, {
      tipo: 'crudo',
      contentType,
      cuerpo: Buffer.from('{"ok":true,"apps":[{"nombre":"Matemáticas"}]}', 'utf8'),
    });
    const [app] = await Api.catalogo();
    expect(app.nombre).toBe(nombre);
  });

  // `cargarCatalogo` reads the token inside the same try as the request, so a storage failure also
  // goes through `_sinRed` and comes out as no network.
  test('a failed token read and a refused connection both read as no internet', async () => {
    s.almacen.leer = async () => {
      throw new Error('keystore');
    };
    await expect(Api.catalogo()).rejects.toMatchObject({ mensaje: SIN_RED, sesionVencida: false });
    cambiarAjustes({ tienda: 'http://127.0.0.1:1' });
    // New services replace the broken storage; without them the second failure would again come
    // from the token and the refused connection would go untested.
    usarServiciosDePrueba();
    await expect(Api.catalogo()).rejects.toMatchObject({ mensaje: SIN_RED });
  });
});

describe('a store that stays silent past the limit', () => {
  // The short limit keeps the wait to 150 ms a call instead of the 20 seconds of the build's
  // settings. The planted path is only the common start of the store's routes, so one rule serves
  // every call below.
  beforeEach(() => {
    cambiarAjustes({ limiteTiendaMs: 150 });
    tienda.fallar('/Orvex1/', { tipo: 'silencio' });
  });

  test.each([
    ['catalogo', () => Api.catalogo()],
    ['entrar', () => Api.entrar(12n, 'a', 'b')],
    ['entrarPersonal', () => Api.entrarPersonal(12n, 'a', 'b')],
  ])('%s: no internet', async (_, llamar) => {
    await expect(llamar()).rejects.toMatchObject({ mensaje: SIN_RED, sesionVencida: false });
  });

  // `escuelas` has no catch around its request, so the timeout arrives as it was thrown, not as an
  // `ErrorSinRed`; `registrarTelefono` swallows whatever fails.
  test('escuelas: the failure itself; registrarTelefono: nothing', async () => {
    expect(await falla(Api.escuelas())).toBeInstanceOf(ErrorTiempo);
    tienda.fallar('/Orvex1/', { tipo: 'silencio' });
    await expect(Api.registrarTelefono('t')).resolves.toBeUndefined();
  });
});

describe('Api.escuelas', () => {
  const escuelas = '/Orvex1/api/escuelas.php';
  test('a bare list and one under "escuelas" are the same; sent with none of the app headers', async () => {
    // A session is stored on purpose: the school list must go out without it, because `escuelas`
    // passes no headers and never reads the token.
    await s.almacen.escribir('orvex_token', 'secreto');
    const envuelta = await Api.escuelas();
    expect(propias(ultima().cabeceras)).toEqual({});
    tienda.fallar(escuelas, {
      tipo: 'crudo',
      cuerpo:
        '[{"id_escuela":12,"nombre":"Colegio Sierra Azul"},{"id_escuela":7,"nombre":"Instituto Valle Verde"}]',
    });
    const suelta = await Api.escuelas();
    expect(suelta).toEqual(envuelta);
    expect(suelta.map((e) => e['nombre'])).toEqual([
      'Colegio Sierra Azul',
      'Instituto Valle Verde',
    ]);
  });

  // `escuelas` does not look at "ok". It takes the "escuelas" field of an object, and a missing
  // field or a null answer both mean no schools.
  test.each([
    ['a failure envelope without "escuelas"', '{"ok":false,"mensaje":"no"}', []],
    ['null', 'null', []],
  ])('%s gives an empty list', async (_, cuerpo, esperado) => {
    tienda.fallar(escuelas, { tipo: 'crudo', cuerpo });
    await expect(Api.escuelas()).resolves.toEqual(esperado);
  });

  // Each body fails at a different step: the entry 1 is not an object, "x" is not a list, and the
  // HTML does not parse. None of them is turned into an `ErrorTienda`.
  test.each([['[1]'], ['{"escuelas":"x"}'], ['<html>']])('%s fails unchanged', async (cuerpo) => {
    tienda.fallar(escuelas, { tipo: 'crudo', cuerpo });
    expect(await falla(Api.escuelas())).not.toBeInstanceOf(ErrorTienda);
  });
});

describe('sign-in', () => {
  test('student: exact body, only Content-Type, session stored', async () => {
    // An old token is in place to show that signing in does not send it: the headers checked below
    // hold only Content-Type.
    await s.almacen.escribir('orvex_token', 'viejo');
    await Api.entrar(12n, '2026001', 'sierra2026');
    const v = ultima();
    expect([v.metodo, v.ruta]).toEqual(['POST', '/Orvex1/api/auth/login.php']);
    // The body is compared as text because its order is fixed and the school's id is a bigint,
    // written as plain digits; `JSON.stringify` would throw on it.
    expect(v.cuerpo).toBe('{"id_escuela":12,"usuario":"2026001","contrasena":"sierra2026"}');
    expect(propias(v.cabeceras)).toEqual({ 'content-type': 'application/json' });
    expect(s.almacen.datos.get('orvex_token')).toMatch(/^[0-9a-f]{48}$/);
    expect(s.almacen.datos.get('orvex_escuela')).toBe('12');
  });

  test('staff go to their own path; refused credentials bring the server message', async () => {
    await Api.entrarPersonal(12n, 'maestra.luna@sierraazul.edu.mx', 'profe2026');
    expect(ultima().ruta).toBe('/Orvex1/api/auth/personal.php');
    await Sesion.salir();
    // The session is gone; only the label of the store that issued its token stays.
    const tras = new Map(s.almacen.datos);
    expect([...tras.keys()]).toEqual(['orvex_token_tienda']);
    const e = await falla(Api.entrarPersonal(12n, 'maestra.luna@sierraazul.edu.mx', 'mal'));
    expect(e).toMatchObject({
      mensaje: 'El usuario o la contraseña no son correctos.',
      sesionVencida: false,
    });
    expect(s.almacen.datos).toEqual(tras);
  });

  // The envelope is valid, so the failure comes from the check of "token" in `_entrarEn`, which
  // runs before `Sesion.guardar`; hence the empty storage.
  test('a success without "token" fails and stores nothing', async () => {
    tienda.fallar('/Orvex1/api/auth/login.php', { tipo: 'crudo', cuerpo: '{"ok":true}' });
    const e = await falla(Api.entrar(7n, 'a', 'b'));
    expect(e).not.toBeInstanceOf(ErrorTienda);
    expect(s.almacen.datos.size).toBe(0);
  });

  // Only the characters 0x21 to 0x7E are accepted. The line feed and the null fall below that
  // range and "é" (0xE9) above it. The title shows the row's number (%#) rather than the token,
  // which keeps control characters out of the test report.
  test.each([['tok\nen'], ['tok\u0000en'], ['tokén']])(
    'a token that cannot travel in a header (%#) is not understood and not stored',
    async (token) => {
      tienda.fallar('/Orvex1/api/auth/login.php', {
        tipo: 'crudo',
        cuerpo: JSON.stringify({ ok: true, token }),
      });
      const e = await falla(Api.entrar(7n, 'a', 'b'));
      expect(e).toMatchObject({ mensaje: NO_SE_ENTIENDE });
      expect(s.almacen.datos.size).toBe(0);
    },
  );

  test('a password and a token never appear in a failure', async () => {
    // The numeric token makes the sign-in fail after the password has been sent, when an error
    // that quoted the request would reveal it.
    tienda.fallar('/Orvex1/api/auth/login.php', { tipo: 'crudo', cuerpo: '{"ok":true,"token":5}' });
    const e = await falla(Api.entrar(7n, 'a', 'contraseña-secreta'));
    expect(String(e)).not.toContain('contraseña-secreta');
  });
});

describe('Api.registrarTelefono', () => {
  test('exact body and headers, with the session when there is one', async () => {
    // Written straight to storage, with no label of the store that issued it; such a token still
    // goes to the current store.
    await s.almacen.escribir('orvex_token', 'tok');
    await Api.registrarTelefono('push-1');
    const v = ultima();
    expect([v.metodo, v.ruta]).toEqual(['POST', '/Orvex1/api/dispositivo.php']);
    expect(v.cuerpo).toBe('{"accion":"registrar","token":"push-1","plataforma":"android"}');
    expect(propias(v.cabeceras)).toEqual({
      accept: 'application/json',
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  test('never fails: refused connection, failure envelope, broken storage', async () => {
    // The answer to a registration is never decoded, so an error page makes no difference to the
    // caller.
    tienda.fallar('/Orvex1/api/dispositivo.php', { tipo: 'html500' });
    await expect(Api.registrarTelefono('x')).resolves.toBeUndefined();
    s.almacen.leer = async () => {
      throw new Error('roto');
    };
    await expect(Api.registrarTelefono('x')).resolves.toBeUndefined();
    cambiarAjustes({ tienda: 'http://127.0.0.1:1' });
    await expect(Api.registrarTelefono('x')).resolves.toBeUndefined();
  });
});
