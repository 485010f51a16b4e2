/**
 * Catalog decode benchmark: the app's strict decode (UTF-8 bytes to AppTienda records) against
 * JSON.parse of the same text, for 100, 1,000 and 10,000 apps, in Node and in a Hermes VM
 * (hermes-engine-cli: an older interpreter-only Hermes, a proxy for the phone's engine).
 *   npm run bench:catalogo
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { DECODIFICADOR_UTF8 } from '../src/util/texto';
import { type Medida, medir } from './catalogo.medida';

const _BARRAS = { node: 3, hermes: 5 };

function hermes(): Medida[] | string {
  const binario = join(__dirname, '../node_modules/hermes-engine-cli/linux64-bin/hermes');
  if (process.platform !== 'linux' || !existsSync(binario)) return 'no hay VM de Hermes';
  const carpeta = mkdtempSync(join(tmpdir(), 'orvex-hermes-'));
  try {
    const paquete = join(carpeta, 'medida.js');
    // Bundled as the phone's build would be, as far as this older VM allows: ES2020 (bigint
    // literals stay literals), fields set by assignment. Hermes 0.12 has no class syntax, and its
    // `let` in a loop is one binding for every turn (which breaks the bundler's CommonJS interop),
    // so Babel lowers both; the phone's engine has classes, so they are lowered without the
    // checks a native class does not make.
    buildSync({
      entryPoints: [join(__dirname, 'catalogo.hermes.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
      outfile: paquete,
      logLevel: 'error',
    });
    const { code } = transformSync(readFileSync(paquete, 'utf8'), {
      babelrc: false,
      configFile: false,
      assumptions: {
        noClassCalls: true,
        setClassMethods: true,
        constantSuper: true,
        superIsCallableConstructor: true,
      },
      plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
    })!;
    writeFileSync(paquete, code!);
    const r = spawnSync(binario, [paquete], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (r.status !== 0)
      return `la VM falló: ${r.stderr
        .trim()
        .split('\n')
        .filter((l) => !/warning:/.test(l))
        .slice(0, 3)
        .join(' / ')}`;
    const lineas = r.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    const revision = lineas.pop() as {
      decodificador: string;
      aceptadosSinDeber: string[];
      buenosBien: boolean;
    };
    const estricto = revision.aceptadosSinDeber.length === 0 && revision.buenosBien;
    console.log(
      `\nhermes: UTF-8 por "${revision.decodificador}"; ${
        estricto
          ? 'rechaza cada secuencia mala y lee las buenas'
          : `NO es estricto (acepta: ${revision.aceptadosSinDeber.join(', ') || 'nada'})`
      }`,
    );
    if (!estricto) return 'el UTF-8 no es estricto';
    return lineas as Medida[];
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

function tabla(nombre: keyof typeof _BARRAS, medidas: Medida[]): boolean {
  console.log(`\n${nombre}: apps     KB   estricto   JSON.parse   razón   (de ella, UTF-8)`);
  let ok = true;
  for (const m of medidas) {
    const razon = m.estrictoMs / m.jsonParseMs;
    ok = ok && razon <= _BARRAS[nombre];
    console.log(
      `${String(m.apps).padStart(11)} ${m.kb.toFixed(0).padStart(6)} ${m.estrictoMs
        .toFixed(2)
        .padStart(8)} ms ${m.jsonParseMs.toFixed(2).padStart(9)} ms ${razon
        .toFixed(1)
        .padStart(6)}×   ${(m.utf8Ms / m.jsonParseMs).toFixed(1).padStart(5)}×`,
    );
  }
  console.log(`  meta en cada tamaño: ≤ ${_BARRAS[nombre]}× — ${ok ? 'cumple' : 'NO cumple'}`);
  return ok;
}

const enNode = [100, 1000, 10000].map((n) => medir(n, () => performance.now()));
console.log(`node: UTF-8 por "${DECODIFICADOR_UTF8}"`);
let ok = tabla('node', enNode);
const enHermes = hermes();
if (typeof enHermes === 'string') {
  console.log(`\nhermes: ${enHermes}`);
  ok = false;
} else {
  ok = tabla('hermes', enHermes) && ok;
}
process.exitCode = ok ? 0 : 1;
