import type { VersionApp } from '../api';

/** The key of a package file: at most one flow at a time may write it. */
const _enCurso = new Set<string>();

/** Forgets every file held (a fresh start). */
export function reiniciarCerrojos(): void {
  _enCurso.clear();
}

/** Runs `flujo` unless a flow for the same package file is under way; then starts nothing. */
export async function unaVez(
  clave: string,
  version: VersionApp,
  flujo: () => Promise<void>,
): Promise<void> {
  const llave = `${clave}\u0000${version.versionCode}`;
  if (_enCurso.has(llave)) return;
  _enCurso.add(llave);
  try {
    await flujo();
  } finally {
    _enCurso.delete(llave);
  }
}
