/**
 * Download benchmark: the installer's flow (over Node's HTTP and over the fetch adapter that the
 * phone and the preview use) against the best plain copy Node can make of the same address into
 * the same folder with a 1 MiB write buffer, on the real disk and in memory, the methods' order
 * turning from round to round (the flow's writer has two such buffers: one fills while the other
 * is written); `curl -o` of the same address is printed as the physical
 * reference when curl is there. Each package size runs in a child process of its own, so that
 * its peak memory is its own.
 *   npm run bench:descarga
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, existsSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as http from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Semilla } from '../servidor/semilla';
import { crearTienda } from '../servidor/tienda';
import { usarServiciosDePrueba } from '../test/falsos';
import { cambiarAjustes } from '../src/ajustes';
import { Api } from '../src/api';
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

/** Serves the packages from this process and measures each size in a child. */
async function padre(): Promise<void> {
  const tamanos = [50, 200];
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
  process.exitCode = ok ? 0 : 1;
}

if (process.argv[2] === undefined) void padre();
else void hijo(Number(process.argv[2]), process.argv[3]);
