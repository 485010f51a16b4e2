/**
 * The preview's memory while it installs a package, for packages of 100 and 200 MB (or the sizes
 * given: npm run bench:vista -- 5 50), served at the preview's own pace (about 4 MB/s) and
 * unthrottled: the browser renderer's resident memory before the download and its peak until
 * Android's window shows (bar: 1.3× the package, both ways), and what the page itself holds then
 * (its ArrayBuffers, after a garbage collection). Needs a built dist/ (npm run construir:web).
 *   npm run bench:vista
 */
import './salida';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { abrirNavegador, telefono } from '../e2e/navegador';
import { semillaDemo } from '../servidor/semilla';
import { crearVistaPrevia } from '../servidor/vista';

const MB = 1024 * 1024;
const _RITMO_VISTA = 4 * MB;
const _META = 1.3;

/** The largest renderer's resident memory, in MB (the page runs in one renderer). */
const rss = () => {
  let max = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer')) continue;
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) max = Math.max(max, Number(m[1]) / 1024);
    } catch {
      // the process ended meanwhile
    }
  }
  return max;
};

async function medir(tam: number, ritmo: number) {
  const semilla = semillaDemo();
  const mapa = semilla.apps.find((a) => a.clave === 'mapa')!;
  mapa.version = { ...mapa.version!, bytes: tam * MB };
  const vista = await crearVistaPrevia({
    carpeta: join(__dirname, '..', 'dist'),
    semilla,
    ritmoPaquetes: ritmo,
  });
  const nav = await abrirNavegador();
  try {
    const p = await telefono(nav, vista.tienda.origen);
    const cdp = await p.context().newCDPSession(p);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByText('Mapa del Campus').waitFor();
    await p.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const antes = rss();
    let pico = 0;
    const vigilar = setInterval(() => (pico = Math.max(pico, rss())), 50);
    await p.getByTestId('fila-mapa').getByText('Instalar').click();
    await p.getByRole('dialog', { name: 'Mapa del Campus' }).waitFor({ timeout: 300_000 });
    clearInterval(vigilar);
    await cdp.send('HeapProfiler.collectGarbage');
    const uso = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
    return { crecimiento: (pico - antes) / tam, propio: (uso.backingStorageSize ?? 0) / MB / tam };
  } finally {
    await nav.close();
    await vista.tienda.detener();
  }
}

void (async () => {
  const tamanos = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [100, 200];
  console.log(
    'paquete  ritmo        crecimiento del renderer ÷ paquete   lo que la página guarda ÷ paquete',
  );
  let ok = true;
  for (const tam of tamanos) {
    for (const [nombre, ritmo] of [
      ['4 MB/s', _RITMO_VISTA],
      ['sin freno', 0],
    ] as const) {
      const r = await medir(tam, ritmo);
      ok &&= r.crecimiento <= _META;
      console.log(
        `${String(tam).padStart(4)} MB  ${nombre.padEnd(10)} ${r.crecimiento.toFixed(2).padStart(12)}${r.propio
          .toFixed(2)
          .padStart(36)}`,
      );
    }
  }
  console.log(
    ok
      ? `Cumple: a su ritmo y sin freno, el renderer crece ≤ ${_META}× el paquete.`
      : `NO cumple: el renderer crece más de ${_META}× el paquete en alguna corrida.`,
  );
  process.exitCode = ok ? 0 : 1;
})();
