import type { VersionApp } from '../api';

/**
 * One flow per key: a flow asked for a key that another holds starts nothing, and nobody waits
 * for it. `alCambiar` hears each key taken or let go.
 */
export class Llaves {
  private readonly _tomadas = new Set<string>();

  constructor(private readonly _alCambiar: (llave: string) => void = () => undefined) {}

  /** True, and the key taken, when no flow holds it; false otherwise. */
  tomar(llave: string): boolean {
    if (this._tomadas.has(llave)) return false;
    this._tomadas.add(llave);
    this._alCambiar(llave);
    return true;
  }

  soltar(llave: string): void {
    this._tomadas.delete(llave);
    this._alCambiar(llave);
  }

  tomada(llave: string): boolean {
    return this._tomadas.has(llave);
  }

  /** Runs `flujo` holding the key; false, and nothing run, when another flow holds it. */
  async siEstaLibre(llave: string, flujo: () => Promise<void>): Promise<boolean> {
    if (!this.tomar(llave)) return false;
    try {
      await flujo();
    } finally {
      this.soltar(llave);
    }
    return true;
  }
}

/** Package files by name and version: at most one flow at a time may write one. */
let _archivos = new Llaves();

/** Runs `flujo` unless a flow for the same package file is under way; then starts nothing. */
export async function siElArchivoEstaLibre(
  clave: string,
  version: VersionApp,
  flujo: () => Promise<void>,
): Promise<void> {
  await _archivos.siEstaLibre(`${clave}\u0000${version.versionCode}`, flujo);
}

/**
 * Takes the package file's lock for a flow in two phases (its package, then its install): the
 * returned call lets it go, once, however often it is called; null when a flow holds it.
 */
export function tomarArchivo(clave: string, version: VersionApp): (() => void) | null {
  const llaves = _archivos;
  const llave = `${clave}\u0000${version.versionCode}`;
  if (!llaves.tomar(llave)) return null;
  let suelta = false;
  return () => {
    if (suelta) return;
    suelta = true;
    llaves.soltar(llave);
  };
}

/** Forgets every file held (a fresh start). */
export function reiniciarArchivos(): void {
  _archivos = new Llaves();
}
