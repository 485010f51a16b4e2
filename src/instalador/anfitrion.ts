import { ajustes } from '../ajustes';
import { servicios } from '../plataforma';
import {
  type CanalInstalador,
  ErrorAnfitrion,
  EVENTO_INSTALACION,
  type MetodoAnfitrion,
  type MetodosAnfitrion,
} from '../plataforma/canal';
import { conLimite } from '../util/fallas';

/** The host's own code for a call that did not answer in time. */
export const SIN_RESPUESTA = 'sin_respuesta';

/** Host numbers arrive as JS numbers; fractions are truncated toward zero. */
export function entero(valor: unknown, que: string): bigint {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new TypeError(`${que}: se esperaba un número`);
  }
  return BigInt(Math.trunc(valor));
}

export function esMapa(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A host field that is not text reads as empty, never as "[object Object]". */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

function _canal(): CanalInstalador {
  return servicios().canal;
}

/** The calls that wait on a person; they keep no time limit. */
const _ESPERAN_A_ALGUIEN: ReadonlySet<MetodoAnfitrion> = new Set([
  'pedirPermisoInstalar',
  'desinstalar',
]);

/** A host call; one that does not answer in time counts as the host's own error. */
export function invocar<M extends MetodoAnfitrion>(
  metodo: M,
  argumentos?: MetodosAnfitrion[M],
): Promise<unknown> {
  const respuesta = _canal().invocar(metodo, argumentos);
  if (_ESPERAN_A_ALGUIEN.has(metodo)) return respuesta;
  return conLimite(
    respuesta,
    ajustes().limiteAnfitrionMs,
    () => new ErrorAnfitrion(SIN_RESPUESTA, 'sin respuesta'),
  );
}

/** The host's answer, or null when the host itself answered with an error. */
export async function nuloSiElAnfitrionFalla(respuesta: Promise<unknown>): Promise<unknown> {
  try {
    return await respuesta;
  } catch (falla) {
    if (falla instanceof ErrorAnfitrion) return null;
    throw falla;
  }
}

export async function booleano(respuesta: Promise<unknown>): Promise<boolean> {
  return (await respuesta) === true;
}

/** One install session's events, read by its flow alone; events before reading are kept. */
export class Eventos {
  private readonly _pendientes: Record<string, unknown>[] = [];
  private _lector: ((evento: Record<string, unknown> | null) => void) | null = null;
  private _cerrada = false;

  poner(evento: Record<string, unknown>): void {
    if (this._cerrada) return;
    if (this._lector) {
      const lector = this._lector;
      this._lector = null;
      lector(evento);
    } else {
      this._pendientes.push(evento);
    }
  }

  /** The next event, or null after `silencioMs` without one. */
  siguiente(silencioMs: number): Promise<Record<string, unknown> | null> {
    const ya = this._pendientes.shift();
    if (ya !== undefined) return Promise.resolve(ya);
    return new Promise((resolver) => {
      const reloj = setTimeout(() => {
        this._lector = null;
        resolver(null);
      }, silencioMs);
      this._lector = (evento) => {
        clearTimeout(reloj);
        resolver(evento);
      };
    });
  }

  cerrar(): void {
    this._cerrada = true;
    this._pendientes.length = 0;
    this._lector = null;
  }
}

/** Install sessions now awaited, by the number the host gave. */
export const sesiones = new Map<bigint, Eventos>();

async function _atenderAnfitrion(metodo: string, argumentos: unknown): Promise<null> {
  if (metodo !== EVENTO_INSTALACION) return null;
  if (!esMapa(argumentos)) throw new TypeError('"instalacion" sin mapa');
  const evento: Record<string, unknown> = { ...argumentos };
  const sesion = evento['sesion'];
  const numero = sesion === undefined || sesion === null ? -1n : entero(sesion, '"sesion"');
  sesiones.get(numero)?.poner(evento);
  return null;
}

/** The channel whose host calls are handled; set once per channel, never reset. */
let _escuchando: CanalInstalador | null = null;

export function escuchar(): void {
  const canal = _canal();
  if (_escuchando === canal) return;
  canal.ponerManejador(_atenderAnfitrion);
  _escuchando = canal;
}
