import { createWriteStream, promises as fs } from 'node:fs';
import { once } from 'node:events';

import type { Archivos, Escritor } from '../archivos';

/** Real files, for tests, tools and the benchmark. */
export class ArchivosNode implements Archivos {
  async existe(ruta: string): Promise<boolean> {
    try {
      await fs.access(ruta);
      return true;
    } catch {
      return false;
    }
  }
  async tamano(ruta: string): Promise<bigint> {
    return (await fs.stat(ruta, { bigint: true })).size;
  }
  async abrirEscritura(ruta: string): Promise<Escritor> {
    // A deeper buffer lets the next chunks arrive while earlier ones are still being written.
    const flujo = createWriteStream(ruta, { flags: 'w', highWaterMark: 1024 * 1024 });
    let falla: Error | null = null;
    flujo.on('error', (e) => {
      falla = e;
    });
    await Promise.race([once(flujo, 'open'), once(flujo, 'error')]);
    const revisar = () => {
      if (falla) throw falla;
    };
    const vaciado = () =>
      new Promise<void>((listo) => {
        const fin = () => {
          flujo.off('drain', fin);
          flujo.off('error', fin);
          listo();
        };
        flujo.on('drain', fin);
        flujo.on('error', fin);
      });
    revisar();
    return {
      // The next chunk may arrive while this one is written; only a full buffer makes it wait.
      escribir(trozo) {
        revisar();
        if (flujo.write(trozo)) return;
        return vaciado().then(revisar);
      },
      async vaciar() {
        revisar();
        if (flujo.writableNeedDrain)
          await Promise.race([once(flujo, 'drain'), once(flujo, 'error')]);
        revisar();
      },
      async cerrar() {
        if (flujo.closed) return;
        await new Promise<void>((listo, error) => {
          flujo.end(() => (falla ? error(falla) : listo()));
        });
      },
    };
  }
  async renombrar(de: string, a: string): Promise<void> {
    await fs.rename(de, a);
  }
  async borrar(ruta: string): Promise<void> {
    await fs.unlink(ruta);
  }
}
