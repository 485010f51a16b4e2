/*
 * Checks what screen readers get from a row's state, from the pure mapping up to the rendered row.
 * The first table calls `anuncioDe` directly for text and urgency. The browser block then drives
 * `Anuncio` through its timer, and the last table renders a whole `Fila` to compare its progress
 * bar with the text drawn below. Platform and clock are global to these tests, so they are put
 * back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { usarServiciosDePrueba } from '../../../test/falsos';
import { AppTienda, VersionApp } from '../../api';
import { EstadoDescarga, MENSAJES, PasoDescarga } from '../../instalador';
import { CapaModal } from '../capaModal';
import { AJUSTES_PAPER } from '../icono';
import { Anuncio, anuncioDe, DICHO_MS } from './anuncio';
import { EstadosDeFilas } from './estadosFilas';
import { Fila } from './fila';

const P = PasoDescarga;

// Restoring mocks also undoes the replaced `Platform.OS`; otherwise the row tests further down
// would still run as web.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Progress of 1n out of 4n still gives plain "Descargando…", because percents are never announced.
// Both `cancelada` and `limiteDelServicio` are errors that must stay polite, while `cortada`
// interrupts.
test.each([
  ['a download under way', new EstadoDescarga(P.bajando, 1n, 4n), 'Descargando…', false],
  [
    "the student's own cancel",
    new EstadoDescarga(P.error, 0n, 0n, { codigo: 'cancelada' }),
    MENSAJES.cancelada,
    false,
  ],
  ['a failure', new EstadoDescarga(P.error, 0n, 0n, { codigo: 'cortada' }), MENSAJES.cortada, true],
  ['nothing under way', new EstadoDescarga(P.esperando), '', false],
  [
    "Android's time for the service: a pause, politely",
    new EstadoDescarga(P.error, 0n, 0n, { codigo: 'limiteDelServicio' }),
    'La descarga se pausó. Toca de nuevo para seguir desde donde se quedó.',
    false,
  ],
  [
    'the install right asked for',
    new EstadoDescarga(P.listo, 0n, 0n, { codigo: 'pidePermiso' }),
    'Listo para instalar',
    false,
  ],
])('%s is told as it is, assertively only when it failed', (_, estado, texto, urgente) => {
  expect(anuncioDe(estado)).toEqual({ texto, urgente });
});

describe('in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });

  test('the region stays; its copy is emptied about a second after it was told, and a phrase that comes again is told anew', () => {
    const vista = render(<Anuncio frase="" />);
    // Looked up afresh on each call, so every check reads the props of the latest render.
    const region = () => screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    expect(region().props.children).toBe('');
    vista.rerender(<Anuncio frase="Mapa del Campus: Se canceló la descarga." />);
    expect(region().props.children).toBe('Mapa del Campus: Se canceló la descarga.');
    // With `DICHO_MS` at 1000, the text must survive 999 ms and go on the next one.
    act(() => jest.advanceTimersByTime(DICHO_MS - 1));
    expect(region().props.children).toBe('Mapa del Campus: Se canceló la descarga.');
    act(() => jest.advanceTimersByTime(1));
    expect(region().props.children).toBe('');
    // The empty phrase in between resets what was already told; rendering the same phrase again
    // without it would leave the region empty.
    vista.rerender(<Anuncio frase="" />);
    vista.rerender(<Anuncio frase="Mapa del Campus: Se canceló la descarga." />);
    expect(region().props.children).toBe('Mapa del Campus: Se canceló la descarga.');
  });
});

test.each([
  [new EstadoDescarga(P.bajando, 1n, 4n), 'Descarga de Mapa del Campus', '25 %'],
  [new EstadoDescarga(P.comprobando), 'Descarga de Mapa del Campus', 'Comprobando el archivo…'],
  [new EstadoDescarga(P.instalando), 'Instalación de Mapa del Campus', 'Instalando…'],
])(
  "a row's progress bar is named with its app, and its value is heard once (%#)",
  (estado, nombre, valor) => {
    usarServiciosDePrueba();
    const estados = new EstadosDeFilas();
    const v = new VersionApp(5n, '1.5', 4n, '', '', null, '', 'https://x/a.apk', '');
    const app = new AppTienda('mapa', 'Mapa del Campus', 'android', 'mx.mapa', '', '', v, -1n);
    // Set before rendering, so the row's first draw already shows this step.
    estados.poner('mapa', estado);
    render(
      <PaperProvider settings={AJUSTES_PAPER}>
        <CapaModal>
          <Fila app={app} instalada={-1n} estados={estados} alTerminar={async () => undefined} />
        </CapaModal>
      </PaperProvider>,
    );
    const barra = screen.getByTestId('barra');
    expect([barra.props['aria-label'], barra.props['aria-valuetext']]).toEqual([nombre, valor]);
    // The same text drawn below the bar is not read again.
    expect(screen.getByText(valor, { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so null here, after the match
    // above, proves the text is drawn but hidden.
    expect(screen.queryByText(valor)).toBeNull();
  },
);
