import { graphemeSegments } from 'unicode-segmenter/grapheme';

/** Longest name a notification shows, in graphemes, before it is cut with "…". */
export const LARGO_NOMBRE_EN_AVISO = 60;

// Control characters (C0, DEL, C1) and the bidi embeddings, overrides and isolates: a name that
// carries one could reorder the names after it or close the isolate it is put in.
const _QUITAR = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const _ESPACIOS = /\s+/g;

const _FSI = '\u2068';
const _PDI = '\u2069';

/**
 * An app's name as a notification text carries it: controls and bidi marks dropped, runs of white
 * space made one, cut past 60 graphemes with "…", and wrapped in a first-strong isolate so that a
 * right-to-left name cannot reorder the text around it. Null for a name with nothing left to show.
 */
export function nombreEnAviso(nombre: string): string | null {
  const limpio = nombre.replace(_ESPACIOS, ' ').replace(_QUITAR, '').replace(/ {2,}/g, ' ').trim();
  if (limpio === '') return null;
  let corto = '';
  let cuantos = 0;
  for (const { segment } of graphemeSegments(limpio)) {
    if (cuantos === LARGO_NOMBRE_EN_AVISO) return `${_FSI}${corto.trimEnd()}…${_PDI}`;
    corto += segment;
    cuantos += 1;
  }
  return `${_FSI}${corto}${_PDI}`;
}
