// The Hermes VM of the benchmarks (hermes-engine-cli: an older interpreter-only Hermes, a proxy
// for the phone's engine), and bundles made for it.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const _BINARIO = join(__dirname, '../node_modules/hermes-engine-cli/linux64-bin/hermes');

/** Why the VM cannot run here, or null. */
export function sinVm(): string | null {
  return process.platform === 'linux' && existsSync(_BINARIO) ? null : 'no hay VM de Hermes';
}

/**
 * The entry bundled as the phone's build would be, as far as this older VM allows: ES2020
 * (bigint literals stay literals), fields set by assignment. Hermes 0.12 has no class syntax, and
 * its `let` in a loop is one binding for every turn (which breaks the bundler's CommonJS interop),
 * so Babel lowers both; the phone's engine has classes, so they are lowered without the checks a
 * native class does not make.
 */
export function paquete(entrada: string): string {
  const carpeta = mkdtempSync(join(tmpdir(), 'orvex-hermes-'));
  try {
    const salida = join(carpeta, 'paquete.js');
    buildSync({
      entryPoints: [entrada],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
      // Required only when the build's settings are first read on a phone, never in the VM; its
      // React Native sources are not plain JavaScript.
      external: ['expo-constants'],
      outfile: salida,
      logLevel: 'error',
    });
    return transformSync(readFileSync(salida, 'utf8'), {
      babelrc: false,
      configFile: false,
      assumptions: {
        noClassCalls: true,
        setClassMethods: true,
        constantSuper: true,
        superIsCallableConstructor: true,
      },
      plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
    })!.code!;
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** Runs a script in the VM, through `programa` (such as /usr/bin/time) when given. */
export function correr(codigo: string, programa: string[] = []): SpawnSyncReturns<string> {
  const carpeta = mkdtempSync(join(tmpdir(), 'orvex-hermes-'));
  try {
    const archivo = join(carpeta, 'guion.js');
    writeFileSync(archivo, codigo);
    const [orden, ...args] = [...programa, _BINARIO, archivo];
    return spawnSync(orden, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** The VM's complaint, without the compiler's warnings. */
export function queja(r: SpawnSyncReturns<string>): string {
  return r.stderr
    .trim()
    .split('\n')
    .filter((l) => !/warning:/.test(l) && !/^\s/.test(l))
    .slice(0, 3)
    .join(' / ');
}
