import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { crearVistaPrevia } from './vista';

// `npm start`: builds the web version of the app and serves it with the stand-in store.
async function arrancar(): Promise<void> {
  const raiz = join(__dirname, '..');
  const puerto = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 8787);
  if (!process.argv.includes('--sin-construir')) {
    console.log('Construyendo la versión web de la app…');
    // A fresh bundle: the build's settings (store, update policy) are read from the environment.
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      {
        cwd: raiz,
        stdio: 'inherit',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      },
    );
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const vista = await crearVistaPrevia({ puerto, carpeta: join(raiz, 'dist') });
  const origen = vista.tienda.origen;
  console.log(`\nOrvex Apps (vista previa) en ${origen}`);
  console.log(`Publicar versiones y mover el teléfono simulado: ${origen}/admin`);
  const parar = () => void vista.tienda.detener().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

void arrancar();
