import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { carpetaTemporal, type ServiciosDePrueba, usarServiciosDePrueba } from '../../test/falsos';
import { AppTienda, VersionApp } from '../api';
import { ErrorAnfitrion } from '../plataforma/canal';
import { flujos, limpiarDescargas, reiniciarFlujos } from '.';
import { anotarPendiente } from './propia';
import { leerNombre, SIN_USO_MS, trasLaLimpieza } from './limpieza';

const _version = (codigo: bigint) =>
  new VersionApp(codigo, `${codigo}.0`, 10n, '10 B', '', null, '', 'https://x/a.apk', '');
const app = (clave: string, publicada: bigint | null, instalada = -1n, paquete = `mx.${clave}`) =>
  new AppTienda(
    clave,
    clave,
    'android',
    paquete,
    '',
    '',
    publicada === null ? null : _version(publicada),
    instalada,
  );

let s: ServiciosDePrueba;
let carpeta: string;
const VIEJO = Date.now() - SIN_USO_MS - 60_000;
const RECIENTE = Date.now() - 60 * 60_000;

/** Files in the folder, each written at the time given. */
async function poner(archivos: Record<string, number>): Promise<void> {
  for (const [nombre, cuando] of Object.entries(archivos)) {
    const ruta = join(carpeta, nombre);
    await fs.writeFile(ruta, 'x');
    await fs.utimes(ruta, new Date(cuando), new Date(cuando));
  }
}
const quedan = async () => (await fs.readdir(carpeta)).sort();

beforeEach(async () => {
  reiniciarFlujos();
  s = usarServiciosDePrueba();
  carpeta = await carpetaTemporal();
  s.canal.responder('carpetaDescargas', () => carpeta);
});
afterEach(() => fs.rm(carpeta, { recursive: true, force: true }));

describe("the download folder's names", () => {
  test.each<[string, [string, bigint, string] | null]>([
    ['agenda-14.apk', ['agenda', 14n, 'paquete']],
    ['agenda-14.apk.parte', ['agenda', 14n, 'parte']],
    ['agenda-14.apk.parte.validador', ['agenda', 14n, 'validador']],
    ['mi-app-2-14.apk', ['mi-app-2', 14n, 'paquete']],
    ['año escolar-9223372036854775807.apk', ['año escolar', 9223372036854775807n, 'paquete']],
    ['agenda.apk', null],
    ['-3.apk', null],
    ['agenda-.apk', null],
    ['agenda-014.apk', null],
    ['agenda-1e3.apk', null],
    ['agenda-14.apks', null],
    ['agenda-14.apk.parte.tmp', null],
    ['agenda-14.APK', null],
    ['catalogo.json', null],
  ])('%s', (nombre, esperado) => {
    const leido = leerNombre(nombre);
    expect(leido === null ? null : [leido.clave, leido.versionCode, leido.tipo]).toEqual(esperado);
  });
});

describe('the clean-up when a catalog arrives', () => {
  const catalogo = () => [
    app('agenda', 4n, 3n),
    app('reloj', 2n, 2n),
    app('mi-app', 5n),
    app('sin-version', null),
  ];

  test('ends superseded versions, installed packages, old partials and absent apps; keeps the rest', async () => {
    await poner({
      // Superseded: gone, however fresh, partial and validator with it.
      'agenda-3.apk': RECIENTE,
      'agenda-3.apk.parte': RECIENTE,
      'agenda-3.apk.parte.validador': RECIENTE,
      'sin-version-1.apk': RECIENTE,
      // The published version: kept for reuse and for the resume.
      'agenda-4.apk': VIEJO,
      'agenda-4.apk.parte': RECIENTE,
      'agenda-4.apk.parte.validador': VIEJO,
      // Installed already: of no use.
      'reloj-2.apk': RECIENTE,
      // A partial of the published version unwritten for a week goes, its validator with it.
      'mi-app-5.apk.parte': VIEJO,
      'mi-app-5.apk.parte.validador': RECIENTE,
      // An app gone from the catalog: only once nothing wrote it for a week.
      'ausente-1.apk': VIEJO,
      'ausente-2.apk.parte': RECIENTE,
      // Not the flows' names: never touched, however old.
      'notas.txt': VIEJO,
      'agenda-03.apk': VIEJO,
    });
    await limpiarDescargas(catalogo());
    expect(await quedan()).toEqual([
      'agenda-03.apk',
      'agenda-4.apk',
      'agenda-4.apk.parte',
      'agenda-4.apk.parte.validador',
      'ausente-2.apk.parte',
      'notas.txt',
    ]);
    expect(s.depuracion.lineas).toEqual([]);
  });

  test("a key whose flow runs keeps its files, and is not held from that flow's side", async () => {
    await poner({ 'agenda-3.apk': RECIENTE, 'reloj-1.apk': RECIENTE });
    expect(flujos().tomar('agenda')).toBe(true);
    await limpiarDescargas(catalogo());
    expect(await quedan()).toEqual(['agenda-3.apk']);
    expect(flujos().ocupada('agenda')).toBe(true);
    flujos().soltar('agenda');
    await limpiarDescargas(catalogo());
    expect(await quedan()).toEqual([]);
    // The clean-up let its keys go.
    expect(flujos().ocupada('reloj')).toBe(false);
  });

  test('a flow that meets the clean-up is never skipped: the clean-up yields, and the flow waits only for the deletion under way', async () => {
    await poner({ 'agenda-2.apk': RECIENTE, 'agenda-3.apk': RECIENTE, 'reloj-1.apk': RECIENTE });
    // The clean-up reads ages, then its first deletion hangs until let go.
    let soltarBorrado: (() => void) | null = null;
    const borrar = s.archivos.borrar.bind(s.archivos);
    s.archivos.borrar = async (ruta) => {
      if (soltarBorrado === null && ruta.includes('agenda-')) {
        await new Promise<void>((r) => (soltarBorrado = r));
      }
      return borrar(ruta);
    };
    const limpieza = limpiarDescargas(catalogo());
    await new Promise((r) => setTimeout(r, 50));
    expect(soltarBorrado).not.toBeNull();
    // A tap now takes its key: the clean-up holds none.
    expect(flujos().tomar('agenda')).toBe(true);
    let esperada = false;
    const espera = trasLaLimpieza('agenda').then(() => (esperada = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(esperada).toBe(false);
    soltarBorrado!();
    await espera;
    await limpieza;
    // The deletion under way ended; the next file of that key stayed, another key's went.
    expect((await quedan()).filter((n) => n.startsWith('agenda-'))).toHaveLength(1);
    expect(await quedan()).not.toContain('reloj-1.apk');
    flujos().soltar('agenda');
  });

  test("the store's own update stays until it is settled", async () => {
    // Android restarted the store at its new version; the next start has not settled it yet.
    const apps = [app('orvex', 5n, 5n, 'mx.orvex.orvex_apps'), app('agenda', 4n, 4n)];
    await poner({ 'orvex-5.apk': RECIENTE, 'orvex-4.apk': RECIENTE, 'agenda-4.apk': RECIENTE });
    await anotarPendiente(_version(5n));
    await limpiarDescargas(apps);
    expect(await quedan()).toEqual(['orvex-5.apk']);
    await s.preferencias.escribirLista('actualizacion_propia', []);
    await limpiarDescargas(apps);
    expect(await quedan()).toEqual([]);
  });

  test('a deletion that fails is a debug line; the others go on, and nothing is thrown', async () => {
    await poner({ 'agenda-1.apk': RECIENTE, 'agenda-2.apk': RECIENTE, 'reloj-1.apk': RECIENTE });
    const borrar = s.archivos.borrar.bind(s.archivos);
    s.archivos.borrar = (ruta) =>
      ruta.endsWith('agenda-1.apk') ? Promise.reject(new Error('EACCES')) : borrar(ruta);
    await limpiarDescargas(catalogo());
    expect(await quedan()).toEqual(['agenda-1.apk']);
    expect(s.depuracion.lineas).toEqual(['Orvex Apps: no se borró agenda-1.apk (Error: EACCES)']);
    // A host that cannot name the folder: nothing to clean, nothing thrown.
    s.canal.responder('carpetaDescargas', () => Promise.reject(new ErrorAnfitrion('falla')));
    await expect(limpiarDescargas(catalogo())).resolves.toBeUndefined();
    s.canal.responder('carpetaDescargas', () => null);
    await expect(limpiarDescargas(catalogo())).resolves.toBeUndefined();
    expect(await quedan()).toEqual(['agenda-1.apk']);
  });
});
