/**
 * UTF-8 without a TextEncoder (not every engine the app runs on has one). A lone surrogate has no
 * UTF-8 form: it is written as U+FFFD (3 bytes), as a TextEncoder writes it, and counted so.
 */

/** The code point at `i`, or U+FFFD for a lone surrogate; a pair counts two units. */
function _punto(texto: string, i: number): number {
  const c = texto.charCodeAt(i);
  if (c < 0xd800 || c > 0xdfff) return c;
  if (c <= 0xdbff && i + 1 < texto.length) {
    const d = texto.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
  }
  return 0xfffd;
}

export function codificarUtf8(texto: string): Uint8Array {
  const bytes = new Uint8Array(bytesUtf8(texto));
  let n = 0;
  for (let i = 0; i < texto.length; i++) {
    const p = _punto(texto, i);
    if (p < 0x80) bytes[n++] = p;
    else if (p < 0x800) {
      bytes[n++] = 0xc0 | (p >> 6);
      bytes[n++] = 0x80 | (p & 63);
    } else if (p < 0x10000) {
      bytes[n++] = 0xe0 | (p >> 12);
      bytes[n++] = 0x80 | ((p >> 6) & 63);
      bytes[n++] = 0x80 | (p & 63);
    } else {
      bytes[n++] = 0xf0 | (p >> 18);
      bytes[n++] = 0x80 | ((p >> 12) & 63);
      bytes[n++] = 0x80 | ((p >> 6) & 63);
      bytes[n++] = 0x80 | (p & 63);
      i++;
    }
  }
  return bytes;
}

/** The text's length in UTF-8, as `codificarUtf8` writes it. */
export function bytesUtf8(texto: string): number {
  let n = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (_punto(texto, i) > 0xffff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A lone surrogate: the text cannot be written as it is (a file name, an address). */
export function tieneMitadSuelta(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (_punto(texto, i) === 0xfffd) return true;
    i++;
  }
  return false;
}
