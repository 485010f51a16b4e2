// The largest answer the app accepts, decoded in the Hermes VM: a realistic catalog of that size
// and hostile shapes of it. Time and the VM's extra peak memory (its peak RSS against a run that
// only builds the bytes), one VM per answer.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { MAXIMO_RESPUESTA } from '../src/api';
import { catalogo } from './catalogo.medida';
import { noCorrio } from './salida';
import { correr, paquete, queja, sinVm } from './vmHermes';

const _SEGUNDOS = 2;
const _VECES_SU_TAMANO = 3;
const _TIME = '/usr/bin/time';

/** As many pieces as fit in the limit, between `abre` and `cierra`. */
function _lleno(
  abre: string,
  pieza: (i: number) => string,
  separador: string,
  cierra: string,
): string {
  const partes: string[] = [];
  let largo = Buffer.byteLength(abre + cierra);
  for (let i = 0; ; i++) {
    const p = (i > 0 ? separador : '') + pieza(i);
    largo += Buffer.byteLength(p);
    if (largo > MAXIMO_RESPUESTA) break;
    partes.push(p);
  }
  return abre + partes.join('') + cierra;
}

function _catalogoMayor(): { texto: string; apps: number } {
  let apps = Math.floor(MAXIMO_RESPUESTA / 700);
  while (Buffer.byteLength(catalogo(apps + 10)) <= MAXIMO_RESPUESTA) apps += 10;
  while (Buffer.byteLength(catalogo(apps + 1)) <= MAXIMO_RESPUESTA) apps++;
  return { texto: catalogo(apps), apps };
}

const _hondo = '['.repeat(63) + ']'.repeat(63);
const _FORMAS: [string, string, () => string][] = [
  ['ceros', '[0,0,…]', () => _lleno('[', () => '0', ',', ']')],
  ['miembros', '{"k0":0,"k1":0,…}', () => _lleno('{', (i) => `"k${i}":0`, ',', '}')],
  ['repetidas', '{"a":0,"a":0,…}', () => _lleno('{', () => '"a":0', ',', '}')],
  ['textos', '["","",…]', () => _lleno('[', () => '""', ',', ']')],
  ['objetos', '[{},{},…]', () => _lleno('[', () => '{}', ',', ']')],
  ['escapes', '"\\u00e9\\u00e9…"', () => _lleno('"', () => '\\u00e9', '', '"')],
  ['hondos', '[[[…63…]]],…', () => _lleno('[', () => _hondo, ',', ']')],
];

interface Corrida {
  ms: number;
  desenlace: string;
  kb: number | null;
}

function _correr(guion: string, forma: string, bytes: Buffer): Corrida | string {
  const preludio = `var FORMA = ${JSON.stringify(forma)}; var B64 = "${bytes.toString('base64')}";\n`;
  const conTime = existsSync(_TIME);
  const r = correr(preludio + guion, conTime ? [_TIME, '-f', 'rss %M'] : []);
  if (r.status !== 0) return `la VM falló: ${queja(r)}`;
  const rss = /rss (\d+)/.exec(r.stderr);
  const { ms, desenlace } = JSON.parse(r.stdout.trim().split('\n').pop()!) as Corrida;
  return { ms, desenlace, kb: rss ? Number(rss[1]) : null };
}

/** Prints the table; whether every answer meets its bars. */
export function respuestaMasGrande(): boolean {
  const kib = MAXIMO_RESPUESTA / 1024;
  console.log(`\nhermes: la respuesta más grande que se acepta (${kib} KiB)`);
  const falta = sinVm();
  if (falta !== null) {
    console.log(`  ${falta}`);
    return false;
  }
  const guion = paquete(join(__dirname, 'respuesta.hermes.ts'));
  const mayor = _catalogoMayor();
  const formas: [string, string, string][] = [
    ['catalogo', `catálogo de ${mayor.apps} apps`, mayor.texto],
    ['texto', '  su UTF-8, nada más', mayor.texto],
    ['parse', '  su UTF-8 y JSON.parse', mayor.texto],
    ..._FORMAS.map(([f, nombre, hacer]) => [f, nombre, hacer()] as [string, string, string]),
  ];
  // The runs that only build the bytes, once for each answer (the catalog's three rows share them).
  const bases = new Map<string, (Corrida | string)[]>();
  let ok = true;
  console.log('  respuesta                     KB   tiempo   memoria extra   desenlace');
  for (const [forma, nombre, texto] of formas) {
    const bytes = Buffer.from(texto, 'utf8');
    if (!bases.has(texto))
      bases.set(
        texto,
        [0, 1].map(() => _correr(guion, 'base', bytes)),
      );
    // Each twice, keeping the better: the VM's peak is the same each time; the machine is not.
    const corridas = bases.get(texto)!.map((base) => [base, _correr(guion, forma, bytes)]);
    // The bundle that only builds the bytes does not run: the benchmark is broken, not slow.
    const sinBase = bases.get(texto)!.find((c) => typeof c === 'string');
    if (sinBase !== undefined) noCorrio(`  ${nombre}: ${sinBase}`);
    const fallida = corridas.flat().find((c) => typeof c === 'string');
    if (fallida !== undefined) {
      console.log(`  ${nombre}: ${fallida}`);
      ok = false;
      continue;
    }
    const pares = corridas as [Corrida, Corrida][];
    const ms = Math.min(...pares.map(([, c]) => c.ms));
    const extra = pares.every(([b, c]) => b.kb !== null && c.kb !== null)
      ? Math.min(...pares.map(([b, c]) => ((c.kb! - b.kb!) * 1024) / bytes.length))
      : null;
    const aTiempo = ms <= _SEGUNDOS * 1000;
    // The memory bar is the realistic catalog's; its floor and hostile shapes are shown for what
    // they cost.
    const enMemoria = forma !== 'catalogo' || (extra !== null && extra <= _VECES_SU_TAMANO);
    ok = ok && aTiempo && enMemoria;
    console.log(
      `  ${nombre.padEnd(24)} ${(bytes.length / 1024).toFixed(0).padStart(6)} ${String(ms).padStart(
        6,
      )} ms   ${extra === null ? '   (sin medir)' : `${extra.toFixed(1).padStart(8)}× su tamaño`}   ${
        pares[0][1].desenlace
      }`,
    );
  }
  console.log(
    `  metas: cada una en ≤ ${_SEGUNDOS} s; el catálogo en ≤ ${_VECES_SU_TAMANO}× su tamaño de memoria extra — ${
      ok ? 'cumple' : 'NO cumple'
    }`,
  );
  return ok;
}
