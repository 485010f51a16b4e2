/**
 * A flow in two phases, so that a batch can download the next app while this one installs: its
 * package made ready, then its install. Both run under the package file's lock.
 */
import type { VersionApp } from '../api';
import { paqueteListo } from './descarga';
import { sePuedePonerEncima } from './firma';
import type { AvisoDeProgreso } from './pasos';

/** A flow whose checked package waits for its install phase. */
export interface PaqueteEnEspera<T = void> {
  /** The install phase; it lets the lock go at its end. */
  instalar(): Promise<T>;
  /**
   * No install now (the batch stopped, the record no longer waits or its store moved): the lock
   * goes, and the row says its file is ready for a tap (`listo`) or goes back to idle.
   */
  dejar(listo: boolean): T;
}

/** The package phase's end: the checked file, or why there is none (its report made). */
export type Preparado = { readonly ruta: string } | { readonly fin: 'noEncima' | 'sinArchivo' };

/**
 * The package phase every flow shares: the pre-checks, then the package reused or downloaded,
 * and checked. `sigue` is asked right before the download goes out.
 */
export async function prepararPaquete(
  version: VersionApp,
  clave: string,
  avisa: AvisoDeProgreso,
  instalada: bigint,
  paquete: string,
  sigue: () => boolean,
): Promise<Preparado> {
  if (!(await sePuedePonerEncima(version, avisa, instalada, paquete))) return { fin: 'noEncima' };
  const ruta = await paqueteListo(version, clave, avisa, sigue);
  return ruta === null ? { fin: 'sinArchivo' } : { ruta };
}
