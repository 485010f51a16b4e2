import { ajustes } from '../ajustes';
import { servicios } from '../plataforma';
import { ErrorAnfitrion, type MetodoAnfitrion, type MetodosAnfitrion } from '../plataforma/canal';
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
  const respuesta = servicios().canal.invocar(metodo, argumentos);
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
