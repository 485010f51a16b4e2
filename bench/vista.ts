/**
 * The preview's memory while it installs a package: the browser renderer's resident memory
 * before the download and its peak until Android's window shows, for packages of 100 and 200 MB
 * (or the sizes given: npm run bench:vista -- 5 50),
 * served unthrottled. Needs a built dist/ (npm run construir:web).
 *   npm run bench:vista
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crearVistaPrevia } from '../servidor/vista';
import { semillaDemo } from '../servidor/semilla';
import { abrirNavegador, telefono } from '../e2e/navegador';
const MB = 1024 * 1024;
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
async function medir(tam: number): Promise<{ antes: number; pico: number }> {
  const semilla = semillaDemo();
  const mapa = semilla.apps.find((a) => a.clave === 'mapa')!;
  mapa.version = { ...mapa.version!, bytes: tam * MB };
  const vista = await crearVistaPrevia({
    carpeta: join(__dirname, '..', 'dist'),
    semilla,
    ritmoPaquetes: 0,
  });
  const nav = await abrirNavegador();
  try {
    const p = await telefono(nav, vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByText('Mapa del Campus').waitFor();
    await p.waitForTimeout(1000);
    const antes = rss();
    let pico = 0;
    const vigilar = setInterval(() => (pico = Math.max(pico, rss())), 50);
    await p.getByTestId('fila-mapa').getByText('Instalar').click();
    await p.getByRole('dialog', { name: 'Mapa del Campus' }).waitFor({ timeout: 120_000 });
    await p.waitForTimeout(500);
    clearInterval(vigilar);
    return { antes, pico };
  } finally {
    await nav.close();
    await vista.tienda.detener();
  }
}

void (async () => {
  console.log('paquete   antes     pico   crecimiento ÷ paquete');
  for (const tam of process.argv[2] ? process.argv.slice(2).map(Number) : [100, 200]) {
    const { antes, pico } = await medir(tam);
    console.log(
      `${String(tam).padStart(4)} MB ${antes.toFixed(0).padStart(6)} MB ${pico.toFixed(0).padStart(6)} MB ${((pico - antes) / tam).toFixed(2).padStart(10)}`,
    );
  }
})();
