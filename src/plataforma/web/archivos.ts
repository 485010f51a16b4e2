import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Archivos, Escritor } from '../archivos';

/** The bytes of a file's start that are kept: its manifest line fits well inside. */
export const CABEZA = 64 * 1024;

/**
 * What the simulated phone reads of a downloaded file, and all that is kept of it: its size, its
 * first bytes and its SHA-256, taken as the bytes go by. A package is never held whole.
 */
interface _Archivo {
  tamano: number;
  cabeza: Uint8Array;
  digesto: ReturnType<typeof sha256.create>;
  /** The digest in hex, once taken (a finished hash takes no more bytes). */
  huella: string | null;
}

/** The preview's download folder: files in memory, gone when the page reloads. */
export class ArchivosEnMemoria implements Archivos {
  private readonly _archivos = new Map<string, _Archivo>();

  private _archivo(ruta: string): _Archivo {
    const archivo = this._archivos.get(ruta);
    if (!archivo) throw new Error(`no existe ${ruta}`);
    return archivo;
  }
  async existe(ruta: string): Promise<boolean> {
    return this._archivos.has(ruta);
  }
  async tamano(ruta: string): Promise<bigint> {
    return BigInt(this._archivo(ruta).tamano);
  }
  async abrirEscritura(ruta: string): Promise<Escritor> {
    const archivo: _Archivo = {
      tamano: 0,
      cabeza: new Uint8Array(0),
      digesto: sha256.create(),
      huella: null,
    };
    this._archivos.set(ruta, archivo);
    return {
      escribir(trozo) {
        archivo.digesto.update(trozo);
        archivo.huella = null;
        if (archivo.cabeza.byteLength < CABEZA) {
          const falta = trozo.subarray(0, CABEZA - archivo.cabeza.byteLength);
          const cabeza = new Uint8Array(archivo.cabeza.byteLength + falta.byteLength);
          cabeza.set(archivo.cabeza);
          cabeza.set(falta, archivo.cabeza.byteLength);
          archivo.cabeza = cabeza;
        }
        archivo.tamano += trozo.byteLength;
      },
      async vaciar() {},
      async cerrar() {},
    };
  }
  async renombrar(de: string, a: string): Promise<void> {
    const archivo = this._archivo(de);
    this._archivos.delete(de);
    this._archivos.set(a, archivo);
  }
  async borrar(ruta: string): Promise<void> {
    if (!this._archivos.delete(ruta)) throw new Error(`no existe ${ruta}`);
  }

  /** The file's SHA-256 in hex, or null when there is no such file. */
  huella(ruta: string): string | null {
    const archivo = this._archivos.get(ruta);
    if (!archivo) return null;
    // A copy of the hash is finished, so that a file still being written can take more bytes.
    archivo.huella ??= bytesToHex(archivo.digesto.clone().digest());
    return archivo.huella;
  }

  /** The file's first `n` bytes at most (no more than `CABEZA`); null when there is no file. */
  inicio(ruta: string, n: number): Uint8Array | null {
    return this._archivos.get(ruta)?.cabeza.subarray(0, n) ?? null;
  }
}
