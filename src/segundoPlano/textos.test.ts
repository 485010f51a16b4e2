/*
 * Pins the exact Spanish wording of the notifications and of the catalog's line on the last check.
 * Table rows feed in names, counts and elapsed times, and the expected text fixes singular against
 * plural, the commas and final "y", and the point where one time unit gives way to the next. The
 * current time is passed in as an argument, so no case depends on the real clock.
 */
import type { RegistroDeRevision } from './registro';
import { haceCuanto, lineaDeRevision, textoDeActualizadas, textoDeEsperando } from './textos';

/** A name as the notification isolates it. */
const n = (nombre: string) => `\u2068${nombre}\u2069`;

// The "más" count is the input length minus the names shown. Blank names are dropped before the
// cut at three, so the row with a blank, A, B and C still shows three names and counts 4 - 3 = 1.
test.each([
  [['Horarios'], `Se actualizó ${n('Horarios')}.`],
  [['Agenda Escolar', 'Horarios'], `Se actualizaron ${n('Agenda Escolar')} y ${n('Horarios')}.`],
  [['A', 'B', 'C'], `Se actualizaron ${n('A')}, ${n('B')} y ${n('C')}.`],
  [['A', 'B', 'C', 'D'], `Se actualizaron ${n('A')}, ${n('B')}, ${n('C')} y 1 app más.`],
  [['A', 'B', 'C', 'D', 'E', 'F'], `Se actualizaron ${n('A')}, ${n('B')}, ${n('C')} y 3 apps más.`],
  // A right-to-left override, a line break and controls go: none reorders or breaks the text.
  [['\u202eAgenda', 'Hora\nrios\u0007'], `Se actualizaron ${n('Agenda')} y ${n('Hora rios')}.`],
  [['x'.repeat(61)], `Se actualizó ${n(`${'x'.repeat(60)}…`)}.`],
  // An empty name is left out and counted with the rest.
  [['', 'Horarios'], `Se actualizaron ${n('Horarios')} y 1 app más.`],
  [[' \u200f', 'A', 'B', 'C'], `Se actualizaron ${n('A')}, ${n('B')}, ${n('C')} y 1 app más.`],
  [[''], 'Se actualizó 1 app.'],
  [['', '\u0000'], 'Se actualizaron 2 apps.'],
])('updated %j: %p', (nombres, texto) => {
  expect(textoDeActualizadas(nombres)).toBe(texto);
});

// There is no row for 0: with nothing waiting, the run removes the notification and does not ask
// for this text.
test.each([
  [1, 'Hay 1 actualización de tu escuela esperando.'],
  [2, 'Hay 2 actualizaciones de tu escuela esperando.'],
])('%p waiting: %p', (n, texto) => {
  expect(textoDeEsperando(n)).toBe(texto);
});

const MIN = 60_000;
const H = 60 * MIN;

// Units are floored and change exactly at their threshold: three days and five hours are 77 h, 77
// / 24 = 3.2, told as 3 days.
test.each([
  [0, 'hace un momento'],
  [59_999, 'hace un momento'],
  // A clock moved back is not the future.
  [-5 * H, 'hace un momento'],
  [MIN, 'hace 1 min'],
  [59 * MIN + 59_999, 'hace 59 min'],
  [H, 'hace 1 h'],
  [2 * H + 59 * MIN, 'hace 2 h'],
  [24 * H - 1, 'hace 23 h'],
  [24 * H, 'hace 1 día'],
  [3 * 24 * H + 5 * H, 'hace 3 días'],
])('%p ms ago: %p', (pasado, texto) => {
  expect(haceCuanto(1_000_000_000, 1_000_000_000 + pasado)).toBe(texto);
});

/**
 * With `hora` at 0, the time passed as now is also the elapsed time. `esperas` is left out, so
 * these records take the fallback that tells all waits as confirmations.
 */
const hecha = (a: number, e: number, f: number): RegistroDeRevision => ({
  hora: 0,
  resultado: 'hecha',
  actualizadas: a,
  esperando: e,
  fallidas: f,
});

// When `esperas` is present its counts are told and `esperando` is not read. A kind at 0 gives no
// part, so 0, 2 and 3 waits plus 1 failure make three parts.
test.each<[RegistroDeRevision, string]>([
  [hecha(2, 0, 0), 'Revisión automática: hace 2 h, 2 apps actualizadas.'],
  [hecha(1, 0, 0), 'Revisión automática: hace 2 h, 1 app actualizada.'],
  [hecha(0, 0, 0), 'Revisión automática: hace 2 h, todo al día.'],
  [hecha(0, 2, 0), 'Revisión automática: hace 2 h, 2 esperan tu confirmación.'],
  [
    hecha(2, 1, 1),
    'Revisión automática: hace 2 h, 2 apps actualizadas, 1 espera tu confirmación y 1 no se pudo actualizar.',
  ],
  [hecha(0, 0, 3), 'Revisión automática: hace 2 h, 3 no se pudieron actualizar.'],
  // Told by what each waits for.
  [
    { ...hecha(2, 3, 0), esperas: { confirmacion: 1, reinstalacion: 1, escuela: 1 } },
    'Revisión automática: hace 2 h, 2 apps actualizadas, 1 espera tu confirmación, 1 necesita reinstalarse y 1 espera a tu escuela.',
  ],
  [
    { ...hecha(0, 5, 1), esperas: { confirmacion: 0, reinstalacion: 2, escuela: 3 } },
    'Revisión automática: hace 2 h, 2 necesitan reinstalarse, 3 esperan a tu escuela y 1 no se pudo actualizar.',
  ],
  [
    { ...hecha(1, 2, 0), esperas: { confirmacion: 2, reinstalacion: 0, escuela: 0 } },
    'Revisión automática: hace 2 h, 1 app actualizada y 2 esperan tu confirmación.',
  ],
  [
    { ...hecha(0, 0, 0), resultado: 'sinConexion' },
    'Revisión automática: hace 2 h, no se pudo conectar.',
  ],
  [
    { ...hecha(0, 0, 0), resultado: 'fallida' },
    'Revisión automática: hace 2 h, no se pudo revisar.',
  ],
])('the catalog line for %j', (registro, linea) => {
  expect(lineaDeRevision(registro, 2 * H, 'wifi')).toBe(linea);
  expect(lineaDeRevision(registro, 2 * H, 'cualquierRed')).toBe(linea);
});

test('no line with automatic updates off, or before the first check', () => {
  // The record has two updates to tell, so the null comes from the policy alone.
  expect(lineaDeRevision(hecha(2, 0, 0), 2 * H, 'nunca')).toBeNull();
  expect(lineaDeRevision(null, 2 * H, 'wifi')).toBeNull();
});
