/*
 * Exercises the error boundary twice: alone around a component that throws on demand, and inside
 * the whole app with a flow under way. Both tests follow one path: a flag makes drawing throw, the
 * fallback screen appears, the flag is cleared, and the button mounts the children again. The
 * second also checks that an install begun before the fault still reports to the newly mounted
 * screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { anfitrionQueAcepta } from '../../test/anfitrion';
import { carpetaTemporal } from '../../test/falsos';
import { DIBUJADO, montarApp, secciones, tiendaDePantalla } from '../../test/pantalla';
import { ALGO_FALLO, LimiteDeErrores, TITULO_FALLO } from './limiteDeErrores';

// The app bar's mark, which the catalog draws too, breaks while `mockBarraRota` is set.
let mockBarraRota = false;
jest.mock('./icono', () => {
  const real = jest.requireActual<typeof import('./icono')>('./icono');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The real module's own `IconoDePaper` still calls the real `Icono`, so only components that
  // import `Icono` from the mocked module can break.
  return {
    ...real,
    Icono: (props: Parameters<typeof real.Icono>[0]) => {
      // The flag is read at each draw, not when the mock is built, so a test can break and mend an
      // app that is already mounted.
      if (mockBarraRota && props.nombre === 'storefront-outline') throw new Error('icono roto');
      return createElement(real.Icono, props);
    },
  };
});

/** React reports a caught fault on the console; that is expected here. */
function callarConsola() {
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

test('a screen that throws while drawing shows the message, and "Empezar de nuevo" mounts it afresh', () => {
  let rota = true;
  function Pantalla() {
    if (rota) throw new RangeError('Maximum call stack size exceeded');
    return <Text>La tienda otra vez</Text>;
  }
  const consola = callarConsola();
  render(
    <PaperProvider>
      <LimiteDeErrores>
        <Pantalla />
      </LimiteDeErrores>
    </PaperProvider>,
  );
  consola.mockRestore();
  expect(screen.getByText(ALGO_FALLO)).toBeTruthy();
  expect(screen.getByRole('alert')).toBeTruthy();
  // Its heading is the page's first, inside the page's main landmark; the words name the button.
  const titulo = screen.getByRole('heading', { name: TITULO_FALLO });
  expect(titulo.props['aria-level']).toBe(1);
  const principal = screen.getByTestId('fallo');
  expect(principal.props.role).toBe('main');
  expect(principal).toContainElement(titulo);
  expect(ALGO_FALLO).toContain('Empezar de nuevo');
  // Mended before the press: the remount draws `Pantalla` at once, and a second throw would bring
  // the message straight back.
  rota = false;
  fireEvent.press(screen.getByRole('button', { name: 'Empezar de nuevo' }));
  expect(screen.getByText('La tienda otra vez')).toBeTruthy();
  expect(screen.queryByText(ALGO_FALLO)).toBeNull();
});

describe('the whole app', () => {
  const pantalla = tiendaDePantalla();
  // Clears the flag even when an assertion fails while it is set, so a later test does not start
  // with a broken bar.
  afterEach(() => {
    mockBarraRota = false;
  });

  test('a fault inside the app bar shows the error screen; a flow started before it ends on the new catalog', async () => {
    const { s, tienda } = pantalla;
    anfitrionQueAcepta(s.canal, await carpetaTemporal());
    let instaladas: Record<string, number> = {};
    // Reads the variable at each query, so reassigning `instaladas` later changes what the next
    // query finds.
    s.canal.responder('versionesInstaladas', () => ({ ...instaladas }));
    // Android keeps its window open until the test answers for it.
    let sesion = 0;
    // The counter is both the session id handed back and the number of installs asked for: the
    // first call returns 1, the id the events below carry.
    s.canal.responder('instalar', () => ++sesion);
    montarApp();
    fireEvent.press(await screen.findByLabelText('Instalar Mapa del Campus'));
    await waitFor(() => expect(sesion).toBe(1));
    await act(() => s.canal.enviar('instalacion', { sesion: 1, estado: 'confirmar' }));
    await screen.findByText('Confirma en la ventana de Android…', DIBUJADO);

    const consola = callarConsola();
    mockBarraRota = true;
    // The push makes the mounted app draw again, this time with the flag set.
    await act(async () => s.push.cliente.mensaje({ tipo: 'actualizacion' }));
    expect(await screen.findByRole('heading', { name: TITULO_FALLO })).toBeTruthy();
    consola.mockRestore();

    mockBarraRota = false;
    fireEvent.press(screen.getByRole('button', { name: 'Empezar de nuevo' }));
    expect(await screen.findByText('Confirma en la ventana de Android…', DIBUJADO)).toBeTruthy();
    expect(secciones()['Instaladas']).toBeUndefined();

    // Android answers the flow the old screen started: the new one moves the row.
    instaladas = { 'mx.orvex.mapa': tienda.paquete('mapa')!.versionCode };
    // `instaladas` changes before this event, so a query made in answer to it already finds the
    // new version.
    await act(() => s.canal.enviar('instalacion', { sesion: 1, estado: 'ok' }));
    await waitFor(() => expect(secciones()['Instaladas']).toEqual(['mapa']));
    expect(screen.getByText('Listo, ya quedó instalada.')).toBeTruthy();
  });
});
