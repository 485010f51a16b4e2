import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function _fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return _fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !e.name.includes('.test.') ? [ruta] : [];
  });
}

// Screens depend on the navigation types, never on the entry point that mounts them.
test('no screen imports the entry point', () => {
  const culpables = _fuentes(__dirname)
    .filter((f) => /from '(\.\.\/)+main'/.test(readFileSync(f, 'utf8')))
    .map((f) => relative(__dirname, f));
  expect(culpables).toEqual([]);
});
