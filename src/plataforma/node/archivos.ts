import { promises as fs } from 'node:fs';

import type { Archivos, Escritor } from '../archivos';

/** Real files, for tests, tools and the benchmark; a folder of its own only when given one. */
export class ArchivosNode implements Archivos {
  constructor(private readonly _carpetaPropia: string | null = null) {}
  carpetaPropia(): string | null {
    return this._carpetaPropia;
  }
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
    return _EscritorDoble.abrir(ruta, 'w');
  }
  async abrirAlFinal(ruta: string): Promise<Escritor> {
    return _EscritorDoble.abrir(ruta, 'a');
  }
  async leerTexto(ruta: string): Promise<string> {
    return fs.readFile(ruta, 'utf8');
  }
  async escribirTexto(ruta: string, texto: string): Promise<void> {
    await fs.writeFile(ruta, texto, 'utf8');
  }
  async renombrar(de: string, a: string): Promise<void> {
    await fs.rename(de, a);
  }
  async borrar(ruta: string): Promise<void> {
    await fs.unlink(ruta);
  }
  async listar(carpeta: string): Promise<string[]> {
    try {
      const entradas = await fs.readdir(carpeta, { withFileTypes: true });
      return entradas.filter((e) => e.isFile()).map((e) => e.name);
    } catch (falla) {
      if ((falla as { code?: unknown }).code === 'ENOENT') return [];
      throw falla;
    }
  }
  async modificado(ruta: string): Promise<number> {
    return (await fs.stat(ruta)).mtimeMs;
  }
}

const _BUFER = 1024 * 1024;

/**
 * Chunks gathered into a 1 MiB buffer and written a buffer at a time, as a plain copy does, with
 * two buffers: the next fills while the last is written, so the network never waits for the disk
 * unless the disk is the slower.
 */
class _EscritorDoble implements Escritor {
  private _bufer = Buffer.allocUnsafe(_BUFER);
  private _otro = Buffer.allocUnsafe(_BUFER);
  private _lleno = 0;
  /** The buffer being written, if any. */
  private _enCurso: Promise<void> | null = null;
  /** A chunk that did not fit, still being put in, if any. */
  private _llenando: Promise<void> | null = null;
  private _falla: unknown = null;
  private _cerrado = false;

  private constructor(private readonly _archivo: fs.FileHandle) {}

  /** "w" empties the file; "a" writes after its end (the writes carry no position). */
  static async abrir(ruta: string, modo: 'w' | 'a'): Promise<_EscritorDoble> {
    return new _EscritorDoble(await fs.open(ruta, modo));
  }

  private _revisar(): void {
    if (this._falla !== null) throw this._falla;
  }

  /** Starts writing the full buffer, once the previous write is done, and swaps the two. */
  private async _volcar(): Promise<void> {
    if (this._enCurso !== null) await this._enCurso;
    this._revisar();
    const lleno = this._bufer.subarray(0, this._lleno);
    this._enCurso = this._escribirTodo(lleno);
    [this._bufer, this._otro] = [this._otro, this._bufer];
    this._lleno = 0;
  }

  private async _escribirTodo(bytes: Uint8Array): Promise<void> {
    try {
      let hecho = 0;
      while (hecho < bytes.byteLength) {
        hecho += (await this._archivo.write(bytes, hecho, bytes.byteLength - hecho)).bytesWritten;
      }
    } catch (falla) {
      this._falla ??= falla;
    }
  }

  escribir(trozo: Uint8Array): Promise<void> | void {
    this._revisar();
    // A chunk given before the last one's promise settled waits its turn.
    if (this._llenando !== null)
      return this._enCola(this._llenando.then(() => this._llenarDesde(trozo)));
    if (this._lleno + trozo.byteLength <= _BUFER) {
      this._bufer.set(trozo, this._lleno);
      this._lleno += trozo.byteLength;
      return;
    }
    return this._enCola(this._llenarDesde(trozo));
  }

  private _enCola(llenado: Promise<void>): Promise<void> {
    const este = llenado.finally(() => {
      if (this._llenando === este) this._llenando = null;
    });
    this._llenando = este;
    return este;
  }

  private async _llenarDesde(trozo: Uint8Array): Promise<void> {
    let desde = 0;
    while (desde < trozo.byteLength) {
      if (this._lleno === _BUFER) await this._volcar();
      const cabe = Math.min(_BUFER - this._lleno, trozo.byteLength - desde);
      this._bufer.set(trozo.subarray(desde, desde + cabe), this._lleno);
      this._lleno += cabe;
      desde += cabe;
    }
  }

  async vaciar(): Promise<void> {
    if (this._llenando !== null) await this._llenando;
    if (this._lleno > 0) await this._volcar();
    if (this._enCurso !== null) await this._enCurso;
    this._enCurso = null;
    this._revisar();
  }

  /** What is still in the buffers is written first, as a closed stream would. */
  async cerrar(): Promise<void> {
    if (this._cerrado) return;
    this._cerrado = true;
    try {
      await this.vaciar();
    } finally {
      await this._archivo.close();
    }
  }
}
