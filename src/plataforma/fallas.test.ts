/**
 * @jest-environment ./test/entornoConFetch.js
 */
import * as net from 'node:net';

import { anfitrionQueAcepta } from '../../test/anfitrion';
import { carpetaTemporal, usarServiciosDePrueba } from '../../test/falsos';
import { ajustesDeFabrica, cambiarAjustes } from '../ajustes';
import { VersionApp } from '../api';
import { type EstadoDescarga, Instalador, PasoDescarga } from '../instalador';
import { type FuncionFetch, HttpPorFetch } from './fetch';
import { FALLAS_DE_RED, type Http } from './http';
import { HttpNode } from './node/http';

/**
 * Declares a type only: the test environment has to supply this global, or building the fetch
 * adapter throws a ReferenceError.
 */
declare const fetchDeNode: typeof fetch;

/** Servers that break the exchange in ways only the system's own text would describe. */
const conductas: Record<string, (s: net.Socket) => void> = {
  'an answer that is not HTTP': (s) => s.end('HOLA, ESTO NO ES HTTP\r\n\r\n'),
  'a header line the parser refuses': (s) =>
    s.end('HTTP/1.1 200 OK\r\nContent-Length: 10\r\nMal Cabecera\r\n\r\n0123456789'),
  'a connection closed at once': (s) => s.destroy(),
};

const servidores: net.Server[] = [];
const origenes: Record<string, string> = {};
beforeAll(async () => {
  for (const [nombre, conducta] of Object.entries(conductas)) {
    // Waits for the request's first bytes before misbehaving, so the client has already sent
    // something when the exchange breaks.
    const servidor = net.createServer((s) => s.once('data', () => conducta(s)));
    // Port 0 lets the system pick a free port, read back below for the address.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    servidores.push(servidor);
    origenes[nombre] = `http://127.0.0.1:${(servidor.address() as net.AddressInfo).port}`;
  }
});
afterAll(() => Promise.all(servidores.map((s) => new Promise((r) => s.close(r)))));
afterEach(() => ajustesDeFabrica());

const adaptadores: [string, () => Http][] = [
  ['Node', () => new HttpNode()],
  ['fetch', () => new HttpPorFetch(fetchDeNode as unknown as FuncionFetch, 64 * 1024)],
];
const PALABRAS: readonly string[] = Object.values(FALLAS_DE_RED);

describe.each(adaptadores)('over %s', (_, crear) => {
  // The names come from conductas because tests are collected before beforeAll runs; origenes is
  // still empty then and can only be read inside a test.
  test.each(Object.keys(conductas))('%s fails in the app words', async (nombre) => {
    const http = crear();
    const url = `${origenes[nombre]}/a`;
    const pedida = await http
      .pedir({ metodo: 'GET', url, cabeceras: {}, limiteMs: 2000 })
      .catch((e: unknown) => e);
    const cliente = http.clienteDescarga();
    // Only the headers are awaited here, so each conduct has to fail before a body is ever read.
    const bajada = await cliente.get(url, {}).catch((e: unknown) => e);
    cliente.cerrar();
    for (const falla of [pedida, bajada]) {
      expect(falla).toBeInstanceOf(Error);
      // Drops a trailing code in capitals before comparing: "texto (ECONNRESET)" becomes "texto".
      // What is left must equal one of the app's phrases exactly.
      expect(PALABRAS).toContain((falla as Error).message.replace(/ \([A-Z_]+\)$/, ''));
    }
  });

  test("the student reads the installer's Spanish message, never the system's", async () => {
    const s = usarServiciosDePrueba({ http: crear() });
    anfitrionQueAcepta(s.canal, await carpetaTemporal());
    cambiarAjustes({ tienda: origenes['an answer that is not HTTP'] });
    const reportes: EstadoDescarga[] = [];
    const version = new VersionApp(
      3n,
      '1.0',
      10n,
      '',
      'ab'.repeat(32),
      null,
      '',
      `${origenes['an answer that is not HTTP']}/paquetes/x-3.apk`,
      '',
    );
    // The failure has to arrive as the last report; a rejection here would fail the test before
    // any message was checked.
    await Instalador.bajarEInstalar(version, 'x', (e) => void reportes.push(e), -1n, 'mx.x');
    const final = reportes.at(-1)!;
    expect(final.paso).toBe(PasoDescarga.error);
    // Words from the engine or Node's HTTP parser, whose error codes start with HPE_, must not
    // reach the screen.
    expect(final.mensaje).not.toMatch(/Parse|Expected|HPE_|fetch|TypeError/);
    expect(final.mensaje).toMatch(/^(No se pudo descargar: el servidor contestó|Se cortó)/);
  });
});
