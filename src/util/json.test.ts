import * as fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';

import { leerJson, PROFUNDIDAD_MAXIMA, textoDe } from './json';

/** A parsed value in a form that shows every difference: numbers by their written text. */
function forma(v: unknown): unknown {
  if (isLosslessNumber(v)) return { numero: (v as { value: string }).value };
  if (Array.isArray(v)) return v.map(forma);
  if (v !== null && typeof v === 'object') {
    return Object.entries(v).map(([k, x]) => [k, forma(x)]);
  }
  return v;
}

/**
 * A value in a form where every kind is told apart (an array from an object, a number from an
 * object that looks like one) and an object's key order does not count: two values are the same
 * exactly when their forms are equal. Written apart from the reader's own comparison.
 */
function canonica(v: unknown): string {
  if (isLosslessNumber(v)) return `N${(v as { value: string }).value}`;
  if (Array.isArray(v)) return `A[${v.map(canonica).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const pares = Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonica((v as Record<string, unknown>)[k])}`);
    return `O{${pares.join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * Both readers agree: the same value, or both refuse. The one difference allowed: a key that
 * lossless-json takes as repeated with the same value, where its comparison confuses two values
 * (tested apart, below).
 */
function comoLossless(texto: string): void {
  let esperado: unknown;
  let fallaEsperada = false;
  try {
    esperado = forma(parse(texto));
  } catch {
    fallaEsperada = true;
  }
  if (fallaEsperada) {
    expect(() => leerJson(texto)).toThrow(SyntaxError);
    return;
  }
  let leido: unknown;
  try {
    leido = leerJson(texto);
  } catch (falla) {
    expect(String(falla)).toMatch(/clave repetida/);
    return;
  }
  expect(forma(leido)).toEqual(esperado);
}

describe('leerJson reads exactly what lossless-json reads', () => {
  test.each([
    ['3 and 3.0 stay apart', '{"a":3,"b":3.0,"c":-0,"d":1e5,"e":2.50E-3}'],
    [
      '64-bit integers stay exact',
      '[9223372036854775807,-9223372036854775808,12345678901234567890]',
    ],
    ['a key repeated with the same value', '{"a":1,"a":1}'],
    ['a key repeated with another value', '{"a":1,"a":2}'],
    ['a key repeated with another written form', '{"a":1,"a":1.0}'],
    ['a repeated key holding objects', '{"a":{"x":[1]},"a":{"x":[1]}}'],
    [
      'a repeated key whose equal objects list keys in another order',
      '{"a":{"x":1,"y":2},"a":{"y":2,"x":1}}',
    ],
    ['__proto__ as an own key', '{"__proto__":{"x":1}}'],
    ['escapes and surrogates', '"\\u00e9\\n\\t\\"\\\\\\/\\ud83d\\ude00\\ud800"'],
    ['raw unicode', '"ñandú 😀"'],
    ['leading zeros', '01'],
    ['a dot without digits', '1.'],
    ['an exponent without digits', '1e+'],
    ['a bare minus', '-'],
    ['a control character in a text', '"a\u0001b"'],
    ['a text left open', '"abc'],
    ['a trailing comma', '[1,2,]'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted key', '{a:1}'],
    ['something after the value', '{} x'],
    ['whitespace around', ' \n\t{ "a" : [ true , false , null ] }\r\n'],
    ['a byte order mark', '\ufeff{}'],
    ['empty', ''],
  ])('%s', (_, texto) => comoLossless(texto));

  test('for any JSON, and for any mangled text', () => {
    fc.assert(fc.property(fc.json(), comoLossless), { numRuns: 500 });
    const pieza = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ':',
      ',',
      '"',
      '\\',
      'u',
      '0',
      '1',
      '9',
      '-',
      '.',
      'e',
      'E',
      '+',
      ' ',
      'true',
      'null',
      'a',
      '"a"',
      '\\u00',
      'é',
      // Repeated keys, with values that are and are not the same.
      '{"a":[],"a":{}}',
      '"a":[]',
      '"a":{}',
      '"a":1,"a":1',
    );
    fc.assert(
      fc.property(
        fc.array(pieza, { maxLength: 24 }).map((p) => p.join('')),
        comoLossless,
      ),
      { numRuns: 2000 },
    );
  });
});

describe('nesting', () => {
  const anidado = (n: number, abre = '[', cierra = ']') => abre.repeat(n) + cierra.repeat(n);

  test('up to the limit is read; one level more, or a hostile 3,000, is refused as bad JSON', () => {
    expect(() => leerJson(anidado(PROFUNDIDAD_MAXIMA))).not.toThrow();
    expect(() => leerJson(`{"a":${anidado(PROFUNDIDAD_MAXIMA - 1)}}`)).not.toThrow();
    for (const texto of [
      anidado(PROFUNDIDAD_MAXIMA + 1),
      `{"a":${anidado(PROFUNDIDAD_MAXIMA)}}`,
      `[{"nombre":${anidado(3000)}}]`,
      '{"a":'.repeat(3000) + '1' + '}'.repeat(3000),
    ]) {
      expect(() => leerJson(texto)).toThrow(SyntaxError);
    }
    // Siblings do not add up: depth is counted on the way in and out.
    expect(() =>
      leerJson(
        `[${Array(200)
          .fill(anidado(PROFUNDIDAD_MAXIMA - 1))
          .join(',')}]`,
      ),
    ).not.toThrow();
  });

  test('writing a value out never throws, however deep', () => {
    let hondo: unknown[] = [];
    for (let i = 0; i < 200_000; i++) hondo = [hondo];
    expect(textoDe(hondo)).toBe('');
    expect(textoDe(leerJson('[1,{"a":2.50}]'))).toBe('[1,{"a":2.5}]');
  });
});

describe('a repeated key', () => {
  test.each([
    ['an array and an object', '{"a":[],"a":{}}'],
    ['[x] and {"0": x}', '{"a":[1],"a":{"0":1}}'],
    ['an object and one with an own "__proto__"', '{"a":{},"a":{"__proto__":{}}}'],
    ['a number and an object shaped like one', '{"a":1,"a":{"isLosslessNumber":true,"value":"1"}}'],
    ['3 and 3.0', '{"a":3,"a":3.0}'],
  ])('with two values that are not the same is refused: %s', (_, texto) => {
    expect(() => leerJson(texto)).toThrow(/clave repetida "a"/);
  });

  test('is read when, and only when, its values are the same; the last one is kept', () => {
    fc.assert(
      fc.property(fc.json(), fc.json(), fc.boolean(), (x, y, mismo) => {
        const segundo = mismo ? x : y;
        const texto = `[{"k":${x},"otra":0,"k":${segundo}}]`;
        const iguales = canonica(parse(x)) === canonica(parse(segundo));
        if (!iguales) {
          expect(() => leerJson(texto)).toThrow(/clave repetida "k"/);
          return;
        }
        expect(forma(leerJson(texto))).toEqual(forma(parse(texto)));
        expect(forma((leerJson(texto) as Record<string, unknown>[])[0]['k'])).toEqual(
          forma(parse(segundo)),
        );
      }),
      { numRuns: 500 },
    );
  });
});
