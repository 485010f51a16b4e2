import { crearTienda } from '../../servidor/tienda';
import { type ServiciosDePrueba, usarServiciosDePrueba } from '../../test/falsos';
import { ajustes, ajustesDeFabrica, cambiarAjustes } from '../ajustes';
import { Sesion } from '../api';
import { ErrorAnfitrion } from '../plataforma/canal';
import { politicaDeLaConstruccion } from '../politicaActualizaciones';
import {
  alCambiarTienda,
  aplicarPolitica,
  leerAdministrada,
  leerPolitica,
  lineaActual,
  MINUTOS_ENTRE_REVISIONES,
  politicaVigente,
  prepararSegundoPlano,
  reiniciarPolitica,
  reiniciarSegundoPlano,
  TAREA_DE_REVISION,
} from '.';

const PROPIA = 'http://127.0.0.1:8787';
const ESCUELA = 'https://apps.escuela.edu.mx';
let s: ServiciosDePrueba;

beforeEach(() => {
  s = usarServiciosDePrueba();
  // The build's store for these tests: the one the app returns to when no managed store is set.
  cambiarAjustes({ tienda: PROPIA });
});
afterEach(() => {
  ajustesDeFabrica();
  reiniciarPolitica();
  reiniciarSegundoPlano();
});

describe("the build's policy", () => {
  test.each([
    [undefined, 'wifi'],
    ['', 'wifi'],
    ['wifi', 'wifi'],
    ['cualquierRed', 'cualquierRed'],
    ['nunca', 'nunca'],
  ])('ORVEX_ACTUALIZACIONES=%p gives %p', (texto, politica) => {
    expect(politicaDeLaConstruccion(texto)).toBe(politica);
  });

  // The match is exact, with no trimming and no change of case, so a capital letter or a leading
  // space is enough to throw.
  test.each(['Wifi', 'siempre', 'cualquier_red', ' nunca'])('%p stops the build', (texto) => {
    expect(() => politicaDeLaConstruccion(texto)).toThrow(/ORVEX_ACTUALIZACIONES/);
  });

  test('holds with no managed configuration, which overrides it while set', async () => {
    expect(ajustes().actualizaciones).toBe('wifi');
    expect(politicaVigente()).toBe('wifi');
    await aplicarPolitica({ actualizaciones: 'nunca', tienda: null });
    expect(politicaVigente()).toBe('nunca');
    // Under "nunca" the line is null before the record is even read.
    expect(await lineaActual()).toBeNull();
    // A null policy does not mean "off": it lets the build's value through again.
    await aplicarPolitica({ actualizaciones: null, tienda: null });
    expect(politicaVigente()).toBe('wifi');
  });
});

describe('the managed configuration', () => {
  test.each([
    [{ actualizaciones: 'siempre' }, 'actualizaciones'],
    [{ actualizaciones: 3 }, 'actualizaciones'],
    [{ actualizaciones: 'WIFI' }, 'actualizaciones'],
    [{ tienda: 'http://apps.escuela.edu.mx' }, 'tienda'],
    [{ tienda: 'https://apps.escuela.edu.mx/Orvex1' }, 'tienda'],
    [{ tienda: 'no es una dirección' }, 'tienda'],
    [{ tienda: 42 }, 'tienda'],
    // The preview's loopback store: only outside a release.
    [{ tienda: 'http://127.0.0.1:9000' }, 'tienda'],
  ])('in a release, %j is ignored with one debug line', async (valor, clave) => {
    const escuchada = jest.fn();
    alCambiarTienda(escuchada);
    // The `true` applies the release rules, which demand https. Under Jest the default would
    // depend on `__DEV__`.
    await aplicarPolitica(valor, true);
    expect(politicaVigente()).toBe('wifi');
    expect(ajustes().tienda).toBe(PROPIA);
    // An ignored store reads as null, which resolves to the build's store; that is the current
    // one, so there is no change to announce.
    expect(escuchada).not.toHaveBeenCalled();
    expect(s.depuracion.lineas).toEqual([
      expect.stringMatching(new RegExp(`^Orvex Apps: se ignora la política "${clave}" \\(.+\\)$`)),
    ]);
  });

  test('a store address with a user and password is logged without them', async () => {
    await aplicarPolitica({ tienda: 'https://director:s3cr3t@apps.escuela.edu.mx' }, true);
    expect(ajustes().tienda).toBe(PROPIA);
    expect(s.depuracion.lineas).toEqual([
      'Orvex Apps: se ignora la política "tienda" ("https://…@apps.escuela.edu.mx")',
    ]);
  });

  test('valid values are kept as origins; no map and nulls are "nothing set", silently', () => {
    // The trailing slash is dropped, so that the same store written in two ways compares as equal
    // and does not cost the student the session.
    expect(
      leerAdministrada({ actualizaciones: 'cualquierRed', tienda: `${ESCUELA}/` }, true),
    ).toEqual({
      actualizaciones: 'cualquierRed',
      tienda: ESCUELA,
    });
    expect(leerAdministrada({ tienda: 'http://127.0.0.1:9000' }, false).tienda).toBe(
      'http://127.0.0.1:9000',
    );
    // An empty array passes the object check but has neither key, so it ends like null. A debug
    // line is written just for values that are present and not valid.
    for (const nada of [null, 'x', [], { actualizaciones: null, tienda: null }]) {
      expect(leerAdministrada(nada, true)).toEqual({ actualizaciones: null, tienda: null });
    }
    expect(s.depuracion.lineas).toEqual([]);
  });

  test('a change of store deletes the stored session first; the same store again keeps it, also after a restart', async () => {
    await Sesion.guardar('token-de-la-propia', 12n);
    const borradas: string[] = [];
    const borrar = s.almacen.borrar.bind(s.almacen);
    s.almacen.borrar = async (clave) => {
      // Notes which store was set at the moment of each deletion, which is how the order is
      // proved: had the store changed first, the school's origin would appear here.
      borradas.push(`${clave} con ${ajustes().tienda}`);
      return borrar(clave);
    };
    const cambios = jest.fn();
    alCambiarTienda(cambios);

    await aplicarPolitica({ actualizaciones: null, tienda: ESCUELA }, true);
    expect(borradas).toEqual([`orvex_token con ${PROPIA}`, `orvex_escuela con ${PROPIA}`]);
    expect(ajustes().tienda).toBe(ESCUELA);
    expect(cambios).toHaveBeenCalledTimes(1);

    await Sesion.guardar('token-de-la-escuela', 12n);
    // The origin kept with the session equals the new one, so nothing is deleted.
    await aplicarPolitica({ tienda: ESCUELA }, true);
    // A new process starts with the build's store and hears of the same managed one.
    ajustesDeFabrica();
    reiniciarPolitica();
    cambiarAjustes({ tienda: PROPIA });
    // The settings say the build's store, but the stored origin of the session says the school's.
    // The comparison uses the stored one; with the settings alone, each restart would sign the
    // student out.
    await aplicarPolitica({ tienda: ESCUELA }, true);
    expect(await Sesion.token()).toBe('token-de-la-escuela');
    expect(ajustes().tienda).toBe(ESCUELA);

    // Taken away: back to the build's store, without the other store's session.
    await aplicarPolitica({ tienda: null }, true);
    expect(ajustes().tienda).toBe(PROPIA);
    expect(await Sesion.hay()).toBe(false);
  });

  test('a session that cannot be deleted keeps the store as it was', async () => {
    await Sesion.guardar('t', 12n);
    // The deletion comes before the new origin is written or set, so its failure stops the change
    // of store with nothing half done.
    s.almacen.borrar = () => Promise.reject(new Error('almacén roto'));
    await aplicarPolitica({ actualizaciones: 'nunca', tienda: ESCUELA }, true);
    expect(ajustes().tienda).toBe(PROPIA);
    // The two values are independent: the update policy of the same report takes effect although
    // the store did not change.
    expect(politicaVigente()).toBe('nunca');
    expect(s.depuracion.lineas).toEqual([
      'Orvex Apps: no se pudo cambiar de tienda (Error: almacén roto)',
    ]);
  });

  test("read from the host at start; with no answer, the store stays the stored session's", async () => {
    s.canal.responder('politica', () => ({ actualizaciones: 'cualquierRed', tienda: ESCUELA }));
    await leerPolitica(true);
    expect([politicaVigente(), ajustes().tienda]).toEqual(['cualquierRed', ESCUELA]);
    // Signed in at the managed store, before the restart.
    await Sesion.guardar('token-de-la-escuela', 12n);

    ajustesDeFabrica();
    reiniciarPolitica();
    cambiarAjustes({ tienda: PROPIA });
    s.canal.responder('politica', () => {
      throw new ErrorAnfitrion('FALLA', 'roto');
    });
    await leerPolitica(true);
    expect(ajustes().tienda).toBe(ESCUELA);
    expect(await Sesion.token()).toBe('token-de-la-escuela');
    expect(s.depuracion.lineas).toEqual([
      'Orvex Apps: no se pudo leer la política administrada (ErrorAnfitrion: FALLA: roto)',
    ]);
  });
});

describe('the task at start-up', () => {
  test('registered every 12 h; "nunca" from the device manager takes it away, another value brings it back', async () => {
    s.canal.responder('politica', () => ({ actualizaciones: null, tienda: null }));
    await prepararSegundoPlano();
    expect(s.tareas.registradas).toEqual(new Map([[TAREA_DE_REVISION, MINUTOS_ENTRE_REVISIONES]]));
    expect(MINUTOS_ENTRE_REVISIONES).toBe(720);

    await s.canal.enviar('politica', { actualizaciones: 'nunca', tienda: null });
    // Listeners of a policy change are called without being awaited, so one turn of the timer lets
    // their pending promises finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tareas.registradas.size).toBe(0);
    expect(await s.tareas.correr(TAREA_DE_REVISION)).toBeNull();

    await s.canal.enviar('politica', { actualizaciones: 'cualquierRed', tienda: null });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tareas.registradas.has(TAREA_DE_REVISION)).toBe(true);
  });

  test('"nunca" at start registers nothing and takes away a task registered before', async () => {
    // A registration left by an earlier start, with another interval to tell it apart.
    await s.tareas.registrar(TAREA_DE_REVISION, 60);
    s.canal.responder('politica', () => ({ actualizaciones: 'nunca', tienda: null }));
    await prepararSegundoPlano();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tareas.registradas.size).toBe(0);
  });

  test("the task's body is the automatic check; it reports a check that failed", async () => {
    // The check makes real requests, so it gets a local store; the `finally` stops it even when an
    // expectation fails.
    const tienda = await crearTienda();
    try {
      cambiarAjustes({ tienda: tienda.origen });
      s.canal
        .responder('politica', () => ({ actualizaciones: null, tienda: null }))
        .responder('versionesInstaladas', () => ({}));
      await prepararSegundoPlano();
      expect(await s.tareas.correr(TAREA_DE_REVISION)).toBe(true);
      expect(await lineaActual()).toBe('Revisión automática: hace un momento, todo al día.');
      tienda.fallar('/Orvex1/api/apps.php', { tipo: 'html500' });
      // A failed check does not throw out of the task: it gives false and leaves a record that the
      // catalog's line then shows.
      expect(await s.tareas.correr(TAREA_DE_REVISION)).toBe(false);
      expect(await lineaActual()).toBe('Revisión automática: hace un momento, no se pudo revisar.');
    } finally {
      await tienda.detener();
    }
  });
});
