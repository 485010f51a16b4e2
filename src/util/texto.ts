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

function _utf8(bytes: Uint8Array): string {
  const puntos: number[] = [];
  let i = 0;
  const continuacion = (k: number): number => {
    const b = bytes[k];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new ErrorDeTexto('utf-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let punto: number;
    if (b < 0x80) {
      punto = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      punto = ((b & 0x1f) << 6) | continuacion(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      punto = ((b & 0x0f) << 12) | (continuacion(i + 1) << 6) | continuacion(i + 2);
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (punto < 0x800 || (punto >= 0xd800 && punto <= 0xdfff)) throw new ErrorDeTexto('utf-8');
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      punto =
        ((b & 0x07) << 18) |
        (continuacion(i + 1) << 12) |
        (continuacion(i + 2) << 6) |
        continuacion(i + 3);
      if (punto < 0x10000 || punto > 0x10ffff) throw new ErrorDeTexto('utf-8');
      i += 4;
    } else {
      throw new ErrorDeTexto('utf-8');
    }
    puntos.push(punto);
  }
  let salida = '';
  for (let k = 0; k < puntos.length; k += 4096) {
    salida += String.fromCodePoint(...puntos.slice(k, k + 4096));
  }
  return salida;
}
