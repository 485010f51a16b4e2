/*
 * Changes the settings with expo-constants mocked to throw, so a read of the policy's getter
 * anywhere before the last check fails the test.
 */
import { ajustes, ajustesDeFabrica, cambiarAjustes, ponerTiendaAdministrada } from './ajustes';

// Outside the app there is no build's phone module: loading it is the fault.
jest.mock('expo-constants', () => {
  throw new Error('expo-constants cargado');
});

afterEach(() => ajustesDeFabrica());

test('changing the settings never loads the build module; only reading the policy would', () => {
  cambiarAjustes({ tienda: 'http://127.0.0.1:9000', limiteTiendaMs: 300 });
  ponerTiendaAdministrada('https://apps.escuela.edu.mx');
  expect(ajustes()).toMatchObject({
    tienda: 'https://apps.escuela.edu.mx',
    limiteTiendaMs: 300,
    silencioDescargaMs: 60_000,
  });
  ponerTiendaAdministrada(null);
  // The preview's own origin was kept beneath the managed one, so null brings it back.
  expect(ajustes().tienda).toBe('http://127.0.0.1:9000');
  expect(() => ajustes().actualizaciones).toThrow('expo-constants cargado');
});
