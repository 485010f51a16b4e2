import { type IncomingMessage, request } from 'node:http';

import { firmaDe } from './paquetes';
import type { Semilla } from './semilla';
import { crearTienda, type Tienda } from './tienda';

const _BYTES = 300_000;

/**
 * `banco` has no school and downloads without a session. `propia` belongs to school 12 while the
 * one account is of school 7, so that a valid session can still be refused.
 */
const _SEMILLA: Semilla = {
  escuelas: [
    { id: 12, nombre: 'Sierra' },
    { id: 7, nombre: 'Valle' },
  ],
  cuentas: [{ tipo: 'alumno', escuela: 7, usuarios: ['v1'], contrasena: 'valle', nombre: 'Iván' }],
  apps: [
    {
      clave: 'banco',
      nombre: 'Banco',
      plataforma: 'android',
      paquete: 'mx.orvex.banco',
      escuela: null,
      version: { versionCode: 3, versionNombre: '1.0', bytes: _BYTES, firma: firmaDe('x') },
    },
    {
      clave: 'propia',
      nombre: 'De la escuela',
      plataforma: 'android',
      paquete: 'mx.orvex.propia',
      escuela: 12,
      version: { versionCode: 1, versionNombre: '1.0', bytes: 1000, firma: firmaDe('x') },
    },
  ],
};

interface Bajada {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  /**
   * The bytes that arrived, even when the connection was cut before the end.
   */
  cuerpo: Buffer;
  /** The whole body came, as its framing said. */
  completa: boolean;
}

/** A raw GET with exactly these headers; it settles when the connection ends, however it ends. */
function bajar(origen: string, ruta: string, cabeceras: Record<string, string> = {}) {
  const { hostname, port } = new URL(origen);
  return new Promise<Bajada>((listo, falla) => {
    const r = request({ host: hostname, port, path: ruta, headers: cabeceras }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      // A cut body raises an error on the response; without a listener it would be thrown as
      // uncaught. It needs no handling here, because `close` still follows and `completa` tells
      // the cut.
      res.on('error', () => {});
      // Settles on `close` and not on `end`, which a cut body does not reach.
      res.on('close', () =>
        listo({
          estado: res.statusCode ?? 0,
          cabeceras: res.headers,
          cuerpo: Buffer.concat(partes),
          completa: res.complete,
        }),
      );
    });
    // Five idle seconds end the request, so a store that does not answer fails here with the path
    // named, well before Jest's own limit.
    r.setTimeout(5000, () => r.destroy(new Error(`sin respuesta a ${ruta}`)));
    r.on('error', falla);
    r.end();
  });
}

let tienda: Tienda;
let ruta: string;
let archivo: Buffer;
let etag: string;
let modificado: string;
beforeAll(async () => {
  tienda = await crearTienda({ semilla: _SEMILLA });
  ruta = '/Orvex1/paquetes/banco-3.apk';
  // Taken straight from the store's package and not from a download, so the comparisons do not
  // rest on the code under test.
  archivo = Buffer.concat([...tienda.paquete('banco')!.trozos()]);
  const entera = await bajar(tienda.origen, ruta);
  etag = String(entera.cabeceras['etag']);
  modificado = String(entera.cabeceras['last-modified']);
});
afterAll(() => tienda.detener());

describe('a package download', () => {
  test('says it takes ranges, with a strong validator and a date', async () => {
    const r = await bajar(tienda.origen, ruta);
    expect(r.estado).toBe(200);
    expect(r.cabeceras['accept-ranges']).toBe('bytes');
    expect(r.cabeceras['content-length']).toBe(String(_BYTES));
    // No `W/` in front: a weak tag would not do for joining bytes of two answers.
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);
    // The round trip holds just for a date in the exact form HTTP uses, which stops at whole
    // seconds.
    expect(new Date(modificado).toUTCString()).toBe(modificado);
    expect(r.cuerpo.equals(archivo)).toBe(true);
  });

  // `desde` and `hasta` both count as part of the range: `bytes=-500` of 300,000 bytes is 299500
  // to 299999, which is 500 bytes.
  test.each([
    ['from a byte on', 'bytes=1000-', 1000, _BYTES - 1],
    ['one byte', 'bytes=0-0', 0, 0],
    ['across a block of the file', 'bytes=65530-65545', 65530, 65545],
    ['the last byte', `bytes=${_BYTES - 1}-`, _BYTES - 1, _BYTES - 1],
    ['past the end, cut to it', 'bytes=100-999999', 100, _BYTES - 1],
    ['the last 500', 'bytes=-500', _BYTES - 500, _BYTES - 1],
    ['a suffix longer than the file', 'bytes=-999999', 0, _BYTES - 1],
    ['with blanks and another case', 'Bytes= 7 - 9', 7, 9],
  ])('answers a range (%s) with 206 and those bytes', async (_, range, desde, hasta) => {
    const r = await bajar(tienda.origen, ruta, { Range: range });
    expect(r.estado).toBe(206);
    expect(r.cabeceras['content-range']).toBe(`bytes ${desde}-${hasta}/${_BYTES}`);
    expect(r.cabeceras['content-length']).toBe(String(hasta - desde + 1));
    expect(r.cabeceras['etag']).toBe(etag);
    expect(r.completa).toBe(true);
    // `subarray` leaves its end out, hence the `+ 1`: 7 to 9 is `subarray(7, 10)`, three bytes.
    expect(r.cuerpo.equals(archivo.subarray(desde, hasta + 1))).toBe(true);
  });

  // Bytes are numbered from 0 to 299,999, so 300,000 is the first one outside. The twenty-digit
  // start is beyond what a number holds exactly and must still count as past the end.
  test.each([
    ['from the first byte past the end', `bytes=${_BYTES}-`],
    ['far past the end', 'bytes=99999999999999999999-'],
    ['an empty suffix', 'bytes=-0'],
  ])('answers a range with no byte of the file (%s) with 416', async (_, range) => {
    const r = await bajar(tienda.origen, ruta, { Range: range });
    expect(r.estado).toBe(416);
    expect(r.cabeceras['content-range']).toBe(`bytes */${_BYTES}`);
  });

  // These are not answered with 416: a header the store does not take is treated as absent.
  test.each([
    ['last before first', 'bytes=500-100'],
    ['several ranges', 'bytes=0-1,5-6'],
    ['another unit', 'items=0-5'],
    ['no numbers', 'bytes=-'],
    ['not a range', 'bytes=abc'],
  ])('ignores a Range it does not take (%s) and sends the whole file', async (_, range) => {
    const r = await bajar(tienda.origen, ruta, { Range: range });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.equals(archivo)).toBe(true);
  });

  // The values are functions because this table is built while the file loads, before `beforeAll`
  // has filled `etag` and `modificado`.
  test.each([
    ['its entity tag', 206, () => etag],
    ['its date', 206, () => modificado],
    ['another entity tag', 200, () => '"otro"'],
    ['its entity tag, weak', 200, () => `W/${etag}`],
    ['a second earlier', 200, () => new Date(Date.parse(modificado) - 1000).toUTCString()],
    ['something that is neither', 200, () => 'ayer'],
  ])('with If-Range holding %s answers %i', async (_, estado, valor) => {
    // The date must match exactly; one second is the smallest step an HTTP date can show, so a
    // second earlier already gets the whole file.
    const r = await bajar(tienda.origen, ruta, { Range: 'bytes=1000-', 'If-Range': valor() });
    expect(r.estado).toBe(estado);
    expect(r.cuerpo.equals(estado === 206 ? archivo.subarray(1000) : archivo)).toBe(true);
  });

  // The order of the checks matters: `If-Range` is judged first, or this range would get a 416 and
  // the client would never receive the new file.
  test('an If-Range that no longer holds sends the whole file even for a range past its end', async () => {
    const r = await bajar(tienda.origen, ruta, { Range: `bytes=${_BYTES}-`, 'If-Range': '"otro"' });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.length).toBe(_BYTES);
  });

  test('a new version has another entity tag: a resume that names the old one gets the whole file', async () => {
    // Publishing moves `banco` from version 3 to 4, which in the shared store would leave `ruta`,
    // `archivo` and `etag` out of date for the tests that follow.
    const propia = await crearTienda({ semilla: _SEMILLA });
    try {
      const vieja = await bajar(propia.origen, ruta);
      propia.publicar('banco');
      const nueva = '/Orvex1/paquetes/banco-4.apk';
      const r = await bajar(propia.origen, nueva, {
        Range: 'bytes=1000-',
        'If-Range': String(vieja.cabeceras['etag']),
      });
      expect(r.estado).toBe(200);
      expect(r.cabeceras['etag']).not.toBe(vieja.cabeceras['etag']);
      expect(r.cuerpo.equals(Buffer.concat([...propia.paquete('banco')!.trozos()]))).toBe(true);
    } finally {
      await propia.detener();
    }
  });
});

describe("a partial answer meets the server's faults", () => {
  test('a cut half-way through the resumed part', async () => {
    // The cut counts bytes of this answer, not of the file: starting at 100,000, it stops before
    // byte 170,000.
    tienda.fallar(ruta, { tipo: 'cortar', en: 70_000 });
    const r = await bajar(tienda.origen, ruta, { Range: 'bytes=100000-', 'If-Range': etag });
    expect(r.estado).toBe(206);
    // The header still promises all 200,000 bytes of the rest, which is how the client can tell
    // that 70,000 are too few.
    expect(r.cabeceras['content-length']).toBe(String(_BYTES - 100_000));
    expect(r.completa).toBe(false);
    expect(r.cuerpo.equals(archivo.subarray(100_000, 170_000))).toBe(true);
  });

  test('a stall after some bytes', async () => {
    tienda.fallar(ruta, { tipo: 'detener', en: 10 });
    const { hostname, port } = new URL(tienda.origen);
    // `bajar` settles when the connection closes, and here it must stay open, so the request is
    // made by hand and observed for a while.
    const visto = await new Promise<{ recibidos: Buffer; cerrada: boolean }>((listo) => {
      const r = request({ host: hostname, port, path: ruta, headers: { Range: 'bytes=5-' } });
      r.on('response', (res) => {
        const partes: Buffer[] = [];
        let cerrada = false;
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('close', () => (cerrada = true));
        // The result is handed over before the request is destroyed; the other way round,
        // `cerrada` could report the test's own closing.
        setTimeout(() => {
          listo({ recibidos: Buffer.concat(partes), cerrada });
          r.destroy();
        }, 300);
      });
      r.on('error', () => {});
      r.end();
    });
    // Nothing more comes, and the connection stays open.
    expect(visto.cerrada).toBe(false);
    // Ten bytes from byte 5 on, so 5 to 14.
    expect(visto.recibidos.equals(archivo.subarray(5, 15))).toBe(true);
  });

  test.each([
    [{ tipo: 'longitud', valor: 12 } as const, '12'],
    [{ tipo: 'sinLongitud' } as const, undefined],
  ])('a declared length of %p', async (falla, longitud) => {
    // The rest of the file is 299,900 bytes long, so a declared 12 is wrong on purpose; the other
    // case declares nothing.
    tienda.fallar(ruta, falla);
    const { hostname, port } = new URL(tienda.origen);
    const res = await new Promise<IncomingMessage>((listo, fallo) => {
      const r = request({ host: hostname, port, path: ruta, headers: { Range: 'bytes=100-' } });
      // Only the head is read: a body that is not the length declared breaks the connection.
      r.on('response', (res) => {
        listo(res);
        // The promise is already settled, but destroying the request or a broken body may still
        // raise an error, which needs a listener.
        r.removeListener('error', fallo).on('error', () => {});
        r.destroy();
      });
      r.on('error', fallo);
      r.end();
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-length']).toBe(longitud);
  });

  // The tag matches, so the range would otherwise be honoured; a client must go by the 200 and
  // start its file again, not append.
  test('a server that does not do ranges sends the whole file', async () => {
    tienda.fallar(ruta, { tipo: 'sinRangos' });
    const r = await bajar(tienda.origen, ruta, { Range: 'bytes=1000-', 'If-Range': etag });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['accept-ranges']).toBeUndefined();
    expect(r.cuerpo.equals(archivo)).toBe(true);
  });

  test("a school's package asks for its session first, range or not", async () => {
    const propia = '/Orvex1/paquetes/propia-1.apk';
    // Without a session the answer is 401; a 206 would have given away part of the package.
    expect((await bajar(tienda.origen, propia, { Range: 'bytes=10-' })).estado).toBe(401);
    // The login is a POST with a body, which `bajar` cannot send.
    const entrada = await new Promise<string>((listo, falla) => {
      const { hostname, port } = new URL(tienda.origen);
      const r = request(
        { host: hostname, port, path: '/Orvex1/api/auth/login.php', method: 'POST' },
        (res) => {
          let texto = '';
          res.on('data', (d) => (texto += d));
          res.on('end', () => listo((JSON.parse(texto) as { token: string }).token));
        },
      );
      r.on('error', falla);
      r.end('{"id_escuela":7,"usuario":"v1","contrasena":"valle"}');
    });
    const otra = await bajar(tienda.origen, propia, {
      Range: 'bytes=10-',
      Authorization: `Bearer ${entrada}`,
    });
    // The session is good but belongs to school 7, and the package to school 12: 403, not 401.
    expect(otra.estado).toBe(403);
  });
});
