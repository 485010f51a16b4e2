/*
 * Checks how a loaded catalog is kept on disk, given back and thrown away, against a local store
 * and a real temporary folder. An answer goes from Api.cargarCatalogo through guardarCatalogo into
 * one file, and catalogoGuardado reads it back or deletes it; the tests look at the folder itself
 * as well, since a null result alone does not show that the file went. The store is started once,
 * while the folder, the services and the store address are set anew before each test. The last
 * group sorts failed loads into network failures and the rest.
 */
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { crearTienda, type Falla, type Tienda } from '../servidor/tienda';
import { carpetaTemporal, type ServiciosDePrueba, usarServiciosDePrueba } from '../test/falsos';
import { ajustesDeFabrica, cambiarAjustes } from './ajustes';
import { Api, MAXIMO_RESPUESTA, Sesion } from './api';
import {
  catalogoGuardado,
  edadDelCatalogo,
  lineaDelGuardado,
  guardarCatalogo,
} from './catalogoGuardado';
import { esFallaDeRed } from './reglasDelCatalogo';
import { ArchivosNode } from './plataforma/node/archivos';

const CATALOGO = '/Orvex1/api/apps.php?accion=catalogo';
const MIN = 60_000;
const H = 60 * MIN;
const DIA = 24 * H;

let tienda: Tienda;
let s: ServiciosDePrueba;
let carpeta: string;
/**
 * A function, not a constant: the folder changes before each test. The name must match the one
 * catalogoArchivo writes.
 */
const archivo = () => join(carpeta, 'catalogo-guardado');
/**
 * Looks at the disk without going through catalogoGuardado, which would itself delete a file it
 * rejects and so hide who removed it.
 */
const hay = () =>
  fs.access(archivo()).then(
    () => true,
    () => false,
  );

/** A load that succeeds, kept as the screen keeps it; the keys of what it showed. */
async function cargarYGuardar(): Promise<string[]> {
  const carga = await Api.cargarCatalogo();
  await guardarCatalogo(carga.respuesta);
  return carga.apps.map((a) => a.clave);
}
/**
 * Null means nothing is kept; an empty list means a catalog is kept that has no apps. The limit
 * tests depend on the difference.
 */
const guardadas = async () => (await catalogoGuardado())?.apps.map((a) => a.clave) ?? null;

beforeAll(async () => {
  tienda = await crearTienda({ registrar: true });
});
afterAll(() => tienda.detener());
beforeEach(async () => {
  carpeta = await carpetaTemporal();
  s = usarServiciosDePrueba({ archivos: new ArchivosNode(carpeta) });
  cambiarAjustes({ tienda: tienda.origen });
});
afterEach(async () => {
  // A limit shortened by one test, such as the 50 ms session turn, must not reach the next.
  ajustesDeFabrica();
  await fs.rm(carpeta, { recursive: true, force: true });
});

// Ages are rounded down: 6 * MIN - 1 is 359,999 ms, which is 5.99 minutes and gives 5. NaN fails
// the "at least a minute" comparison, so it falls in with the negative ages.
test.each([
  [0, 'hace un momento'],
  [59_999, 'hace un momento'],
  [-5 * MIN, 'hace un momento'],
  [NaN, 'hace un momento'],
  [MIN, 'hace 1 min'],
  [6 * MIN - 1, 'hace 5 min'],
  [H - 1, 'hace 59 min'],
  [H, 'hace 1 h'],
  [3 * H + 59 * MIN, 'hace 3 h'],
  [DIA - 1, 'hace 23 h'],
  [DIA, 'hace 1 día'],
  [2 * DIA - 1, 'hace 1 día'],
  [2 * DIA, 'hace 2 días'],
  [400 * DIA, 'hace 400 días'],
  // No phone's clock counts back that far: not an age.
  [1e300, 'hace un momento'],
])('%p ms: "Sin conexión. Catálogo de %s."', (ms, hace) => {
  expect(edadDelCatalogo(ms)).toBe(`Sin conexión. Catálogo de ${hace}.`);
});

describe('a kept time a phone whose clock was reset or set back gave: no age', () => {
  // Months count from 0, so this is 10 March 2026 at noon. From 1 January 2020 there are 2192 days
  // to 2026 and 68 more to 10 March; the half day left is dropped, which gives 2260.
  const ahora = Date.UTC(2026, 2, 10, 12);
  test.each([
    ['1970', 0, 'Sin conexión. Catálogo guardado.'],
    ['the last ms of 2019', Date.UTC(2020, 0, 1) - 1, 'Sin conexión. Catálogo guardado.'],
    ['a minute in the future', ahora + MIN, 'Sin conexión. Catálogo guardado.'],
    ['not a time', NaN, 'Sin conexión. Catálogo guardado.'],
    ['the first ms of 2020', Date.UTC(2020, 0, 1), 'Sin conexión. Catálogo de hace 2260 días.'],
    ['now', ahora, 'Sin conexión. Catálogo de hace un momento.'],
    ['two hours ago', ahora - 2 * H, 'Sin conexión. Catálogo de hace 2 h.'],
  ])('kept %s', (_, cuando, linea) => {
    expect(lineaDelGuardado(cuando, ahora)).toBe(linea);
  });
});

describe('a kept catalog', () => {
  test('is the last load, decoded as a live one, with when it came', async () => {
    const antes = Date.now();
    const claves = await cargarYGuardar();
    // With an empty catalog the comparison and the `every` below would pass without proving
    // anything.
    expect(claves.length).toBeGreaterThan(0);
    const guardado = await catalogoGuardado();
    expect(guardado!.apps.map((a) => a.clave)).toEqual(claves);
    expect(guardado!.apps.every((a) => a.instalada === -1n)).toBe(true);
    expect(guardado!.cuando).toBeGreaterThanOrEqual(antes);
    expect(guardado!.cuando).toBeLessThanOrEqual(Date.now());
  });

  test("of a school stays that session's: never a guest's or another sign-in's", async () => {
    await Api.entrar(12n, '2026001', 'sierra2026');
    const token = (await s.almacen.leer('orvex_token'))!;
    const deEscuela = await cargarYGuardar();
    expect(await guardadas()).toEqual(deEscuela);
    // The token is known in the file only by a prefix of its digest.
    expect(await fs.readFile(archivo(), 'utf8')).not.toContain(token);

    // The session changed under it (not through a sign-out): it is not shown, and it goes.
    await s.almacen.escribir('orvex_token', 'otro-token');
    // The kept identity includes a prefix of the token's digest, so another token no longer
    // matches it, and the read that finds the mismatch deletes the file.
    expect(await guardadas()).toBeNull();
    expect(await hay()).toBe(false);

    // Nor is a guest's shown to someone signed in.
    await s.almacen.borrar('orvex_token');
    const deInvitado = await cargarYGuardar();
    // The two lists have to differ, or one shown in place of the other would go unnoticed.
    expect(deInvitado).not.toEqual(deEscuela);
    await s.almacen.escribir('orvex_token', token);
    // Even the school's own token finds nothing: there is a single file, and the guest's answer
    // had replaced the school's.
    expect(await guardadas()).toBeNull();
  });

  test.each([
    ['signing out', () => Sesion.salir()],
    ['a new session', () => Api.entrar(12n, '2026001', 'sierra2026')],
  ])('%s deletes it', async (_, cambio) => {
    await Api.entrar(12n, '2026001', 'sierra2026');
    await cargarYGuardar();
    expect(await hay()).toBe(true);
    // The second case signs in with the same details, so the sign-in itself must clear the file.
    // Nothing reads the catalog in between, so the mismatch check cannot be what deleted it.
    await cambio();
    expect(await hay()).toBe(false);
  });

  test('a load that ends after a sign-out is not kept', async () => {
    await Api.entrar(12n, '2026001', 'sierra2026');
    const carga = await Api.cargarCatalogo();
    await Sesion.salir();
    // The answer still carries the identity it was loaded for, which no longer equals the current
    // one, so the save deletes instead of writing.
    await guardarCatalogo(carga.respuesta);
    expect(await hay()).toBe(false);
  });

  test('an answer at the limit is kept; one byte more is not, and takes the older one with it', async () => {
    const sesion = await Sesion.identidad();
    // "ñ" is two bytes: the limit counts bytes, not characters.
    const base = '{"ok":true,"nota":"ñ","apps":[]}';
    // The base is 32 characters but 33 bytes, hence the extra 1 taken off: 33 plus the padding is
    // exactly MAXIMO_RESPUESTA. Spaces after the value leave the JSON valid.
    const justa = base + ' '.repeat(MAXIMO_RESPUESTA - base.length - 1);
    await guardarCatalogo({ texto: justa, sesion });
    expect(await guardadas()).toEqual([]);
    await guardarCatalogo({ texto: `${justa} `, sesion });
    expect(await hay()).toBe(false);
  });

  // Each case spoils one part of a file that was good. The first and third keep the header, so the
  // session matches and decoding is what fails; the last exceeds the size allowed for text and
  // header together, so it is refused before being read.
  test.each<[string, (guardado: string) => string]>([
    ['text that is not JSON', (g) => g.replace(/\n.*$/s, '\n{"ok":tr')],
    ['a first line that is not its header', (g) => g.replace(/^[^\n]*/, '{"sesion":')],
    [
      'an entry of the wrong type',
      (g) => g.replace(/\n.*$/s, '\n{"ok":true,"apps":[{"clave":5}]}'),
    ],
    ['a file larger than any answer', (g) => g + ' '.repeat(MAXIMO_RESPUESTA + 1024)],
  ])('with %s is deleted, and there is none', async (_, estropear) => {
    await cargarYGuardar();
    await fs.writeFile(archivo(), estropear(await fs.readFile(archivo(), 'utf8')));
    expect(await catalogoGuardado()).toBeNull();
    expect(await hay()).toBe(false);
  });

  test('a sign-out while a save is being written waits for it and deletes what it wrote', async () => {
    const carga = await Api.cargarCatalogo();
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => (soltar = r));
    const archivos = s.archivos;
    const escribir = archivos.escribirTexto.bind(archivos);
    // Holds the save after its text is on disk but before the rename, so the sign-out arrives with
    // only the file written aside in place.
    archivos.escribirTexto = async (ruta, texto) => {
      await escribir(ruta, texto);
      await retenida;
    };
    const guardado = guardarCatalogo(carga.respuesta);
    // Gives the save time to take its turn and reach the held write before the sign-out queues
    // behind it.
    await new Promise((r) => setTimeout(r, 20));
    const salida = Sesion.salir();
    soltar();
    await Promise.all([guardado, salida]);
    expect(await fs.readdir(carpeta)).toEqual([]);
  });

  test('a save whose file does not answer in time frees the turn: the sign-out goes on, and the late file goes', async () => {
    cambiarAjustes({ limiteSesionMs: 50 });
    const carga = await Api.cargarCatalogo();
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => (soltar = r));
    const archivos = s.archivos;
    const escribir = archivos.escribirTexto.bind(archivos);
    // Here the hold comes before the write, so nothing reaches the disk until the test lets go.
    archivos.escribirTexto = async (ruta, texto) => {
      await retenida;
      await escribir(ruta, texto);
    };
    const guardado = guardarCatalogo(carga.respuesta);
    // Awaited before the release: this can only finish if the save's turn runs out after 50 ms.
    await Sesion.salir();
    await guardado;
    // The late save now writes and renames its file, sees that its turn has expired and queues a
    // deletion; the pause below leaves time for all of it.
    soltar();
    await new Promise((r) => setTimeout(r, 20));
    expect(await fs.readdir(carpeta)).toEqual([]);
    expect(await catalogoGuardado()).toBeNull();
  });

  test('a save that fails on a full disk leaves no half-written file behind', async () => {
    await cargarYGuardar();
    const archivos = s.archivos;
    const escribir = archivos.escribirTexto.bind(archivos);
    // The disk takes the start of the text, then is full.
    archivos.escribirTexto = async (ruta, texto) => {
      await escribir(ruta, texto.slice(0, 100));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    // The good catalog from the first save goes too: a failed save clears the kept file as well as
    // the partial one.
    await cargarYGuardar();
    expect(await fs.readdir(carpeta)).toEqual([]);
  });

  test('a half-written file that a killed save left goes with the sign-out', async () => {
    await cargarYGuardar();
    await fs.writeFile(`${archivo()}.nuevo`, '{"sesion":"x","cuando":1}\n{"ok":tr');
    await Sesion.salir();
    expect(await fs.readdir(carpeta)).toEqual([]);
  });

  // Writes the file directly, past the checks made on saving, so that those made on reading are
  // the ones tested.
  const conCabecera = (cabecera: object, texto: string) =>
    fs.writeFile(archivo(), `${JSON.stringify(cabecera)}\n${texto}`);

  test('a kept text one byte over the answer limit is not decoded, and goes', async () => {
    const sesion = await Sesion.identidad();
    const base = '{"ok":true,"apps":[]}';
    await conCabecera(
      { sesion, cuando: Date.now() },
      base + ' '.repeat(MAXIMO_RESPUESTA - base.length),
    );
    expect(await guardadas()).toEqual([]);
    // The short header leaves room under the file's size limit, so one extra byte passes that
    // first check and is caught only when the text is measured alone.
    await conCabecera(
      { sesion, cuando: Date.now() },
      base + ' '.repeat(MAXIMO_RESPUESTA - base.length + 1),
    );
    expect(await catalogoGuardado()).toBeNull();
    expect(await hay()).toBe(false);
  });

  // -1e300 counts as an integer and is refused for being negative; 1.5 is refused for its
  // fraction. A future time is valid in the file, so its catalog is shown, only without an age.
  test.each([
    ['far in the past', -1e300, null],
    ['not a whole number of ms', 1.5, null],
    ['a day in the future', Date.now() + DIA, []],
  ])('a kept time %s is dropped or shown with no age', async (_, cuando, apps) => {
    await conCabecera({ sesion: await Sesion.identidad(), cuando }, '{"ok":true,"apps":[]}');
    const guardado = await catalogoGuardado();
    expect(guardado?.apps ?? null).toEqual(apps);
    if (guardado !== null) {
      expect(lineaDelGuardado(guardado.cuando, Date.now())).toBe(
        'Sin conexión. Catálogo guardado.',
      );
    }
  });

  test('nothing is kept where the platform has no folder of its own', async () => {
    // With no folder there is no path, so saving returns quietly and reading finds nothing.
    s.archivos = new ArchivosNode();
    await cargarYGuardar();
    expect(await catalogoGuardado()).toBeNull();
    expect(await fs.readdir(carpeta)).toEqual([]);
  });
});

describe('which failures of a load are the network', () => {
  // Declares a whole answer, sends the start of it and closes.
  const cortante = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
    // Closes once the fragment has been handed over: 11 bytes arrive of the 1000 declared.
    res.write('{"ok":true,', () => res.socket?.end());
  });
  let cortada: string;
  beforeAll(async () => {
    await new Promise<void>((r) => cortante.listen(0, '127.0.0.1', r));
    cortada = `http://127.0.0.1:${(cortante.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => cortante.close(r)));

  test.each<[string, Falla | 'cortada' | 'rechazada', boolean]>([
    ['silence past the time limit', { tipo: 'silencio' }, true],
    ['an answer cut off', 'cortada', true],
    ['a refused connection', 'rechazada', true],
    ['an HTML error page', { tipo: 'html500' }, false],
    ['an expired session', { tipo: 'tokenInvalido' }, false],
  ])('%s: %p', async (_, falla, deRed) => {
    cambiarAjustes({ limiteTiendaMs: 300 });
    if (falla === 'rechazada') cambiarAjustes({ tienda: 'http://127.0.0.1:1' });
    else if (falla === 'cortada') cambiarAjustes({ tienda: cortada });
    else tienda.fallar(CATALOGO, falla);
    // Turns the rejection into a value; a load that unexpectedly succeeds gives null and fails the
    // next check instead of passing as "not the network".
    const error = await Api.catalogo().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).not.toBeNull();
    expect(esFallaDeRed(error)).toBe(deRed);
  });

  test("a failure that is not the store's is not the network either", () => {
    expect(esFallaDeRed(new TypeError('"apps" no es una lista'))).toBe(false);
  });
});
