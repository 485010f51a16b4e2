import { createHash } from 'node:crypto';

import { Profiler, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { crearTienda, type Tienda } from '../../../servidor/tienda';
import { anfitrionQueAcepta } from '../../../test/anfitrion';
import {
  carpetaTemporal,
  type ServiciosDePrueba,
  usarServiciosDePrueba,
} from '../../../test/falsos';
import { CATALOGO, DIBUJADO, entrada } from '../../../test/pantalla';
import { ajustesDeFabrica, cambiarAjustes } from '../../ajustes';
import { OrvexApps } from '../../main';
import type { ClienteDescarga } from '../../plataforma/http';

// Each row's renders, counted: the real row's function runs inside this one (its hooks with it),
// under the real row's own comparison.
const mockDibujadas: string[] = [];
jest.mock('./fila', () => {
  const real = jest.requireActual('./fila');
  const { memo } = jest.requireActual('react');
  const Contada = memo((p: { app: { clave: string } }) => {
    mockDibujadas.push(p.app.clave);
    return real.Fila.type(p);
  }, real.Fila.compare ?? undefined);
  return { ...real, Fila: Contada, FilaReal: real.Fila };
});

// The 40 bytes the download below hands over: all zero.
const HUELLA = createHash('sha256').update(Buffer.alloc(40)).digest('hex');

let tienda: Tienda;
let s: ServiciosDePrueba;
let commits = 0;
let instaladas: Record<string, number> = {};

beforeAll(async () => {
  tienda = await crearTienda();
});
afterAll(() => tienda.detener());
beforeEach(() => {
  s = usarServiciosDePrueba();
  cambiarAjustes({ tienda: tienda.origen });
  instaladas = {};
  commits = 0;
});
afterEach(() => ajustesDeFabrica());

function contando(hijos: ReactNode) {
  return (
    <Profiler id="app" onRender={() => void commits++}>
      {hijos}
    </Profiler>
  );
}

/** A download whose chunks arrive when the test says so. */
function descargaAMano() {
  const esperas: ((t: Uint8Array | null) => void)[] = [];
  const siguiente = () => new Promise<Uint8Array | null>((r) => esperas.push(r));
  const cliente: ClienteDescarga = {
    get: async () => ({
      estado: 200,
      cabeceras: {},
      longitud: 40n,
      async *trozos() {
        for (;;) {
          const t = await siguiente();
          if (t === null) return;
          yield t;
        }
      },
    }),
    cerrar: () => undefined,
  };
  const real = s.http;
  s.http = { pedir: (x) => real.pedir(x), clienteDescarga: () => cliente };
  return {
    trozo: (n: number) => esperas.shift()?.(new Uint8Array(n)),
    fin: () => esperas.shift()?.(null),
    listo: () => esperas.length > 0,
  };
}

test('a progress report commits once and draws its own row only; a flow that ends redraws only its row', async () => {
  expect(jest.requireMock('./fila').FilaReal.$$typeof).toBe(Symbol.for('react.memo'));
  const apps = Array.from({ length: 50 }, (_, i) =>
    entrada(`app${String(i).padStart(2, '0')}`, { version: { bytes: 40, sha256: HUELLA } }),
  );
  tienda.fallar(CATALOGO, {
    tipo: 'crudo',
    cuerpo: JSON.stringify({
      ok: true,
      apps: apps.map((a) => ({
        ...a,
        version: { ...a.version, url: 'https://tienda.example/p.apk' },
      })),
    }),
  });
  const carpeta = await carpetaTemporal();
  anfitrionQueAcepta(s.canal, carpeta);
  s.canal.responder('versionesInstaladas', () => ({ ...instaladas }));
  let soltarHuella: ((h: string) => void) | null = null;
  s.canal.responder('sha256', () => new Promise<string>((r) => (soltarHuella = r)));
  const bajada = descargaAMano();
  render(contando(<OrvexApps />));
  await screen.findByText('App07');
  await waitFor(() => expect(screen.getAllByText('Instalar').length).toBeGreaterThan(10));

  fireEvent.press(screen.getByLabelText('Instalar App07'));
  await waitFor(() => expect(bajada.listo()).toBe(true));
  await act(async () => bajada.trozo(10));
  await screen.findByText('25 %', DIBUJADO);

  // One report: one commit, one row.
  commits = 0;
  let desde = mockDibujadas.length;
  await act(async () => bajada.trozo(10));
  await screen.findByText('50 %', DIBUJADO);
  expect(commits).toBe(1);
  expect(mockDibujadas.slice(desde)).toEqual(['app07']);

  // While the file is checked nothing changes, and nothing commits.
  await act(async () => bajada.trozo(20));
  await act(async () => bajada.fin());
  await screen.findByText('Comprobando el archivo…', DIBUJADO);
  commits = 0;
  await act(() => new Promise((r) => setTimeout(r, 1500)));
  expect(commits).toBe(0);

  // The flow ends: the re-query changes one record, and no other row already drawn is drawn
  // again (rows that scroll into the list's first window as App07 moves to the end are new).
  const yaDibujadas = new Set(mockDibujadas);
  // App00 turns out to be installed in an older version meanwhile: it moves to the updates.
  instaladas = { 'mx.app07': 5, 'mx.app00': 3 };
  desde = mockDibujadas.length;
  const consultas = () => s.canal.metodos().filter((m) => m === 'versionesInstaladas').length;
  const antes = consultas();
  await act(async () => soltarHuella!(HUELLA));
  await screen.findByText('App07 ya quedó instalada.');
  await waitFor(() => expect(consultas()).toBe(antes + 1));
  await act(() => new Promise((r) => setTimeout(r, 50)));
  const otras = mockDibujadas.slice(desde).filter((c) => c !== 'app07' && c !== 'app00');
  expect(otras.filter((c) => yaDibujadas.has(c))).toEqual([]);
  // The records were changed in place, and their rows still saw it.
  expect(screen.getByLabelText('Actualizar App00')).toBeTruthy();
  expect(screen.queryByLabelText('Instalar App07')).toBeNull();
});
