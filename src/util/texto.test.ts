/*
 * Checks the strict UTF-8 decoders, the two byte-per-character charsets and the choice of charset
 * from a Content-Type. One table of valid and malformed sequences runs over each of the three
 * UTF-8 paths, so a difference between them fails under the name of the path. Malformed input must
 * throw ErrorDeTexto, never give replacement characters. The long inputs exist to cross the slice
 * limits inside the decoders.
 */
import { charsetDe, decodificar, ErrorDeTexto, utf8PorUri, utf8Propio } from './texto';

const b = (...bytes: number[]) => Uint8Array.from(bytes);

// Each of the three ways the app may decode, whichever the engine allows.
describe.each([
  ['through the engine', (bytes: Uint8Array) => decodificar(bytes, 'utf-8')],
  ['by the URI decoder', utf8PorUri],
  ['by its own loop', utf8Propio],
])('strict UTF-8 %s', (_, utf8) => {
  test.each([
    ['ASCII', b(0x41, 0x7a), 'Az'],
    ['two bytes', b(0xc3, 0xa1), 'á'],
    ['three bytes', b(0xe2, 0x80, 0xa6), '…'],
    ['four bytes', b(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['the last code point', b(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ])('%s', (_, bytes, texto) => {
    expect(utf8(bytes)).toBe(texto);
  });

  test.each([
    ['a lone continuation byte', b(0x80)],
    ['an overlong two-byte form', b(0xc0, 0xaf)],
    ['an overlong three-byte form', b(0xe0, 0x80, 0xaf)],
    ['a UTF-16 surrogate', b(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', b(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short', b(0xe2, 0x80)],
    ['a bad continuation', b(0xc3, 0x41)],
    ['0xFF', b(0xff)],
  ])('%s fails', (_, bytes) => {
    expect(() => utf8(bytes)).toThrow(ErrorDeTexto);
  });

  test('long bodies decode whole', () => {
    const texto = 'ñandú '.repeat(20_000);
    expect(utf8(new TextEncoder().encode(texto))).toBe(texto);
  });

  test('a sequence cut at the end of a slice, and a slice of continuation bytes only', () => {
    // The two bytes of ñ sit at 8191 and 8192, so utf8PorUri, which cuts every 8192 bytes, must
    // step its cut back to 8191 or split the letter.
    const largo = new TextEncoder().encode(`${'a'.repeat(8191)}ñ${'é'.repeat(5000)}`);
    expect(utf8(largo)).toBe(`${'a'.repeat(8191)}ñ${'é'.repeat(5000)}`);
    // Here the cut walks back from 8192 to 0, the slice's own start: utf8PorUri must throw there,
    // as an empty slice would never advance.
    expect(() => utf8(new Uint8Array(9000).fill(0x80))).toThrow(ErrorDeTexto);
    // A byte order mark is not taken away.
    expect(utf8(b(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
  });
});

test('Latin-1 reads every byte; US-ASCII refuses the high ones', () => {
  expect(decodificar(b(0xc3, 0xa1, 0xff), 'iso-8859-1')).toBe('Ã¡ÿ');
  expect(decodificar(b(0x41), 'us-ascii')).toBe('A');
  expect(() => decodificar(b(0x80), 'us-ascii')).toThrow(ErrorDeTexto);
});

test.each([
  [undefined, 'iso-8859-1'],
  ['application/json', 'utf-8'],
  ['Application/JSON ; foo=bar', 'utf-8'],
  ['application/json; charset=us-ascii', 'us-ascii'],
  ['text/html; charset="utf-8"', 'utf-8'],
  ['text/plain; CHARSET=Latin1', 'iso-8859-1'],
  ['application/json; charset=windows-1252', 'iso-8859-1'],
  ['text/html', 'iso-8859-1'],
  ['application/problem+json', 'iso-8859-1'],
])('the charset of %p is %p', (tipo, charset) => {
  expect(charsetDe(tipo)).toBe(charset);
});
