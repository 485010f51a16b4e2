import {
  type AppTienda,
  catalogoDesdeTexto,
  MAXIMO_RESPUESTA,
  type RespuestaDelCatalogo,
} from './api';
import { borrarGuardado, escribirGuardado, leerGuardado, TIEMPO_MAXIMO } from './catalogoArchivo';
import { enTurnoDeSesion, Sesion } from './sesion';
import type { Vez } from './util/turnos';
import { bytesUtf8 } from './util/utf8';

/**
 * The last catalog that loaded, kept on the phone for the session that loaded it, to be shown
 * with its age when the store cannot be reached. It lives in a file of the app's own folder: it
 * may be as large as an answer (1 MiB), which the preferences store would load whole at every
 * start, and whose list format would escape it once more.
 */

/**
 * Keeps the answer of a load that succeeded, in place of any kept before. An answer larger than
 * the store client reads, or one whose session or store is no longer the one in use (a sign-out
 * or another store came while it loaded), is not kept, and neither is the older one. Never fails.
 */
export function guardarCatalogo(respuesta: RespuestaDelCatalogo): Promise<void> {
  // In the turn of session changes: a read waits for it (never half a file, nor the answer
  // before this one), and a sign-out that comes meanwhile deletes what it wrote.
  return enTurnoDeSesion((vez) => _guardar(respuesta, vez)).catch(() => undefined);
}

async function _guardar(respuesta: RespuestaDelCatalogo, vez: Vez): Promise<void> {
  try {
    if (
      bytesUtf8(respuesta.texto) > MAXIMO_RESPUESTA ||
      (await Sesion.identidad()) !== respuesta.sesion
    ) {
      await borrarGuardado();
      return;
    }
    if (vez.vencida) return;
    await escribirGuardado({
      sesion: respuesta.sesion,
      cuando: Date.now(),
      texto: respuesta.texto,
    });
    // Written after its turn ended: a sign-out may have gone on meanwhile.
    if (vez.vencida) enTurnoDeSesion(borrarGuardado).catch(() => undefined);
  } catch {
    // Best effort: a catalog that is not kept is one that cannot be shown offline.
    await borrarGuardado();
  }
}

/**
 * The kept catalog of the session now, decoded as a live load decodes it, and when it loaded
 * (ms since the epoch); null when there is none for this session. A kept answer of another
 * session, or one that cannot be read or decoded, is deleted. Never fails.
 */
export function catalogoGuardado(): Promise<{ apps: AppTienda[]; cuando: number } | null> {
  return enTurnoDeSesion(_leer).catch(() => null);
}

async function _leer(): Promise<{ apps: AppTienda[]; cuando: number } | null> {
  let sesion: string;
  try {
    sesion = await Sesion.identidad();
  } catch {
    // Whose it is cannot be told now: nothing is shown, and nothing is lost.
    return null;
  }
  try {
    const guardado = await leerGuardado(MAXIMO_RESPUESTA);
    if (guardado === null) return null;
    if (guardado.sesion !== sesion) {
      await borrarGuardado();
      return null;
    }
    return { apps: catalogoDesdeTexto(guardado.texto), cuando: guardado.cuando };
  } catch {
    await borrarGuardado();
    return null;
  }
}

/** No catalog was kept before this app existed: a kept time before it is a clock that reset. */
const _DESDE = Date.UTC(2020, 0, 1);

/**
 * The line above a kept catalog loaded at `cuando` and shown at `ahora`. A kept time before 2020,
 * or after now (the phone's clock was reset, or set back), says no age: it would be a made-up one.
 */
export function lineaDelGuardado(cuando: number, ahora: number): string {
  if (!(cuando >= _DESDE && cuando <= ahora)) return 'Sin conexión. Catálogo guardado.';
  return edadDelCatalogo(ahora - cuando);
}

const _MINUTO = 60_000;
const _HORA = 60 * _MINUTO;
const _DIA = 24 * _HORA;

/**
 * The line above a kept catalog. Whole minutes, hours or days, rounded down; under a minute, a
 * clock that went back, or an age no phone can have, "hace un momento".
 */
export function edadDelCatalogo(ms: number): string {
  return `Sin conexión. Catálogo de hace ${_hace(ms)}.`;
}

function _hace(ms: number): string {
  // Older than the phone's clock can count from (1970): the kept time is not one.
  if (!(ms >= _MINUTO) || ms > TIEMPO_MAXIMO) return 'un momento';
  if (ms < _HORA) return `${Math.floor(ms / _MINUTO)} min`;
  if (ms < _DIA) return `${Math.floor(ms / _HORA)} h`;
  const dias = Math.floor(ms / _DIA);
  return dias === 1 ? '1 día' : `${dias} días`;
}
