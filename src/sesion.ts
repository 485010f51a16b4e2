import { ajustes } from './ajustes';
import { borrarGuardado, huellaDeToken, identidadDeSesion } from './catalogoArchivo';
import { servicios } from './plataforma';
import { ErrorDeTurno, Turnos, type Vez } from './util/turnos';

const _TOKEN = 'orvex_token';
const _ESCUELA = 'orvex_escuela';
/**
 * The store that issued the stored token, beside the token's fingerprint ("<huella> <origen>"):
 * a token goes only to its own store, and a label left from another token names no store. It
 * stays after a sign-out (it holds no secret), so that a token a late write puts back still names
 * its store, and a token with no label at all can only be an older version's.
 */
const _TIENDA = 'orvex_token_tienda';

const _limite = () => ajustes().limiteSesionMs;

/**
 * Changes to the session and to the kept catalog, one at a time: a save whose check of the
 * session came before a sign-out has written its file before the sign-out deletes it, and a
 * sign-in or an origin change sees no save half-way. A step that does not end in time fails and
 * frees the turn; what it still does later writes nothing.
 */
let _turnos = new Turnos(_limite);

/** Runs `paso` after every change asked before it; its failure is the caller's alone. */
export function enTurnoDeSesion<T>(paso: (vez: Vez) => Promise<T>): Promise<T> {
  return _turnos.enTurno(paso);
}

/** Forgets the turn held or awaited (a fresh start, for tests). */
export function reiniciarTurnoDeSesion(): void {
  _turnos = new Turnos(_limite);
}

/**
 * Something a late step wrote is taken back in a turn of its own: a token stored after its turn
 * ended (a sign-out or a store move may have gone on meanwhile) is deleted.
 */
function _deshacerTarde(): void {
  enTurnoDeSesion(() => servicios().almacen.borrar(_TOKEN)).catch(() => undefined);
}

/** One write or delete of a step: none once the step's time is up, and a late one undone. */
async function _cambiar(vez: Vez, cambio: () => Promise<void>): Promise<void> {
  if (vez.vencida) throw new ErrorDeTurno();
  await cambio();
  if (vez.vencida) {
    _deshacerTarde();
    throw new ErrorDeTurno();
  }
}

function _etiqueta(token: string, origen: string): string {
  return `${huellaDeToken(token)} ${origen}`;
}

/**
 * The stored token when the store at `origen` issued it, else null. A token stored before the
 * label was kept is taken as the current store's, and labelled so, at its first read.
 */
async function _tokenDe(origen: string): Promise<string | null> {
  const almacen = servicios().almacen;
  const token = await almacen.leer(_TOKEN);
  if (token === null) return null;
  let etiqueta = await almacen.leer(_TIENDA);
  if (etiqueta === null) {
    etiqueta = _etiqueta(token, ajustes().tienda);
    // Best effort: unlabelled, it is labelled again at the next read.
    await almacen.escribir(_TIENDA, etiqueta).catch(() => undefined);
  }
  return etiqueta === _etiqueta(token, origen) ? token : null;
}

/** The signed-in session, read from secure storage anew every time. */
export const Sesion = {
  /** The stored token (which may be empty), only for the store that issued it. */
  token(origen: string = ajustes().tienda): Promise<string | null> {
    return _tokenDe(origen);
  },
  async hay(): Promise<boolean> {
    const token = await Sesion.token();
    return token !== null && token !== '';
  },
  /**
   * Who is signed in, and to which store, as what the phone keeps for a session knows it (never
   * the token).
   */
  async identidad(): Promise<string> {
    const origen = ajustes().tienda;
    return Sesion.identidadCon(await Sesion.token(origen), origen);
  },
  /** The same, for a token already read for `origen`; a school that cannot be read is "?". */
  async identidadCon(token: string | null, origen: string): Promise<string> {
    const escuela = await servicios()
      .almacen.leer(_ESCUELA)
      .catch(() => null);
    return identidadDeSesion(token, escuela, origen);
  },
  /**
   * A new session, issued by the store at `origen`: the catalog kept for the last one goes
   * first. False, and nothing stored, when the store is no longer that one.
   */
  guardar(token: string, idEscuela: bigint, origen = ajustes().tienda): Promise<boolean> {
    return enTurnoDeSesion((vez) => _guardarSesion(vez, token, idEscuela, origen));
  },
  /**
   * After any save of the kept catalog under way, which it deletes. The kept catalog goes first,
   * so that even a sign-out that fails half-way leaves none.
   */
  salir(): Promise<void> {
    return enTurnoDeSesion(_borrarSesion);
  },
  /**
   * `cambio` moves the store to another origin, in the turn of session changes: a sign-in whose
   * answer is stored before it has its session deleted here (`borrar`), and one stored after it
   * finds the store changed and stores nothing.
   */
  cambiarDeTienda(borrar: () => Promise<boolean>, cambio: () => Promise<void>): Promise<void> {
    return enTurnoDeSesion((vez) => _cambiarDeTienda(vez, borrar, cambio));
  },
};

// Named functions, not async arrows: the older Hermes the benchmarks run this file in has none.

async function _guardarSesion(
  vez: Vez,
  token: string,
  idEscuela: bigint,
  origen: string,
): Promise<boolean> {
  if (ajustes().tienda !== origen) return false;
  await borrarGuardado();
  const almacen = servicios().almacen;
  // The label first: the token is never stored without the store that issued it.
  await _cambiar(vez, () => almacen.escribir(_TIENDA, _etiqueta(token, origen)));
  await _cambiar(vez, () => almacen.escribir(_TOKEN, token));
  await _cambiar(vez, () => almacen.escribir(_ESCUELA, idEscuela.toString()));
  return true;
}

async function _cambiarDeTienda(
  vez: Vez,
  borrar: () => Promise<boolean>,
  cambio: () => Promise<void>,
): Promise<void> {
  if (await borrar()) await _borrarSesion(vez);
  if (vez.vencida) throw new ErrorDeTurno();
  await cambio();
}

async function _borrarSesion(vez: Vez): Promise<void> {
  await borrarGuardado();
  const almacen = servicios().almacen;
  await _cambiar(vez, () => almacen.borrar(_TOKEN));
  await _cambiar(vez, () => almacen.borrar(_ESCUELA));
}
