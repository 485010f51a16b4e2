/**
 * @jest-environment ./test/entornoConFetch.js
 */
// A store answer past the size limit is refused while it is read: a declared length before any
// byte, a chunked body at the limit. Memory stays far below the answer's size.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ajustesDeFabrica, cambiarAjustes } from '../ajustes';
import { Api, ErrorTienda, NO_SE_ENTIENDE } from '../api';
import { usarServiciosDePrueba } from '../../test/falsos';
import { type FuncionFetch, HttpPorFetch } from './fetch';
import { ErrorDemasiadoGrande, type Http } from './http';
import { HttpNode } from './node/http';

declare const fetchDeNode: typeof fetch;

const _GIB = 1024 ** 3;
const _LIMITE = 8 * 1024 * 1024;
const _TROZO = Buffer.alloc(64 * 1024, 0x20);

let servidor: http.Server;
let origen: string;
/** Bytes the server managed to send, per request. */
const enviados: number[] = [];

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const declarada = req.url === '/declarada';
    const exacta = /^\/tamano\/(\d+)$/.exec(req.url ?? '');
    if (exacta) return void res.end(Buffer.alloc(Number(exacta[1]), 0x20));
    res.writeHead(200, {
      'Content-Type': 'application/json',
      ...(declarada ? { 'Content-Length': String(_GIB) } : {}),
    });
    let total = 0;
    const i = enviados.push(0) - 1;
    const seguir = () => {
      while (total < _GIB && !res.destroyed) {
        total += _TROZO.byteLength;
        enviados[i] = total;
        if (!res.write(_TROZO)) return void res.once('drain', seguir);
      }
      if (!res.destroyed) res.end();
    };
    res.on('close', () => res.destroy());
    seguir();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));
afterEach(() => ajustesDeFabrica());

// A collection before each measure, so that the garbage of earlier tests is not counted.
setFlagsFromString('--expose_gc');
const _recoger = runInNewContext('gc') as () => void;

const _memoria = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** The peak growth of live memory while the request runs, sampled as it goes. */
async function _crecimiento(
  pedir: () => Promise<unknown>,
): Promise<{ pico: number; falla: unknown }> {
  _recoger();
  const base = _memoria();
  let pico = 0;
  // What the client holds: each sample collects first, so garbage already let go is not counted.
  const muestra = setInterval(() => {
    _recoger();
    pico = Math.max(pico, _memoria() - base);
  }, 5);
  let falla: unknown = null;
  try {
    await pedir();
  } catch (e) {
    falla = e;
  }
  clearInterval(muestra);
  pico = Math.max(pico, _memoria() - base);
  return { pico, falla };
}

describe.each<[string, () => Http]>([
  ['Node', () => new HttpNode()],
  ['fetch', () => new HttpPorFetch(fetchDeNode as unknown as FuncionFetch, 64 * 1024)],
])('%s', (_, crear) => {
  test.each([['/declarada'], ['/troceada']])(
    'a 1 GiB answer (%s) is refused at the limit, in memory under twice the limit',
    async (ruta) => {
      const antes = enviados.length;
      const { pico, falla } = await _crecimiento(() =>
        crear().pedir({
          metodo: 'GET',
          url: origen + ruta,
          cabeceras: {},
          limiteMs: 20_000,
          maximoBytes: _LIMITE,
        }),
      );
      expect(falla).toBeInstanceOf(ErrorDemasiadoGrande);
      expect(pico).toBeLessThan(2 * _LIMITE);
      // The server was stopped long before the end of its answer.
      await new Promise((r) => setTimeout(r, 50));
      expect(enviados[antes]).toBeLessThan(_GIB / 8);
      if (ruta === '/declarada') expect(enviados[antes]).toBeLessThan(_LIMITE);
    },
  );

  test('an answer of exactly the limit is read whole; one byte more is refused', async () => {
    const pedir = (n: number) =>
      crear().pedir({
        metodo: 'GET',
        url: `${origen}/tamano/${n}`,
        cabeceras: {},
        limiteMs: 20_000,
        maximoBytes: 300_000,
      });
    expect((await pedir(300_000)).cuerpo.byteLength).toBe(300_000);
    await expect(pedir(300_001)).rejects.toBeInstanceOf(ErrorDemasiadoGrande);
  });
});

test('the store client reads an oversized catalog as an answer it does not understand', async () => {
  const s = usarServiciosDePrueba();
  s.http = new HttpNode();
  cambiarAjustes({ tienda: origen });
  const falla = await Api.catalogo().catch((e: unknown) => e);
  expect(falla).toBeInstanceOf(ErrorTienda);
  expect((falla as ErrorTienda).mensaje).toBe(NO_SE_ENTIENDE);
});
