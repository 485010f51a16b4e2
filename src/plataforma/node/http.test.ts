import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ErrorConexion } from '../http';
import { HttpNode } from './http';

// Declares 2,000 bytes, sends 1,000 and closes: a connection that broke half-way.
const servidor = http.createServer((_, res) => {
  res.writeHead(200, { 'Content-Length': 2000 });
  res.write(Buffer.alloc(1000, 7), () => res.socket?.end());
});
let origen: string;
beforeAll(async () => {
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => servidor.close(r)));

test('the bytes of a broken download still go out when it is read late, then the cut', async () => {
  const cliente = new HttpNode().clienteDescarga();
  const respuesta = await cliente.get(`${origen}/a`, {});
  // The download opens its file before the first read; the connection is gone by then.
  await new Promise((r) => setTimeout(r, 200));
  let recibidos = 0;
  let falla: unknown = null;
  try {
    for await (const t of respuesta.trozos()) recibidos += t.byteLength;
  } catch (e) {
    falla = e;
  }
  cliente.cerrar();
  expect(falla).toBeInstanceOf(ErrorConexion);
  expect(recibidos).toBe(1000);
});
