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
  /** The whole file, for the simulated host's hashing and reading. */
  bytes(ruta: string): Uint8Array | null {
    const trozos = this.archivos.get(ruta);
    if (!trozos) return null;
    const salida = new Uint8Array(this._tamano(trozos));
    let i = 0;
    for (const t of trozos) {
      salida.set(t, i);
      i += t.byteLength;
    }
    return salida;
  }
}
