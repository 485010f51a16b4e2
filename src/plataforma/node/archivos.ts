import { promises as fs } from 'node:fs';

import type { Archivos, Escritor } from '../archivos';

/** Real files, for tests and the benchmark. */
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
    const manija = await fs.open(ruta, 'w');
    return {
      async escribir(trozo) {
        let hecho = 0;
        while (hecho < trozo.byteLength) {
          const { bytesWritten } = await manija.write(trozo, hecho);
          hecho += bytesWritten;
        }
      },
      // Each write above has reached the OS when it resolves; nothing is buffered here.
      async vaciar() {},
      async cerrar() {
        await manija.close();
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
