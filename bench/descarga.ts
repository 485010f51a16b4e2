/**
 * Download benchmark: the installer's flow against a plain Node stream copy of the same address.
 * Each package size runs in a child process of its own, so that its peak memory is its own.
 *   npm run bench:descarga
 */
import { spawn } from 'node:child_process';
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

const _MB = 1024 * 1024;
const _VUELTAS = 5;

async function copiaSimple(url: string, destino: string): Promise<void> {
  await new Promise<void>((listo, falla) => {
    http
      .get(url, (res) => {
        pipeline(res, createWriteStream(destino)).then(listo, falla);
      })
      .on('error', falla);
  });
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

/** The measured side: the installer's client, in a process of its own. */
async function hijo(megas: number, origen: string): Promise<void> {
  const clave = `banco${megas}`;
  // Memory-backed files where the machine has them, so the disk's own pace does not drown the
  // difference being measured.
  const carpeta = await fs.mkdtemp(
    join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'orvex-bench-'),
  );
  const s = usarServiciosDePrueba();
  cambiarAjustes({ tienda: origen });
  const version = (await Api.catalogo()).find((a) => a.clave === clave)!.version!;
  // A host that accepts at once: the digest is the one expected, and the session ends with "ok".
  s.canal
    .responder('puedeInstalar', () => true)
    .responder('carpetaDescargas', () => carpeta)
    .responder('sha256', () => version.sha256)
    .responder('instalar', () => {
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: 1, estado: 'ok' }), 0);
      return 1;
    });

  const copias: number[] = [];
  const flujos: number[] = [];
  for (let i = 0; i < _VUELTAS; i++) {
    copias.push(await medir(() => copiaSimple(version.url, join(carpeta, 'copia.bin'))));
    await fs.rm(join(carpeta, 'copia.bin'));
    // The flow is timed from its start to the check that follows the download: the part that a
    // stream copy does too. Checking and installing come after and are not the download's.
    const fin = { paso: PasoDescarga.esperando as PasoDescarga, bajado: 0 };
    const inicio = process.hrtime.bigint();
    await Instalador.bajarEInstalar(
      version,
      clave,
      (e) => {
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
    flujos.push(fin.bajado);
    // The installer deleted the package after "ok", so the next round downloads again.
  }
  await fs.rm(carpeta, { recursive: true, force: true });
  const copia = mediana(copias);
  const flujo = mediana(flujos);
  console.log(
    JSON.stringify({
      megas,
      copiaMBs: megas / copia,
      flujoMBs: megas / flujo,
      razon: copia / flujo,
      picoMB: process.resourceUsage().maxRSS / 1024,
    }),
  );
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
  console.log('tamaño   copia simple   flujo del instalador   razón   pico de memoria');
  for (const f of filas) {
    console.log(
      `${String(f.megas).padStart(4)} MB  ${f.copiaMBs.toFixed(0).padStart(7)} MB/s  ${f.flujoMBs
        .toFixed(0)
        .padStart(
          12,
        )} MB/s  ${f.razon.toFixed(2).padStart(11)}  ${f.picoMB.toFixed(0).padStart(9)} MB`,
    );
  }
  const ok =
    filas.every((f) => f.razon >= 0.8) && Math.abs(filas[1].picoMB - filas[0].picoMB) <= 20;
  console.log(
    ok ? 'Cumple: razón ≥ 0.8 y la memoria no crece con el tamaño.' : 'NO cumple las metas.',
  );
  process.exitCode = ok ? 0 : 1;
}

if (process.argv[2] === undefined) void padre();
else void hijo(Number(process.argv[2]), process.argv[3]);
