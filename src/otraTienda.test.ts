import { promises as fs } from 'node:fs';

import { crearTienda, type Tienda } from '../servidor/tienda';
import { anfitrionQueAcepta } from '../test/anfitrion';
import {
  AlmacenQueCuelga,
  carpetaTemporal,
  type ServiciosDePrueba,
  usarServiciosDePrueba,
} from '../test/falsos';
import { ajustes, ajustesDeFabrica, cambiarAjustes } from './ajustes';
import { Api, ErrorOtraTienda, Sesion, TIENDA_CAMBIADA, VersionApp } from './api';
import { flujos, Instalador, lote, PasoDescarga } from './instalador';
import { catalogoGuardado, guardarCatalogo } from './catalogoGuardado';
import { ArchivosNode } from './plataforma/node/archivos';
import {
  aplicarPolitica,
  leerRegistro,
  reiniciarPolitica,
  revisarEnSegundoPlano,
} from './segundoPlano';
import { textoDelInforme } from './segundoPlano/informe';
import { reiniciarTurnoDeSesion } from './sesion';
import { ErrorDeTurno } from './util/turnos';

/**
 * Two stores on loopback; A holds the answers to the routes it is told to, until let go, so
 * that the device manager can move the phone to B while a request to A is out.
 */
let a: Tienda;
let b: Tienda;
const retener = new Set<string>();
let soltar: (() => void)[] = [];
let llegada: (() => void) | null = null;

function esperarLlegada(): Promise<void> {
  return new Promise((r) => (llegada = r));
}

beforeAll(async () => {
  a = await crearTienda({
    registrar: true,
    extra: async (req) => {
      const ruta = req.url ?? '';
      if ([...retener].some((r) => ruta.startsWith(r))) {
        await new Promise<void>((r) => {
          soltar.push(r);
          llegada?.();
        });
      }
      return false;
    },
  });
  b = await crearTienda({ registrar: true });
});
afterAll(async () => {
  await a.detener();
  await b.detener();
});

let carpeta: string;
let s: ServiciosDePrueba;
let almacen: AlmacenQueCuelga;
beforeEach(async () => {
  carpeta = await carpetaTemporal();
  almacen = new AlmacenQueCuelga();
  s = usarServiciosDePrueba({ archivos: new ArchivosNode(carpeta), almacen });
  cambiarAjustes({ tienda: a.origen });
  a.vistas.length = 0;
  b.vistas.length = 0;
});
afterEach(async () => {
  soltar.forEach((r) => r());
  soltar = [];
  retener.clear();
  almacen.soltar();
  reiniciarTurnoDeSesion();
  ajustesDeFabrica();
  reiniciarPolitica();
  await fs.rm(carpeta, { recursive: true, force: true });
});

const ENTRAR = '/Orvex1/api/auth/login.php';
const CATALOGO = '/Orvex1/api/apps.php?accion=catalogo';
const aB = () => aplicarPolitica({ actualizaciones: null, tienda: b.origen }, false);
const conToken = (t: Tienda) =>
  t.vistas.filter((v) => v.cabeceras.authorization !== undefined).map((v) => v.ruta);

test('a sign-in answered by the store the phone left stores no token, and none goes to the new one', async () => {
  retener.add(ENTRAR);
  const llego = esperarLlegada();
  const entrada = Api.entrar(12n, '2026001', 'sierra2026');
  await llego;
  await aB();
  expect(ajustes().tienda).toBe(b.origen);
  soltar.forEach((r) => r());

  const falla = await entrada.catch((e: unknown) => e);
  expect(falla).toBeInstanceOf(ErrorOtraTienda);
  expect((falla as ErrorOtraTienda).mensaje).toBe(TIENDA_CAMBIADA);
  expect(await Sesion.token()).toBeNull();

  await Api.catalogo();
  await Api.registrarTelefono('push-1');
  expect(b.vistas.map((v) => v.ruta)).toEqual([CATALOGO, '/Orvex1/api/dispositivo.php']);
  expect(conToken(b)).toEqual([]);

  // After a restart the same managed store keeps no session either.
  ajustesDeFabrica();
  reiniciarPolitica();
  cambiarAjustes({ tienda: a.origen });
  await aB();
  expect(await Sesion.hay()).toBe(false);
});

test("a catalog answered by the store the phone left is neither returned nor kept; a guest's kept catalog is its store's", async () => {
  const deA = await Api.cargarCatalogo();
  await guardarCatalogo(deA.respuesta);
  expect(await catalogoGuardado()).not.toBeNull();

  retener.add(CATALOGO);
  const llego = esperarLlegada();
  const carga = Api.cargarCatalogo();
  await llego;
  await aB();
  // The move deleted A's kept catalog; a guest of B has none.
  expect(await catalogoGuardado()).toBeNull();
  soltar.forEach((r) => r());
  await expect(carga).rejects.toBeInstanceOf(ErrorOtraTienda);

  // An answer of A that got through before the move is not kept for B's guest either.
  await guardarCatalogo(deA.respuesta);
  expect(await catalogoGuardado()).toBeNull();
  expect(await fs.readdir(carpeta)).toEqual([]);
});

test("the same guest, another store: the kept catalog of one is not the other's", async () => {
  const deA = await Api.cargarCatalogo();
  await guardarCatalogo(deA.respuesta);
  cambiarAjustes({ tienda: b.origen });
  expect(await catalogoGuardado()).toBeNull();
  expect(await fs.readdir(carpeta)).toEqual([]);
});

/** B's package "agenda", as its catalog would offer it. */
function agendaDeB(): VersionApp {
  const p = b.paquete('agenda')!;
  return new VersionApp(
    BigInt(p.versionCode),
    '1',
    BigInt(p.bytes),
    '',
    p.sha256,
    null,
    '',
    `${b.origen}/Orvex1/paquetes/agenda-${p.versionCode}.apk`,
    '',
  );
}

test('a download whose token was read while the store moved to its address goes without it', async () => {
  s.almacen.datos.set('orvex_token', 'token-de-a');
  const carpeta2 = await carpetaTemporal();
  anfitrionQueAcepta(s.canal, carpeta2);
  const version = agendaDeB();
  // The token is read while the device manager moves the store to B, where the package is.
  const leer = s.almacen.leer.bind(s.almacen);
  s.almacen.leer = async (clave) => {
    const valor = await leer(clave);
    if (clave === 'orvex_token') cambiarAjustes({ tienda: b.origen });
    return valor;
  };
  await Instalador.bajarEInstalar(version, 'agenda', () => undefined, -1n, 'mx.orvex.agenda');
  const bajada = b.vistas.find((v) => v.ruta.startsWith('/Orvex1/paquetes/'));
  expect(bajada?.cabeceras.authorization).toBeUndefined();
  await fs.rm(carpeta2, { recursive: true, force: true });
});

describe('updates across a store move: nothing of the store left behind is downloaded or installed', () => {
  const aA = () => aplicarPolitica({ actualizaciones: null, tienda: null }, false);
  const paquetes = (t: Tienda) => t.vistas.filter((v) => v.ruta.startsWith('/Orvex1/paquetes/'));
  const pedidas = (metodo: string) => s.canal.llamadas.filter((l) => l.metodo === metodo);
  const VERSIONES = {
    'mx.orvex.agenda': 13,
    'mx.orvex.mapa': 6,
    'mx.sierraazul.calificaciones': 30,
  };

  /** The host, with `mover` run once inside its answer to `metodo`. */
  function anfitrion(metodo: string, mover: () => Promise<void>) {
    anfitrionQueAcepta(s.canal, carpeta)
      .responder('versionesInstaladas', () => VERSIONES)
      .responder('actualizacionSilenciosa', () => ({ silenciosa: true, motivo: 'si' }))
      .responder('paquetePropio', () => 'mx.orvex.orvex_apps');
    const real = s.canal.respuestas.get(metodo)!;
    let movida = false;
    s.canal.responder(metodo, async (a) => {
      if (!movida) {
        movida = true;
        await mover();
      }
      return real(a);
    });
  }

  const AB = async () => void (await aB());
  const ABA = async () => {
    await aB();
    await aA();
  };

  test.each([
    ['a guest', false, 'A→B right after the catalog', 'versionesInstaladas', AB],
    ['a student', true, 'A→B right after the catalog', 'versionesInstaladas', AB],
    ['a guest', false, 'A→B→A before the download', 'carpetaDescargas', ABA],
    ['a student', true, 'A→B→A before the download', 'carpetaDescargas', ABA],
  ])(
    'the run of %s (signed in: %p), %s: a skipped run, nothing kept',
    async (_q, conCuenta, _c, metodo, mover) => {
      if (conCuenta) await Api.entrar(12n, '2026001', 'sierra2026');
      anfitrion(metodo, mover);
      a.vistas.length = 0;
      const r = await revisarEnSegundoPlano();
      expect(r).toMatchObject({ omitida: 'otraTienda', registro: null });
      expect(paquetes(a)).toEqual([]);
      expect(paquetes(b)).toEqual([]);
      expect(pedidas('instalar')).toEqual([]);
      expect(conToken(b)).toEqual([]);
      expect(await leerRegistro()).toBeNull();
      expect(lote().estado).toBeNull();
      expect(await textoDelInforme(r)).toBe('no revisó: la tienda cambió de dirección');
    },
  );

  test("a person's batch: the app under way downloads nothing once the store moved (A→B→A), and no other starts", async () => {
    anfitrion('carpetaDescargas', ABA);
    const apps = await Api.catalogo();
    for (const app of apps)
      app.instalada = BigInt(VERSIONES[app.paquete as 'mx.orvex.agenda'] ?? -1);
    expect(apps.filter((x) => x.hayActualizacion).length).toBeGreaterThan(1);
    const resumenes: string[] = [];
    const dejar = lote().alTerminar((t) => resumenes.push(t));
    try {
      expect(await lote().correr(apps.filter((x) => x.hayActualizacion))).toBe(true);
    } finally {
      dejar();
    }
    expect(pedidas('carpetaDescargas')).toHaveLength(1);
    expect(paquetes(a)).toEqual([]);
    expect(pedidas('instalar')).toEqual([]);
    expect(lote().estado).toBeNull();
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.esperando);
    expect(resumenes).toEqual([
      // Agenda was left out by the move, not failed: nothing to look into.
      'Se detuvo: no se actualizó ninguna de las 2 apps.',
    ]);
  });
});

test('a sign-in whose token write never ends: the move to B goes on, the late token is taken back, and B never sees it', async () => {
  cambiarAjustes({ limiteSesionMs: 1_000 });
  almacen.colgar('escribir orvex_token');
  const entrada = Api.entrar(12n, '2026001', 'sierra2026').catch((e: unknown) => e);
  // A answered, and its token is being written.
  while (almacen.colgando === 0) await new Promise((r) => setTimeout(r, 5));
  await aB();
  expect(ajustes().tienda).toBe(b.origen);
  expect(await entrada).toBeInstanceOf(ErrorDeTurno);

  almacen.soltar();
  await new Promise((r) => setTimeout(r, 20));
  expect(almacen.datos.get('orvex_token')).toBeUndefined();
  await Api.catalogo();
  await Api.registrarTelefono('push-1');
  expect(b.vistas.length).toBeGreaterThan(0);
  expect(conToken(b)).toEqual([]);
});

test("A's token, still stored when the store is B, goes to none of B's requests; back at A it goes again", async () => {
  await Api.entrar(12n, '2026001', 'sierra2026');
  // As if the move's delete had not happened.
  cambiarAjustes({ tienda: b.origen });
  expect(await Sesion.hay()).toBe(false);
  await Api.catalogo();
  await Api.registrarTelefono('push-1');
  const carpeta2 = await carpetaTemporal();
  anfitrionQueAcepta(s.canal, carpeta2);
  await Instalador.bajarEInstalar(agendaDeB(), 'agenda', () => undefined, -1n, 'mx.orvex.agenda');
  await fs.rm(carpeta2, { recursive: true, force: true });
  expect(b.vistas.map((v) => v.ruta)).toEqual(
    expect.arrayContaining([CATALOGO, '/Orvex1/api/dispositivo.php']),
  );
  expect(b.vistas.some((v) => v.ruta.startsWith('/Orvex1/paquetes/'))).toBe(true);
  expect(conToken(b)).toEqual([]);

  cambiarAjustes({ tienda: a.origen });
  await Api.catalogo();
  expect(conToken(a)).toEqual([CATALOGO]);
});
