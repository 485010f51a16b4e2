import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { CanalFalso } from './falsos';

export async function sha256DeArchivo(ruta: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const trozo of createReadStream(ruta)) hash.update(trozo as Buffer);
  return hash.digest('hex');
}

/**
 * A host that lets the app install, hashes files for real, and finishes every session with
 * "ok" right after answering "instalar".
 */
export function anfitrionQueAcepta(canal: CanalFalso, carpeta: string): CanalFalso {
  let sesion = 0;
  return canal
    .responder('puedeInstalar', () => true)
    .responder('carpetaDescargas', () => carpeta)
    .responder('huellaInstalada', () => null)
    .responder('sha256', (a) => sha256DeArchivo(String(a?.['ruta'])))
    .responder('instalar', () => {
      const numero = ++sesion;
      setTimeout(() => void canal.enviar('instalacion', { sesion: numero, estado: 'ok' }), 0);
      return numero;
    });
}
