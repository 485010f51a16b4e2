/*
 * Fails when the app's modules import each other in a circle. The sources under the parent folder
 * are listed, their relative imports are resolved to files, and a depth-first walk over that graph
 * reports the circles it meets.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import * as ts from 'typescript';

const _RAIZ = resolve(__dirname, '..');

function _fuentes(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((n) => {
    const ruta = join(carpeta, n);
    if (statSync(ruta).isDirectory()) return _fuentes(ruta);
    return /\.(tsx?|js)$/.test(n) && !n.endsWith('.d.ts') && !n.includes('.test.') ? [ruta] : [];
  });
}

function _resolver(desde: string, modulo: string): string | null {
  if (!modulo.startsWith('.')) return null;
  const base = resolve(dirname(desde), modulo);
  const candidatos = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'].map((e) => base + e);
  // The bare path may name a folder, so existing is not enough: only a file counts, and the search
  // goes on to the index files.
  return candidatos.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Every circle of imports (type-only ones too) among the files, each once. */
function circulos(archivos: string[]): string[][] {
  const usa = new Map(
    archivos.map((a) => [
      a,
      ts
        .preProcessFile(readFileSync(a, 'utf8'), true, true)
        .importedFiles.map((f) => _resolver(a, f.fileName))
        .filter((r): r is string => r !== null),
    ]),
  );
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const camino: string[] = [];
  const hallados: string[][] = [];
  const visitar = (a: string) => {
    estado.set(a, 'abierto');
    camino.push(a);
    for (const b of usa.get(a) ?? []) {
      // An open file is on the current path, so importing it closes a circle. With the path [x, a,
      // b], b importing a gives [a, b]; x only leads there and is cut off.
      if (estado.get(b) === 'abierto') hallados.push(camino.slice(camino.indexOf(b)));
      else if (!estado.has(b) && usa.has(b)) visitar(b);
    }
    camino.pop();
    estado.set(a, 'cerrado');
  };
  archivos.forEach((a) => estado.has(a) || visitar(a));
  return hallados.map((c) => c.map((a) => relative(_RAIZ, a)));
}

test('no module of the app reaches itself through its imports', () => {
  expect(circulos(_fuentes(_RAIZ))).toEqual([]);
});
