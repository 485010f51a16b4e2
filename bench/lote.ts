/**
 * "Actualizar todas" benchmark: three 50 MB updates on a link paced at 20 MB/s by the stand-in
 * server, each Android window answered after 5 s by a scripted host, through the installer's own
 * batch and flows. Its bar is against the ideal measured in the same run: each package's download
 * alone (timed from its request to its checked file), then the first download, for each app the
 * longer of its window and the next download, and the last window. Bar: 1.08× or less.
 *   npm run bench:lote
 *   npm run bench:lote -- rapido      (two 5 MB apps, 1 s windows: that it runs, not its bar)
 */
import './salida';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Semilla } from '../servidor/semilla';
import { crearTienda } from '../servidor/tienda';
import { usarServiciosDePrueba } from '../test/falsos';
import { cambiarAjustes } from '../src/ajustes';
import { Api } from '../src/api';
import { flujos, Instalador, lote, PasoDescarga, reiniciarFlujos } from '../src/instalador';

const _MB = 1024 * 1024;
const _BARRA = 1.08;
const rapido = process.argv[2] === 'rapido';
const APPS = rapido ? 2 : 3;
const MEGAS = rapido ? 5 : 50;
const VENTANA_MS = rapido ? 1_000 : 5_000;
const RITMO = 20 * _MB;

function semilla(): Semilla {
  return {
    escuelas: [],
    cuentas: [],
    apps: Array.from({ length: APPS }, (_, i) => ({
      clave: `banco${i + 1}`,
      nombre: `Banco ${i + 1}`,
      plataforma: 'android' as const,
      paquete: `mx.orvex.banco${i + 1}`,
      escuela: null,
      version: { versionCode: 2, versionNombre: '2', bytes: MEGAS * _MB, firma: '' },
    })),
  };
}

const segundos = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e9;

async function principal(): Promise<void> {
  const tienda = await crearTienda({ semilla: semilla(), ritmoPaquetes: RITMO });
  const carpeta = await fs.mkdtemp(join(tmpdir(), 'orvex-bench-lote-'));
  try {
    const s = usarServiciosDePrueba();
    cambiarAjustes({ tienda: tienda.origen });
    const apps = (await Api.catalogo()).filter((a) => a.clave.startsWith('banco'));
    for (const a of apps) a.instalada = 1n;
    const digestos = new Map(apps.map((a) => [`${carpeta}/${a.clave}-2.apk`, a.version!.sha256]));
    let ventanaMs = 0;
    let sesion = 0;
    s.canal
      .responder('puedeInstalar', () => true)
      .responder('carpetaDescargas', () => carpeta)
      .responder('huellaInstalada', () => null)
      .responder('paquetePropio', () => 'mx.orvex.orvex_apps')
      // The digest the store gave: the host's own hashing is not what is measured here.
      .responder('sha256', (a) => digestos.get(String(a?.['ruta'])) ?? null)
      .responder('instalar', () => {
        const numero = ++sesion;
        // Android's window shows at once; the student answers after `ventanaMs`.
        setTimeout(
          () => void s.canal.enviar('instalacion', { sesion: numero, estado: 'confirmar' }),
          0,
        );
        setTimeout(
          () => void s.canal.enviar('instalacion', { sesion: numero, estado: 'ok' }),
          ventanaMs,
        );
        return numero;
      });

    // Each download alone, windows answered at once: the ideal's parts.
    const bajadas: number[] = [];
    for (const a of apps) {
      let inicio = 0n;
      let hasta = 0;
      await Instalador.bajarEInstalar(
        a.version!,
        a.clave,
        (e) => {
          if (e.paso === PasoDescarga.bajando && inicio === 0n) inicio = process.hrtime.bigint();
          if (e.paso === PasoDescarga.instalando && hasta === 0) hasta = segundos(inicio);
        },
        a.instalada,
        a.paquete,
      );
      bajadas.push(hasta);
    }
    const ventana = VENTANA_MS / 1000;
    let ideal = bajadas[0];
    for (let i = 0; i < apps.length; i++) {
      ideal += i + 1 < apps.length ? Math.max(ventana, bajadas[i + 1]) : ventana;
    }

    // The batch, packages downloaded afresh.
    for (const nombre of await fs.readdir(carpeta)) await fs.rm(join(carpeta, nombre));
    reiniciarFlujos();
    ventanaMs = VENTANA_MS;
    const inicio = process.hrtime.bigint();
    await lote().correr(apps);
    const tomo = segundos(inicio);
    // A batch that did not install every app measured something else.
    const hechas = apps.filter(
      (a) => flujos().obtener(a.clave).paso === PasoDescarga.instalado,
    ).length;
    const razon = tomo / ideal;
    const ok = razon <= _BARRA && hechas === apps.length;
    console.log(
      `lote: ${apps.length} × ${MEGAS} MB a ${RITMO / _MB} MB/s, ventanas de ${ventana} s: ` +
        `${tomo.toFixed(2)} s; ideal ${ideal.toFixed(2)} s (descargas solas: ` +
        `${bajadas.map((b) => b.toFixed(2)).join(', ')} s); ${razon.toFixed(3)}× ` +
        `(barra ${_BARRA}×) ${ok ? 'cumple' : 'NO cumple'}`,
    );
    if (hechas !== apps.length) console.log(`solo se instalaron ${hechas} de ${apps.length}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await fs.rm(carpeta, { recursive: true, force: true });
    await tienda.detener();
  }
}

void principal().catch((falla: unknown) => {
  console.error(falla);
  process.exit(2);
});
