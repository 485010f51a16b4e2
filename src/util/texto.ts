/**
 * Turns an answer's bytes into text by the charset of its Content-Type. Hermes ships only a
 * UTF-8 decoder, so all three are written here, and every one is strict.
 */

export class ErrorDeTexto extends Error {
  constructor(charset: string) {
    super(`bytes no válidos en ${charset}`);
    this.name = 'ErrorDeTexto';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const _ALIAS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset by which an answer with this Content-Type (or none) is read. */
export function charsetDe(tipoDeContenido: string | undefined): Charset {
  if (tipoDeContenido === undefined) return 'iso-8859-1';
  const [tipo, ...parametros] = tipoDeContenido.split(';');
  for (const p of parametros) {
    const igual = p.indexOf('=');
    if (igual < 0 || p.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    const valor = p
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return _ALIAS[valor] ?? 'iso-8859-1';
  }
  return tipo.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodificar(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return _utf8(bytes);
    case 'us-ascii':
      for (const b of bytes) if (b > 0x7f) throw new ErrorDeTexto(charset);
      return _latin1(bytes);
    case 'iso-8859-1':
      return _latin1(bytes);
  }
}

function _latin1(bytes: Uint8Array): string {
  let salida = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    salida += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return salida;
}

/** Text from UTF-16 code units, a slice at a time (engines cap the arguments of one call). */
function _deUnidades(unidades: Uint16Array, cuantas: number): string {
  let salida = '';
  for (let k = 0; k < cuantas; k += 4096) {
    const trozo = unidades.subarray(k, Math.min(k + 4096, cuantas));
    salida += String.fromCharCode.apply(null, trozo as unknown as number[]);
  }
  return salida;
}

// Engines interpret this module's loops, so the engine's own strict decoders come first: a
// TextDecoder in fatal mode where it is the platform's (browsers, Node), and on Hermes, whose
// TextDecoder (if any) is Expo's, written in JavaScript, decodeURIComponent over escape(), which
// refuses overlong forms, surrogates, code points past U+10FFFF and cut sequences, as UTF-8
// requires.
const _enHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
const _Decodificador = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
const _nativo =
  !_enHermes && _Decodificador !== undefined
    ? new _Decodificador('utf-8', { fatal: true, ignoreBOM: true })
    : null;
const _escape = (globalThis as { escape?: (s: string) => string }).escape;

/** Which of the three this engine uses, for the benchmark's report. */
export const DECODIFICADOR_UTF8: 'nativo' | 'uri' | 'propio' =
  _nativo !== null ? 'nativo' : _escape !== undefined ? 'uri' : 'propio';
const _TROZO = 8192;

function _utf8(bytes: Uint8Array): string {
  if (_nativo !== null) {
    try {
      return _nativo.decode(bytes);
    } catch {
      throw new ErrorDeTexto('utf-8');
    }
  }
  return _escape === undefined ? utf8Propio(bytes) : utf8PorUri(bytes);
}

/** Strict UTF-8 by the engine's URI decoder, a slice at a time. */
export function utf8PorUri(bytes: Uint8Array): string {
  const escapar = _escape!;
  let salida = '';
  let i = 0;
  while (i < bytes.length) {
    let fin = Math.min(i + _TROZO, bytes.length);
    // A slice ends before a sequence's first byte, never inside it.
    while (fin < bytes.length && fin > i && (bytes[fin] & 0xc0) === 0x80) fin--;
    if (fin === i) throw new ErrorDeTexto('utf-8');
    const binario = String.fromCharCode.apply(null, bytes.subarray(i, fin) as unknown as number[]);
    try {
      salida += decodeURIComponent(escapar(binario));
    } catch {
      throw new ErrorDeTexto('utf-8');
    }
    i = fin;
  }
  return salida;
}

/** Strict UTF-8, into UTF-16 code units: never more units than bytes, two bytes each. */
export function utf8Propio(bytes: Uint8Array): string {
  const unidades = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const continuacion = (k: number): number => {
    const b = bytes[k];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new ErrorDeTexto('utf-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      unidades[n++] = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      unidades[n++] = ((b & 0x1f) << 6) | continuacion(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const punto = ((b & 0x0f) << 12) | (continuacion(i + 1) << 6) | continuacion(i + 2);
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (punto < 0x800 || (punto >= 0xd800 && punto <= 0xdfff)) throw new ErrorDeTexto('utf-8');
      unidades[n++] = punto;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const punto =
        ((b & 0x07) << 18) |
        (continuacion(i + 1) << 12) |
        (continuacion(i + 2) << 6) |
        continuacion(i + 3);
      if (punto < 0x10000 || punto > 0x10ffff) throw new ErrorDeTexto('utf-8');
      const resto = punto - 0x10000;
      unidades[n++] = 0xd800 | (resto >> 10);
      unidades[n++] = 0xdc00 | (resto & 0x3ff);
      i += 4;
    } else {
      throw new ErrorDeTexto('utf-8');
    }
  }
  return _deUnidades(unidades, n);
}
