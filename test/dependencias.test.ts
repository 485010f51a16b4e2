/*
 * Checks the import rules of src/ by reading the source text, without loading any module. The list
 * of source files is gathered once, when the test file loads; each test then extracts the imports
 * of those files and resolves the relative ones to real paths. Offending imports are collected and
 * compared with an empty list, so one failure shows them all.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const _SRC = resolve(__dirname, '../src');
const _INSTALADOR = join(_SRC, 'instalador');

function _archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((n) => {
    const ruta = join(carpeta, n);
    if (statSync(ruta).isDirectory()) return _archivos(ruta);
    return /\.(ts|tsx|js)$/.test(n) && !/\.test\./.test(n) && !n.endsWith('.d.ts') ? [ruta] : [];
  });
}

/** Each module a file imports, as written; a type-only import ties two files as well. */
function _importa(ruta: string): string[] {
  const texto = readFileSync(ruta, 'utf8');
  const salida: string[] = [];
  // The lazy class may cross line breaks, so an import spread over several lines is found too.
  // Only statements at the start of a line with a single-quoted module match.
  for (const m of texto.matchAll(/^(?:import|export)\s[^'";]*?from\s+'([^']+)'/gms)) {
    salida.push(m[1]);
  }
  for (const m of texto.matchAll(/^import\s+'([^']+)'/gm)) salida.push(m[1]);
  return salida;
}

/**
 * Tried in this order, the path as written first. For a folder, statSync succeeds but isFile() is
 * false, so the search goes on to its index.
 */
const _CANDIDATOS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

/** The file a relative import reaches, or null for a package. */
function _destino(desde: string, modulo: string): string | null {
  if (!modulo.startsWith('.')) return null;
  const base = resolve(dirname(desde), modulo);
  for (const c of _CANDIDATOS) {
    try {
      if (statSync(base + c).isFile()) return base + c;
    } catch {
      // the next ending
    }
  }
  // An import that reaches no file stops the test, as skipping it would leave a gap in the graph.
  throw new Error(`${relative(_SRC, desde)}: no se encuentra ${modulo}`);
}

const _todos = _archivos(_SRC);

test('the installer imports no React, no React Native or Expo package and no screen', () => {
  const culpables = _todos
    .filter((f) => f.startsWith(_INSTALADOR + '/'))
    .flatMap((f) =>
      _importa(f)
        .filter((m) => {
          if (/^(react|react-native|expo|@expo|react-native-paper)(\/|$)/.test(m)) return true;
          const d = _destino(f, m);
          // The closing slash keeps a sibling folder whose name merely begins the same from
          // matching.
          return d !== null && d.startsWith(join(_SRC, 'pantallas') + '/');
        })
        .map((m) => `${relative(_SRC, f)} → ${m}`),
    );
  expect(culpables).toEqual([]);
});

test('the rest of the app reaches the installer only through its index', () => {
  const culpables = _todos
    .filter((f) => !f.startsWith(_INSTALADOR + '/'))
    .flatMap((f) =>
      _importa(f)
        .filter((m) => {
          const d = _destino(f, m);
          return (
            d !== null && d.startsWith(_INSTALADOR + '/') && d !== join(_INSTALADOR, 'index.ts')
          );
        })
        .map((m) => `${relative(_SRC, f)} → ${m}`),
    );
  expect(culpables).toEqual([]);
});

test('no circle of imports in src/', () => {
  const grafo = new Map(
    _todos.map((f) => [
      f,
      _importa(f)
        .map((m) => _destino(f, m))
        .filter((d): d is string => d !== null),
    ]),
  );
  const circulos: string[] = [];
  // Open files are on the current path, closed ones are fully explored and not visited again.
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const camino: string[] = [];
  const visitar = (f: string) => {
    estado.set(f, 'abierto');
    camino.push(f);
    for (const d of grafo.get(f) ?? []) {
      // Meeting an open file closes a circle, which starts where that file stands in the path:
      // with a → b → c and c importing b, the report is b → c → b.
      if (estado.get(d) === 'abierto') {
        circulos.push(
          camino
            .slice(camino.indexOf(d))
            .concat(d)
            .map((x) => relative(_SRC, x))
            .join(' → '),
        );
      } else if (!estado.has(d)) visitar(d);
    }
    camino.pop();
    estado.set(f, 'cerrado');
  };
  for (const f of grafo.keys()) if (!estado.has(f)) visitar(f);
  expect(circulos).toEqual([]);
});
