import { act, cleanupAsync, configure, screen } from '@testing-library/react-native';

import { reiniciarFlujos } from '../src/instalador';

// Waits for what a person would see; on a cold first run a screen can take over a second.
configure({ asyncUtilTimeout: 5000 });

// Tests run in React's act() environment, as the testing library sets it up by itself (its
// automatic cleanup is replaced below, see test/preparar.ts).
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// A passing test prints nothing of the app's own on the console: an unexpected error or warning
// (an update outside act(), a failed prop type, a library's complaint) fails the test that
// printed it. A test that expects one replaces console.error or console.warn with its own spy.
const _inesperados: string[] = [];
for (const nivel of ['error', 'warn'] as const) {
  const original = console[nivel].bind(console);
  console[nivel] = (...partes: unknown[]) => {
    _inesperados.push(`console.${nivel}: ${partes.map(String).join(' ').slice(0, 500)}`);
    original(...partes);
  };
}

afterEach(async () => {
  // A screen still shown lets its lists finish their deferred batches inside act() before it
  // is unmounted; otherwise their timers report an update outside act().
  let montada = false;
  try {
    montada = screen.root !== undefined;
  } catch {
    montada = false;
  }
  if (montada) {
    const falsos = Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
    if (falsos) act(() => jest.advanceTimersByTime(60));
    else await act(() => new Promise((r) => setTimeout(r, 60)));
  }
  await cleanupAsync();
  // Flows and the batch outlive screens; each test starts with none.
  reiniciarFlujos();
  if (_inesperados.length === 0) return;
  const salida = _inesperados.splice(0).join('\n');
  throw new Error(`Salida inesperada en la consola:\n${salida}`);
});
