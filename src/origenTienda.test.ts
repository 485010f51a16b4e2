import { origenDeTienda, sinCredenciales } from './origenTienda';

// The phone's URL finds an origin's parts by patterns, where Node's parses them; the rule must
// hold with both.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { URL: UrlDelTelefono } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };

const _ETIQUETA_63 = 'a'.repeat(63);
// Three labels of 63, one of 61 and the dots between them: 253 characters.
const _NOMBRE_253 = [_ETIQUETA_63, _ETIQUETA_63, _ETIQUETA_63, 'a'.repeat(61)].join('.');

describe.each([
  ['Node', URL],
  ['the phone', UrlDelTelefono],
])("the store's origin, read by %s's URL", (_, Url) => {
  const propia = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Url;
  });
  afterAll(() => {
    globalThis.URL = propia;
  });

  test.each([
    'https://apps.escuela.edu.mx',
    'https://apps.escuela.edu.mx:8443',
    'https://tienda-1.x9.mx',
    `https://${_ETIQUETA_63}.mx`,
    `https://${_NOMBRE_253}`,
    'https://10.0.0.5',
    'https://[2001:db8::1]',
    'http://127.0.0.1:8787',
    'http://localhost:3000',
  ])('%s is taken', (origen) => {
    expect(origenDeTienda(origen)).toBe(origen);
    expect(origenDeTienda(`${origen}/`)).toBe(origen);
  });

  test.each([
    // Characters no host name has, which a build script or a shell would read.
    'https://x.com"',
    "https://x.com'",
    'https://x.com$(id)',
    'https://x.com`id`',
    'https://x.com;y',
    'https://x.com&y',
    'https://x.com{a}',
    'https://x.com~',
    'https://x_y.com',
    'https://user@x.com',
    // Labels out of shape.
    'https://-x.com',
    'https://x-.com',
    'https://x..com',
    'https://.x.com',
    'https://x.com.',
    `https://${_ETIQUETA_63}a.mx`,
    `https://${_NOMBRE_253}a`,
    // Addresses that are none.
    'https://300.1.1.1',
    'https://1.2.3.4.5',
    'https://x.123',
    'https://x.0x1',
    'https://[1::2::3]',
    'https://[12345::1]',
    'https://[1:2:3:4:5:6:7:8:9]',
    'https://[fe80::1%25eth0]',
    'https://x.com:99999',
  ])('%s is refused', (texto) => {
    expect(() => origenDeTienda(texto)).toThrow();
  });

  test('a host name alone does not let plain http through', () => {
    expect(() => origenDeTienda('http://apps.escuela.edu.mx')).toThrow(/https/);
  });
});

test("an IPv6 loopback is taken where the URL parses it (the preview's, in Node)", () => {
  expect(origenDeTienda('http://[::1]:8787')).toBe('http://[::1]:8787');
});

describe('an address with a user and password, in a message or a log', () => {
  test.each([
    ['https://a:b@x.mx', 'https://…@x.mx'],
    ['http://a:p@ss@x.mx/y?z=1@2', 'http://…@x.mx/y?z=1@2'],
    ['ver https://u@x.mx y ftp://a:b@y.mx', 'ver https://…@x.mx y ftp://…@y.mx'],
    ['https://x.mx/ruta@algo', 'https://x.mx/ruta@algo'],
    ['correo@escuela.mx', 'correo@escuela.mx'],
  ])('%s reads %s', (texto, escrita) => {
    expect(sinCredenciales(texto)).toBe(escrita);
  });

  test.each(['https://director:s3cr3t@', 'https://director:s3cr3t@x.com"'])(
    'is refused as a store without them: %s',
    (texto) => {
      expect(() => origenDeTienda(texto)).toThrow(/^la tienda/);
      let mensaje = '';
      try {
        origenDeTienda(texto);
      } catch (e) {
        mensaje = (e as Error).message;
      }
      expect(mensaje).not.toMatch(/director|s3cr3t/);
    },
  );
});
