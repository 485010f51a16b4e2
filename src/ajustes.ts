/** Build settings. There is no settings file, no command line and no environment variable. */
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

const _DE_FABRICA: Ajustes = Object.freeze({
  tienda: 'https://apps.orvex.mx',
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

/** True for http addresses of this machine, which only the preview and tests use. */
export function esLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * Only the browser preview and tests change settings. The store must be an https origin; a plain
 * http one is accepted only on this machine's loopback.
 */
export function cambiarAjustes(cambios: Partial<Ajustes>): void {
  const nuevos = { ..._actuales, ...cambios };
  const tienda = new URL(nuevos.tienda);
  if (tienda.origin !== nuevos.tienda.replace(/\/$/, '')) {
    throw new Error('la tienda debe ser un origen, sin ruta');
  }
  if (tienda.protocol !== 'https:' && !(tienda.protocol === 'http:' && esLoopback(tienda))) {
    throw new Error('la tienda debe estar en https');
  }
  _actuales = Object.freeze({ ...nuevos, tienda: tienda.origin });
}

export function ajustesDeFabrica(): void {
  _actuales = _DE_FABRICA;
}
