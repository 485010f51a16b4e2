import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { servicios } from './plataforma';
import { bytesUtf8, codificarUtf8 } from './util/utf8';

/**
 * The file that holds the last catalog answer, in the app's own folder: a first line with the
 * session it belongs to and when it came, then the answer's text as it was read. Nothing here
 * knows what a catalog is; the store client uses it to forget the catalog with the session.
 */

const _NOMBRE = 'catalogo-guardado';
export const INVITADO = 'invitado';

/** The file's first line is at most this long; the answer's text follows it. */
export const CABECERA_MAXIMA = 1024;

export interface Guardado {
  sesion: string;
  cuando: number;
  texto: string;
}

function _ruta(): string | null {
  const carpeta = servicios().archivos.carpetaPropia();
  return carpeta === null ? null : `${carpeta}/${_NOMBRE}`;
}

/**
 * Who a catalog answer was loaded for, and from which store: a guest, or a school and the token
 * of its sign-in, known by a prefix of the token's SHA-256 (the token itself is never written
 * here).
 */
export function identidadDeSesion(
  token: string | null,
  escuela: string | null,
  origen: string,
): string {
  if (token === null || token === '') return `${INVITADO} · ${origen}`;
  return `escuela ${escuela ?? '?'} · ${huellaDeToken(token)} · ${origen}`;
}

/** A token as what the phone keeps beside it may know it: a prefix of its SHA-256. */
export function huellaDeToken(token: string): string {
  return bytesToHex(sha256(codificarUtf8(token))).slice(0, 16);
}

/**
 * Replaces the kept answer; the file is written aside and renamed, so it is never half one. A
 * write that fails takes what it wrote aside with it: no school's text stays behind.
 */
export async function escribirGuardado(guardado: Guardado): Promise<void> {
  const ruta = _ruta();
  if (ruta === null) return;
  const { archivos } = servicios();
  const cabecera = JSON.stringify({ sesion: guardado.sesion, cuando: guardado.cuando });
  try {
    await archivos.escribirTexto(`${ruta}.nuevo`, `${cabecera}\n${guardado.texto}`);
    await archivos.renombrar(`${ruta}.nuevo`, ruta);
  } catch (falla) {
    await _borrarSiHay(`${ruta}.nuevo`);
    throw falla;
  }
}

/** Milliseconds since the epoch that a Date can hold; anything else is not a time. */
export const TIEMPO_MAXIMO = 8.64e15;

/**
 * The kept answer; null when there is none. A file that is not one (too large to be an answer
 * the store client would read, a first line that does not parse) throws.
 */
export async function leerGuardado(maximo: number): Promise<Guardado | null> {
  const ruta = _ruta();
  if (ruta === null) return null;
  const { archivos } = servicios();
  if (!(await archivos.existe(ruta))) return null;
  // The header line and its end are at most CABECERA_MAXIMA + 1 bytes; the text is measured
  // again once read, so the answer's own limit holds to the byte.
  if ((await archivos.tamano(ruta)) > BigInt(maximo + CABECERA_MAXIMA + 1)) {
    throw new Error('el catálogo guardado es más grande que una respuesta');
  }
  const contenido = await archivos.leerTexto(ruta);
  const fin = contenido.indexOf('\n');
  if (fin < 0 || fin > CABECERA_MAXIMA) throw new Error('el catálogo guardado no tiene cabecera');
  const cabecera = JSON.parse(contenido.slice(0, fin)) as { sesion?: unknown; cuando?: unknown };
  const { sesion, cuando } = cabecera;
  if (
    typeof sesion !== 'string' ||
    typeof cuando !== 'number' ||
    !Number.isInteger(cuando) ||
    cuando < 0 ||
    cuando > TIEMPO_MAXIMO
  ) {
    throw new Error('la cabecera del catálogo guardado no es válida');
  }
  const texto = contenido.slice(fin + 1);
  if (bytesUtf8(texto) > maximo)
    throw new Error('el catálogo guardado es más grande que una respuesta');
  return { sesion, cuando, texto };
}

async function _borrarSiHay(ruta: string): Promise<void> {
  const { archivos } = servicios();
  try {
    if (await archivos.existe(ruta)) await archivos.borrar(ruta);
  } catch {
    // Kept data is only ever shown to the session that stored it.
  }
}

/**
 * Forgets the kept answer, and any half-written one. Never fails: what is left is tied to a
 * session that is gone.
 */
export async function borrarGuardado(): Promise<void> {
  let ruta: string | null;
  try {
    ruta = _ruta();
  } catch {
    return;
  }
  if (ruta === null) return;
  await _borrarSiHay(`${ruta}.nuevo`);
  await _borrarSiHay(ruta);
}
