/**
 * @jest-environment ./test/entornoConFetch.js
 */
import { crearTienda, type Tienda } from '../../servidor/tienda';
import type { ServiciosDePrueba } from '../../test/falsos';
import { usarTiendaYCarpeta } from '../../test/tiendaYCarpeta';
import { con, version as versionPublicada } from '../../test/versiones';
import { Sesion, type VersionApp } from '../api';
import { EstadoDescarga, Instalador, MENSAJES, PasoDescarga } from '.';
import { type FuncionFetch, HttpPorFetch, type RespuestaFetch } from '../plataforma/fetch';
import { ReadableStream } from 'node:stream/web';
import type { Http } from '../plataforma/http';
import { HttpNode } from '../plataforma/node/http';

/**
 * Nothing here assigns it: the value has to be a global already present when the tests run.
 */
declare const fetchDeNode: typeof fetch;

/** A browser's fetch, as far as redirects go: one not followed is opaque, with no status. */
const fetchDeNavegador: FuncionFetch = async (url, init) => {
  const res = await fetchDeNode(url, init);
  // Any 3xx is hidden, so a 302 comes out as status 0, while a 200 or a 404 passes through
  // untouched. One is seen here only when `init` keeps the real fetch from following it.
  if (res.status < 300 || res.status > 399) return res as unknown as RespuestaFetch;
  // The real body is not handed on, so it is let go here; nobody waits for that.
  void res.body?.cancel();
  return {
    status: 0,
    type: 'opaqueredirect',
    headers: new Headers(),
    body: null,
    arrayBuffer: async () => new ArrayBuffer(0),
  } as unknown as RespuestaFetch;
};

/** A fetch whose bodies are plain streams, not byte streams: no BYOB reader, as on some phones. */
const fetchSinByob: FuncionFetch = async (url, init) => {
  const res = (await fetchDeNode(url, init)) as unknown as RespuestaFetch;
  // Taking a reader locks the original body: from here its chunks come out only through the
  // wrapper below. An answer with no body keeps a null one.
  const lector = res.body?.getReader();
  // Node's own stream class: the fetch and its streams come from outside the test's globals.
  const body =
    lector === undefined
      ? null
      : (new ReadableStream<Uint8Array>({
          // One read per pull, so the source is drained no faster than the wrapper's reader asks.
          async pull(control) {
            const { done, value } = await lector.read();
            if (done) control.close();
            else control.enqueue(value);
          },
          // Passed on to the source; otherwise a cancelled download would leave the original body
          // open.
          cancel: (razon) => lector.cancel(razon),
        }) as unknown as RespuestaFetch['body']);
  return { status: res.status, headers: res.headers, body, arrayBuffer: () => res.arrayBuffer() };
};

// Every HTTP implementation the app runs on: the phone and the preview share the fetch adapter.
const adaptadores: [string, () => Http][] = [
  ['Node', () => new HttpNode()],
  ['fetch (phone)', () => new HttpPorFetch(fetchDeNode as unknown as FuncionFetch, 64 * 1024)],
  ['fetch (phone, no byte stream)', () => new HttpPorFetch(fetchSinByob, 64 * 1024)],
  ['fetch (browser)', () => new HttpPorFetch(fetchDeNavegador, 64 * 1024)],
];

let tienda: Tienda;
let otra: Tienda;
let s: ServiciosDePrueba;
let reportes: EstadoDescarga[];
/**
 * Looks `reportes` up at each call, so the fresh array set before each test is the one filled.
 */
const avisa = (e: EstadoDescarga) => void reportes.push(e);
const ultimo = () => reportes[reportes.length - 1];

async function version(clave: string, cambios: Partial<VersionApp> = {}): Promise<VersionApp> {
  return con(await versionPublicada(clave), cambios);
}

const banco = usarTiendaYCarpeta();
beforeAll(async () => {
  otra = await crearTienda({ registrar: true });
});
afterAll(() => otra.detener());
beforeEach(() => {
  ({ tienda, s } = banco);
  reportes = [];
  // This server is shared by the whole file: a request left from an earlier test would break the
  // check that it saw none.
  otra.vistas.length = 0;
});

// The six cases below run once per adapter, 24 tests in all.
describe.each(adaptadores)('downloads over %s', (_, crear) => {
  beforeEach(() => {
    // Runs after the outer hook, which has to set `s` first.
    s.http = crear();
  });

  // Destinations are functions because this table is built before `beforeAll` gives `otra` its
  // value.
  test.each([
    ['another origin', () => `${otra.origen}/Orvex1/paquetes/biblioteca-1.apk`],
    ['plain http elsewhere', () => `http://localhost:${otra.puerto}/paquete.apk`],
  ])('a redirect to %s is not followed and the token goes nowhere', async (_, destino) => {
    const v = await version('biblioteca');
    // A token has to be stored, or there would be none to leak to the other server.
    await Sesion.guardar('token-secreto', 12n);
    tienda.fallar('/Orvex1/paquetes/', { tipo: 'redirigir', a: destino() });
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().mensaje).toBe(
      'No se pudo descargar: el servidor mandó la descarga a otra dirección',
    );
    // The message alone would not prove it: an empty list shows that no request arrived, with or
    // without the token.
    expect(otra.vistas).toEqual([]);
    expect(s.canal.metodos()).not.toContain('instalar');
  });

  test.each([
    [
      'a token that cannot travel in a header',
      { token: 'abc\ndef' },
      'valor no válido en la cabecera Authorization',
    ],
    ['an address that is not one', { url: 'no es una dirección' }, 'dirección no usable'],
    ['an address of another kind', { url: 'ftp://127.0.0.1/a.apk' }, 'dirección no usable: ftp:'],
  ])('%s is not a broken connection', async (_, caso: { token?: string; url?: string }, razon) => {
    const v = await version('biblioteca', caso.url ? { url: caso.url } : {});
    if (caso.token) await Sesion.guardar(caso.token, 12n);
    // Emptied after the setup, so that what is counted below comes from the install flow alone.
    tienda.vistas.length = 0;
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().mensaje).toBe(`No se pudo descargar: ${razon}`);
    // The refusal comes before any request is sent, which is why it must not read as a network
    // failure.
    expect(tienda.vistas).toEqual([]);
  });

  test('asks for the bytes as they are; a compressed answer is not taken for a cut one', async () => {
    const v = await version('biblioteca');
    tienda.vistas.length = 0;
    // A fetch decodes the body itself, so the bytes received can differ from a declared
    // Content-Length; holding one against the other would reject a good download.
    tienda.fallar('/Orvex1/paquetes/', { tipo: 'comprimido' });
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(tienda.vistas[0].cabeceras['accept-encoding']).toBe('identity');
    // Node's own client does not decode, so there the bytes fail their digest instead.
    expect(ultimo().paso).toBe(
      crear() instanceof HttpNode ? PasoDescarga.error : PasoDescarga.instalado,
    );
    if (crear() instanceof HttpNode) expect(ultimo().mensaje).toBe(MENSAJES.danada);
  });
});
