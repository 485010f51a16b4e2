// The catalog decode, measured the same way in Node and in a Hermes VM: no Node API here.
import { AppTienda } from '../src/api';
import { leerJson, type ObjetoJson } from '../src/util/json';
import { charsetDe, decodificar } from '../src/util/texto';

/** UTF-8 bytes of a text, without a TextEncoder (Hermes has none). */
function _utf8(texto: string): Uint8Array {
  const salida: number[] = [];
  for (const c of texto) {
    const p = c.codePointAt(0)!;
    if (p < 0x80) salida.push(p);
    else if (p < 0x800) salida.push(0xc0 | (p >> 6), 0x80 | (p & 63));
    else if (p < 0x10000) salida.push(0xe0 | (p >> 12), 0x80 | ((p >> 6) & 63), 0x80 | (p & 63));
    else
      salida.push(
        0xf0 | (p >> 18),
        0x80 | ((p >> 12) & 63),
        0x80 | ((p >> 6) & 63),
        0x80 | (p & 63),
      );
  }
  return Uint8Array.from(salida);
}

/** A catalog answer of `n` apps, as the store writes it. */
export function catalogo(n: number): string {
  const apps = [];
  for (let i = 0; i < n; i++) {
    apps.push({
      clave: `app${i}`,
      nombre: `Aplicación número ${i} — Escuela`,
      plataforma: i % 5 === 0 ? 'pwa' : 'android',
      paquete: `mx.orvex.app${i}`,
      icono: `https://apps.orvex.mx/iconos/app${i}.png`,
      url: i % 5 === 0 ? `https://portal.orvex.mx/app${i}` : null,
      descripcion: 'Una app de la escuela, con sus avisos, tareas y calificaciones.',
      version: {
        version_code: 1000 + i,
        version_nombre: `1.${i % 10}.${i % 7}`,
        bytes: 5_000_000 + i,
        tamano: '4.8 MB',
        sha256: 'ab'.repeat(32),
        min_sdk: 26,
        notas: 'Arreglamos el horario de los viernes. Ahora avisa un día antes.',
        url: `https://apps.orvex.mx/Orvex1/paquetes/app${i}-${1000 + i}.apk`,
        firma: 'CD'.repeat(32),
      },
    });
  }
  return JSON.stringify({ ok: true, apps });
}

export interface Medida {
  apps: number;
  kb: number;
  estrictoMs: number;
  jsonParseMs: number;
  /** The strict UTF-8 decode alone, a part of `estrictoMs`. */
  utf8Ms: number;
}

/** The app's whole decode of the answer's bytes against JSON.parse of the same, already decoded, text. */
export function medir(n: number, reloj: () => number): Medida {
  const texto = catalogo(n);
  const bytes = _utf8(texto);
  const cabeceras = { 'content-type': 'application/json' };
  // The two are timed in turns, and each keeps its best round: a slow spell of the machine then
  // lands on both, not on one.
  const vueltas = Math.max(2, Math.round(4_000 / n));
  // The steps of Api._leer, without its size limit: 10,000 apps are past it, and still show how
  // the decode grows.
  const estricto = () => {
    const sobre = leerJson(decodificar(bytes, charsetDe(cabeceras['content-type'])));
    return ((sobre as ObjetoJson)['apps'] as unknown[]).map((a) => AppTienda.desdeJson(a));
  };
  const nativo = () => JSON.parse(texto);
  const utf8 = () => decodificar(bytes, 'utf-8');
  const ronda = (fn: () => unknown) => {
    const inicio = reloj();
    for (let k = 0; k < vueltas; k++) fn();
    return (reloj() - inicio) / vueltas;
  };
  estricto();
  nativo();
  let estrictoMs = Infinity;
  let jsonParseMs = Infinity;
  let utf8Ms = Infinity;
  for (let r = 0; r < 7; r++) {
    estrictoMs = Math.min(estrictoMs, ronda(estricto));
    jsonParseMs = Math.min(jsonParseMs, ronda(nativo));
    utf8Ms = Math.min(utf8Ms, ronda(utf8));
  }
  return { apps: n, kb: bytes.length / 1024, estrictoMs, jsonParseMs, utf8Ms };
}
