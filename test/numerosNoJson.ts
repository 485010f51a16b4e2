/**
 * Numbers JSON does not write: Hermes's own JSON.parse takes some of them, so the project's
 * reader must refuse each one wherever it stands. Read by the Jest table and by the Hermes VM.
 */
export const NUMEROS_NO_JSON: readonly string[] = [
  '2.',
  '-.5',
  '1.e1',
  '-0.',
  '01',
  '-01',
  '00',
  '+1',
  '.5',
  '1e',
  '1.5e+',
  '1e5e5',
];
