import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { servicios } from './plataforma';

/**
 * The file that holds the last catalog answer, in the app's own folder: a first line with the
 * session it belongs to and when it came, then the answer's text as it was read. Nothing here
 * knows what a catalog is; the store client uses it to forget the catalog with the session.
 */

const _NOMBRE = 'catalogo-guardado';
export const INVITADO = 'invitado';

/** The file's first line is at most this long; the answer's text follows it. */
export const CABECERA_MAXIMA = 1024;

/**
 * Changes to the session and to the kept catalog, one at a time: a save whose check of the
 * session came before a sign-out has written its file before the sign-out deletes it, and a
 * sign-in or an origin change sees no save half-way.
 */
let _turno: Promise<unknown> = Promise.resolve();

/** Runs `paso` after every change asked before it; its failure is the caller's alone. */
export function enTurno<T>(paso: () => Promise<T>): Promise<T> {
  const hecho = _turno.then(paso);
  _turno = hecho.catch(() => undefined);
  return hecho;
}

export interface Guardado {
  sesion: string;
  cuando: number;
  texto: string;
}

function _ruta(): string | null {
  const carpeta = servicios().archivos.carpetaPropia();
  return carpeta === null ? null : `${carpeta}/${_NOMBRE}`;
}

/** UTF-8, without a TextEncoder (not every engine the app runs on has one); lone halves as U+FFFD. */
function _utf8(texto: string): Uint8Array {
  const bytes: number[] = [];
  for (const c of texto) {
    let p = c.codePointAt(0)!;
    if (p >= 0xd800 && p <= 0xdfff) p = 0xfffd;
    if (p < 0x80) bytes.push(p);
    else if (p < 0x800) bytes.push(0xc0 | (p >> 6), 0x80 | (p & 63));
    else if (p < 0x10000) bytes.push(0xe0 | (p >> 12), 0x80 | ((p >> 6) & 63), 0x80 | (p & 63));
    else
      bytes.push(
        0xf0 | (p >> 18),
        0x80 | ((p >> 12) & 63),
        0x80 | ((p >> 6) & 63),
        0x80 | (p & 63),
      );
  }
  return Uint8Array.from(bytes);
}

/** The text's length in UTF-8, as the file will hold it. */
export function bytesUtf8(texto: string): number {
  let n = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < texto.length) {
      const d = texto.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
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
  return `escuela ${escuela ?? '?'} · ${bytesToHex(sha256(_utf8(token))).slice(0, 16)} · ${origen}`;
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
