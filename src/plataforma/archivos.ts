/**
 * File operations on plain paths: inside the folder that the installer host names for downloads,
 * or inside the app's own folder for what the app keeps.
 */
export interface Escritor {
  /** Nothing to wait for when the write is already taken; a promise when the writer is full. */
  escribir(trozo: Uint8Array): Promise<void> | void;
  vaciar(): Promise<void>;
  cerrar(): Promise<void>;
}

export interface Archivos {
  /** The app's own folder for what it keeps between runs; null when it has none. */
  carpetaPropia(): string | null;
  existe(ruta: string): Promise<boolean>;
  tamano(ruta: string): Promise<bigint>;
  /** Creates the file, or empties it when it exists. */
  abrirEscritura(ruta: string): Promise<Escritor>;
  /** Writes after the file's last byte; creates the file when it does not exist. */
  abrirAlFinal(ruta: string): Promise<Escritor>;
  /** A small file, whole, as UTF-8 text. */
  leerTexto(ruta: string): Promise<string>;
  /** Creates or replaces the file with the text in UTF-8. */
  escribirTexto(ruta: string, texto: string): Promise<void>;
  /** Replaces any file at `a`. */
  renombrar(de: string, a: string): Promise<void>;
  borrar(ruta: string): Promise<void>;
  /** The names of the files in a folder (not of its folders); none when there is no folder. */
  listar(carpeta: string): Promise<string[]>;
  /** When the file was last written, in milliseconds since the epoch. */
  modificado(ruta: string): Promise<number>;
}
