import { ReadableStream } from 'node:stream/web';

import { type FuncionFetch, HttpPorFetch, type RespuestaFetch } from './fetch';
import { ErrorConexion } from './http';

/** A body that hands over these chunks, then fails or ends; a byte stream or a plain one. */
function cuerpo(trozos: number[][], falla: boolean, bytes: boolean): RespuestaFetch['body'] {
  let i = 0;
  const dar = (control: {
    enqueue(t: Uint8Array): void;
    close(): void;
    error(e: unknown): void;
  }) => {
    // The end comes with the last chunk; a failure at the read after it.
    if (i < trozos.length) {
      control.enqueue(Uint8Array.from(trozos[i++]));
      if (i === trozos.length && !falla) control.close();
    } else control.error(new Error('socket hang up'));
  };
  const flujo = bytes
    ? new ReadableStream({ type: 'bytes', pull: dar })
    : new ReadableStream({ pull: dar });
  return flujo as unknown as RespuestaFetch['body'];
}

async function leer(trozos: number[][], falla: boolean, bytes: boolean, minimo: number) {
  const fetch: FuncionFetch = async () => ({
    status: 200,
    headers: new Headers(),
    body: cuerpo(trozos, falla, bytes),
    arrayBuffer: async () => new ArrayBuffer(0),
  });
  const respuesta = await new HttpPorFetch(fetch, minimo)
    .clienteDescarga()
    .get('http://127.0.0.1/a', {});
  const vistos: number[][] = [];
  let error: unknown = null;
  try {
    // Copied as they come: a chunk is only the caller's until the next is asked for.
    for await (const t of respuesta.trozos()) vistos.push([...t]);
  } catch (e) {
    error = e;
  }
  return { vistos, error };
}

describe.each([
  ['a byte stream (read into buffers of its own)', true],
  ['a plain stream', false],
])('a download body from %s', (_, bytes) => {
  test('gathers short reads up to the minimum, and passes long ones as they are', async () => {
    const largo = Array.from({ length: 10 }, (_, i) => i);
    const { vistos, error } = await leer([[1, 2], [3], largo, [4, 5, 6, 7], [8]], false, bytes, 3);
    expect(error).toBeNull();
    expect(vistos).toEqual([[1, 2, 3], largo, [4, 5, 6, 7], [8]]);
  });

  test('what arrived before a failure goes out first, then the failure', async () => {
    const { vistos, error } = await leer([[1], [2]], true, bytes, 16);
    expect(vistos).toEqual([[1, 2]]);
    expect(error).toBeInstanceOf(ErrorConexion);
  });
});
