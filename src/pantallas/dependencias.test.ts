import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Screens depend on the navigation types, never on the entry point that mounts them.
test('no screen imports the entry point', () => {
  const carpeta = __dirname;
  const culpables = readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((n) => /\.tsx?$/.test(n) && !n.includes('.test.'))
    .filter((n) => /from '(\.\.\/)+main'/.test(readFileSync(join(carpeta, n), 'utf8')));
  expect(culpables).toEqual([]);
});
