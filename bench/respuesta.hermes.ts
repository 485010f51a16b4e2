// Entry for the Hermes VM: decodes one answer of the largest size the app accepts, given by the
// prelude (FORMA, B64), and prints how long that took. "base" only builds the bytes; "texto" and
// "parse" are the floor under the catalog: its strict UTF-8 alone, and that with JSON.parse.
import './urlHermes';
import { Api, AppTienda } from '../src/api';
import { leerJson } from '../src/util/json';
import { decodificar } from '../src/util/texto';

declare const FORMA: string;
declare const B64: string;
declare function print(texto: string): void;
declare function gc(): void;

const _ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes, written straight into their array: building them leaves nothing in the heap. */
function _deBase64(b64: string): Uint8Array {
  const valor = new Uint8Array(128);
  for (let i = 0; i < 64; i++) valor[_ALFABETO.charCodeAt(i)] = i;
  const relleno = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((b64.length / 4) * 3 - relleno);
  let j = 0;
  for (let i = 0; i < b64.length; i += 4) {
    const n =
      (valor[b64.charCodeAt(i)] << 18) |
      (valor[b64.charCodeAt(i + 1)] << 12) |
      (valor[b64.charCodeAt(i + 2)] << 6) |
      valor[b64.charCodeAt(i + 3)];
    bytes[j++] = n >> 16;
    if (j < bytes.length) bytes[j++] = (n >> 8) & 0xff;
    if (j < bytes.length) bytes[j++] = n & 0xff;
  }
  return bytes;
}

const bytes = _deBase64(B64);
gc();
const inicio = Date.now();
let desenlace = 'leída';
if (FORMA !== 'base') {
  try {
    if (FORMA === 'texto') {
      decodificar(bytes, 'utf-8');
    } else if (FORMA === 'parse') {
      JSON.parse(decodificar(bytes, 'utf-8'));
    } else if (FORMA === 'catalogo') {
      const respuesta = {
        estado: 200,
        cabeceras: { 'content-type': 'application/json' },
        cuerpo: bytes,
      };
      (Api._leer(respuesta)['apps'] as unknown[]).map((a) => AppTienda.desdeJson(a));
    } else {
      leerJson(decodificar(bytes, 'utf-8'));
    }
  } catch {
    desenlace = 'rechazada';
  }
}
print(JSON.stringify({ ms: Date.now() - inicio, desenlace }));
