import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { bytesUtf8 } from '../../util/utf8';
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
  /** When it was last written, on `Date.now`'s clock. */
  modificado: number;
}

function _escritor(archivo: _Archivo): Escritor {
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
      archivo.modificado = Date.now();
    },
    async vaciar() {},
    async cerrar() {},
  };
}

/**
 * Files in memory, gone when the page reloads: the preview's download folder (its own folder is
 * in local storage, `carpetaPropia.ts`), and every folder of the tests that use it.
 */
export class ArchivosEnMemoria implements Archivos {
  private readonly _archivos = new Map<string, _Archivo>();
  private readonly _textos = new Map<string, string>();
  private readonly _textosModificados = new Map<string, number>();

  carpetaPropia(): string | null {
    return '/propios';
  }

  private _archivo(ruta: string): _Archivo {
    const archivo = this._archivos.get(ruta);
    if (!archivo) throw new Error(`no existe ${ruta}`);
    return archivo;
  }
  async existe(ruta: string): Promise<boolean> {
    return this._archivos.has(ruta) || this._textos.has(ruta);
  }
  async tamano(ruta: string): Promise<bigint> {
    const texto = this._textos.get(ruta);
    if (texto !== undefined) return BigInt(bytesUtf8(texto));
    return BigInt(this._archivo(ruta).tamano);
  }
  async abrirEscritura(ruta: string): Promise<Escritor> {
    const archivo: _Archivo = {
      tamano: 0,
      cabeza: new Uint8Array(0),
      digesto: sha256.create(),
      huella: null,
      modificado: Date.now(),
    };
    this._textos.delete(ruta);
    this._archivos.set(ruta, archivo);
    return _escritor(archivo);
  }
  /** The running digest takes the new bytes where the old ones ended, as a file would. */
  async abrirAlFinal(ruta: string): Promise<Escritor> {
    const archivo = this._archivos.get(ruta);
    return archivo === undefined ? this.abrirEscritura(ruta) : _escritor(archivo);
  }
  async leerTexto(ruta: string): Promise<string> {
    const texto = this._textos.get(ruta);
    if (texto === undefined) throw new Error(`no existe ${ruta} como texto`);
    return texto;
  }
  /** Small text files are kept whole, apart from the downloads' summaries. */
  async escribirTexto(ruta: string, texto: string): Promise<void> {
    this._archivos.delete(ruta);
    this._textos.set(ruta, texto);
    this._textosModificados.set(ruta, Date.now());
  }
  async renombrar(de: string, a: string): Promise<void> {
    const texto = this._textos.get(de);
    if (texto !== undefined) {
      const cuando = this._textosModificados.get(de)!;
      this._textos.delete(de);
      this._textosModificados.delete(de);
      this._archivos.delete(a);
      this._textos.set(a, texto);
      this._textosModificados.set(a, cuando);
      return;
    }
    const archivo = this._archivo(de);
    this._archivos.delete(de);
    this._textos.delete(a);
    this._textosModificados.delete(a);
    this._archivos.set(a, archivo);
  }
  async borrar(ruta: string): Promise<void> {
    const habia = this._archivos.delete(ruta);
    this._textosModificados.delete(ruta);
    if (!this._textos.delete(ruta) && !habia) throw new Error(`no existe ${ruta}`);
  }
  /** A folder here is a path prefix: its files are the names right after it. */
  async listar(carpeta: string): Promise<string[]> {
    const prefijo = `${carpeta.replace(/\/+$/, '')}/`;
    return [...this._archivos.keys(), ...this._textos.keys()]
      .filter((ruta) => ruta.startsWith(prefijo) && !ruta.slice(prefijo.length).includes('/'))
      .map((ruta) => ruta.slice(prefijo.length));
  }
  async modificado(ruta: string): Promise<number> {
    return this._textosModificados.get(ruta) ?? this._archivo(ruta).modificado;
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
