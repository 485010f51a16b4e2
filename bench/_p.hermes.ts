/*
 * Prints the mean milliseconds of 200 full decodes of a 1,000-app catalog, from bytes to records.
 */
import './urlHermes';
import { catalogo } from './catalogo.medida';
import { leerJson } from '../src/util/json';
import { decodificar } from '../src/util/texto';
import { AppTienda } from '../src/api';
declare const print: (t: string) => void;
const texto = catalogo(1000);
function bytesDe(t: string): Uint8Array {
  // Each character of `s` holds one UTF-8 byte: ñ becomes the two codes 0xC3 and 0xB1.
  const s = unescape(encodeURIComponent(t));
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}
const bytes = bytesDe(texto);
const a = Date.now();
for (let k = 0; k < 200; k++)
  (leerJson(decodificar(bytes, 'utf-8')) as any).apps.map((x: any) => AppTienda.desdeJson(x));
print(String((Date.now() - a) / 200));
