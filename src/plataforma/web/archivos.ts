import type { Archivos, Escritor } from '../archivos';

/** The preview's download folder: files in memory, gone when the page reloads. */
export class ArchivosEnMemoria implements Archivos {
  readonly archivos = new Map<string, Uint8Array[]>();

  private _tamano(trozos: Uint8Array[]): number {
    return trozos.reduce((n, t) => n + t.byteLength, 0);
  }
  async existe(ruta: string): Promise<boolean> {
    return this.archivos.has(ruta);
  }
  async tamano(ruta: string): Promise<bigint> {
    const trozos = this.archivos.get(ruta);
    if (!trozos) throw new Error(`no existe ${ruta}`);
    return BigInt(this._tamano(trozos));
  }
  async abrirEscritura(ruta: string): Promise<Escritor> {
    const trozos: Uint8Array[] = [];
    this.archivos.set(ruta, trozos);
    return {
      // Chunks from a fetch reader are fresh arrays, so they are kept as they are, uncopied.
      async escribir(trozo) {
        trozos.push(trozo);
      },
      async vaciar() {},
      async cerrar() {},
    };
  }
  async renombrar(de: string, a: string): Promise<void> {
    const trozos = this.archivos.get(de);
    if (!trozos) throw new Error(`no existe ${de}`);
    this.archivos.delete(de);
    this.archivos.set(a, trozos);
  }
  async borrar(ruta: string): Promise<void> {
    if (!this.archivos.delete(ruta)) throw new Error(`no existe ${ruta}`);
  }
  /** The file's chunks as they were written, for the simulated host to read without a copy. */
  trozos(ruta: string): readonly Uint8Array[] | null {
    return this.archivos.get(ruta) ?? null;
  }

  /** The file's first `n` bytes at most (its "manifest" line), copied from the first chunks only. */
  inicio(ruta: string, n: number): Uint8Array | null {
    const trozos = this.archivos.get(ruta);
    if (!trozos) return null;
    const salida = new Uint8Array(Math.min(n, this._tamano(trozos)));
    let i = 0;
    for (const t of trozos) {
      if (i >= salida.length) break;
      const parte = t.subarray(0, salida.length - i);
      salida.set(parte, i);
      i += parte.byteLength;
    }
    return salida;
  }
}
