import { extraDeLaConstruccion } from './plataforma/construccion';
import { esLoopback, origenDeTienda, TIENDA_DE_DESARROLLO } from './origenTienda';
import {
  esPolitica,
  POLITICA_POR_OMISION,
  type PoliticaActualizaciones,
} from './politicaActualizaciones';

export { esLoopback };

/**
 * Build settings. There is no settings file and no command line; the store's origin is chosen
 * when the app is built (EXPO_PUBLIC_ORVEX_TIENDA, which the bundler writes into the code), and so
 * is the policy for automatic updates (ORVEX_ACTUALIZACIONES, which the app config checks and
 * keeps in its `extra`). A school's device manager may override both (src/segundoPlano/politica.ts).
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
  /**
   * A step of the session's turn (a read or write of the secure storage or of the kept catalog)
   * that does not end in this time fails and lets the next one go.
   */
  limiteSesionMs: number;
  canalInstalador: string;
  /** The build's policy for automatic updates; a device manager's overrides it. */
  actualizaciones: PoliticaActualizaciones;
}

/** The build's store, written in by the bundler (read as written, so that it finds it). */
const _TIENDA_CONSTRUIDA: string | undefined =
  typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_ORVEX_TIENDA;

let _politica: PoliticaActualizaciones | null = null;

/** Checked when the app was built; a value that is not one of the three cannot stop the app. */
function _politicaConstruida(): PoliticaActualizaciones {
  if (_politica === null) {
    const valor = extraDeLaConstruccion()['actualizaciones'];
    _politica = esPolitica(valor) ? valor : POLITICA_POR_OMISION;
  }
  return _politica;
}

const _DE_FABRICA: Ajustes = Object.freeze({
  tienda: origenDeTienda(_TIENDA_CONSTRUIDA || TIENDA_DE_DESARROLLO),
  limiteTiendaMs: 20_000,
  silencioInstalacionMs: 900_000,
  silencioDescargaMs: 60_000,
  limiteAnfitrionMs: 60_000,
  limiteSesionMs: 5_000,
  canalInstalador: 'mx.orvex.orvex_apps/instalador',
  // Read when first asked for.
  get actualizaciones() {
    return _politicaConstruida();
  },
});

let _actuales: Ajustes = _DE_FABRICA;
/** The store of the build (or of the preview's page), which a device manager's store overrides. */
let _tiendaPropia = _DE_FABRICA.tienda;
let _tiendaAdministrada: string | null = null;
/** How many times the store's origin has changed in this process; it never goes back. */
let _generacion = 0;

export function ajustes(): Ajustes {
  return _actuales;
}

/** Every change of settings goes through here, so that no move of the store goes uncounted. */
function _poner(nuevos: Ajustes): void {
  if (nuevos.tienda !== _actuales.tienda) _generacion++;
  _actuales = nuevos;
}

/**
 * A test that stays true while the store is the one it is now. Any move ends it, one that
 * comes back to the same origin (A, B, then A again) too: what was asked of A before is not
 * A's answer now, and a session the move deleted went with it.
 */
export function conLaTiendaDeAhora(): () => boolean {
  const generacion = _generacion;
  return () => _generacion === generacion;
}

/**
 * Only the browser preview and tests change settings. The store must be an https origin; a plain
 * http one is accepted only on this machine's loopback.
 */
export function cambiarAjustes(cambios: Partial<Ajustes>): void {
  if (cambios.tienda !== undefined) _tiendaPropia = origenDeTienda(cambios.tienda);
  _poner(
    _con(_actuales, {
      ...cambios,
      tienda: origenDeTienda(_tiendaAdministrada ?? _tiendaPropia),
    }),
  );
}

/**
 * `antes` with `cambios`, frozen. The settings are copied as they are defined, never read: a
 * spread would run the policy's getter, which loads the build's phone module (expo-constants),
 * and a tool outside the app (a benchmark, the stand-in server) has none.
 */
function _con(antes: Ajustes, cambios: Partial<Ajustes>): Ajustes {
  const descripciones: PropertyDescriptorMap = Object.getOwnPropertyDescriptors(antes);
  for (const [clave, valor] of Object.entries(cambios)) {
    descripciones[clave] = { value: valor, enumerable: true };
  }
  return Object.freeze(Object.defineProperties({}, descripciones) as Ajustes);
}

/**
 * The store's origin that a school's device manager set (already checked), or null to go back to
 * the build's. The caller deletes the stored session first when the origin changes.
 */
export function ponerTiendaAdministrada(origen: string | null): void {
  _tiendaAdministrada = origen === null ? null : origenDeTienda(origen);
  _poner(_con(_actuales, { tienda: _tiendaAdministrada ?? _tiendaPropia }));
}

/** The origin the store would have with no device manager's. */
export function tiendaPropia(): string {
  return _tiendaPropia;
}

export function ajustesDeFabrica(): void {
  _poner(_DE_FABRICA);
  _tiendaPropia = _DE_FABRICA.tienda;
  _tiendaAdministrada = null;
}
