/*
 * Checks the JSON reader by running the same text through two readers and comparing the outcomes.
 * leerJson is held against lossless-json, and leerConElMotor against leerJsonPropio, on fixed
 * cases and on random texts. Parsed values are first turned into plain forms, since numbers are
 * objects that carry their written text. The last part also replaces JSON.parse with a laxer one,
 * to show that the result does not depend on how strict the engine is.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';

import {
  leerJson,
  leerJsonPropio,
  type ObjetoJson,
  PROFUNDIDAD_MAXIMA,
  textoDe,
  type ValorJson,
} from './json';
import { leerConElMotor } from './jsonMotor';
import { NUMEROS_NO_JSON } from '../../test/numerosNoJson';

/** A parsed value in a form that shows every difference: numbers by their written text. */
function forma(v: unknown): unknown {
  // Numbers are looked for first because a LosslessNumber is an object too. 3 and 3.0 become {
  // numero: '3' } and { numero: '3.0' }, so they do not compare equal.
  if (isLosslessNumber(v)) return { numero: (v as { value: string }).value };
  if (Array.isArray(v)) return v.map(forma);
  if (v !== null && typeof v === 'object') {
    // A list of pairs makes the order of keys count, which toEqual ignores between objects, and
    // carries a "__proto__" key as ordinary data.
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
    // Sorting makes key order irrelevant: {"b":1,"a":[2]} and {"a":[2],"b":1} both give
    // O{"a":A[N2],"b":N1}.
    return `O{${pares.join(',')}}`;
  }
  // Texts keep their quotes, so the text "N1" cannot pass for the number 1, whose form is N1.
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
    // Only the kind of error is compared; the two readers word their messages differently.
    expect(() => leerJson(texto)).toThrow(SyntaxError);
    return;
  }
  let leido: unknown;
  try {
    leido = leerJson(texto);
  } catch (falla) {
    // lossless-json accepted this text, so a repeated key is the sole ground on which leerJson may
    // refuse it.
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
    // Random joins of these pieces are mostly broken JSON but sometimes valid, as '{', '"a"', ':',
    // '1', '}' gives {"a":1}, so both outcomes of comoLossless get exercised.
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
    // The object counts as a level as well: 1 + 63 is exactly the limit of 64. The second text in
    // the list below has 1 + 64 and must fail.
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
    // Built in a loop, since a recursive builder would itself run out of stack. At this depth
    // JSON.stringify throws, and textoDe turns that into an empty text.
    for (let i = 0; i < 200_000; i++) hondo = [hondo];
    expect(textoDe(hondo)).toBe('');
    // Numbers inside a list or object are written through Number, so 2.50 comes out as 2.5; only a
    // number passed directly keeps its written form.
    expect(textoDe(leerJson('[1,{"a":2.50}]'))).toBe('[1,{"a":2.5}]');
  });
});

describe('a repeated key', () => {
  // Comparing keys alone would take [] and {} for equal, and likewise [1] and {"0":1}, so the
  // reader must settle the kind of both values before it looks at keys. 3 and 3.0 differ because
  // numbers are compared by their text.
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
        // Two independent random values are seldom the same, so the flag reuses x to make sure the
        // accepting branch is reached as well.
        const segundo = mismo ? x : y;
        const texto = `[{"k":${x},"otra":0,"k":${segundo}}]`;
        const iguales = canonica(parse(x)) === canonica(parse(segundo));
        if (!iguales) {
          expect(() => leerJson(texto)).toThrow(/clave repetida "k"/);
          return;
        }
        expect(forma(leerJson(texto))).toEqual(forma(parse(texto)));
        // The same values may still list their keys in different orders. Comparing with the second
        // value's form shows that the last one was kept, not the first.
        expect(forma((leerJson(texto) as Record<string, unknown>[])[0]['k'])).toEqual(
          forma(parse(segundo)),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe("the engine's JSON.parse, where it can be trusted", () => {
  /** The engine's reading agrees with the reader's own, or is left to it. */
  function comoElPropio(texto: string): ValorJson | undefined {
    const motor = leerConElMotor(texto, PROFUNDIDAD_MAXIMA);
    let propio: ValorJson | undefined;
    try {
      propio = leerJsonPropio(texto);
    } catch {
      // When the reader refuses a text, the engine's side must have declined it too; a value here
      // would mean that leerJson accepts bad JSON.
      expect(motor).toBeUndefined();
      return undefined;
    }
    // Undefined means that the engine's side declined, which is allowed for any text. Returning it
    // lets the caller check which side did the reading.
    if (motor !== undefined) expect(forma(motor)).toEqual(forma(propio));
    return motor;
  }

  test('reads a catalog answer itself, numbers as written', () => {
    const texto =
      '{"ok":true,"apps":[{"clave":"a","nombre":"Ñandú \\"1\\"","version":{"version_code":3,' +
      '"bytes":9223372036854775807,"notas":"a las 10:30, \\u00e9","x":3.0,"y":-1e5,"z":null}},' +
      '{"clave":"b","version":null,"url":"https:\\/\\/x"}],"vacio":{},"lista":[[],{}]}';
    const leido = comoElPropio(texto);
    // Without this check a declined text would pass unnoticed, because comoElPropio accepts that
    // outcome.
    expect(leido).toBeDefined();
    const version = ((leido as ObjetoJson)['apps'] as ObjetoJson[])[0]['version'] as ObjetoJson;
    // This integer is beyond what a double holds exactly: read as a plain number it would print as
    // 9223372036854776000.
    expect(textoDe(version['bytes'])).toBe('9223372036854775807');
    expect([version['x'], version['y']].map(textoDe)).toEqual(['3.0', '-1e5']);
    // Pretty-printed answers, blanks after the colon, are the engine's too.
    expect(comoElPropio(JSON.stringify(JSON.parse(texto), null, 2))).toBeDefined();
  });

  // JSON.parse hides what these texts need kept: it silently keeps the last of two repeated keys,
  // turns 1.0 into 1, and its objects list keys like "1" and "0" in ascending order, not as
  // written.
  test.each([
    ['a repeated key', '{"a":1,"a":1}'],
    ['a repeated key holding another value', '{"a":"x","b":2,"a":"y"}'],
    ['a blank before a colon, and a text starting with one', '{"a" :1.0,"b":":5"}'],
    ["a stray '\":' inside a text", '{"a":"x\\":5","b":1.0}'],
    ['keys that read as indices', '{"1":{"a":1.0},"0":{"a":1}}'],
    ['a number in a list', '{"a":[1.0,2]}'],
    ['a number alone', '3.0'],
    ['a number under "__proto__"', '{"__proto__":1}'],
    [
      'nesting past the limit',
      `{"a":${'['.repeat(PROFUNDIDAD_MAXIMA)}${']'.repeat(PROFUNDIDAD_MAXIMA)}}`,
    ],
    ['a text the engine refuses', '{"a":1,}'],
  ])('leaves to the reader: %s', (_, texto) => {
    // The answer has to be undefined, not an exception: leerJson falls back to its own reader only
    // on a missing value.
    expect(leerConElMotor(texto, PROFUNDIDAD_MAXIMA)).toBeUndefined();
    comoElPropio(texto);
  });

  describe("with a JSON.parse as lax about numbers as Hermes's", () => {
    // Hermes's lexer reads any run of -+.eE0-9 and keeps what it can turn into a number.
    const nativo = JSON.parse;
    // The mock calls the saved native function, since JSON.parse would now be the mock itself. A
    // run after a colon is rewritten when Number accepts it, so 01 becomes 1 and is let through;
    // 1.5.2 is not a number, stays as it is and is refused by the native parser.
    beforeEach(() => {
      jest
        .spyOn(JSON, 'parse')
        .mockImplementation((texto: string) =>
          nativo(
            texto.replace(/(:\s*)([-+.eE0-9]+)/g, (_, antes: string, corrida: string) =>
              Number.isFinite(Number(corrida))
                ? antes + JSON.stringify(Number(corrida))
                : antes + corrida,
            ),
          ),
        );
    });
    // The spy sits on the global JSON object and would otherwise stay in place for the tests that
    // follow.
    afterEach(() => jest.restoreAllMocks());

    test.each([...NUMEROS_NO_JSON, '1.5.2', '-'])(
      '%s is refused, as the reader refuses it, wherever a member holds it',
      (numero) => {
        // The number stands before a closing brace, before a comma inside a nested list, and
        // between blanks, so that finding where it ends is tested too.
        for (const texto of [
          `{"id_escuela":${numero}}`,
          `{"ok":true,"escuelas":[{"id_escuela":${numero},"nombre":"Sierra"}]}`,
          `{"a":1, "b": ${numero} }`,
        ]) {
          expect(() => leerJsonPropio(texto)).toThrow(SyntaxError);
          expect(leerConElMotor(texto, PROFUNDIDAD_MAXIMA)).toBeUndefined();
          expect(() => leerJson(texto)).toThrow(SyntaxError);
        }
      },
    );

    test('numbers JSON writes are still read by the engine, as written', () => {
      const texto = '{"a":0,"b":-0,"c":0.5,"d":-1.5e-3,"e":1E+2,"f":120,"g":-9.0}';
      const leido = leerConElMotor(texto, PROFUNDIDAD_MAXIMA) as ObjetoJson;
      // The mock has already turned -0 into 0, 1E+2 into 100 and -9.0 into -9, so these forms can
      // only come from the source text.
      expect(Object.values(leido).map(textoDe)).toEqual([
        '0',
        '-0',
        '0.5',
        '-1.5e-3',
        '1E+2',
        '120',
        '-9.0',
      ]);
    });
  });

  test('agrees with the reader on any object-shaped text, with every trap mixed in', () => {
    // With so few keys and up to four members per object, repeated keys come up often.
    const clave = fc.constantFrom('a', 'b', 'k', '1', '0', '__proto__', ':a', 'a b', 'é', '"', '');
    const numero = fc.constantFrom('0', '-0', '3', '3.0', '1e5', '-2.5E-3', '12345678901234567890');
    // These go between quotes without escaping. '\\":1' is a valid text with an escaped quote
    // before a colon, while '":5' ends the text early and makes the whole input bad JSON.
    const texto = fc.constantFrom('x', ':5', '":5', ' :', '10:30', '\\"', '\\":1', '', 'ñ');
    const blanco = fc.constantFrom('', '', ' ', '\n  ');
    const valor: fc.Arbitrary<string> = fc.letrec<{ v: string }>((t) => ({
      v: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numero,
        texto.map((s) => `"${s}"`),
        fc.constantFrom('true', 'null'),
        fc.array(t('v'), { maxLength: 3 }).map((l) => `[${l.join(',')}]`),
        fc
          .array(fc.tuple(clave, blanco, blanco, t('v')), { maxLength: 4 })
          .map(
            (m) =>
              `{${m.map(([k, b1, b2, v]) => `${JSON.stringify(k)}${b1}:${b2}${v}`).join(',')}}`,
          ),
      ),
    })).v;
    let delMotor = 0;
    fc.assert(
      fc.property(valor, (t) => {
        if (comoElPropio(t) !== undefined) delMotor++;
      }),
      { numRuns: 3000 },
    );
    // The traps must not leave every case to the reader.
    expect(delMotor).toBeGreaterThan(300);
  });
});
