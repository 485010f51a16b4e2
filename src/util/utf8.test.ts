/*
 * Holds the encoder and the byte counter to the platform's TextEncoder, and the surrogate check to
 * the flag in each row.
 */
import { bytesUtf8, codificarUtf8, tieneMitadSuelta } from './utf8';

// [text, what it is, has a lone surrogate]
const CASOS: [string, string, boolean][] = [
  ['', 'empty', false],
  ['abc', 'ASCII', false],
  ['ñandú', 'two-byte letters', false],
  ['€ 漢', 'three-byte characters', false],
  ['😀x', 'a pair', false],
  ['\ud83d', 'a lone high half at the end', true],
  ['\ud83dx', 'a lone high half before a letter', true],
  ['x\ude00', 'a lone low half', true],
  ['\ude00\ud83d', 'halves in the wrong order', true],
  ['\ud83d\ud83d\ude00', 'a high half, then a pair', true],
  ['\u07ff\u0800\uffff\u{10ffff}', 'the edges of each length', false],
];

test.each(CASOS)(
  '%j (%s) is written as a TextEncoder writes it, and counted so',
  (texto, _, suelta) => {
    // The last row takes 2 + 3 + 3 + 4 = 12 bytes; a lone half takes 3, being written as U+FFFD.
    const esperado = new TextEncoder().encode(texto);
    expect(codificarUtf8(texto)).toEqual(esperado);
    expect(bytesUtf8(texto)).toBe(esperado.byteLength);
    expect(tieneMitadSuelta(texto)).toBe(suelta);
  },
);
