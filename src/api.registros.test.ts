/*
 * Checks how catalog JSON becomes AppTienda and VersionApp records, with no server or storage
 * involved. Cases start as JSON text and go through leerJson, because the way a number is written
 * decides whether it counts as an integer. The first group covers defaults, wrong types and random
 * input; the second reads the getters, some of which depend on instalada.
 */
import * as fc from 'fast-check';

import { AppTienda, ErrorDeTipo, VersionApp } from './api';
import { leerJson } from './util/json';

const app = (json: string) => AppTienda.desdeJson(leerJson(json));

describe('AppTienda.desdeJson', () => {
  test('an empty object: empty texts, android, no version, not installed', () => {
    expect(app('{}')).toEqual(new AppTienda('', '', 'android', '', '', '', null, -1n));
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so the comparison
  // fails if the value ever passes through a plain number.
  test('every field in place; integers stay exact beyond 2^53', () => {
    const a = app(`{"clave":"agenda","nombre":"Agenda","plataforma":"android","paquete":"mx.a",
      "icono":"https://i/a.png","url":"","descripcion":"d","version":{"version_code":9007199254740993,
      "version_nombre":"1.0","bytes":123,"tamano":"1 KB","sha256":"ab","min_sdk":26,"notas":"n",
      "url":"https://p/a.apk","firma":"FF"}}`);
    expect(a.version).toEqual(
      new VersionApp(
        9007199254740993n,
        '1.0',
        123n,
        '1 KB',
        'ab',
        26n,
        'n',
        'https://p/a.apk',
        'FF',
      ),
    );
    expect(a.clave + a.paquete + a.icono).toBe('agendamx.ahttps://i/a.png');
  });

  // A version that is not an object counts as no version, and the rest of the record still loads.
  test.each([
    ['a version that is text', '{"version":"3"}', null],
    ['a version that is a list', '{"version":[]}', null],
    ['nulls take their defaults', '{"clave":null,"plataforma":null,"version":null}', null],
  ])('%s', (_, json, version) => {
    const a = app(json);
    expect(a.version).toBe(version);
    expect(a.plataforma).toBe('android');
  });

  test('an empty version object: zeros, empty texts, no minSdk', () => {
    expect(app('{"version":{}}').version).toEqual(
      new VersionApp(0n, '', 0n, '', '', null, '', '', ''),
    );
    expect(app('{"version":{"min_sdk":null}}').version?.minSdk).toBeNull();
  });

  // 3.0 and 3e2 are whole in value but refused for how they are written; 9223372036854775808 is
  // 2^63, one more than a signed 64-bit integer holds.
  test.each([
    ['version_code written with a fraction', '{"version":{"version_code":3.0}}'],
    ['version_code with an exponent', '{"version":{"version_code":3e2}}'],
    ['version_code as text', '{"version":{"version_code":"3"}}'],
    ['bytes beyond 64 bits', '{"version":{"bytes":9223372036854775808}}'],
    ['a number under clave', '{"clave":1}'],
    ['text under min_sdk', '{"version":{"min_sdk":"26"}}'],
    ['an object under nombre', '{"nombre":{}}'],
    ['a number under descripcion', '{"descripcion":5}'],
    ['a boolean under sha256', '{"version":{"sha256":true}}'],
  ])('%s fails with a type failure', (_, json) => {
    expect(() => app(json)).toThrow(ErrorDeTipo);
  });

  test('any JSON value gives a record or a type failure, nothing else', () => {
    // Keys come from real field names plus one unknown, so random objects keep reaching the typed
    // fields. The mutual reference lets objects nest, also under version.
    const valor = fc.letrec((t) => ({
      valor: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.string(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.array(t('valor'), { maxLength: 3 }),
        t('objeto'),
      ),
      objeto: fc.dictionary(
        fc.constantFrom(
          'clave',
          'nombre',
          'plataforma',
          'version',
          'version_code',
          'min_sdk',
          'bytes',
          'descripcion',
          'x',
        ),
        t('valor'),
        { maxKeys: 5 },
      ),
    }));
    fc.assert(
      fc.property(valor.valor, (v) => {
        try {
          return AppTienda.desdeJson(leerJson(JSON.stringify(v))) instanceof AppTienda;
        } catch (e) {
          return e instanceof ErrorDeTipo;
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('the version predicates', () => {
  // A null code builds a record with no version at all, not one with code 0.
  const con = (instalada: bigint, code: bigint | null) => {
    const a = app(code === null ? '{}' : `{"version":{"version_code":${code}}}`);
    a.instalada = instalada;
    return [a.hayActualizacion, a.sePuedeInstalar];
  };
  // 0n counts as installed: against code 5 it gives an update (0 < 5) and no install. Only a
  // negative value means absent.
  test.each([
    [-1n, null, false, false],
    [5n, null, false, false],
    [-1n, 5n, false, true],
    [0n, 5n, true, false],
    [4n, 5n, true, false],
    [5n, 5n, false, false],
    [6n, 5n, false, false],
  ])('instalada %p, version_code %p', (i, c, actualizar, instalar) => {
    expect(con(i, c)).toEqual([actualizar, instalar]);
  });

  test('only "pwa" exactly is a web app', () => {
    expect([app('{"plataforma":"pwa"}').esPwa, app('{"plataforma":"PWA"}').esPwa]).toEqual([
      true,
      false,
    ]);
  });
});
