// A fast download reports once per chunk; the screen draws a row at most once a frame, always
// the newest report, and every change of step at once.
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { usarServiciosDePrueba } from '../../../test/falsos';
import { ajustesDeFabrica } from '../../ajustes';
import { AppTienda, VersionApp } from '../../api';
import { EstadoDescarga, PasoDescarga } from '../../instalador';
import { CapaModal } from '../capaModal';
import { CUADRO_MS, EstadosDeFilas } from './estadosFilas';
import { Fila } from './fila';
import { AJUSTES_PAPER } from '../icono';
import { DIBUJADO } from '../../../test/pantalla';

const P = PasoDescarga;
const _MB = 1024 * 1024;

afterEach(() => {
  jest.useRealTimers();
  ajustesDeFabrica();
});

function registro(i: number): AppTienda {
  const v = new VersionApp(5n, '1.5', 40n * BigInt(_MB), '', '', null, '', 'https://x/a.apk', '');
  return new AppTienda(`app${i}`, `App ${i}`, 'android', `mx.app${i}`, '', '', v, -1n);
}

test('reports a few ms apart for two seconds: at most 60 commits a second, a frame behind at most, every step shown', async () => {
  jest.useFakeTimers();
  usarServiciosDePrueba();
  const estados = new EstadosDeFilas();
  const commits: number[] = [];
  render(
    <Profiler id="filas" onRender={() => void commits.push(Date.now())}>
      <PaperProvider settings={AJUSTES_PAPER}>
        <CapaModal>
          {Array.from({ length: 50 }, (_, i) => (
            <Fila
              key={i}
              app={registro(i)}
              instalada={-1n}
              estados={estados}
              alTerminar={async () => undefined}
            />
          ))}
        </CapaModal>
      </PaperProvider>
    </Profiler>,
  );
  const inicio = Date.now();
  commits.length = 0;
  const total = 40n * BigInt(_MB);
  // Each report's percentage and when it was made.
  const hechos: [number, number][] = [];
  const dibujado = () => {
    const texto = screen
      .getByTestId('fila-app7')
      .findAll((n: { props: { children?: unknown } }) =>
        /^\d+ %$/.test(String(n.props.children)),
      )[0];
    return Number(String(texto.props.children).replace(' %', ''));
  };
  let recibidos = 0n;
  const paso = total / 700n;
  while (Date.now() - inicio < 2000) {
    recibidos += paso;
    const e = new EstadoDescarga(P.bajando, recibidos, total);
    hechos.push([Date.now(), Number(e.texto.replace(' %', ''))]);
    act(() => estados.poner('app7', e));
    act(() => jest.advanceTimersByTime(3));
    // What is drawn is never older than the reports of the last frame.
    const ahora = Date.now();
    const vigente = hechos.filter(([t]) => t <= ahora - CUADRO_MS - 1).at(-1);
    if (vigente) expect(dibujado()).toBeGreaterThanOrEqual(vigente[1]);
  }
  const segundos = (Date.now() - inicio) / 1000;
  expect(hechos.length).toBeGreaterThan(600);
  expect(commits.length / segundos).toBeLessThanOrEqual(61);
  // The newest report is the one drawn once its frame has come.
  act(() => jest.advanceTimersByTime(CUADRO_MS + 1));
  expect(dibujado()).toBe(hechos.at(-1)![1]);

  // A change of step reaches the row at once, without waiting for a frame: drawn, and heard
  // (while the install right is asked for, the row draws nothing and only says it).
  const dichos = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  for (const [e, texto, dibujado] of [
    [new EstadoDescarga(P.comprobando), 'Comprobando el archivo…', true],
    [new EstadoDescarga(P.listo), 'Listo para instalar', false],
    [new EstadoDescarga(P.instalando), 'Instalando…', true],
    [new EstadoDescarga(P.instalado), 'Listo, ya quedó instalada.', true],
  ] as const) {
    act(() => estados.poner('app7', e));
    if (dibujado) expect(screen.getByText(texto, DIBUJADO)).toBeTruthy();
    expect(dichos.mock.calls.at(-1)?.[0]).toBe(`App 7: ${texto}`);
  }
  dichos.mockRestore();
  // A step that ends right after a burst of progress is still the one shown.
  act(() => estados.poner('app8', new EstadoDescarga(P.bajando, 1n, total)));
  act(() => estados.poner('app8', new EstadoDescarga(P.bajando, 2n * paso, total)));
  act(() => estados.poner('app8', new EstadoDescarga(P.error, 0n, 0n, { codigo: 'cortada' })));
  act(() => jest.advanceTimersByTime(CUADRO_MS * 3));
  expect(screen.getByText('Se cortó la conexión. Inténtalo otra vez.')).toBeTruthy();
});
