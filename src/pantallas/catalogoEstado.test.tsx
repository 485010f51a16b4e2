/*
 * Tests the catalog's state twice: first the reducer as a pure function, then the mounted app
 * against a test store. The reducer tests rest on the load number `carga`: an event that carries
 * an older number than the state must change nothing. The screen tests swap services before
 * mounting, drive reloads through the list's refresh control, and check which list, line or error
 * is left on screen. Most of them start from `conListaGuardada`, which needs one good load before
 * the store goes out of reach.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Tienda } from '../../servidor/tienda';
import { CATALOGO, entrada, montarApp, tiendaDePantalla } from '../../test/pantalla';
import { carpetaTemporal, fueraDeAlcance, type ServiciosDePrueba } from '../../test/falsos';
import { AppTienda, NO_SE_ENTIENDE, SIN_RED } from '../api';
import { usarServicios } from '../plataforma';
import type { Solicitud } from '../plataforma/http';
import { ArchivosNode } from '../plataforma/node/archivos';
import {
  ESTADO_INICIAL,
  type EstadoCatalogo,
  type EventoCatalogo,
  reducirCatalogo,
} from './catalogoEstado';

/**
 * The package is always `mx.` plus the key, so `app('x')` is found under 'mx.x' in a map of
 * installed versions.
 */
const app = (clave: string) => new AppTienda(clave, clave, 'android', `mx.${clave}`, '', '', null);

describe('the reducer', () => {
  const a = [app('a')];
  const b = [app('b')];
  // States are at load 1 unless told otherwise, so in the tables an event with `carga: 1` is
  // current and one with `carga: 0` is late.
  const en = (vista: EstadoCatalogo['vista'], carga = 1): EstadoCatalogo => ({
    vista,
    conSesion: false,
    carga,
  });
  const lista = en({ tipo: 'lista', apps: a });
  // The times 10 and 20 only need to differ from those in the events (1 and 2), so that a mix of
  // old and new would show.
  const guardada = en({ tipo: 'guardada', apps: a, cuando: 10, desde: 20 });
  const error = en({ tipo: 'error', mensaje: SIN_RED });

  // Columns: name, state before, event, expected view, expected load number. Only 'empezar' raises
  // the number (1 to 2); the other events are matched against it, so an answer with `carga: 1`
  // against a state at 2 leaves the spinner up.
  test.each<[string, EstadoCatalogo, EventoCatalogo, EstadoCatalogo['vista'], number]>([
    [
      'a load shows the spinner',
      lista,
      { tipo: 'empezar', carga: 2, silencio: false },
      { tipo: 'cargando' },
      2,
    ],
    [
      'a silent load keeps the list',
      lista,
      { tipo: 'empezar', carga: 2, silencio: true },
      lista.vista,
      2,
    ],
    [
      'a silent load keeps the kept list',
      guardada,
      { tipo: 'empezar', carga: 2, silencio: true },
      guardada.vista,
      2,
    ],
    [
      'a silent load over an error is a load',
      error,
      { tipo: 'empezar', carga: 2, silencio: true },
      { tipo: 'cargando' },
      2,
    ],
    [
      'the newest answer is shown',
      en({ tipo: 'cargando' }),
      { tipo: 'lista', carga: 1, apps: b },
      { tipo: 'lista', apps: b },
      1,
    ],
    [
      'an older answer is dropped',
      en({ tipo: 'cargando' }, 2),
      { tipo: 'lista', carga: 1, apps: b },
      { tipo: 'cargando' },
      2,
    ],
    [
      'an older failure is dropped',
      en({ tipo: 'lista', apps: b }, 2),
      { tipo: 'error', carga: 1, mensaje: SIN_RED },
      { tipo: 'lista', apps: b },
      2,
    ],
    [
      'an older kept list is dropped',
      lista,
      { tipo: 'guardada', carga: 0, apps: b, cuando: 1, ahora: 2 },
      lista.vista,
      1,
    ],
    [
      'the kept list replaces the list, with its times',
      lista,
      { tipo: 'guardada', carga: 1, apps: b, cuando: 1, ahora: 2 },
      { tipo: 'guardada', apps: b, cuando: 1, desde: 2 },
      1,
    ],
    // The error view replaces the kept list whole: no "Sin conexión" line stays above it.
    [
      'a failure replaces the kept list',
      guardada,
      { tipo: 'error', carga: 1, mensaje: NO_SE_ENTIENDE },
      { tipo: 'error', mensaje: NO_SE_ENTIENDE },
      1,
    ],
    [
      'a list replaces the error',
      error,
      { tipo: 'lista', carga: 1, apps: b },
      { tipo: 'lista', apps: b },
      1,
    ],
  ])('%s', (_, antes, evento, vista, carga) => {
    // The view is compared by value, since the reducer may build a new one.
    const despues = reducirCatalogo(antes, evento);
    expect(despues.vista).toEqual(vista);
    expect(despues.carga).toBe(carga);
  });

  test("the header's session follows only the newest load", () => {
    // Load 1 is the state's own, so its session is taken; load 0 below is older, so `conSesion`
    // stays false.
    expect(reducirCatalogo(lista, { tipo: 'sesion', carga: 1, conSesion: true }).conSesion).toBe(
      true,
    );
    expect(reducirCatalogo(lista, { tipo: 'sesion', carga: 0, conSesion: true }).conSesion).toBe(
      false,
    );
  });

  test('installed versions land only in the list they were asked for', () => {
    const apps = [app('x'), app('y')];
    const estado = en({ tipo: 'lista', apps });
    const versiones = new Map([['mx.x', 3n]]);
    // The copy holds the same apps but is another array. The list is matched by identity, so the
    // very same state object comes back, and the next check shows that no app was touched: both
    // still have -1n.
    expect(reducirCatalogo(estado, { tipo: 'instaladas', apps: [...apps], versiones })).toBe(
      estado,
    );
    expect(apps.map((x) => x.instalada)).toEqual([-1n, -1n]);
    // With the array itself the versions land on the app objects: 'mx.x' is in the map and gets
    // 3n, while 'mx.y' is not and stays at -1n. The state must still be a new object, because
    // React skips the redraw when a reducer returns the one it had.
    const despues = reducirCatalogo(estado, { tipo: 'instaladas', apps, versiones });
    expect(despues).not.toBe(estado);
    expect(apps.map((x) => x.instalada)).toEqual([3n, -1n]);
    // A state that does not show this list is returned as it is.
    expect(reducirCatalogo(ESTADO_INICIAL, { tipo: 'instaladas', apps, versiones })).toBe(
      ESTADO_INICIAL,
    );
  });
});

describe('on screen', () => {
  const pantalla = tiendaDePantalla();
  let tienda: Tienda;
  let s: ServiciosDePrueba;
  beforeEach(() => {
    // Read again before each test, not once when the suite is described. The parentheses make this
    // an assignment and not a block.
    ({ tienda, s } = pantalla);
    s.canal.responder('versionesInstaladas', () => ({}));
  });
  // The spies on `setInterval` and `Date.now` are global and would otherwise leak into the next
  // test.
  afterEach(() => jest.restoreAllMocks());
  // Sets the catalog's answer to a well-formed body with these apps; called again, it changes what
  // the next load gets.
  const servir = (apps: unknown[]) =>
    tienda.fallar(CATALOGO, { tipo: 'crudo', cuerpo: JSON.stringify({ ok: true, apps }) });
  async function tirarHaciaAbajo() {
    // Calls the refresh handler directly, as no pull gesture is simulated, then waits until the
    // control stops refreshing, so callers go on with the load finished.
    act(() => screen.getByTestId('catalogo').props.refreshControl.props.onRefresh());
    await waitFor(() =>
      expect(screen.getByTestId('catalogo').props.refreshControl.props.refreshing).toBe(false),
    );
  }

  test("two loads answered out of order: the newest one's list stays", async () => {
    // The first catalog request is answered only once the second has been.
    let soltarPrimera: () => void = () => undefined;
    // A promise's executor runs at once, so `soltarPrimera` is the real release before any request
    // is made.
    const primeraRetenida = new Promise<void>((r) => (soltarPrimera = r));
    let pedidas = 0;
    const http = s.http;
    usarServicios({
      ...s,
      http: {
        pedir: async (q: Solicitud) => {
          if (!q.url.endsWith(CATALOGO)) return http.pedir(q);
          // The answer is fetched first and held afterwards: the first load already carries
          // 'vieja' when the store's list changes.
          const respuesta = await http.pedir(q);
          if (++pedidas === 1) await primeraRetenida;
          return respuesta;
        },
        clienteDescarga: () => http.clienteDescarga(),
      },
    });
    servir([entrada('vieja')]);
    montarApp();
    // The list may change only after the first answer has been taken, or both loads could get
    // 'nueva'.
    await waitFor(() => expect(pedidas).toBe(1));
    servir([entrada('nueva')]);
    await tirarHaciaAbajo();
    expect(screen.getByText('Nueva')).toBeTruthy();
    // Lets the late answer go and gives it 50 ms to arrive. Nothing should change on screen, so
    // there is no sign to wait for.
    await act(async () => {
      soltarPrimera();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(screen.queryByText('Vieja')).toBeNull();
  });

  /** The kept list shown with the store out of reach; `red.fuera` brings the store back. */
  async function conListaGuardada(token: string | null = null) {
    const red = fueraDeAlcance(s);
    // The files must be in place before mounting: the first load keeps its catalog there and the
    // offline reload reads it back.
    usarServicios({ ...s, archivos: new ArchivosNode(await carpetaTemporal()), http: red });
    if (token !== null) s.almacen.datos.set('orvex_token', token);
    servir([entrada('nueva')]);
    montarApp();
    await screen.findByText('Nueva');
    // Only now does the store go out of reach; without the good load above there would be no kept
    // list to show.
    red.fuera = true;
    await tirarHaciaAbajo();
    expect(await screen.findByText('Sin conexión. Catálogo de hace un momento.')).toBeTruthy();
    return red;
  }

  /** The error view alone: its message and one "Reintentar", with no list and no kept line. */
  function soloElError(mensaje: string) {
    expect(screen.getByText(mensaje)).toBeTruthy();
    // The line of the kept list has a "Reintentar" too, so a count of one shows that it went away.
    expect(screen.getAllByText('Reintentar')).toHaveLength(1);
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(screen.queryByText('Nueva')).toBeNull();
  }

  // The failures are functions because `tienda` is assigned in `beforeEach`, after this table has
  // been built.
  test.each([
    ['a 500', () => tienda.fallar(CATALOGO, { tipo: 'html500' }), NO_SE_ENTIENDE],
    [
      'an expired guest session',
      () => tienda.fallar(CATALOGO, { tipo: 'tokenInvalido' }),
      'Tu sesión terminó. Vuelve a entrar.',
    ],
  ])(
    'after the kept list, a failed "Reintentar" (%s) shows the error alone',
    async (_, fallar, mensaje) => {
      const red = await conListaGuardada();
      // The store must answer again: out of reach, the retry would meet a network failure and not
      // the answer set by `fallar`.
      red.fuera = false;
      fallar();
      fireEvent.press(screen.getByText('Reintentar'));
      await screen.findByText(mensaje);
      soloElError(mensaje);
    },
  );

  test('signing out while the kept list is shown offline leaves the error alone', async () => {
    await conListaGuardada('un-token');
    // The store is still out of reach, so the load after signing out fails as well, and the
    // previous session's list must not come back.
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await screen.findByText(SIN_RED);
    soloElError(SIN_RED);
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  test('the age of the kept list goes on while it is shown, and is told only once', async () => {
    // Set before the list is shown, so that its first announcement is recorded.
    const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The screen's 30-second tick is taken to be run by hand, with the clock moved on.
    const ticks: (() => void)[] = [];
    const setIntervalReal = global.setInterval;
    jest.spyOn(global, 'setInterval').mockImplementation(((f: () => void, ms: number) => {
      // Other intervals, such as those of the testing library's waits, pass through untouched; the
      // 30-second one is recorded and still scheduled.
      if (ms === 30_000) ticks.push(f);
      return setIntervalReal(f, ms);
    }) as typeof setInterval);
    await conListaGuardada();
    expect(ticks).toHaveLength(1);
    const ahora = Date.now();
    // 5 × 60,000 ms is 300,000 ms, which the line must show as "hace 5 min". The real time is read
    // before the clock is replaced.
    jest.spyOn(Date, 'now').mockReturnValue(ahora + 5 * 60_000);
    act(() => ticks[0]());
    expect(screen.getByText('Sin conexión. Catálogo de hace 5 min.')).toBeTruthy();
    const dichas = anunciar.mock.calls.map(([frase]) => frase);
    expect(dichas).toContain('Sin conexión. Catálogo de hace un momento.');
    // The new age is on screen but not spoken; otherwise a screen reader would be interrupted at
    // each tick.
    expect(dichas).not.toContain('Sin conexión. Catálogo de hace 5 min.');
  });
});
