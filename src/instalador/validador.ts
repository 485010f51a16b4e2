import { servicios } from '../plataforma';
import type { Cabeceras } from '../plataforma/http';

/**
 * What ties a partial file to the server's file: the validator of the answer that wrote it, kept
 * in a small file beside it. A resumed request carries it in If-Range, so a file replaced on the
 * server in between comes whole (200) instead of being spliced onto the old bytes.
 */

/** A strong entity tag that can travel in a header as it came. */
const _ETAG_FUERTE = /^"[\x21\x23-\x7e]{0,256}"$/;
const _FECHA = /^[\x20-\x7e]{1,64}$/;

export function rutaDelValidador(parte: string): string {
  return `${parte}.validador`;
}

/**
 * The answer's strong ETag, else its Last-Modified when that is a strong validator too (at least
 * a second older than the answer's Date: a file changed twice within one second has one date);
 * null when it has neither.
 */
export function validadorDe(cabeceras: Cabeceras): string | null {
  const etag = cabeceras['etag']?.trim();
  if (etag !== undefined && _ETAG_FUERTE.test(etag)) return etag;
  const modificado = cabeceras['last-modified']?.trim();
  const fecha = cabeceras['date']?.trim();
  if (modificado === undefined || fecha === undefined || !_FECHA.test(modificado)) return null;
  const antes = Date.parse(modificado);
  const ahora = Date.parse(fecha);
  return Number.isFinite(antes) && Number.isFinite(ahora) && ahora - antes >= 1000
    ? modificado
    : null;
}

function _usable(validador: string): boolean {
  return _ETAG_FUERTE.test(validador) || (_FECHA.test(validador) && !isNaN(Date.parse(validador)));
}

/** The kept validator; null when there is none or it is not one (a torn write, say). */
export async function validadorGuardado(parte: string): Promise<string | null> {
  const { archivos } = servicios();
  const ruta = rutaDelValidador(parte);
  if (!(await archivos.existe(ruta))) return null;
  const validador = (await archivos.leerTexto(ruta)).trim();
  return _usable(validador) ? validador : null;
}

/** Keeps the validator of the answer now writing the partial file; none removes the old one. */
export async function guardarValidador(parte: string, validador: string | null): Promise<void> {
  const { archivos } = servicios();
  const ruta = rutaDelValidador(parte);
  if (validador !== null) await archivos.escribirTexto(ruta, validador);
  else await borrarValidador(parte);
}

export async function borrarValidador(parte: string): Promise<void> {
  const { archivos } = servicios();
  const ruta = rutaDelValidador(parte);
  if (await archivos.existe(ruta)) await archivos.borrar(ruta);
}

/** "bytes desde-hasta/completo" of a 206; null for anything else ("*" included). */
export function rangoDe(contentRange: string | undefined): {
  desde: bigint;
  hasta: bigint;
  completo: bigint;
} | null {
  const m = /^bytes (\d{1,19})-(\d{1,19})\/(\d{1,19})$/i.exec(contentRange?.trim() ?? '');
  if (m === null) return null;
  const [desde, hasta, completo] = [BigInt(m[1]), BigInt(m[2]), BigInt(m[3])];
  return desde <= hasta && hasta < completo ? { desde, hasta, completo } : null;
}
