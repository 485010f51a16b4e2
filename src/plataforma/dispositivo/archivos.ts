import { Directory, File, FileMode, type FileHandle, Paths } from 'expo-file-system';

import type { Archivos, Escritor } from '../archivos';

/**
 * The file address of a path with every character kept literal: Android decodes percent escapes
 * in it, and a raw "#" or "?" would end the path there.
 */
export function direccionDeArchivo(ruta: string): string {
  if (!ruta.startsWith('/')) throw new TypeError('se esperaba una ruta absoluta');
  return `file://${ruta.split('/').map(encodeURIComponent).join('/')}`;
}

/** The path of a folder's file address, as `direccionDeArchivo` would write it back. */
export function rutaDeDireccion(direccion: string): string {
  if (!direccion.startsWith('file://')) throw new TypeError('se esperaba una dirección file://');
  const ruta = decodeURIComponent(direccion.slice('file://'.length)).replace(/\/+$/, '');
  if (!ruta.startsWith('/')) throw new TypeError('se esperaba una ruta absoluta');
  return ruta;
}

/** The last name of a file address; null for one that is no address of a path. */
export function nombreDeDireccion(direccion: string): string | null {
  try {
    const ruta = rutaDeDireccion(direccion);
    return ruta.slice(ruta.lastIndexOf('/') + 1);
  } catch {
    return null;
  }
}

function _archivo(ruta: string): File {
  return new File(direccionDeArchivo(ruta));
}

function _escritor(manija: FileHandle): Escritor {
  return {
    // The write is done when it returns: no promise for the download's hot loop to wait on.
    escribir(trozo) {
      manija.writeBytes(trozo);
    },
    async vaciar() {},
    async cerrar() {
      manija.close();
    },
  };
}

/** expo-file-system's object API; its writes are synchronous and copy once. */
export class ArchivosDispositivo implements Archivos {
  /** The app's files folder, which the system does not clear as it does the cache. */
  carpetaPropia(): string | null {
    return rutaDeDireccion(Paths.document.uri);
  }
  async existe(ruta: string): Promise<boolean> {
    return _archivo(ruta).exists;
  }
  async tamano(ruta: string): Promise<bigint> {
    return BigInt(_archivo(ruta).size);
  }
  async abrirEscritura(ruta: string): Promise<Escritor> {
    const archivo = _archivo(ruta);
    archivo.create({ overwrite: true });
    return _escritor(archivo.open());
  }
  async abrirAlFinal(ruta: string): Promise<Escritor> {
    const archivo = _archivo(ruta);
    if (!archivo.exists) archivo.create();
    return _escritor(archivo.open(FileMode.Append));
  }
  async leerTexto(ruta: string): Promise<string> {
    return _archivo(ruta).text();
  }
  async escribirTexto(ruta: string, texto: string): Promise<void> {
    const archivo = _archivo(ruta);
    archivo.create({ overwrite: true });
    archivo.write(texto);
  }
  async renombrar(de: string, a: string): Promise<void> {
    const destino = _archivo(a);
    if (destino.exists) destino.delete();
    _archivo(de).move(destino);
  }
  async borrar(ruta: string): Promise<void> {
    _archivo(ruta).delete();
  }
  /** Names read back from the addresses, every character as it is; one that reads as none is left out. */
  async listar(carpeta: string): Promise<string[]> {
    const directorio = new Directory(direccionDeArchivo(carpeta));
    if (!directorio.exists) return [];
    return directorio
      .list()
      .filter((entrada) => entrada instanceof File)
      .map((archivo) => nombreDeDireccion(archivo.uri))
      .filter((nombre) => nombre !== null);
  }
  async modificado(ruta: string): Promise<number> {
    const cuando = _archivo(ruta).lastModified;
    if (cuando === null) throw new Error(`no existe ${ruta}`);
    return cuando;
  }
}
