/*
 * Exercises the catalog screen from the outside: it mounts the app against a test store and a fake
 * phone, then checks what is drawn and what was asked of either. Before a test, the shared
 * `tienda`, `s` and `instaladas` are renewed; the test then scripts the store's next answers and
 * the phone's versions, mounts, and drives the screen by taps, notices, lifecycle changes or a
 * pull-to-refresh. Order matters: services, settings and a stored token are put in place before
 * the mount whose first load must see them. Absence is checked after something that proves the
 * load or query in question has ended.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdir } from 'node:fs/promises';
import { AccessibilityInfo } from 'react-native';

import type { Tienda } from '../../../servidor/tienda';
import {
  CATALOGO,
  DIBUJADO,
  entrada,
  montarApp,
  secciones,
  tiendaDePantalla,
} from '../../../test/pantalla';
import { anfitrionQueAcepta } from '../../../test/anfitrion';
import { carpetaTemporal, fueraDeAlcance, type ServiciosDePrueba } from '../../../test/falsos';
import { cambiarAjustes } from '../../ajustes';
import { usarServicios } from '../../plataforma';
import type { Solicitud } from '../../plataforma/http';
import { ArchivosNode } from '../../plataforma/node/archivos';
import { NO_SE_ENTIENDE, SIN_RED } from '../../api';
import { guardarRegistro } from '../../segundoPlano/registro';

/**
 * Called while the module loads, but its store and services are read in `beforeEach`, so a test
 * works with what the object holds at that moment and not with what it held here.
 */
const pantalla = tiendaDePantalla();
let tienda: Tienda;
let s: ServiciosDePrueba;
let instaladas: Record<string, number>;

beforeEach(() => {
  ({ tienda, s } = pantalla);
  instaladas = {};
  // The answer is built when the phone is asked, so a test may assign a new object to `instaladas`
  // after mounting and the next query sees it. The copy keeps the screen from sharing the test's
  // own object.
  s.canal.responder('versionesInstaladas', () => ({ ...instaladas }));
});

/**
 * Sends the body raw, so records can be incomplete or malformed on purpose. The scripted answer is
 * used up after `veces` loads; later ones get the store's own catalog, which is how 'Mapa del
 * Campus' turns up after a reload in tests that served just 'nueva'.
 */
const servir = (apps: unknown[], veces = 1) =>
  tienda.fallar(CATALOGO, { tipo: 'crudo', cuerpo: JSON.stringify({ ok: true, apps }) }, veces);
/** Pull-to-refresh, then wait until that load has ended. */
async function tirarHaciaAbajo() {
  // `onRefresh` turns the spinner on before its first await, and `act` flushes that. The wait
  // below therefore starts from `refreshing: true` and cannot pass before the load has ended.
  act(() => screen.getByTestId('catalogo').props.refreshControl.props.onRefresh());
  await waitFor(() =>
    expect(screen.getByTestId('catalogo').props.refreshControl.props.refreshing).toBe(false),
  );
}
/**
 * Counts from the start of the test, the load made on mounting included: one reload makes it 2.
 */
const cargas = () => tienda.vistas.filter((v) => v.ruta === CATALOGO).length;
/** The installed-version queries made so far (rows also ask the host which package is the store). */
const consultas = () => s.canal.llamadas.filter((l) => l.metodo === 'versionesInstaladas');
const pie = 'Estas apps son de tu escuela y no están en Play Store.\nBájalas sólo desde aquí.';

describe('sections', () => {
  test('each kind of record lands in exactly one section, or none', async () => {
    // Installed codes against the served ones: 3 is behind, so an update is due; 5 is level and 9
    // is ahead, so both are simply installed. 'mx.sinversion' is on the phone while its record
    // offers no version, which still counts as installed.
    instaladas = {
      'mx.actualizable': 3,
      'mx.aldia': 5,
      'mx.adelantada': 9,
      'mx.sinversion': 1,
      'mx.web2': 2,
    };
    // A missing version is treated by kind: 'oculta' is an Android record that is not installed
    // and has nothing to download, so it appears nowhere, while 'websin' is a web app and stays
    // listed.
    servir([
      entrada('nueva'),
      entrada('actualizable'),
      entrada('aldia'),
      entrada('adelantada'),
      entrada('sinversion', { version: null }),
      entrada('oculta', { version: null }),
      entrada('web', { plataforma: 'pwa', url: 'https://w' }),
      entrada('websin', { plataforma: 'pwa', version: null }),
      // A web record shares its package with an installed Android one.
      { ...entrada('web2', { plataforma: 'pwa' }), paquete: 'mx.web2' },
      { ...entrada('android2'), paquete: 'mx.web2' },
    ]);
    montarApp();
    await screen.findByText('Nueva');
    // 'Nueva' reads the same whether or not the phone has answered, so it proves nothing about the
    // versions. The 'Instaladas' title can be drawn only after that answer.
    await waitFor(() => expect(screen.queryByTestId('titulo-Instaladas')).toBeTruthy());
    // The title counts records, not packages: 'web2' and 'android2' share 'mx.web2', installed at
    // 2, and both are listed, which makes 3 updates out of two packages.
    expect(secciones()).toEqual({
      '3 actualizaciones disponibles': ['actualizable', 'web2', 'android2'],
      'Para tu escuela': ['nueva', 'web', 'websin'],
      Instaladas: ['aldia', 'adelantada', 'sinversion'],
    });
    // Ten records give seven packages, in catalog order: 'web' and 'websin' add none, and
    // 'mx.web2' is asked once though two records carry it.
    expect(consultas()[0].argumentos).toEqual({
      paquetes: [
        'mx.nueva',
        'mx.actualizable',
        'mx.aldia',
        'mx.adelantada',
        'mx.sinversion',
        'mx.oculta',
        'mx.web2',
      ],
    });
  });

  test.each([
    [1, '1 actualización disponible'],
    [2, '2 actualizaciones disponibles'],
  ])('%p update(s): "%s"', async (n, titulo) => {
    // Both packages are installed in both cases, but with n = 1 just 'a' is served. 'mx.b' must
    // then not raise the count, and the title takes the singular.
    instaladas = { 'mx.a': 1, 'mx.b': 1 };
    servir([entrada('a'), ...(n === 2 ? [entrada('b')] : [])]);
    montarApp();
    expect(await screen.findByTestId(`titulo-${titulo}`)).toBeTruthy();
  });

  test('an empty installed-versions answer: nothing installed, nothing to update', async () => {
    servir([entrada('a'), entrada('b')]);
    // The host may answer null instead of a map. That has to read as "nothing installed", leaving
    // both records under 'Para tu escuela' and no error.
    s.canal.responder('versionesInstaladas', () => null);
    montarApp();
    await screen.findByTestId('titulo-Para tu escuela');
    await waitFor(() => expect(consultas()).toHaveLength(1));
    expect(secciones()).toEqual({ 'Para tu escuela': ['a', 'b'] });
    // With nothing installed no subscription list is written at all, not even an empty one.
    expect(s.preferencias.datos.get('temas_suscritos')).toBeUndefined();
  });

  test('records that fit no section: header, gap and footer only', async () => {
    servir([entrada('x', { version: null })]);
    montarApp();
    // No row will appear to wait for, so the load and the query are awaited by their counts.
    // Without these waits the checks below could pass on a screen still loading.
    await waitFor(() => expect(cargas()).toBe(1));
    await waitFor(() => expect(consultas()).toHaveLength(1));
    expect(screen.getByText('Orvex Apps')).toBeTruthy();
    expect(screen.getByText(pie)).toBeTruthy();
    expect(secciones()).toEqual({});
    // The "no apps" message belongs to a catalog with no records. Here one record came and fitted
    // no section, which is a different case.
    expect(screen.queryByText(/No hay apps abiertas/)).toBeNull();
  });
});

describe('the four states', () => {
  test('loading, catalog, failed reload (old list hidden), empty: footer always there', async () => {
    // The store takes the request and says nothing, so the load can end only through the time
    // limit, shortened here to 150 ms. That leaves time to see the loading view first, and the
    // outcome counts as a network failure.
    tienda.fallar(CATALOGO, { tipo: 'silencio' });
    cambiarAjustes({ limiteTiendaMs: 150 });
    montarApp();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.getByText(pie)).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(await screen.findByText(SIN_RED)).toBeTruthy();
    expect(screen.getByText(pie)).toBeTruthy();

    // The silence was scripted for one request, so the retry reaches the store's own catalog.
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Agenda Escolar')).toBeTruthy();
    expect(screen.getByText(pie)).toBeTruthy();

    // An unreadable answer is told apart from no answer: the message is `NO_SE_ENTIENDE`, not
    // `SIN_RED`, and the list already drawn is taken away.
    tienda.fallar(CATALOGO, { tipo: 'html500' });
    await tirarHaciaAbajo();
    expect(await screen.findByText(NO_SE_ENTIENDE)).toBeTruthy();
    expect(screen.queryByText('Agenda Escolar')).toBeNull();

    servir([]);
    await tirarHaciaAbajo();
    expect(
      screen.getByText(
        'No hay apps abiertas en este momento.\nEntra con tu cuenta para ver las tuyas.',
      ),
    ).toBeTruthy();
    expect(screen.getByText(pie)).toBeTruthy();
  });

  test("two loads answered out of order: the newest one's list stays", async () => {
    // The first catalog request is answered only once the second has been.
    let soltarPrimera: () => void = () => undefined;
    // The promise's resolver is handed out so that the test decides when the first answer arrives.
    const primeraRetenida = new Promise<void>((r) => (soltarPrimera = r));
    let pedidas = 0;
    const http = s.http;
    usarServicios({
      ...s,
      http: {
        pedir: async (q: Solicitud) => {
          // Other requests pass straight through; holding them too would stall more than the
          // catalog.
          if (!q.url.endsWith(CATALOGO)) return http.pedir(q);
          // The store is asked before the answer is held back. The first request thus uses up
          // 'vieja', and 'nueva' is left for the second; holding before asking would swap them.
          const respuesta = await http.pedir(q);
          if (++pedidas === 1) await primeraRetenida;
          return respuesta;
        },
        clienteDescarga: () => http.clienteDescarga(),
      },
    });
    servir([entrada('vieja')]);
    montarApp();
    // `pedidas` grows once the first answer is in hand, so from here the next scripted list can go
    // only to the refresh.
    await waitFor(() => expect(pedidas).toBe(1));
    servir([entrada('nueva')]);
    await tirarHaciaAbajo();
    expect(screen.getByText('Nueva')).toBeTruthy();
    await act(async () => {
      soltarPrimera();
      // Gives the late answer 50 ms to be processed. Checking at once would pass even if the old
      // list were about to replace the new one.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(screen.queryByText('Vieja')).toBeNull();
  });

  test('a failure that is no store message ends the spinner with one debug line', async () => {
    // Valid JSON with `ok: true`, but a record that cannot be read. The failure comes from reading
    // the list and not from the store's own words, so the student sees the general message and the
    // detail goes to the debug log.
    servir([{ clave: 7 }]);
    montarApp();
    expect(await screen.findByText(NO_SE_ENTIENDE)).toBeTruthy();
    expect(s.depuracion.lineas).toHaveLength(1);
    expect(s.depuracion.lineas[0]).toMatch(/^Orvex Apps: no se pudo cargar el catálogo \(/);
  });
});

describe('sessions', () => {
  test('an expired session ends it and reloads as a guest, silently', async () => {
    // Stored before mounting, because the first load must already carry this token. The store did
    // not issue it and answers that the session is over.
    s.almacen.datos.set('orvex_token', 'viejo');
    s.almacen.datos.set('orvex_escuela', '12');
    montarApp();
    expect(await screen.findByText('Agenda Escolar')).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    // The session is gone; only the label of the store that issued its token stays.
    expect([...s.almacen.datos.keys()]).toEqual(['orvex_token_tienda']);
    // One load with the old token and one as a guest. A third would mean that the screen keeps
    // retrying.
    expect(cargas()).toBe(2);
    expect(screen.queryByText('Tu sesión terminó. Vuelve a entrar.')).toBeNull();
  });

  test('a guest load answered as expired shows the message instead of looping', async () => {
    // There is no session to drop here, so a reload would send the same guest request again. The
    // message is shown after a single load.
    tienda.fallar(CATALOGO, { tipo: 'tokenInvalido' });
    montarApp();
    expect(await screen.findByText('Tu sesión terminó. Vuelve a entrar.')).toBeTruthy();
    expect(cargas()).toBe(1);
  });

  test('signed in: the log-out button, prepared notices; a network failure keeps the button', async () => {
    // A real login, because this test lets the store answer the catalog itself, and
    // 'Calificaciones' comes only with a token it issued.
    const login = await s.http.pedir({
      metodo: 'POST',
      url: `${tienda.origen}/Orvex1/api/auth/login.php`,
      cabeceras: { 'Content-Type': 'application/json' },
      cuerpo: '{"id_escuela":12,"usuario":"2026001","contrasena":"sierra2026"}',
      limiteMs: 2000,
    });
    s.almacen.datos.set('orvex_token', JSON.parse(Buffer.from(login.cuerpo).toString()).token);
    // Out of reach, the store stays the same: its token is still the session's.
    const red = fueraDeAlcance(s);
    usarServicios({ ...s, http: red });
    montarApp();
    expect(await screen.findByText('Calificaciones')).toBeTruthy();
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
    // With a session the permission is asked without a tap; a guest, in a later test, is not asked
    // until the first install.
    await waitFor(() => expect(s.push.cliente.permisos).toHaveLength(1));

    // Failing to reach the store says nothing about the token, so the session and its button must
    // survive the error view.
    red.fuera = true;
    await tirarHaciaAbajo();
    expect(screen.getByText(SIN_RED)).toBeTruthy();
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();

    red.fuera = false;
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    expect(await screen.findByText('Entrar')).toBeTruthy();
    // The session is gone; only the label of the store that issued its token stays.
    expect([...s.almacen.datos.keys()]).toEqual(['orvex_token_tienda']);
    expect(screen.queryByText('Calificaciones')).toBeNull();
  });

  test('a guest is asked for notifications by the first tap that installs, before its download; not by the start, nor again', async () => {
    anfitrionQueAcepta(s.canal, await carpetaTemporal());
    const paquetes = () => tienda.vistas.filter((v) => v.ruta.startsWith('/Orvex1/paquetes/'));
    // Starts at -1 to tell "never asked" from "asked before a download", which leaves 0.
    let descargasAlPedir = -1;
    // The replacement records the request itself, since the checks below count `permisos`. It
    // answers 'denied' to show that the installation goes on regardless and that the second tap
    // does not ask again.
    s.push.cliente.pedirPermiso = async () => {
      descargasAlPedir = paquetes().length;
      s.push.cliente.permisos.push(1);
      return 'denied';
    };
    montarApp();
    const instalar = await screen.findAllByText('Instalar');
    // Lets pending promises run, so a request made at start-up would have shown by the time the
    // list is checked to be empty.
    await act(async () => undefined);
    expect(s.push.cliente.permisos).toEqual([]);
    fireEvent.press(instalar[0]);
    await waitFor(() => expect(s.canal.metodos()).toContain('instalar'));
    expect(s.push.cliente.permisos).toHaveLength(1);
    expect(descargasAlPedir).toBe(0);
    fireEvent.press(instalar[1]);
    await waitFor(() => expect(paquetes()).toHaveLength(2));
    expect(s.push.cliente.permisos).toHaveLength(1);
  });

  test('signing out while the store cannot be reached: the header offers "Entrar" at once', async () => {
    // Any text will do as a token here: the catalog answer is scripted, so the store's view of the
    // session plays no part.
    s.almacen.datos.set('orvex_token', 'un-token');
    servir([entrada('nueva')]);
    montarApp();
    await screen.findByText('Nueva');
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
    // Changed once the list is drawn, so the reload that follows signing out finds nobody to
    // answer. The header must change all the same.
    cambiarAjustes({ tienda: 'http://127.0.0.1:1' });
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    expect(await screen.findByText(SIN_RED)).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar sesión')).toBeNull();
    expect(screen.getByText('Entrar')).toBeTruthy();
  });
});

describe('another session', () => {
  test("an outcome shown under a row does not stay for the next session's catalog", async () => {
    anfitrionQueAcepta(s.canal, await carpetaTemporal());
    s.almacen.datos.set('orvex_token', 'un-token');
    // The scripted record carries the size, checksum and download path of a package the store
    // really holds, so the file passes its check and the installation can succeed.
    const p = tienda.paquete('agenda')!;
    const agenda = entrada('agenda', {
      version: {
        bytes: p.bytes,
        sha256: p.sha256,
        url: `${tienda.origen}/Orvex1/paquetes/agenda-${p.versionCode}.apk`,
      },
    });
    // Served twice, for the load before signing out and the one after. The same row returns, so a
    // missing outcome means that it was cleared, not that its row has gone.
    servir([agenda], 2);
    montarApp();
    fireEvent.press(await screen.findByLabelText('Instalar Agenda'));
    expect(await screen.findByText('Listo, ya quedó instalada.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    expect(await screen.findByText('Entrar')).toBeTruthy();
    await screen.findByText('Agenda');
    expect(screen.queryByText('Listo, ya quedó instalada.')).toBeNull();
  });

  test('a screen that goes leaves no listener of the lifecycle or of notices behind', async () => {
    montarApp();
    await screen.findByText('Entrar');
    // Checked while mounted, or the zero after unmounting would also hold for a screen that never
    // listened.
    expect(s.ciclo.oyentes).toBe(1);
    screen.unmount();
    expect(s.ciclo.oyentes).toBe(0);
    expect(s.push.cliente.oyentesMensaje).toHaveLength(0);
    expect(s.push.cliente.oyentesAbrir).toHaveLength(0);
  });
});

/** The screen's intervals of `ms`, kept to be run by hand (they still run by themselves too). */
function ticksDe(ms: number): (() => void)[] {
  const ticks: (() => void)[] = [];
  // Kept before the spy is set: calling `global.setInterval` inside the mock would call the mock
  // again without end. Install this before mounting, and restore the mocks afterwards.
  const setIntervalReal = global.setInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((f: () => void, cada: number) => {
    if (cada === ms) ticks.push(f);
    // Returns the real timer's id, so the screen can still clear its interval.
    return setIntervalReal(f, cada);
  }) as typeof setInterval);
  return ticks;
}

describe('the store out of reach', () => {
  /** The kept list shown with the store out of reach; `red.fuera = false` brings the store back. */
  async function conListaGuardada(token: string | null = null) {
    const red = fueraDeAlcance(s);
    // Files go to a new folder, so the list found offline is the one this test's first load kept
    // and not a leftover.
    usarServicios({ ...s, archivos: new ArchivosNode(await carpetaTemporal()), http: red });
    if (token !== null) s.almacen.datos.set('orvex_token', token);
    servir([entrada('nueva')]);
    montarApp();
    await screen.findByText('Nueva');
    // The order is the point: the first load must succeed for a copy to exist, and only the
    // refresh afterwards fails.
    red.fuera = true;
    await tirarHaciaAbajo();
    expect(await screen.findByText('Sin conexión. Catálogo de hace un momento.')).toBeTruthy();
    return red;
  }

  /** The error view alone: its message and one "Reintentar", with no list and no kept line. */
  function soloElError(mensaje: string) {
    expect(screen.getByText(mensaje)).toBeTruthy();
    // The kept line has a "Reintentar" of its own, so two of them would mean that it is still
    // drawn beside the error.
    expect(screen.getAllByText('Reintentar')).toHaveLength(1);
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(screen.queryByText('Nueva')).toBeNull();
  }

  test('the kept catalog, with its age and "Reintentar"; then the store again', async () => {
    const red = await conListaGuardada();
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(screen.queryByText(SIN_RED)).toBeNull();
    red.fuera = false;
    fireEvent.press(screen.getByText('Reintentar'));
    await waitFor(() => expect(screen.queryByText(/^Sin conexión/)).toBeNull());
    // This app was not in the kept list, so seeing it proves that a new answer came from the
    // store.
    expect(await screen.findByText('Mapa del Campus')).toBeTruthy();
  });

  // The faults are wrapped in functions because the table is built while the tests are being
  // declared, before `beforeEach` has assigned `tienda`.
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
      // The store is reachable again before the fault is used. Otherwise the retry would fail on
      // the network and bring the kept list back.
      red.fuera = false;
      fallar();
      fireEvent.press(screen.getByText('Reintentar'));
      await screen.findByText(mensaje);
      soloElError(mensaje);
    },
  );

  // The list was kept during a session. Once that has ended, the guest load must show the network
  // error and not the former session's apps.
  test('signing out while the kept list is shown offline leaves the error alone', async () => {
    await conListaGuardada('un-token');
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await screen.findByText(SIN_RED);
    soloElError(SIN_RED);
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  test('the age of the kept list goes on while it is shown, and is told only once', async () => {
    const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The screen's 30-second tick is taken to be run by hand, with the clock moved on.
    const ticks = ticksDe(30_000);
    try {
      await conListaGuardada();
      // Exactly one interval of this length must exist, so that `ticks[0]` below is the one that
      // renews the age.
      expect(ticks).toHaveLength(1);
      const ahora = Date.now();
      // Adds 300,000 ms to the time just read, so the line goes from "hace un momento" to "hace 5
      // min" at the next tick without a real wait.
      jest.spyOn(Date, 'now').mockReturnValue(ahora + 5 * 60_000);
      act(() => ticks[0]());
      expect(screen.getByText('Sin conexión. Catálogo de hace 5 min.')).toBeTruthy();
      // Sighted readers see the age change, but a screen reader interrupted at each tick would be
      // a nuisance: the first phrase is spoken and the later one is not.
      const dichas = anunciar.mock.calls.map(([frase]) => frase);
      expect(dichas).toContain('Sin conexión. Catálogo de hace un momento.');
      expect(dichas).not.toContain('Sin conexión. Catálogo de hace 5 min.');
    } finally {
      // Runs even when a check fails; a clock left fixed or a replaced `setInterval` would disturb
      // the tests that follow.
      jest.restoreAllMocks();
    }
  });

  test('a notice whose reload cannot reach the store leaves the list shown as it is, with no kept line', async () => {
    const red = fueraDeAlcance(s);
    const carpeta = await carpetaTemporal();
    usarServicios({ ...s, archivos: new ArchivosNode(carpeta), http: red });
    servir([entrada('nueva')]);
    montarApp();
    await screen.findByText('Nueva');
    // A kept copy exists, which the reload must not put in the shown list's place.
    await waitFor(async () => expect(await readdir(carpeta)).not.toEqual([]));
    red.fuera = true;
    act(() => s.push.cliente.mensaje({ tipo: 'actualizacion' }));
    // The debug line is the one sign that the reload has failed, since the screen must not change.
    // The checks that nothing moved mean something only after it.
    await waitFor(() =>
      expect(s.depuracion.lineas).toContainEqual(
        expect.stringMatching(/^Orvex Apps: no se pudo recargar el catálogo/),
      ),
    );
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  test("a list kept while the phone's clock read 1970 is shown with no age", async () => {
    const red = fueraDeAlcance(s);
    const carpeta = await carpetaTemporal();
    usarServicios({ ...s, archivos: new ArchivosNode(carpeta), http: red });
    servir([entrada('nueva')]);
    // One day after the epoch, in milliseconds. Measured against the real clock, the copy's age
    // would come to many thousands of days, which is why the line gives none.
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(86_400_000);
    try {
      montarApp();
      await screen.findByText('Nueva');
      // The copy has to be written while the clock is still fixed, or it would carry a real time
      // and the case would not arise.
      await waitFor(async () => expect(await readdir(carpeta)).not.toEqual([]));
    } finally {
      reloj.mockRestore();
    }
    red.fuera = true;
    await tirarHaciaAbajo();
    expect(await screen.findByText('Sin conexión. Catálogo guardado.')).toBeTruthy();
    expect(screen.queryByText(/días/)).toBeNull();
    expect(screen.getByText('Nueva')).toBeTruthy();
  });

  test('a failure that is not the network keeps the error view; no kept catalog, the same', async () => {
    // No network switch this time: the store answers, but with an error page. A kept copy stands
    // in for an unreachable store, not for a broken answer.
    usarServicios({ ...s, archivos: new ArchivosNode(await carpetaTemporal()) });
    servir([entrada('nueva')]);
    montarApp();
    await screen.findByText('Nueva');
    tienda.fallar(CATALOGO, { tipo: 'html500' });
    await tirarHaciaAbajo();
    expect(await screen.findByText(NO_SE_ENTIENDE)).toBeTruthy();
    expect(screen.queryByText('Nueva')).toBeNull();
  });
});

describe('the automatic check on the catalog', () => {
  test('its age goes on while it is shown; screen readers are told it once', async () => {
    const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const ticks = ticksDe(60_000);
    try {
      montarApp();
      await screen.findByText('Mapa del Campus');
      // `hora` is the fixed point for both ages: two minutes back gives "hace 2 min", and the
      // clock set to `hora` plus seven gives "hace 7 min" after the tick.
      const hora = Date.now() - 2 * 60_000;
      await act(() =>
        guardarRegistro({ hora, resultado: 'hecha', actualizadas: 1, esperando: 0, fallidas: 0 }),
      );
      await screen.findByText('Revisión automática: hace 2 min, 1 app actualizada.');
      expect(ticks).toHaveLength(1);
      jest.spyOn(Date, 'now').mockReturnValue(hora + 7 * 60_000);
      await act(async () => ticks[0]());
      expect(
        await screen.findByText('Revisión automática: hace 7 min, 1 app actualizada.'),
      ).toBeTruthy();
      const dichas = anunciar.mock.calls.map(([frase]) => frase);
      expect(dichas).toContain('Revisión automática: hace 2 min, 1 app actualizada.');
      // Counts phrases by their beginning, so a repeat with another age would be caught as well.
      expect(dichas.filter((d) => /^Revisión automática/.test(d))).toHaveLength(1);
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('its line appears when a check is kept; its notification opens the store and goes', async () => {
    montarApp();
    await screen.findByText('Mapa del Campus');
    expect(screen.queryByText(/^Revisión automática/)).toBeNull();
    // Taken as a base because the mount has made its own query; what matters is that keeping the
    // record adds exactly one.
    const antes = s.canal.metodos().filter((m) => m === 'versionesInstaladas').length;
    await act(() =>
      guardarRegistro({
        hora: Date.now() - 2 * 3_600_000,
        resultado: 'hecha',
        actualizadas: 2,
        esperando: 0,
        fallidas: 0,
      }),
    );
    expect(
      await screen.findByText('Revisión automática: hace 2 h, 2 apps actualizadas.'),
    ).toBeTruthy();
    // The phone's versions changed with nobody looking: they are asked again.
    await waitFor(() =>
      expect(s.canal.metodos().filter((m) => m === 'versionesInstaladas').length).toBe(antes + 1),
    );
    await act(() =>
      s.notificaciones.mostrar({
        tipo: 'esperando',
        titulo: 'Actualizaciones esperando',
        texto: 'Hay 1 actualización de tu escuela esperando.',
      }),
    );
    fireEvent.press(await screen.findByText('Hay 1 actualización de tu escuela esperando.'));
    await waitFor(() =>
      expect(screen.queryByText('Hay 1 actualización de tu escuela esperando.')).toBeNull(),
    );
  });
});

describe('what reloads and what only re-queries', () => {
  test('a foreground message reloads only for "actualizacion"; a notice that opens the app always', async () => {
    montarApp();
    await screen.findByText('Agenda Escolar');
    await waitFor(() => expect(consultas()).toHaveLength(1));
    // Neither another type nor a message without one may reload: the count stays at 1.
    act(() => s.push.cliente.mensaje({ tipo: 'otra' }));
    act(() => s.push.cliente.mensaje({}));
    expect(cargas()).toBe(1);
    act(() => s.push.cliente.mensaje({ tipo: 'actualizacion' }));
    await waitFor(() => expect(cargas()).toBe(2));
    // The contents mean nothing here. Opening the app from a notice reloads whatever it carries,
    // unlike a message received with the app in front.
    act(() => s.push.cliente.abrirDesdeAviso({ lo: 'que sea' }));
    await waitFor(() => expect(cargas()).toBe(3));
    await screen.findByText('Agenda Escolar');
  });

  test('"resumed" re-queries the installed versions without the loading view', async () => {
    montarApp();
    await screen.findByText('Agenda Escolar');
    await waitFor(() => expect(consultas()).toHaveLength(1));
    expect(secciones()['Instaladas']).toBeUndefined();
    // Set after the first query, as if the app had been installed elsewhere while this one was in
    // the background.
    instaladas = { 'mx.orvex.agenda': 14 };
    act(() => s.ciclo.cambiar('paused'));
    act(() => s.ciclo.cambiar('resumed'));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await waitFor(() => expect(secciones()['Instaladas']).toEqual(['agenda']));
    // Two queries against one load: coming back asks the phone again and leaves the store alone.
    expect(consultas()).toHaveLength(2);
    expect(cargas()).toBe(1);
    // The same query that finds the app installed also brings its topic into the stored
    // subscriptions.
    await waitFor(() =>
      expect(s.preferencias.datos.get('temas_suscritos')).toEqual(['app_agenda']),
    );
  });

  test('a load that ends after the screen is gone changes nothing', async () => {
    cambiarAjustes({ limiteTiendaMs: 200 });
    tienda.fallar(CATALOGO, { tipo: 'silencio' });
    const { unmount } = montarApp();
    unmount();
    // Waits 400 ms, past the 200 ms limit, so the abandoned load has already failed. It must
    // neither ask the phone anything nor write a debug line.
    await new Promise((r) => setTimeout(r, 400));
    expect(s.canal.llamadas).toEqual([]);
    expect(s.depuracion.lineas).toEqual([]);
  });
});

describe('the reinstall dialog across a reload', () => {
  // Matches the singular and the plural title, whatever the count, and gives an empty list while
  // no such section is drawn.
  const actualizaciones = () =>
    Object.entries(secciones()).find(([titulo]) => /actualizaci/.test(titulo))?.[1] ?? [];

  test('a notice that reloads while it is open keeps the list, the row and its dialog', async () => {
    anfitrionQueAcepta(s.canal, await carpetaTemporal());
    instaladas = { 'mx.orvex.horarios': 1 };
    // The installed copy reports a fingerprint that is not the package's, so the update cannot go
    // over it and the screen has to ask about reinstalling.
    s.canal.responder('huellaInstalada', () => 'OTRA').responder('desinstalar', () => true);
    montarApp();
    await waitFor(() => expect(actualizaciones()).toContain('horarios'));
    fireEvent.press(screen.getByLabelText('Actualizar Horarios'));
    await screen.findByText('Hay que reinstalar Horarios una vez');

    act(() => s.push.cliente.mensaje({ tipo: 'actualizacion' }));
    // The list never left the screen: no loading view, and the student's question stays open.
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await waitFor(() => expect(cargas()).toBe(2));
    expect(screen.getByText('Hay que reinstalar Horarios una vez')).toBeTruthy();
    // The reload must not answer for the student: nothing is uninstalled until "Reinstalar" is
    // pressed.
    expect(s.canal.metodos()).not.toContain('desinstalar');
    fireEvent.press(screen.getByText('Reinstalar'));
    await waitFor(() => expect(s.canal.metodos()).toContain('instalar'));
  });
});

describe('a download across a reload', () => {
  test('keeps its progress on the row, and the re-query moves the record when it ends', async () => {
    anfitrionQueAcepta(s.canal, await carpetaTemporal());
    let soltar: ((v: string) => void) | null = null;
    // The checksum is left unanswered, which holds the row at "Comprobando el archivo…" for as
    // long as the reload needs.
    s.canal.responder('sha256', () => new Promise<string>((r) => (soltar = r)));
    montarApp();
    fireEvent.press((await screen.findAllByText('Instalar'))[1]);
    await waitFor(() => expect(soltar).not.toBeNull());
    expect(screen.getByText('Comprobando el archivo…', DIBUJADO)).toBeTruthy();

    await tirarHaciaAbajo();
    expect(screen.getByText('Comprobando el archivo…', DIBUJADO)).toBeTruthy();

    // Changed before the checksum is released, because finishing the installation triggers the
    // query that must find version 5 and move the row to 'Instaladas'.
    instaladas = { 'mx.orvex.biblioteca': 5 };
    // The checksum the store declares for this package; another value would end the installation
    // as a failed check.
    const sha = tienda.paquete('biblioteca')!.sha256;
    await act(async () => soltar!(sha));
    await waitFor(() => expect(secciones()['Instaladas']).toEqual(['biblioteca']));
    expect(screen.getByText('Listo, ya quedó instalada.')).toBeTruthy();
    // The row has moved, maybe out of sight: a short notice says so and opens the app.
    expect(screen.getByText('Biblioteca Digital ya quedó instalada.')).toBeTruthy();
    s.canal.responder('abrir', () => true);
    // The row has an "Abrir" of its own now; the notice's is the last one.
    fireEvent.press(screen.getAllByLabelText('Abrir Biblioteca Digital').at(-1)!);
    await waitFor(() =>
      expect(s.canal.llamadas.find((l) => l.metodo === 'abrir')?.argumentos).toEqual({
        paquete: 'mx.orvex.biblioteca',
      }),
    );
  });
});
