/*
 * Tests the room check from its arithmetic up to a whole install flow. The first group feeds fixed
 * numbers to the pure functions. The second calls hayEspacio against a fake host whose answers are
 * set in the tests, then looks at the reports, host calls and debug lines it leaves behind. The
 * third runs Instalador.bajarEInstalar with a test store and a real folder, to show that a refusal
 * comes before any request or file change. The last two groups start each test with an empty
 * report list.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import type { Tienda } from '../../servidor/tienda';
import { type ServiciosDePrueba, usarServiciosDePrueba } from '../../test/falsos';
import { usarTiendaYCarpeta } from '../../test/tiendaYCarpeta';
import { version } from '../../test/versiones';
import { ErrorAnfitrion } from '../plataforma/canal';
import { EstadoDescarga, Instalador, PasoDescarga } from '.';
import {
  decidirEspacio,
  espacioNecesario,
  hayEspacio,
  LIMITE_ESPACIO_MS,
  MARGEN_DE_ESPACIO,
  reporteSinEspacio,
} from './espacio';

const M = MARGEN_DE_ESPACIO;
const MB = 1_000_000n;
const texto = (mb: number) =>
  `No hay espacio suficiente en el teléfono. Libera ${mb} MB e inténtalo otra vez.`;

describe('the space a download needs', () => {
  const p = 10n * MB;
  // The last column is the number of megabytes the message shows, or the outcome's type when there
  // is no shortfall to show. For the large package, 300 MB to fetch, 300 MB for the copy and the
  // margin make 652,428,800 bytes; with 100,000,000 free, 552,428,800 are missing, which rounds up
  // to 553.
  test.each<[string, bigint, bigint, bigint | null, number | 'alcanza' | 'noSeSabe']>([
    ['plenty', p, 0n, 32_000n * MB, 'alcanza'],
    ['exactly enough', p, 0n, 2n * p + M, 'alcanza'],
    ['one byte short', p, 0n, 2n * p + M - 1n, 1],
    ['a resume with half the package on disk', p, p / 2n, p + p / 2n + M, 'alcanza'],
    ['a resume one byte short', p, p / 2n, p + p / 2n + M - 1n, 1],
    ['a complete package: only its copy and the margin', p, p, p + M, 'alcanza'],
    ['a partial file longer than the package counts as complete', p, p + 5n, p + M, 'alcanza'],
    ['a large package on a nearly full phone, rounded up', 300n * MB, 0n, 100n * MB, 553],
    ['a shortfall of exactly 2 MB', p, 0n, 2n * p + M - 2n * MB, 2],
    ['a host that cannot tell', p, 0n, null, 'noSeSabe'],
  ])('%s', (_, tamano, enDisco, libres, esperado) => {
    const espacio = decidirEspacio(espacioNecesario(tamano, enDisco), libres);
    if (typeof esperado !== 'number') return expect(espacio).toEqual({ tipo: esperado });
    // Narrows the union so that `bytes` can be read below, and names the outcome received when it
    // is the wrong one.
    if (espacio.tipo !== 'falta') throw new Error(`se esperaba que faltara: ${espacio.tipo}`);
    expect(reporteSinEspacio(espacio.bytes)).toMatchObject({
      paso: PasoDescarga.error,
      mensaje: texto(esperado),
    });
  });
});

describe("the host's answer", () => {
  let s: ServiciosDePrueba;
  let reportes: EstadoDescarga[];
  // Looks `reportes` up at each call, so it goes on working after beforeEach replaces the list.
  const avisa = (e: EstadoDescarga) => void reportes.push(e);
  beforeEach(() => {
    s = usarServiciosDePrueba();
    reportes = [];
  });
  afterEach(() => jest.useRealTimers());

  const nunca = () => new Promise<never>(() => undefined);
  // The boolean says whether a debug line is expected. A null answer is passed on as it is, while
  // a rejection or an answer that is no number ends in the catch of _libres, which writes one.
  test.each<[string, () => unknown, boolean]>([
    ['null: it cannot tell', () => null, false],
    [
      'a host that does not know the method',
      () => Promise.reject(new ErrorAnfitrion('metodo', 'el instalador no conoce "espacioLibre"')),
      true,
    ],
    [
      'another host error',
      () => Promise.reject(new ErrorAnfitrion('almacen', 'sin volumen')),
      true,
    ],
    ['not a number', () => '32 GB', true],
  ])('%s: the flow goes on, keeping nothing aside', async (_, respuesta, conLinea) => {
    s.canal.responder('espacioLibre', respuesta);
    await expect(hayEspacio(10n * MB, 0n, avisa)).resolves.toBe(true);
    expect(reportes).toEqual([]);
    // No "apartarEspacio" here: with the free space unknown, the flow goes on without reserving.
    expect(s.canal.metodos()).toEqual(['espacioLibre']);
    expect(s.depuracion.lineas).toHaveLength(conLinea ? 1 : 0);
    if (conLinea)
      expect(s.depuracion.lineas[0]).toMatch(/^Orvex Apps: no se supo el espacio libre/);
  });

  test('no answer within 5 s: the flow goes on', async () => {
    jest.useFakeTimers();
    s.canal.responder('espacioLibre', nunca);
    let hecho: boolean | null = null;
    // Not awaited: the promise settles only when the fake clock moves, so waiting for it here
    // would hang the test.
    void hayEspacio(10n * MB, 0n, avisa).then((r) => (hecho = r));
    await jest.advanceTimersByTimeAsync(LIMITE_ESPACIO_MS - 1);
    expect(hecho).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(hecho).toBe(true);
    expect(s.depuracion.lineas).toHaveLength(1);
  });

  test('with room, the need is kept aside; a failure of that is only a debug line', async () => {
    s.canal.responder('espacioLibre', () => 32e9);
    // 6 MB still to fetch, 10 MB for the copy and the margin: 68,428,800 bytes, sent to the host
    // as a plain number.
    const necesita = Number(espacioNecesario(10n * MB, 4n * MB));
    await expect(hayEspacio(10n * MB, 4n * MB, avisa)).resolves.toBe(true);
    expect(s.canal.llamadas.at(-1)).toEqual({
      metodo: 'apartarEspacio',
      argumentos: { bytes: necesita },
    });
    s.canal.responder('apartarEspacio', () => Promise.reject(new ErrorAnfitrion('almacen')));
    await expect(hayEspacio(10n * MB, 0n, avisa)).resolves.toBe(true);
    // One line for two calls: the first, whose reservation went through, wrote none.
    expect(s.depuracion.lineas).toEqual([
      'Orvex Apps: no se apartó espacio (ErrorAnfitrion: almacen)',
    ]);
  });

  test('short of room: the report, and nothing kept aside', async () => {
    // The need is 72,428,800 bytes, so about 52,428,800 are missing and the message says 53. The
    // fraction matters because BigInt refuses a number that is not whole.
    s.canal.responder('espacioLibre', () => 20_000_000.9);
    await expect(hayEspacio(10n * MB, 0n, avisa)).resolves.toBe(false);
    expect(reportes.map((r) => r.mensaje)).toEqual([texto(53)]);
    expect(s.canal.metodos()).toEqual(['espacioLibre']);
  });
});

describe('a flow short of room', () => {
  let tienda: Tienda;
  let s: ServiciosDePrueba;
  let carpeta: string;
  let reportes: EstadoDescarga[];
  const avisa = (e: EstadoDescarga) => void reportes.push(e);
  const banco = usarTiendaYCarpeta();
  beforeEach(() => {
    ({ tienda, s, carpeta } = banco);
    reportes = [];
  });

  test('requests nothing from the store and leaves no file', async () => {
    const v = await version('biblioteca');
    // Emptied in place, so that only requests from here on are counted.
    tienda.vistas.length = 0;
    s.canal.responder('espacioLibre', () => Number(2n * v.bytes + M - 1n));
    // A negative installed version skips the version and signature checks, so the flow goes
    // straight to the package.
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'mx.orvex.biblioteca');
    expect(reportes.map((r) => [PasoDescarga[r.paso], r.mensaje])).toEqual([['error', texto(1)]]);
    expect(tienda.vistas).toEqual([]);
    expect(await fs.readdir(carpeta)).toEqual([]);
  });

  test('a complete package in the folder needs only its copy: too little, it stays unused', async () => {
    const v = await version('biblioteca');
    const ruta = join(carpeta, `biblioteca-${v.versionCode}.apk`);
    await fs.writeFile(ruta, Buffer.concat([...tienda.paquete('biblioteca')!.trozos()]));
    tienda.vistas.length = 0;
    // With the whole file on disk nothing is left to fetch; the need is one copy and the margin,
    // and this is one byte less.
    s.canal.responder('espacioLibre', () => Number(v.bytes + M - 1n));
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'mx.orvex.biblioteca');
    expect(reportes.map((r) => r.mensaje)).toEqual([texto(1)]);
    expect(s.canal.metodos()).not.toContain('instalar');
    // The refusal comes before the digest check and its possible deletion, so the file is still
    // whole for the next try.
    expect((await fs.stat(ruta)).size).toBe(Number(v.bytes));
    // Exactly enough: reused, with no request.
    s.canal.responder('espacioLibre', () => Number(v.bytes + M));
    reportes = [];
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'mx.orvex.biblioteca');
    expect(reportes.at(-1)?.paso).toBe(PasoDescarga.instalado);
    expect(tienda.vistas).toEqual([]);
  });
});
