/**
 * @jest-environment ./test/entornoConFetch.js
 */
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { anfitrionQueAcepta, sha256DeArchivo } from '../../test/anfitrion';
import { carpetaTemporal, type ServiciosDePrueba, usarServiciosDePrueba } from '../../test/falsos';
import { ajustesDeFabrica, cambiarAjustes } from '../ajustes';
import { Sesion, VersionApp } from '../api';
import { cancelarDescarga, EstadoDescarga, Instalador, MENSAJES, PasoDescarga } from '.';
import { type FuncionFetch, HttpPorFetch } from '../plataforma/fetch';
import type { Http } from '../plataforma/http';
import { HttpNode } from '../plataforma/node/http';
import { ArchivosEnMemoria } from '../plataforma/web/archivos';

/**
 * A declaration for the type checker alone: it creates nothing, so a global of this name has to
 * exist at run time before the fetch client below is built.
 */
declare const fetchDeNode: typeof fetch;

const P = PasoDescarga;
/**
 * The length of A and B. The scripted answers build their Content-Range from it instead of
 * measuring the body, so a file served through a script step has to be exactly this long.
 */
const L = 300_000;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** What the server holds at the package's address now. */
interface Archivo {
  bytes: Buffer;
  /**
   * Left undefined, the header is not sent at all; that is how a test describes a server that
   * gives no validator.
   */
  etag?: string;
  modificado?: string;
  /** The answers' Date, when not the server's own clock. */
  fecha?: string;
}

/** A misbehaviour for one request; requests past the script are served as a web server would. */
type Paso =
  | { tipo: 'cortar'; en: number }
  | { tipo: 'detener'; en: number }
  | { tipo: 'ignorarRango' }
  /** Honours Range whatever If-Range says, with no validator of its own in the answer. */
  | { tipo: 'rangoSinValidador' }
  | { tipo: 'estado'; estado: number; contentRange?: string }
  | { tipo: 'parcial'; desde: number; completo?: number }
  | { tipo: 'deMas' };

/**
 * What the server saw of one request. An undefined header is one that did not come, which is how
 * the tests prove that a try sent no range, no validator or no token.
 */
interface Vista {
  range?: string;
  ifRange?: string;
  authorization?: string;
  acceptEncoding?: string;
  /** Body bytes written for this request. */
  enviados: number;
}

const _VACIO: Archivo = { bytes: Buffer.alloc(0) };

/**
 * A real HTTP server on the loopback interface. One script step is taken from the front of `guion`
 * per request, so steps are queued in the order the requests will come. Once the script is empty,
 * a request is answered by its headers alone. The requests stay in `vistas` in order of arrival,
 * for the tests to read afterwards.
 */
class Servidor {
  archivo: Archivo = _VACIO;
  guion: Paso[] = [];
  readonly vistas: Vista[] = [];
  private readonly _servidor = http.createServer((req, res) => this._atender(req, res));
  /**
   * Open connections, kept so that `detener` can destroy them. Closing an HTTP server waits for
   * the ones still in use, and a stalled answer would never end by itself.
   */
  private readonly _sockets = new Set<import('node:net').Socket>();

  async iniciar(): Promise<string> {
    this._servidor.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
    // Port 0 lets the system choose a free one, so the address can only be read once the server is
    // listening.
    await new Promise<void>((r) => this._servidor.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this._servidor.address() as AddressInfo).port}`;
  }

  detener(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    return new Promise((r) => this._servidor.close(() => r()));
  }

  private _atender(req: http.IncomingMessage, res: http.ServerResponse): void {
    const vista: Vista = {
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
      authorization: req.headers.authorization,
      // A fetch adds its own "identity" to a ranged request.
      acceptEncoding: [...new Set(String(req.headers['accept-encoding']).split(/,\s*/))].join(),
      enviados: 0,
    };
    // Recorded before the answer is made. The same object is updated as the body is written, so
    // even an answer that is cut or stalled shows how many bytes went out.
    this.vistas.push(vista);
    const { bytes, etag, modificado, fecha } = this.archivo;
    const cabeceras: http.OutgoingHttpHeaders = {};
    // Given here, it takes the place of the Date that Node would add from the clock; a test can
    // then put Date and Last-Modified in the same second.
    if (fecha) cabeceras['Date'] = fecha;
    if (etag) cabeceras['ETag'] = etag;
    if (modificado) cabeceras['Last-Modified'] = modificado;
    // Spreads `cabeceras` when it is called, not here, so the validators deleted further down are
    // missing from the answer too.
    const enviar = (estado: number, cuerpo: Buffer, extra: http.OutgoingHttpHeaders = {}) => {
      res.writeHead(estado, { ...cabeceras, 'Content-Length': cuerpo.byteLength, ...extra });
      vista.enviados += cuerpo.byteLength;
      res.end(cuerpo);
    };
    const paso = this.guion.shift();
    // Only the open form "bytes=N-" counts as a range. A missing header or any other form gives
    // null, and the whole file is served.
    const pedido = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // A range holds when no If-Range came or when it equals the current validator. With '"a1"'
    // sent and '"b2"' now on the file it is false, so the answer is a 200 from byte 0.
    const vale =
      req.headers['if-range'] === undefined ||
      req.headers['if-range'] === etag ||
      req.headers['if-range'] === modificado;
    // The first byte to serve. "bytes=120000-" gives 120000 when the validator matches; it gives 0
    // when the validator is stale, unless the step honours ranges regardless, and 0 again when the
    // step ignores ranges.
    const desde =
      pedido && (vale || paso?.tipo === 'rangoSinValidador') && paso?.tipo !== 'ignorarRango'
        ? Number(pedido[1])
        : 0;
    if (paso?.tipo === 'rangoSinValidador') {
      delete cabeceras['ETag'];
      delete cabeceras['Last-Modified'];
    }
    // The two steps without a case, `ignorarRango` and `rangoSinValidador`, have already had their
    // effect on `desde` and the headers. They leave the switch and get the ordinary answer below.
    switch (paso?.tipo) {
      case 'cortar':
      case 'detener': {
        // Counted from the start of this answer, not of the file: with `desde` at 90,000 and `en`
        // at 100,000, bytes 90,000 to 189,999 go out.
        const parte = bytes.subarray(desde, desde + paso.en);
        const rango = desde > 0 ? { 'Content-Range': `bytes ${desde}-${L - 1}/${L}` } : {};
        // The length announced is that of all the remaining bytes, more than will be written. That
        // is what lets the client tell a cut body from a finished one.
        res.writeHead(desde > 0 ? 206 : 200, {
          ...cabeceras,
          ...rango,
          'Content-Length': bytes.byteLength - desde,
        });
        vista.enviados += parte.byteLength;
        // A cut closes the connection a moment after these bytes are out (a fetch's body stream
        // drops what it holds unread when its connection fails); a stall keeps it open, silent.
        res.write(parte, () => {
          if (paso.tipo === 'cortar') setTimeout(() => res.socket?.end(), 250);
        });
        return;
      }
      case 'estado':
        return enviar(
          paso.estado,
          Buffer.alloc(0),
          paso.contentRange ? { 'Content-Range': paso.contentRange } : {},
        );
      // Starts where the step says, whatever was asked. For a request from 120,000, a step
      // starting at 0 fails `sigueDesde` on the start, and one with a whole size of 300,001 fails
      // it on the size.
      case 'parcial': {
        const completo = paso.completo ?? L;
        return enviar(206, bytes.subarray(paso.desde), {
          'Content-Range': `bytes ${paso.desde}-${completo - 1}/${completo}`,
        });
      }
      case 'deMas': {
        // Chunked, so nothing frames it to the range it announces.
        res.writeHead(206, { ...cabeceras, 'Content-Range': `bytes ${desde}-${L - 1}/${L}` });
        // A thousand bytes past the announced end: after a partial file of 120,000, the range
        // promises 180,000 bytes and 181,000 are sent.
        const cuerpo = Buffer.concat([bytes.subarray(desde), Buffer.alloc(1000)]);
        vista.enviados += cuerpo.byteLength;
        res.end(cuerpo);
        return;
      }
    }
    // Needs a range as well as the offset, so a plain request for an empty file would still get
    // its 200 and not a 416.
    if (pedido && desde >= bytes.byteLength) {
      return enviar(416, Buffer.alloc(0), { 'Content-Range': `bytes */${bytes.byteLength}` });
    }
    if (desde > 0) {
      return enviar(206, bytes.subarray(desde), {
        'Content-Range': `bytes ${desde}-${bytes.byteLength - 1}/${bytes.byteLength}`,
      });
    }
    enviar(200, bytes);
  }
}

/**
 * Factories, so that a test gets a client of its own. The order matters: the in-memory test at the
 * end takes the fetch one by its index.
 */
const adaptadores: [string, () => Http][] = [
  ['Node', () => new HttpNode()],
  ['fetch', () => new HttpPorFetch(fetchDeNode as unknown as FuncionFetch, 64 * 1024)],
];

/**
 * Two random files of equal length. No size check can tell one from the other, so a splice of both
 * shows only in the digest or through the validator.
 */
const A = randomBytes(L);
const B = randomBytes(L);
/**
 * Whether this works as a validator depends on the answer's Date: with `fecha` set to the same
 * value the difference is 0 ms, under the second that `validadorDe` asks for.
 */
const VIEJA = 'Tue, 01 Sep 2026 08:00:00 GMT';

let servidor: Servidor;
let origen: string;
let s: ServiciosDePrueba;
let carpeta: string;
let reportes: EstadoDescarga[];
let huellas: string[];
/**
 * Looks the variable up at the time of the call, so reports go to the array that the latest
 * `intento` created.
 */
const avisa = (e: EstadoDescarga) => void reportes.push(e);
const ultimo = () => reportes[reportes.length - 1];

/**
 * The bytes passed here decide only the digest expected. The address is the same for A and B, so a
 * test for a replaced file must change `servidor.archivo` as well.
 */
function version(bytes: Buffer = A): VersionApp {
  return new VersionApp(
    3n,
    '1.0',
    BigInt(L),
    '',
    sha(bytes),
    null,
    '',
    `${origen}/paquetes/agenda-3.apk`,
    '',
  );
}
const ruta = () => join(carpeta, 'agenda-3.apk');
const parte = () => `${ruta()}.parte`;
/**
 * Null when the file cannot be measured, so a missing file fails an expectation instead of
 * throwing.
 */
const tamano = (r: string) =>
  fs.stat(r).then(
    (e) => e.size,
    () => null,
  );

/** Until `hecho` holds, looking again at each turn of the event loop. */
async function esperar(hecho: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never holds ends with the test's timeout. The timer
  // gives the sockets their turn, which a plain loop would not.
  while (!hecho()) await new Promise((r) => setTimeout(r, 5));
}

/** One try of the row; its reports alone. */
async function intento(v: VersionApp = version()): Promise<EstadoDescarga[]> {
  reportes = [];
  await Instalador.bajarEInstalar(v, 'agenda', avisa, -1n, 'mx.orvex.agenda');
  return reportes;
}

beforeAll(async () => {
  servidor = new Servidor();
  origen = await servidor.iniciar();
});
afterAll(() => servidor.detener());
beforeEach(async () => {
  s = usarServiciosDePrueba();
  cambiarAjustes({ tienda: origen });
  carpeta = await carpetaTemporal();
  anfitrionQueAcepta(s.canal, carpeta);
  huellas = [];
  // The host hashes the file for real; what it found is what was installed.
  s.canal.responder('sha256', async (a) => {
    const huella = await sha256DeArchivo(String(a?.['ruta']));
    // One entry per digest asked of the host, so an empty list proves that a try ended before its
    // file was checked.
    huellas.push(huella);
    return huella;
  });
  await Sesion.guardar('token-secreto', 12n);
  servidor.archivo = { bytes: A, etag: '"a1"' };
  servidor.guion = [];
  // The server is shared by all the tests and its list is readonly, so the list is emptied in
  // place; otherwise the counts would include earlier tests.
  servidor.vistas.length = 0;
});
afterEach(async () => {
  ajustesDeFabrica();
  await fs.rm(carpeta, { recursive: true, force: true });
});

describe.each(adaptadores)('resuming over %s', (_, crear) => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just made `s`; the client set here replaces the
    // one that came with it.
    s.http = crear();
  });

  /** A first try cut after `en` bytes: the partial file keeps exactly those. */
  async function cortada(en: number): Promise<void> {
    // The cut is queued just before its own try and used up by it. Whatever a test pushes after
    // this helper is therefore for the second request.
    servidor.guion.push({ tipo: 'cortar', en });
    await intento();
    expect(ultimo()).toMatchObject({ mensaje: MENSAJES.cortada });
    expect(await tamano(parte())).toBe(en);
  }

  test('a 206 from the end of the partial file: only the rest travels, the file is whole', async () => {
    await cortada(120_000);
    const segundo = await intento();
    // The first report already counts the 120,000 bytes on disk, so the progress does not go back
    // to zero on a resume.
    expect(segundo[0]).toMatchObject({ paso: P.bajando, recibidos: 120_000n, total: BigInt(L) });
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas.map((v) => [v.range, v.ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=120000-', '"a1"'],
    ]);
    expect(servidor.vistas[1]).toMatchObject({
      enviados: L - 120_000,
      acceptEncoding: 'identity',
      authorization: 'Bearer token-secreto',
    });
    expect(huellas).toEqual([sha(A)]);
    expect(await fs.readdir(carpeta)).toEqual([]);
  });

  test('a cancel mid-download keeps the partial file and its validator: the next tap resumes', async () => {
    // The server sends part of the file, then holds the connection open, silent.
    servidor.guion.push({ tipo: 'detener', en: 90_000 });
    // Not awaited: the server falls silent after 90,000 bytes, and the cancel has to come while
    // the try is still running.
    const primero = intento();
    await esperar(() => reportes.some((e) => e.paso === P.bajando && e.recibidos === 90_000n));
    expect(cancelarDescarga('agenda')).toBe(true);
    await primero;
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.cancelada });
    expect(await tamano(parte())).toBe(90_000);
    // Nothing is left to cancel once the flow has ended.
    expect(cancelarDescarga('agenda')).toBe(false);
    await intento();
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas.map((v) => [v.range, v.ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=90000-', '"a1"'],
    ]);
    expect(servidor.vistas[1].enviados).toBe(L - 90_000);
    expect(huellas).toEqual([sha(A)]);
  });

  test.each([
    ['while the last bytes are saved', 'renombrar'],
    // The validator goes after the rename: the row still shows the download's last percent.
    ['after the rename, before the check', 'existe'],
  ] as const)(
    'a cancel %s still cancels: no install, the whole file waits for the next tap',
    async (_, donde) => {
      const archivos = s.archivos;
      const original = archivos[donde].bind(archivos) as (...a: string[]) => Promise<unknown>;
      let cancelo: boolean | null = null;
      const conCancel = async (...a: string[]) => {
        // For `existe`, the sign that the rename is done is a file of full length under the final
        // name. The null check on `cancelo` keeps the cancel to the first such call.
        const renombrado = donde === 'existe' && (await tamano(ruta())) === L;
        if (donde === 'renombrar' || (renombrado && cancelo === null)) {
          cancelo = cancelarDescarga('agenda');
        }
        return original(...a);
      };
      Object.assign(archivos, { [donde]: conCancel });
      await intento();
      expect(cancelo).toBe(true);
      expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.cancelada });
      expect(s.canal.metodos()).not.toContain('instalar');
      expect(await tamano(ruta())).toBe(L);
      Object.assign(archivos, { [donde]: original });
      await intento();
      expect(ultimo().paso).toBe(P.instalado);
      // Reused, not downloaded again.
      expect(servidor.vistas).toHaveLength(1);
    },
  );

  test('the token goes with neither try when the package is not on the store origin', async () => {
    // The store moves to another origin while the package's address stays on the test server, so
    // the two no longer match.
    cambiarAjustes({ tienda: 'https://apps.orvex.mx' });
    await cortada(100_000);
    await intento();
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas.map((v) => [v.range, v.authorization])).toEqual([
      [undefined, undefined],
      ['bytes=100000-', undefined],
    ]);
  });

  test.each<[string, Paso, number]>([
    ['a 206 for another start', { tipo: 'parcial', desde: 0 }, 3],
    ['a 206 of another whole size', { tipo: 'parcial', desde: 120_000, completo: L + 1 }, 3],
    ['a 416', { tipo: 'estado', estado: 416, contentRange: `bytes */${L}` }, 3],
    ['a 200 that ignores the range', { tipo: 'ignorarRango' }, 2],
  ])('%s: the partial file starts again from byte 0, once', async (_, paso, pedidos) => {
    await cortada(120_000);
    servidor.guion.push(paso);
    await intento();
    expect(ultimo().paso).toBe(P.instalado);
    // Three requests are the cut, the refused resume and a fresh one without a range. A 200 needs
    // only two, since its body is already the whole file and is written from byte 0.
    expect(servidor.vistas).toHaveLength(pedidos);
    expect(servidor.vistas[1].range).toBe('bytes=120000-');
    // The whole file came in one answer that wrote from the first byte.
    expect(servidor.vistas.at(-1)!.enviados).toBe(L);
    expect(servidor.vistas.at(-1)!.range).toBe(pedidos === 3 ? undefined : 'bytes=120000-');
    expect(huellas).toEqual([sha(A)]);
  });

  test.each<[string, Archivo, string]>([
    ['a strong ETag', { bytes: A, etag: '"a1"' }, '"a1"'],
    ['only an old Last-Modified', { bytes: A, modificado: VIEJA }, VIEJA],
  ])(
    'first answer with %s: a 206 without a validator, of a file since replaced, is not appended',
    async (_, archivo, ifRange) => {
      servidor.archivo = archivo;
      await cortada(120_000);
      // The file changed and the server ignores If-Range: its 206 says nothing of which file.
      servidor.archivo = { bytes: B };
      // Appending this answer would give 120,000 bytes of A followed by 180,000 of B, with the
      // right length. `sigueDesde` refuses it because the validator sent is not in it.
      servidor.guion.push({ tipo: 'rangoSinValidador' });
      await intento(version(B));
      expect(ultimo().paso).toBe(P.instalado);
      expect(servidor.vistas.map((v) => [v.range, v.ifRange])).toEqual([
        [undefined, undefined],
        ['bytes=120000-', ifRange],
        [undefined, undefined],
      ]);
      expect(servidor.vistas[2].enviados).toBe(L);
      expect(huellas).toEqual([sha(B)]);
    },
  );

  test('a package Android found damaged is deleted: the next try downloads it again', async () => {
    let sesion = 0;
    s.canal.responder('instalar', () => {
      const numero = ++sesion;
      const evento = numero === 1 ? { estado: 'fallo', codigo: 'danado' } : { estado: 'ok' };
      // Sent on a later turn, so that the session number has been returned before the event that
      // names it arrives.
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: numero, ...evento }), 0);
      return numero;
    });
    await intento();
    expect(ultimo().mensaje).toBe('El archivo no es válido. Inténtalo otra vez.');
    expect(await fs.readdir(carpeta)).toEqual([]);
    await intento();
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas.map((v) => v.enviados)).toEqual([L, L]);
  });

  test('a second odd answer after starting again ends the try; nothing is spliced', async () => {
    await cortada(120_000);
    // The 206 from byte 0 makes the try start again, and the 416 answers that fresh request. There
    // is no third chance within one try.
    servidor.guion.push({ tipo: 'parcial', desde: 0 }, { tipo: 'estado', estado: 416 });
    await intento();
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: 'El servidor contestó 416.' });
    expect(servidor.vistas).toHaveLength(3);
    expect(huellas).toEqual([]);
  });

  test('a file replaced on the server comes whole with its new validator', async () => {
    await cortada(120_000);
    servidor.archivo = { bytes: B, etag: '"b2"' };
    await intento(version(B));
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas[1]).toMatchObject({ ifRange: '"a1"', enviados: L });
    expect(huellas).toEqual([sha(B)]);

    // The validator kept now is the new file's.
    servidor.guion.push({ tipo: 'cortar', en: 50_000 });
    await intento(version(B));
    await intento(version(B));
    expect(servidor.vistas.at(-1)).toMatchObject({ range: 'bytes=50000-', ifRange: '"b2"' });
    expect(ultimo().paso).toBe(P.instalado);
  });

  test.each<[string, Archivo, string | undefined]>([
    ['a strong ETag', { bytes: A, etag: '"a1"', modificado: VIEJA }, '"a1"'],
    // With an entity tag, even a weak one, no date goes in If-Range.
    [
      'a weak ETag and an old Last-Modified',
      { bytes: A, etag: 'W/"a1"', modificado: VIEJA },
      undefined,
    ],
    ['only an old Last-Modified', { bytes: A, modificado: VIEJA }, VIEJA],
    // A date of the answer's own second is no proof that the file did not change within it.
    [
      'a Last-Modified of the same second',
      { bytes: A, modificado: VIEJA, fecha: VIEJA },
      undefined,
    ],
    ['no validator', { bytes: A }, undefined],
  ])('first answer with %s: the retry says so in If-Range', async (_, archivo, ifRange) => {
    servidor.archivo = archivo;
    await cortada(80_000);
    await intento();
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas[1].ifRange).toBe(ifRange);
    // Without a usable validator there is no range either: `desdeDonde` gives 0 although 80,000
    // bytes are on disk, and all 300,000 travel again.
    expect(servidor.vistas[1].range).toBe(ifRange === undefined ? undefined : 'bytes=80000-');
    expect(servidor.vistas[1].enviados).toBe(ifRange === undefined ? L : L - 80_000);
    expect(huellas).toEqual([sha(A)]);
  });

  test('a stall in the resumed part keeps both parts; the third try goes on from there', async () => {
    // Shortens the silence that a download tolerates, so the stalled answer ends as a cut one soon
    // enough for a test.
    cambiarAjustes({ silencioDescargaMs: 400 });
    await cortada(90_000);
    servidor.guion.push({ tipo: 'detener', en: 100_000 });
    await intento();
    expect(ultimo()).toMatchObject({ mensaje: MENSAJES.cortada });
    // Node's client hands over every byte; fetch's may still hold a short read it was gathering.
    const n = (await tamano(parte()))!;
    expect(n).toBeGreaterThan(90_000);
    // The 90,000 bytes of the first try plus at most the 100,000 sent before the stall.
    expect(n).toBeLessThanOrEqual(190_000);
    const tercero = await intento();
    expect(tercero[0]).toMatchObject({ recibidos: BigInt(n) });
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas.map((v) => v.range)).toEqual([undefined, 'bytes=90000-', `bytes=${n}-`]);
    expect(servidor.vistas[2].enviados).toBe(L - n);
    expect(huellas).toEqual([sha(A)]);
  });

  test('a partial file longer than the package is started again without a range', async () => {
    // A usable validator is written beside it, so the length alone, 300,010 against 300,000, is
    // what rules out the resume.
    await fs.writeFile(parte(), Buffer.alloc(L + 10, 1));
    await fs.writeFile(`${parte()}.validador`, '"a1"');
    const primero = await intento();
    expect(primero[0]).toMatchObject({ paso: P.bajando, recibidos: 0n });
    expect(ultimo().paso).toBe(P.instalado);
    expect(servidor.vistas.map((v) => v.range)).toEqual([undefined]);
    expect(huellas).toEqual([sha(A)]);
  });

  test('a 206 that sends more than its range fails, and the next try starts from byte 0', async () => {
    await cortada(120_000);
    servidor.guion.push({ tipo: 'deMas' });
    await intento();
    expect(ultimo().mensaje).toBe('No se pudo descargar: el servidor mandó más de lo pedido');
    expect(huellas).toEqual([]);
    await intento();
    expect(servidor.vistas[2].range).toBeUndefined();
    expect(ultimo().paso).toBe(P.instalado);
  });

  test('a damaged result is deleted with its validator; the next try downloads it all', async () => {
    await cortada(120_000);
    // The server's file changed under the same validator: the splice cannot pass the digest.
    servidor.archivo = { bytes: B, etag: '"a1"' };
    await intento();
    expect(ultimo().mensaje).toBe(MENSAJES.danada);
    expect(await fs.readdir(carpeta)).toEqual([]);
    servidor.archivo = { bytes: A, etag: '"a1"' };
    await intento();
    expect(servidor.vistas[2]).toMatchObject({ range: undefined, enviados: L });
    expect(ultimo().paso).toBe(P.instalado);
  });
});

describe("the phone's storage fails while a resumed download is written", () => {
  test('the error reads as storage and the next try starts from byte 0', async () => {
    servidor.guion.push({ tipo: 'cortar', en: 100_000 });
    await intento();
    const archivos = s.archivos;
    const alFinal = archivos.abrirAlFinal.bind(archivos);
    // Fails on opening the partial file for appending, after the ranged request has been answered.
    // The error carries its code as Node's own would, and the row shows the message for a full
    // phone.
    archivos.abrirAlFinal = () =>
      Promise.reject(Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
    await intento();
    expect(ultimo().mensaje).toBe(MENSAJES.sinEspacio);
    archivos.abrirAlFinal = alFinal;
    await intento();
    expect(servidor.vistas.map((v) => v.range)).toEqual([undefined, 'bytes=100000-', undefined]);
    expect(ultimo().paso).toBe(P.instalado);
  });
});

describe("the preview's folder in memory", () => {
  test('resumes too: the digest goes on from the bytes already there', async () => {
    const memoria = new ArchivosEnMemoria();
    // Files, client and host answers are all replaced together: the digest has to be read from
    // this same memory, since nothing is written to the temporary folder.
    s.archivos = memoria;
    s.http = adaptadores[1][1]();
    s.canal
      .responder('carpetaDescargas', () => '/descargas')
      .responder('sha256', (a) => {
        const huella = memoria.huella(String(a?.['ruta']));
        huellas.push(huella ?? '');
        return huella;
      });
    servidor.guion.push({ tipo: 'cortar', en: 120_000 });
    await intento();
    expect(await memoria.tamano('/descargas/agenda-3.apk.parte')).toBe(120_000n);
    await intento();
    expect(servidor.vistas[1]).toMatchObject({ range: 'bytes=120000-', enviados: L - 120_000 });
    expect(huellas).toEqual([sha(A)]);
    expect(ultimo().paso).toBe(P.instalado);
  });
});
