/**
 * Download benchmark: the installer's flow (over Node's HTTP and over the fetch adapter that the
 * phone and the preview use) against the best plain copy Node can make of the same address into
 * the same folder with a 1 MiB write buffer, on the real disk and in memory, the methods' order
 * turning from round to round (the flow's writer has two such buffers: one fills while the other
 * is written); `curl -o` of the same address is printed as the physical
 * reference when curl is there. Each package size runs in a child process of its own, so that
 * its peak memory is its own. Then a resumed download: a 50 MB package cut at 80 %, tried again,
 * over both HTTP implementations; the retry may carry only the rest and its headers.
 *   npm run bench:descarga
 *   npm run bench:descarga -- reanudar      (the resumed download alone)
 *   npm run bench:descarga -- rapido        (5 and 20 MB packages: that it runs, not its bars)
 */
import './salida';
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, existsSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Semilla } from '../servidor/semilla';
import { crearTienda } from '../servidor/tienda';
import { sha256DeArchivo } from '../test/anfitrion';
import { usarServiciosDePrueba } from '../test/falsos';
import { cambiarAjustes } from '../src/ajustes';
import { Api, VersionApp } from '../src/api';
import { Instalador, PasoDescarga } from '../src/instalador';
import { type FuncionFetch, HttpPorFetch } from '../src/plataforma/fetch';
import type { Http } from '../src/plataforma/http';
import { HttpNode } from '../src/plataforma/node/http';

const _MB = 1024 * 1024;
const _VUELTAS = 9;
/** The size of the flow's write buffers, given to the plain copy too. */
const _BUFER = 1024 * 1024;

/** The best plain copy: the socket piped into a file stream with the flow's write buffer. */
async function copiaSimple(url: string, destino: string): Promise<void> {
  const agente = new http.Agent({ keepAlive: false });
  await new Promise<void>((listo, falla) => {
    http
      .get(url, { agent: agente }, (res) => {
        pipeline(res, createWriteStream(destino, { highWaterMark: _BUFER })).then(listo, falla);
      })
      .on('error', falla);
  });
  agente.destroy();
}

/**
 * The best plain copy through fetch, the way the phone downloads: the body's reader written to a
 * file handle through the same 1 MiB write buffer.
 */
async function copiaPorFetch(url: string, destino: string): Promise<void> {
  const res = await fetch(url);
  const lector = res.body!.getReader();
  const archivo = await fs.open(destino, 'w');
  const bufer = Buffer.allocUnsafe(_BUFER);
  let lleno = 0;
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) break;
      if (lleno + value.byteLength > _BUFER) {
        await archivo.write(bufer, 0, lleno);
        lleno = 0;
      }
      if (value.byteLength >= _BUFER) await archivo.write(value);
      else {
        bufer.set(value, lleno);
        lleno += value.byteLength;
      }
    }
    if (lleno > 0) await archivo.write(bufer, 0, lleno);
  } finally {
    await archivo.close();
  }
}

function curl(url: string, destino: string): number | null {
  const inicio = process.hrtime.bigint();
  const r = spawnSync('curl', ['-s', '-o', destino, url]);
  if (r.error || r.status !== 0) return null;
  return Number(process.hrtime.bigint() - inicio) / 1e9;
}

async function medir(fn: () => Promise<void>): Promise<number> {
  const inicio = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - inicio) / 1e9;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function semilla(megas: number[]): Semilla {
  return {
    escuelas: [],
    cuentas: [],
    apps: megas.map((m) => ({
      clave: `banco${m}`,
      nombre: 'Banco',
      plataforma: 'android' as const,
      paquete: 'mx.orvex.banco',
      escuela: null,
      version: { versionCode: 1, versionNombre: '1', bytes: m * _MB, firma: 'AA' },
    })),
  };
}

/** The measured side, in a process of its own: every method, on the disk and in memory. */
async function hijo(megas: number, origen: string): Promise<void> {
  const clave = `banco${megas}`;
  const lugares: [string, string][] = [['disco', tmpdir()]];
  if (existsSync('/dev/shm')) lugares.push(['memoria', '/dev/shm']);
  const s = usarServiciosDePrueba();
  cambiarAjustes({ tienda: origen });
  const version = (await Api.catalogo()).find((a) => a.clave === clave)!.version!;
  const adaptadores: [string, Http][] = [
    ['flujo', new HttpNode()],
    ['flujoFetch', new HttpPorFetch(fetch as unknown as FuncionFetch, 64 * 1024)],
  ];
  const resultados: Record<string, Record<string, number | null>> = {};
  // Progress reports per second of each flow: what the screen is offered to draw.
  const avisos: Record<string, number[]> = { flujo: [], flujoFetch: [] };
  const nombreDe = (http: Http) => adaptadores.find(([, h]) => h === http)![0];
  for (const [lugar, raiz] of lugares) {
    const carpeta = await fs.mkdtemp(join(raiz, 'orvex-bench-'));
    // A host that accepts at once: the digest is the one expected, and the session ends with "ok".
    s.canal
      .responder('puedeInstalar', () => true)
      .responder('carpetaDescargas', () => carpeta)
      .responder('sha256', () => version.sha256)
      .responder('instalar', () => {
        setTimeout(() => void s.canal.enviar('instalacion', { sesion: 1, estado: 'ok' }), 0);
        return 1;
      });
    const flujo = (http: Http) => async () => {
      s.http = http;
      // Timed from its start to the check that follows the download: the part that a copy does too.
      const fin = { paso: PasoDescarga.esperando as PasoDescarga, bajado: 0, avisos: 0 };
      const inicio = process.hrtime.bigint();
      await Instalador.bajarEInstalar(
        version,
        clave,
        (e) => {
          if (e.paso === PasoDescarga.bajando) fin.avisos++;
          if (e.paso === PasoDescarga.comprobando && fin.paso === PasoDescarga.bajando) {
            fin.bajado = Number(process.hrtime.bigint() - inicio) / 1e9;
          }
          fin.paso = e.paso;
        },
        -1n,
        'mx.orvex.banco',
      );
      if (fin.paso !== PasoDescarga.instalado || fin.bajado === 0) {
        throw new Error(`el flujo terminó en ${PasoDescarga[fin.paso]}`);
      }
      avisos[nombreDe(http)].push(fin.avisos / fin.bajado);
      return fin.bajado;
    };
    /** A plain copy into the folder, timed, its file removed after. */
    const copia = (copiar: typeof copiaSimple) => async () => {
      const destino = join(carpeta, 'copia.bin');
      const t = await medir(() => copiar(version.url, destino));
      await fs.rm(destino);
      return t;
    };
    const metodos: [string, () => Promise<number>][] = [
      ['copia', copia(copiaSimple)],
      ['copiaFetch', copia(copiaPorFetch)],
      ...adaptadores.map(([nombre, h]) => [nombre, flujo(h)] as [string, () => Promise<number>]),
    ];
    const tiempos: Record<string, number[]> = Object.fromEntries(metodos.map(([n]) => [n, []]));
    for (let i = 0; i < _VUELTAS; i++) {
      // The order turns each round, so that no method always runs on a warm or a cold machine.
      for (let k = 0; k < metodos.length; k++) {
        const [nombre, correr] = metodos[(i + k) % metodos.length];
        tiempos[nombre].push(await correr());
      }
    }
    const destino = join(carpeta, 'curl.bin');
    const curls = Array.from({ length: 3 }, () => curl(version.url, destino));
    await fs.rm(carpeta, { recursive: true, force: true });
    resultados[lugar] = {
      ...Object.fromEntries(Object.entries(tiempos).map(([n, ts]) => [n, megas / mediana(ts)])),
      curl: curls.includes(null) ? null : megas / mediana(curls as number[]),
      avisosFlujo: mediana(avisos.flujo),
      avisosFetch: mediana(avisos.flujoFetch),
    };
    avisos.flujo.length = 0;
    avisos.flujoFetch.length = 0;
  }
  console.log(JSON.stringify({ megas, resultados, picoMB: process.resourceUsage().maxRSS / 1024 }));
}

/**
 * A web server for one package, as common ones are: strong ETag, Range with If-Range. Its first
 * answer stops after `corte` bytes of the body and closes the connection. Each answer records the
 * bytes that went out on its socket, headers included, and those of its body.
 */
async function servidorQueCorta(
  bytes: Buffer,
  corte: number,
): Promise<{ url: string; idas: { total: number; cuerpo: number }[]; cerrar(): Promise<void> }> {
  const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`;
  const idas: { total: number; cuerpo: number }[] = [];
  const servidor = http.createServer((req, res) => {
    const socket = req.socket;
    const antes = socket.bytesWritten;
    const pedido = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const desde = pedido && req.headers['if-range'] === etag ? Number(pedido[1]) : 0;
    const cuerpo = bytes.subarray(desde);
    const cabeceras: http.OutgoingHttpHeaders = { ETag: etag, 'Content-Length': cuerpo.length };
    if (desde > 0)
      cabeceras['Content-Range'] = `bytes ${desde}-${bytes.length - 1}/${bytes.length}`;
    res.writeHead(desde > 0 ? 206 : 200, cabeceras);
    const ida = { total: 0, cuerpo: 0 };
    idas.push(ida);
    // Counted when the answer is handed over whole, or when its connection closes after a cut.
    const contar = () => (ida.total = socket.bytesWritten - antes);
    res.once('finish', contar);
    socket.once('close', contar);
    if (idas.length === 1) {
      ida.cuerpo = corte;
      res.write(cuerpo.subarray(0, corte), () => setTimeout(() => socket.end(), 50));
    } else {
      ida.cuerpo = cuerpo.length;
      res.end(cuerpo);
    }
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/paquetes/reanudar-1.apk`,
    idas,
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}

/** The resumed download over both HTTP implementations; true when every bar is met. */
async function reanudacion(): Promise<boolean> {
  const megas = 50;
  const bytes = randomBytes(megas * _MB);
  const corte = Math.floor(bytes.length * 0.8);
  const resto = bytes.length - corte;
  const s = usarServiciosDePrueba();
  const carpeta = await fs.mkdtemp(join(tmpdir(), 'orvex-bench-reanudar-'));
  s.canal
    .responder('puedeInstalar', () => true)
    .responder('carpetaDescargas', () => carpeta)
    // The host hashes the file for real here: the bar is that the joined file is the package.
    .responder('sha256', (a) => sha256DeArchivo(String(a?.['ruta'])))
    .responder('instalar', () => {
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: 1, estado: 'ok' }), 0);
      return 1;
    });
  const sha = createHash('sha256').update(bytes).digest('hex');
  console.log(
    `\nReanudar: ${megas} MB cortados al 80 % (${corte} bytes) y vueltos a pedir; el resto son ${resto} bytes.`,
  );
  console.log(
    'HTTP     primer intento    segundo: enviado  (cuerpo + cabeceras)   ÷ resto   tiempo    archivo',
  );
  let ok = true;
  for (const [nombre, h] of [
    ['Node', new HttpNode()],
    ['fetch', new HttpPorFetch(fetch as unknown as FuncionFetch, 64 * 1024)],
  ] as [string, Http][]) {
    const servidor = await servidorQueCorta(bytes, corte);
    cambiarAjustes({ tienda: new URL(servidor.url).origin });
    s.http = h;
    const version = new VersionApp(
      1n,
      '1',
      BigInt(bytes.length),
      '',
      sha,
      null,
      '',
      servidor.url,
      '',
    );
    const visto = {
      primero: PasoDescarga.esperando as PasoDescarga,
      segundo: PasoDescarga.esperando as PasoDescarga,
      llegados: 0n,
    };
    await Instalador.bajarEInstalar(
      version,
      'reanudar',
      (e) => {
        if (e.paso === PasoDescarga.bajando) visto.llegados = e.recibidos;
        visto.primero = e.paso;
      },
      -1n,
      'mx.orvex.reanudar',
    );
    const inicio = process.hrtime.bigint();
    await Instalador.bajarEInstalar(
      version,
      'reanudar',
      (e) => (visto.segundo = e.paso),
      -1n,
      'mx.orvex.reanudar',
    );
    const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
    await new Promise((r) => setTimeout(r, 50));
    await servidor.cerrar();
    const segunda = servidor.idas[1];
    const bien = visto.primero === PasoDescarga.error && visto.segundo === PasoDescarga.instalado;
    const cabeceras = segunda === undefined ? 0 : segunda.total - segunda.cuerpo;
    // The retry carries the rest and one answer's headers, nothing of what had arrived.
    const cumple =
      bien && servidor.idas.length === 2 && segunda.cuerpo <= resto && cabeceras < 1024;
    ok &&= cumple;
    console.log(
      `${nombre.padEnd(7)}${String(visto.llegados).padStart(12)} B${String(segunda?.total ?? 0).padStart(16)} B  (${segunda?.cuerpo ?? 0} + ${cabeceras})${(
        (segunda?.total ?? 0) / resto
      )
        .toFixed(4)
        .padStart(9)}${segundos.toFixed(3).padStart(8)} s   ${bien ? 'correcto (SHA-256)' : 'MAL'}`,
    );
  }
  await fs.rm(carpeta, { recursive: true, force: true });
  console.log(
    ok
      ? 'Cumple: el segundo intento pide solo el 20 % que faltaba (más cabeceras) y el archivo queda bien.'
      : 'NO cumple: el segundo intento trajo más que el resto, o el archivo no quedó bien.',
  );
  return ok;
}

/** Serves the packages from this process and measures each size in a child. */
async function padre(tamanos: number[], conReanudacion = true): Promise<void> {
  const tienda = await crearTienda({ semilla: semilla(tamanos) });
  const filas = [];
  for (const megas of tamanos) {
    const hijo = spawn(process.execPath, [
      ...process.execArgv,
      __filename,
      String(megas),
      tienda.origen,
    ]);
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (d) => (salida += d));
    hijo.stderr.on('data', (d) => (errores += d));
    const [codigo] = await once(hijo, 'close');
    if (codigo !== 0) throw new Error(errores);
    filas.push(JSON.parse(salida.trim().split('\n').pop()!));
  }
  await tienda.detener();
  const mbs = (v: number | null) => (v === null ? '—' : `${v.toFixed(0)} MB/s`).padStart(10);
  console.log(
    'tamaño  lugar      copia     flujo  razón  copia/fetch flujo/fetch  razón fetch   curl -o   pico de memoria   avisos/s flujo  avisos/s fetch',
  );
  let ok = true;
  for (const f of filas) {
    for (const [lugar, r] of Object.entries(f.resultados) as [string, Record<string, number>][]) {
      // Each flow against the best plain copy over the same HTTP: Node's, and fetch.
      const razon = r.flujo / r.copia;
      const razonFetch = r.flujoFetch / r.copiaFetch;
      ok &&= razon >= 0.95 && razonFetch >= 0.95;
      console.log(
        `${String(f.megas).padStart(4)} MB  ${lugar.padEnd(8)}${mbs(r.copia)}${mbs(r.flujo)}${razon
          .toFixed(2)
          .padStart(
            7,
          )}${mbs(r.copiaFetch)}${mbs(r.flujoFetch)}${razonFetch.toFixed(2).padStart(13)}${mbs(
          r.curl,
        )}${f.picoMB.toFixed(0).padStart(12)} MB${r.avisosFlujo.toFixed(0).padStart(17)}${r.avisosFetch
          .toFixed(0)
          .padStart(16)}`,
      );
    }
  }
  ok &&= Math.abs(filas[1].picoMB - filas[0].picoMB) <= 20;
  console.log(
    ok
      ? 'Cumple: cada flujo ÷ la mejor copia simple por el mismo HTTP ≥ 0.95, y la memoria no crece con el tamaño.'
      : 'NO cumple las metas (cada flujo ÷ su copia ≥ 0.95 y memoria plana).',
  );
  const reanuda = conReanudacion ? await reanudacion() : true;
  process.exitCode = ok && reanuda ? 0 : 1;
}

if (process.argv[2] === undefined) void padre([50, 200]);
// The same runs on small packages: what CI runs, to know that the benchmark still works (CI runs
// the resume case on its own, where it must pass).
else if (process.argv[2] === 'rapido') void padre([5, 20], false);
else if (process.argv[2] === 'reanudar')
  void reanudacion().then((ok) => (process.exitCode = ok ? 0 : 1));
else void hijo(Number(process.argv[2]), process.argv[3]);
