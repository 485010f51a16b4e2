import { servicios } from '../plataforma';
import type { Cabeceras, RespuestaEnStream } from '../plataforma/http';

/**
 * Resuming a download. What ties a partial file to the server's file is the validator of the
 * answer that wrote it, kept in a small file beside it. A resumed request carries it in If-Range,
 * so a file replaced on the server in between comes whole (200) instead of being spliced onto the
 * old bytes.
 */

/** A strong entity tag that can travel in a header as it came. */
const _ETAG_FUERTE = /^"[\x21\x23-\x7e]{0,256}"$/;
const _FECHA = /^[\x20-\x7e]{1,64}$/;

export function rutaDelValidador(parte: string): string {
  return `${parte}.validador`;
}

/**
 * The answer's strong ETag; with no ETag at all, its Last-Modified when that is a strong
 * validator too (at least a second older than the answer's Date: a file changed twice within one
 * second has one date); null otherwise. An answer with a weak (or unusable) ETag gives none: a
 * client that has an entity tag must not send a date in If-Range (RFC 9110, 13.1.5).
 */
export function validadorDe(cabeceras: Cabeceras): string | null {
  const etag = cabeceras['etag']?.trim();
  if (etag !== undefined) return _ETAG_FUERTE.test(etag) ? etag : null;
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
async function _validadorGuardado(parte: string): Promise<string | null> {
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
function _rangoDe(contentRange: string | undefined): {
  desde: bigint;
  hasta: bigint;
  completo: bigint;
} | null {
  const m = /^bytes (\d{1,19})-(\d{1,19})\/(\d{1,19})$/i.exec(contentRange?.trim() ?? '');
  if (m === null) return null;
  const [desde, hasta, completo] = [BigInt(m[1]), BigInt(m[2]), BigInt(m[3])];
  return desde <= hasta && hasta < completo ? { desde, hasta, completo } : null;
}

/**
 * Where the download starts: after the bytes of the partial file when it is of this version, not
 * empty, shorter than the package and has the validator of the answer that wrote it; else at 0.
 * Resuming only saves time, so a file that cannot be read or measured starts again.
 */
export async function desdeDonde(
  parte: string,
  esperado: bigint,
): Promise<{ desde: bigint; validador: string | null }> {
  const { archivos } = servicios();
  try {
    if (!(await archivos.existe(parte))) return { desde: 0n, validador: null };
    const tamano = await archivos.tamano(parte);
    if (tamano === 0n || tamano >= esperado) return { desde: 0n, validador: null };
    const validador = await _validadorGuardado(parte);
    return validador === null ? { desde: 0n, validador: null } : { desde: tamano, validador };
  } catch {
    return { desde: 0n, validador: null };
  }
}

/**
 * A 206 that goes on exactly where the partial file ends, with the rest of the file that the
 * catalog describes, in its plain bytes, and of the same file: its validator is the one sent.
 */
export function sigueDesde(
  respuesta: RespuestaEnStream,
  desde: bigint,
  esperado: bigint,
  validador: string,
): boolean {
  if (respuesta.estado !== 206) return false;
  const rango = _rangoDe(respuesta.cabeceras['content-range']);
  if (rango === null || rango.desde !== desde || rango.completo !== esperado) return false;
  const codificacion = (respuesta.cabeceras['content-encoding'] ?? '').trim().toLowerCase();
  if (codificacion !== '' && codificacion !== 'identity') return false;
  // If-Range should have made it so; a server that ignores it and honours Range would splice.
  // Only a 206 that carries the validator sent proves it is the same file.
  const propio = validador.startsWith('"')
    ? respuesta.cabeceras['etag']
    : respuesta.cabeceras['last-modified'];
  return propio !== undefined && propio.trim() === validador;
}

/** The partial file and its validator, gone: the next answer writes from byte 0. */
export async function olvidarParte(parte: string): Promise<void> {
  await borrarValidador(parte);
  const { archivos } = servicios();
  if (await archivos.existe(parte)) await archivos.borrar(parte);
}
