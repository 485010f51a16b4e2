import { esLoopback, origenDeTienda, TIENDA_DE_DESARROLLO } from './origenTienda';

export { esLoopback };

/**
 * Build settings. There is no settings file and no command line; the store's origin is chosen
 * when the app is built (EXPO_PUBLIC_ORVEX_TIENDA, which the bundler writes into the code).
 */
export interface Ajustes {
  /** The store server's origin: https, or a loopback address for the browser preview and tests. */
  tienda: string;
  /** Time for a whole store answer, from sending to its last byte. */
  limiteTiendaMs: number;
  /** Silence after which an install session is no longer awaited. */
  silencioInstalacionMs: number;
  /** A download with no byte for this long has stalled; there is no limit on its whole time. */
  silencioDescargaMs: number;
  /** A host call that does not answer in this time has failed (waits on a person excepted). */
  limiteAnfitrionMs: number;
  canalInstalador: string;
}

/** The build's store, written in by the bundler (read as written, so that it finds it). */
const _TIENDA_CONSTRUIDA: string | undefined =
  typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_ORVEX_TIENDA;

const _DE_FABRICA: Ajustes = Object.freeze({
  tienda: origenDeTienda(_TIENDA_CONSTRUIDA || TIENDA_DE_DESARROLLO),
  limiteTiendaMs: 20_000,
  silencioInstalacionMs: 900_000,
  silencioDescargaMs: 60_000,
  limiteAnfitrionMs: 60_000,
  canalInstalador: 'mx.orvex.orvex_apps/instalador',
});

let _actuales: Ajustes = _DE_FABRICA;

export function ajustes(): Ajustes {
  return _actuales;
}

/**
 * Only the browser preview and tests change settings. The store must be an https origin; a plain
 * http one is accepted only on this machine's loopback.
 */
export function cambiarAjustes(cambios: Partial<Ajustes>): void {
  const nuevos = { ..._actuales, ...cambios };
  _actuales = Object.freeze({ ...nuevos, tienda: origenDeTienda(nuevos.tienda) });
}

export function ajustesDeFabrica(): void {
  _actuales = _DE_FABRICA;
}
