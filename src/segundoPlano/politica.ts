import { ajustes, ponerTiendaAdministrada, tiendaPropia } from '../ajustes';
import { Sesion } from '../api';
import { origenDeTienda, sinCredenciales } from '../origenTienda';
import { servicios } from '../plataforma';
import { EVENTO_POLITICA, type PoliticaAdministrada } from '../plataforma/canal';
import { esPolitica, type PoliticaActualizaciones } from '../politicaActualizaciones';
import { conLimite, textoDeFalla } from '../util/fallas';
import { Turnos } from '../util/turnos';
import { avisarCambioDeRevision } from './registro';

export type { PoliticaAdministrada };

const _NINGUNA: PoliticaAdministrada = Object.freeze({ actualizaciones: null, tienda: null });

/** The origin that the stored session belongs to. */
const _TIENDA_DE_LA_SESION = 'tienda_de_la_sesion';
/** The host answers at once; start-up does not wait longer for it. */
const _LIMITE_MS = 5_000;

let _administrada: PoliticaAdministrada = _NINGUNA;
/** Reports of the managed configuration are applied one after another. */
let _turnos = new Turnos();
const _alCambiarTienda = new Set<() => void>();
const _alCambiarPolitica = new Set<() => void>();

function _linea(texto: string): void {
  servicios().depuracion.linea(`Orvex Apps: ${texto}`);
}

/** A store's origin the app accepts: the build's rule, and https in a release. */
function _origenValido(texto: string, release: boolean): string | null {
  try {
    const origen = origenDeTienda(texto);
    return release && !origen.startsWith('https://') ? null : origen;
  } catch {
    return null;
  }
}

/**
 * The managed configuration as the host sent it, checked again here: a value that is not valid
 * is left out with a debug line, never a failure.
 */
export function leerAdministrada(valor: unknown, release = !__DEV__): PoliticaAdministrada {
  const mapa =
    typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>) : {};
  const actualizaciones = mapa['actualizaciones'] ?? null;
  const tienda = mapa['tienda'] ?? null;
  const salida: { actualizaciones: PoliticaActualizaciones | null; tienda: string | null } = {
    actualizaciones: null,
    tienda: null,
  };
  if (esPolitica(actualizaciones)) salida.actualizaciones = actualizaciones;
  else if (actualizaciones !== null) {
    _linea(`se ignora la política "actualizaciones" (${JSON.stringify(actualizaciones)})`);
  }
  const origen = typeof tienda === 'string' ? _origenValido(tienda, release) : null;
  if (origen !== null) salida.tienda = origen;
  else if (tienda !== null) {
    const escrita = typeof tienda === 'string' ? sinCredenciales(tienda) : tienda;
    _linea(`se ignora la política "tienda" (${JSON.stringify(escrita)})`);
  }
  return salida;
}

/** The policy for automatic updates now: the device manager's, else the build's. */
export function politicaVigente(): PoliticaActualizaciones {
  return _administrada.actualizaciones ?? ajustes().actualizaciones;
}

async function _tiendaDeLaSesion(release: boolean): Promise<string | null> {
  try {
    const guardada = await servicios().preferencias.leerLista(_TIENDA_DE_LA_SESION);
    return guardada?.length === 1 ? _origenValido(guardada[0], release) : null;
  } catch {
    return null;
  }
}

/**
 * The store becomes `tienda` (or the build's for null). A session kept for another store is
 * deleted first: a token one store issued never goes to another.
 */
async function _ponerTienda(tienda: string | null, release: boolean): Promise<void> {
  const nueva = tienda ?? tiendaPropia();
  const antes = ajustes().tienda;
  // In the session's turn: a sign-in answered by the old store either stored its token before
  // (deleted here) or finds the store changed and stores nothing.
  await Sesion.cambiarDeTienda(
    async () => nueva !== ((await _tiendaDeLaSesion(release)) ?? antes),
    async () => {
      await servicios().preferencias.escribirLista(_TIENDA_DE_LA_SESION, [nueva]);
      ponerTiendaAdministrada(nueva === tiendaPropia() ? null : nueva);
    },
  );
  if (nueva !== antes) _alCambiarTienda.forEach((o) => o());
}

async function _aplicar(valor: unknown, release: boolean): Promise<void> {
  const nueva = leerAdministrada(valor, release);
  const antes = politicaVigente();
  try {
    await _ponerTienda(nueva.tienda, release);
    _administrada = Object.freeze(nueva);
  } catch (falla) {
    // The store stays as it was, and so does its session; the next report tries again.
    _linea(`no se pudo cambiar de tienda (${textoDeFalla(falla)})`);
    _administrada = Object.freeze({ ..._administrada, actualizaciones: nueva.actualizaciones });
  }
  if (politicaVigente() !== antes) {
    _alCambiarPolitica.forEach((o) => o());
    avisarCambioDeRevision();
  }
}

/** Applies one report of the managed configuration; reports are applied one after another. */
export function aplicarPolitica(valor: unknown, release = !__DEV__): Promise<void> {
  return _turnos.enTurno(() => _aplicar(valor, release));
}

/**
 * Asks the host for the managed configuration and applies it. With no answer, the store stays
 * the one the stored session belongs to, so that its token goes nowhere else.
 */
export async function leerPolitica(release = !__DEV__): Promise<void> {
  let valor: unknown;
  try {
    valor = await conLimite(
      servicios().canal.invocar('politica'),
      _LIMITE_MS,
      () => new Error('sin respuesta'),
    );
  } catch (falla) {
    _linea(`no se pudo leer la política administrada (${textoDeFalla(falla)})`);
    return _turnos.enTurno(async () => {
      const deLaSesion = await _tiendaDeLaSesion(release);
      if (deLaSesion !== null && deLaSesion !== ajustes().tienda) {
        ponerTiendaAdministrada(deLaSesion === tiendaPropia() ? null : deLaSesion);
        _alCambiarTienda.forEach((o) => o());
      }
    });
  }
  return aplicarPolitica(valor, release);
}

let _escuchando: (() => void) | null = null;

/** From now on, every report the host sends is applied. */
export function escucharPolitica(): void {
  _escuchando ??= servicios().canal.alLlamar(EVENTO_POLITICA, async (_metodo, valor) => {
    await aplicarPolitica(valor);
    return null;
  });
}

/** The store's origin changed: the catalog loads again, from the new store, as a guest. */
export function alCambiarTienda(oyente: () => void): () => void {
  _alCambiarTienda.add(oyente);
  return () => void _alCambiarTienda.delete(oyente);
}

/** The policy for automatic updates changed. */
export function alCambiarPolitica(oyente: () => void): () => void {
  _alCambiarPolitica.add(oyente);
  return () => void _alCambiarPolitica.delete(oyente);
}

/** A fresh start (tests). */
export function reiniciarPolitica(): void {
  _administrada = _NINGUNA;
  _turnos = new Turnos();
  _escuchando?.();
  _escuchando = null;
  _alCambiarTienda.clear();
  _alCambiarPolitica.clear();
}
