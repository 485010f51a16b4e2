/*
 * Renders catalog rows against a fake channel and checks what the user sees, what screen readers
 * hear and which channel methods get called. The tests reach a row in two ways: some write states
 * straight into `estados`, which redraws the row without running a flow, and others press its
 * buttons and let the real flow run against the channel's canned answers. `canal`, `estados` and
 * `terminadas` are set up again before each test, and the render helper reads them when called. A
 * flow's end is observed through `terminadas`, which counts the calls to `alTerminar`.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { type CanalFalso, carpetaTemporal, usarServiciosDePrueba } from '../../../test/falsos';
import { AppTienda, VersionApp } from '../../api';
import { EstadoDescarga, OTRA_FIRMA, OTRA_FIRMA_PROPIA, PasoDescarga } from '../../instalador';
import { servicios, usarServicios } from '../../plataforma';
import { type ClienteDescarga, ErrorConexion, type Http } from '../../plataforma/http';
import { CapaModal } from '../capaModal';
import { CUADRO_MS, EstadosDeFilas } from './estadosFilas';
import { Fila } from './fila';
import { AJUSTES_PAPER } from '../icono';

const P = PasoDescarga;

/**
 * The published version has code 5 unless told otherwise, so a record with 2n installed has an
 * update and one with 5n is up to date.
 */
function version(
  c: Partial<Record<'code' | 'nombre' | 'tamano' | 'notas', string>> & {
    minSdk?: bigint | null;
  } = {},
) {
  return new VersionApp(
    BigInt(c.code ?? '5'),
    c.nombre ?? '1.5',
    10n,
    c.tamano ?? '12.0 MB',
    '',
    c.minSdk === undefined ? null : c.minSdk,
    c.notas ?? '',
    'https://apps.orvex.mx/a.apk',
    '',
  );
}

function registro(
  c: {
    nombre?: string;
    plataforma?: string;
    url?: string;
    /**
     * Null means that no version is published. It must stay apart from undefined, which asks for
     * the default version; `??` would turn both into the default.
     */
    version?: VersionApp | null;
    /**
     * Left out, it becomes -1n, which is how a row knows the app is not installed: anything from
     * 0n up counts as installed.
     */
    instalada?: bigint;
    icono?: string;
  } = {},
) {
  return new AppTienda(
    'a',
    c.nombre ?? 'Agenda',
    c.plataforma ?? 'android',
    'mx.a',
    c.icono ?? '',
    c.url ?? '',
    c.version === undefined ? version() : c.version,
    c.instalada ?? -1n,
  );
}

/** A download that sends 4 of its 10 bytes, then waits until its client is closed. */
function httpQueSeQueda(): Http & { cerrados: number } {
  // Held in a variable so that `cerrar` can raise the count on the same object the test holds and
  // reads later.
  const http = {
    cerrados: 0,
    pedir: () => Promise.reject(new Error('sin tienda')),
    clienteDescarga: (): ClienteDescarga => {
      // The promise's executor runs at once, so `cortar` is set before the client is handed out;
      // the `!` tells the compiler so.
      let cortar!: (falla: Error) => void;
      const cerrado = new Promise<never>((_, rechazar) => (cortar = rechazar));
      // Closing while nobody awaits the promise would otherwise be reported as an unhandled
      // rejection. Whoever does await `cerrado` still gets the failure.
      cerrado.catch(() => undefined);
      return {
        get: async () => ({
          estado: 200,
          cabeceras: {},
          longitud: 10n,
          trozos: () => ({
            [Symbol.asyncIterator]: () => {
              // Belongs to one iterator: a new pass over the chunks sends its four bytes again.
              let dado = false;
              return {
                next: async () => {
                  // The second read never gets a value. It stays pending, holding the download at
                  // 4 of 10 bytes, until `cerrar` rejects it.
                  if (dado) return cerrado;
                  dado = true;
                  return { done: false as const, value: new Uint8Array(4) };
                },
              };
            },
          }),
        }),
        cerrar: () => {
          // Counts every call, even a repeated one, while a second rejection of the same promise
          // has no effect. That is why the cancel test asks for more than zero closes and not for
          // exactly one.
          http.cerrados++;
          cortar(new ErrorConexion('cerrada'));
        },
      };
    },
  };
  return http;
}

let canal: CanalFalso;
let estados: EstadosDeFilas;
let terminadas: number;
beforeEach(() => {
  canal = usarServiciosDePrueba().canal;
  // Built with its default timer, so deferred redraws run on real time and a test that expects one
  // has to wait a frame.
  estados = new EstadosDeFilas();
  terminadas = 0;
});

/**
 * Passes the shared `estados`, so a state a test puts there reaches the row on screen. `instalada`
 * goes in twice, inside the record and as a prop, as the memoised row expects.
 */
function mostrar(app: AppTienda) {
  return render(
    <PaperProvider settings={AJUSTES_PAPER}>
      <Fila
        app={app}
        instalada={app.instalada}
        estados={estados}
        alTerminar={async () => void terminadas++}
      />
    </PaperProvider>,
  );
}

describe('the second line', () => {
  // The cases follow the order in which the row decides its line: web app, no version, update,
  // installed, not installed. The first two also have an installed code, which must not win.
  // Levels 22 and 37 have no entry in the row's table of Android names and appear as they are,
  // while 26 becomes 8.0 and 36 becomes 16.
  test.each([
    [
      'a web app, whatever its version',
      registro({ plataforma: 'pwa', instalada: 2n }),
      'Se abre en el navegador · se actualiza sola',
    ],
    [
      'no version',
      registro({ version: null, instalada: 3n }),
      'Todavía no hay una versión publicada',
    ],
    ['an update', registro({ instalada: 2n }), 'Versión 1.5 · 12.0 MB'],
    ['installed and up to date', registro({ instalada: 5n }), 'Instalada · versión 1.5'],
    ['not installed, no minSdk', registro(), '12.0 MB'],
    [
      'not installed, minSdk 22',
      registro({ version: version({ minSdk: 22n }) }),
      '12.0 MB · Android 22 o más',
    ],
    [
      'not installed, minSdk 26',
      registro({ version: version({ minSdk: 26n }) }),
      '12.0 MB · Android 8.0 o más',
    ],
    [
      'not installed, minSdk 36',
      registro({ version: version({ minSdk: 36n }) }),
      '12.0 MB · Android 16 o más',
    ],
    [
      'not installed, minSdk 37',
      registro({ version: version({ minSdk: 37n }) }),
      '12.0 MB · Android 37 o más',
    ],
  ])('%s', (_, app, texto) => {
    mostrar(app);
    expect(screen.getByText(texto)).toBeTruthy();
  });
});

describe('the action control', () => {
  // Each case gives the label, whether it is a button, and the channel method a press leads to
  // with its arguments. A null method marks a plain label with nothing to press.
  test.each([
    [
      'web with an address',
      registro({ plataforma: 'pwa', url: 'https://w' }),
      'Abrir',
      true,
      'abrirUrl',
      { url: 'https://w' },
    ],
    ['web without one', registro({ plataforma: 'pwa' }), 'Sin dirección', false, null, null],
    [
      'no version, even installed',
      registro({ version: null, instalada: 1n }),
      'Próximamente',
      false,
      null,
      null,
    ],
    ['an update', registro({ instalada: 1n }), 'Actualizar', true, 'carpetaDescargas', undefined],
    ['not installed', registro(), 'Instalar', true, 'carpetaDescargas', undefined],
    [
      'installed and up to date',
      registro({ instalada: 5n }),
      'Abrir',
      true,
      'abrir',
      { paquete: 'mx.a' },
    ],
  ])('%s: "%s"', async (_, app, etiqueta, boton, metodo, argumentos) => {
    // Canned answers for whatever the press sets off; a null folder lets an install flow end
    // without downloading anything.
    canal
      .responder('abrir', () => false)
      .responder('abrirUrl', () => null)
      .responder('carpetaDescargas', () => null);
    canal.responder('huellaInstalada', () => null);
    mostrar(app);
    expect(screen.getByText(etiqueta)).toBeTruthy();
    // A button's name says which app it acts on.
    expect(screen.queryByRole('button', { name: `${etiqueta} ${app.nombre}` }) !== null).toBe(
      boton,
    );
    // Plain labels are done here: they have no action to press.
    if (metodo === null) return;
    fireEvent.press(screen.getByText(etiqueta));
    await waitFor(() =>
      expect(canal.llamadas.find((l) => l.metodo === metodo)?.argumentos).toEqual(argumentos),
    );
  });

  // Both rows carry the same notes for version 5. With 1n installed there is an update and they
  // show; with 5n there is none and they stay hidden.
  test('release notes only with an update', () => {
    const notas = version({ notas: 'Arreglos.' });
    const { unmount } = mostrar(registro({ version: notas, instalada: 1n }));
    expect(screen.getByText('Novedades')).toBeTruthy();
    expect(screen.getByText('Arreglos.')).toBeTruthy();
    unmount();
    mostrar(registro({ version: notas, instalada: 5n }));
    expect(screen.queryByText('Novedades')).toBeNull();
  });
});

describe('the icon tile', () => {
  // The initial is the first grapheme, not the first character. An e followed by a combining
  // accent is two code points but one letter, and the family emoji is several joined into one
  // picture; cutting either would draw a broken initial. An empty name has no segment and falls
  // back to the question mark.
  test.each([
    ['', '?'],
    ['élan', 'É'],
    ['e\u0301cole', 'E\u0301'],
    ['👩‍👩‍👧 familia', '👩‍👩‍👧'],
    ['ñandú', 'Ñ'],
  ])('the initial of %p is %p, drawn but not read', (nombre, inicial) => {
    mostrar(registro({ nombre }));
    // Decorative: the name follows, so screen readers skip the tile.
    expect(screen.queryByText(inicial)).toBeNull();
    // Plain queries leave out what is hidden from accessibility, so the tile is only found by
    // asking for hidden elements too.
    const tile = screen.getByTestId('icono', { includeHiddenElements: true });
    expect(within(tile).getByText(inicial, { includeHiddenElements: true })).toBeTruthy();
  });

  test('an icon that fails to load shows the initial', () => {
    mostrar(registro({ icono: 'https://no.existe/i.png' }));
    // Hidden elements are included, so this proves the initial is not drawn at all while the image
    // stands, and not merely that it is unread.
    expect(screen.queryByText('A', { includeHiddenElements: true })).toBeNull();
    // The image has no text or test id to look for, so it is found by its `onError` handler, which
    // is then called by hand in place of a real load failure.
    const imagen = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => typeof n.props.onError === 'function',
    )[0];
    act(() => imagen.props.onError({ error: 'falló' }));
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the status area', () => {
  // Writes to the key the row listens on, 'a', as a flow would. `act` lets the redraw finish
  // before the next line looks at the screen.
  const poner = (e: EstadoDescarga) => act(() => estados.poner('a', e));
  const barra = () => screen.queryByTestId('barra');
  /** Known progress reads as a value; an indeterminate bar has none. */
  const valor = () => barra()?.props['aria-valuenow'] ?? null;

  test('screen readers hear each change of step once, never each percent, and failures', () => {
    // Replaced by an empty function, so that the calls are recorded and nothing is announced.
    const dichos = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    mostrar(registro());
    // What an earlier test's row said on its way out is not this row's.
    dichos.mockClear();
    // Six states go in and four announcements come out: the three download reports share a step,
    // so 10 and 60 of 100 add nothing.
    poner(new EstadoDescarga(P.bajando, 0n, 100n));
    poner(new EstadoDescarga(P.bajando, 10n, 100n));
    poner(new EstadoDescarga(P.bajando, 60n, 100n));
    poner(new EstadoDescarga(P.comprobando));
    poner(new EstadoDescarga(P.listo));
    poner(new EstadoDescarga(P.error, 0n, 0n, { codigo: 'cortada' }));
    expect(dichos.mock.calls.map((c) => c[0])).toEqual([
      'Agenda: Descargando…',
      'Agenda: Comprobando el archivo…',
      'Agenda: Listo para instalar',
      'Agenda: Se cortó la conexión. Inténtalo otra vez.',
    ]);
    // Puts the real function back for the tests that follow.
    dichos.mockRestore();
  });

  test('a determinate bar while downloading a known total, indeterminate otherwise; no control while busy', async () => {
    mostrar(registro());
    poner(new EstadoDescarga(P.bajando, 25n, 100n));
    expect(barra()).toBeTruthy();
    // Drawn for the eye; screen readers hear it as the bar's value.
    expect(screen.getByText('25 %', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Instalar')).toBeNull();
    expect(valor()).toBe(25);

    // All three are busy steps without a known fraction. The first has received 5 bytes, but its
    // total is 0n, so no percentage can be drawn.
    for (const [e, texto] of [
      [new EstadoDescarga(P.bajando, 5n, 0n), 'Descargando…'],
      [new EstadoDescarga(P.comprobando), 'Comprobando el archivo…'],
      [new EstadoDescarga(P.instalando), 'Instalando…'],
    ] as const) {
      // Only the first of the three repeats the step already on screen, so its redraw is held for
      // 16 ms; the 20 ms wait below covers it. The other two change the step and are told at once.
      poner(e);
      // More progress in the same step is drawn at the next frame.
      await act(() => new Promise((r) => setTimeout(r, CUADRO_MS + 4)));
      expect(barra()).toBeTruthy();
      expect(valor()).toBeNull();
      expect(screen.getByText(texto, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText('Instalar')).toBeNull();
    }

    poner(new EstadoDescarga(P.error, 0n, 0n, { codigo: 'cortada' }));
    expect(barra()).toBeNull();
    expect(screen.getByText('Se cortó la conexión. Inténtalo otra vez.')).toBeTruthy();
    expect(screen.getByText('Instalar')).toBeTruthy();

    // None of these steps counts as busy, so the action is back in each. `OTRA_FIRMA` must come
    // last: the two checks after the loop look at the state it leaves.
    for (const e of [new EstadoDescarga(P.listo), new EstadoDescarga(P.instalado), OTRA_FIRMA]) {
      poner(e);
      expect(screen.getByText('Instalar')).toBeTruthy();
    }
    expect(screen.getByText(OTRA_FIRMA.mensaje)).toBeTruthy();
    expect(screen.getByRole('button', { name: /Reinstalar/ })).toBeTruthy();
  });

  test('installed: the check line', () => {
    mostrar(registro());
    poner(new EstadoDescarga(P.instalado));
    expect(screen.getByText('Listo, ya quedó instalada.')).toBeTruthy();
  });
});

describe('install and reinstall', () => {
  // The installed copy reports the signature 'OTRA' while these tests publish 'MIA', which sends
  // the flow to the reinstall question. The uninstall answers false, as when the app stays in
  // place.
  const conFirmaAjena = () =>
    canal.responder('huellaInstalada', () => 'OTRA').responder('desinstalar', () => false);

  test('otraFirma opens the dialog at once; "Ahora no" starts nothing and keeps the message', async () => {
    conFirmaAjena();
    mostrar(
      registro({
        version: new VersionApp(5n, '1.5', 10n, '', '', null, '', 'https://x/a.apk', 'MIA'),
        instalada: 2n,
      }),
    );
    fireEvent.press(screen.getByText('Actualizar'));
    expect(await screen.findByText('Hay que reinstalar Agenda una vez')).toBeTruthy();
    // The flow is still waiting for the dialog's answer, so it has not ended yet.
    expect(terminadas).toBe(0);
    fireEvent.press(screen.getByText('Ahora no'));
    await waitFor(() => expect(terminadas).toBe(1));
    expect(canal.metodos()).not.toContain('desinstalar');
    expect(screen.queryByText('Hay que reinstalar Agenda una vez')).toBeNull();
    expect(screen.getByText(OTRA_FIRMA.mensaje)).toBeTruthy();
    expect(screen.getByText('Actualizar')).toBeTruthy();
  });

  test('the dialog is modal: the pages behind are hidden; a tap outside is "Ahora no"', async () => {
    conFirmaAjena();
    // Not rendered through `mostrar`, because this test needs a `CapaModal` around the row.
    render(
      <PaperProvider settings={AJUSTES_PAPER}>
        <CapaModal>
          <Fila
            app={registro({
              version: new VersionApp(5n, '1.5', 10n, '', '', null, '', 'https://x/a.apk', 'MIA'),
              instalada: 2n,
            })}
            instalada={2n}
            estados={estados}
            alTerminar={async () => void terminadas++}
          />
        </CapaModal>
      </PaperProvider>,
    );
    // A function, so that each check reads the current props. Hidden elements are included because
    // the pages are hidden while the dialog is open.
    const paginas = () => screen.getByTestId('paginas', { includeHiddenElements: true }).props;
    expect(paginas().importantForAccessibility).toBe('auto');
    fireEvent.press(screen.getByText('Actualizar'));
    await screen.findByText('Hay que reinstalar Agenda una vez');
    expect(paginas().importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByLabelText('Hay que reinstalar Agenda una vez').props.role).toBe('dialog');
    // A tap outside the dialog (or Android's back) means "Ahora no".
    fireEvent.press(screen.getByTestId('velo', { includeHiddenElements: true }));
    await waitFor(() => expect(terminadas).toBe(1));
    expect(canal.metodos()).not.toContain('desinstalar');
    expect(paginas().importantForAccessibility).toBe('auto');
  });

  test('"Reinstalar" runs the reinstall with its progress, then the re-query', async () => {
    conFirmaAjena();
    // The new package is already in the folder, so the reinstall goes straight to the uninstall.
    const carpeta = await carpetaTemporal();
    // The name joins the key and the version code, and the ten bytes match the 10n the version
    // declares.
    await fs.writeFile(join(carpeta, 'a-5.apk'), Buffer.alloc(10));
    canal.responder('carpetaDescargas', () => carpeta).responder('puedeInstalar', () => true);
    mostrar(
      registro({
        version: new VersionApp(5n, '1.5', 10n, '', '', null, '', 'https://x/a.apk', 'MIA'),
        instalada: 2n,
      }),
    );
    fireEvent.press(screen.getByText('Actualizar'));
    await screen.findByText('Hay que reinstalar Agenda una vez');
    // The label can also stand in the row's status area. The dialog is rendered after that area,
    // so the last match is the dialog's button.
    fireEvent.press(screen.getAllByText('Reinstalar').at(-1)!);
    expect(
      await screen.findByText(
        'No se desinstaló la versión anterior, así que no se puede poner la nueva.',
      ),
    ).toBeTruthy();
    expect(canal.llamadas.find((l) => l.metodo === 'desinstalar')?.argumentos).toEqual({
      paquete: 'mx.a',
    });
    // One more end than after "Ahora no", where the count stops at 1.
    await waitFor(() => expect(terminadas).toBe(2));
    await fs.rm(carpeta, { recursive: true });
  });

  test('a flow that fails instead of finishing still ends with an error and the re-query', async () => {
    // Throws instead of answering, so the flow breaks off before any download starts.
    canal.responder('carpetaDescargas', () => {
      throw new Error('canal caído');
    });
    mostrar(registro());
    fireEvent.press(screen.getByText('Instalar'));
    expect(await screen.findByText('Algo falló a medio camino. Inténtalo otra vez.')).toBeTruthy();
    await waitFor(() => expect(terminadas).toBe(1));
    expect(screen.getByText('Instalar')).toBeTruthy();
  });

  test('"Cancelar" stops the download and keeps its part; the host shows the work meanwhile', async () => {
    const carpeta = await carpetaTemporal();
    canal.responder('carpetaDescargas', () => carpeta);
    const http = httpQueSeQueda();
    // Swaps only the HTTP service and keeps the other test services. It has to happen before the
    // press that starts the download.
    usarServicios({ ...servicios(), http });
    mostrar(registro());
    fireEvent.press(screen.getByText('Instalar'));
    const cancelar = await screen.findByRole('button', { name: 'Cancelar la descarga de Agenda' });
    // Waits until the first chunk is counted, 4 of 10 bytes, so that there is a part to keep when
    // the download is cancelled.
    await screen.findByText('40 %', { includeHiddenElements: true });
    // The last report is the one that counts, as earlier ones may carry less progress. The two
    // escapes around the name are Unicode isolates, which keep a name written in another direction
    // from reordering the text around it.
    await waitFor(() =>
      expect(
        canal.llamadas.filter((l) => l.metodo === 'trabajoEnCurso').at(-1)?.argumentos,
      ).toEqual({
        titulo: 'Descargando \u2068Agenda\u2069',
        texto: '40 %',
        progreso: 40,
        accion: 'Cancelar',
      }),
    );
    fireEvent.press(cancelar);
    expect(await screen.findByText('Se canceló la descarga.')).toBeTruthy();
    expect(screen.getByText('Instalar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Cancelar la descarga/ })).toBeNull();
    expect(http.cerrados).toBeGreaterThan(0);
    // The four bytes received stay on disk under the `.parte` name after the cancel.
    expect((await fs.stat(join(carpeta, 'a-5.apk.parte'))).size).toBe(4);
    // The end of the work must be the last thing the channel hears, and it must be told exactly
    // once.
    await waitFor(() => expect(canal.metodos().at(-1)).toBe('trabajoTerminado'));
    expect(canal.metodos().filter((m) => m === 'trabajoTerminado')).toHaveLength(1);
    await fs.rm(carpeta, { recursive: true });
  });

  test('while the flow runs the row offers no second press: it says the flow is under way', async () => {
    let soltar!: (v: unknown) => void;
    // The folder's answer is held back, so the flow stops at that point with its key taken until
    // the test lets it go.
    canal.responder('carpetaDescargas', () => new Promise((r) => (soltar = r)));
    mostrar(registro());
    fireEvent.press(screen.getByText('Instalar'));
    // Checked without waiting: the key is taken during the press itself and the row hears of it at
    // once, which leaves no moment for a second press.
    expect(screen.queryByText('Instalar')).toBeNull();
    expect(screen.getByText('En espera')).toBeTruthy();
    // `soltar` is only set once the flow has asked for the folder, so calling it earlier would
    // fail.
    await waitFor(() => expect(soltar).toBeDefined());
    act(() => soltar(null));
    await waitFor(() => expect(terminadas).toBe(1));
    // One request for the folder means that one flow ran.
    expect(canal.metodos().filter((m) => m === 'carpetaDescargas')).toHaveLength(1);
  });
});

describe("the store's own row", () => {
  beforeEach(() => {
    // The same package as the records built here, which makes the row the store's own.
    canal.responder('paquetePropio', () => 'mx.a');
  });

  test.each([
    ['up to date', registro({ instalada: 5n })],
    ['with no version published', registro({ version: null, instalada: 5n })],
  ])('%s: it says it is this store, and offers nothing', async (_, app) => {
    mostrar(app);
    // The store's package name comes from the channel asynchronously, so the label has to be
    // waited for.
    expect(await screen.findByText('Esta tienda')).toBeTruthy();
    expect(screen.queryByText('Abrir')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('another signature: the message for the school, no dialog, no "Reinstalar"', async () => {
    // The uninstall would succeed if asked for, so its absence from the calls below comes from the
    // flow's own choice and not from a refusal.
    canal
      .responder('huellaInstalada', () => 'OTRA')
      .responder('carpetaDescargas', () => '/d')
      .responder('desinstalar', () => true);
    mostrar(
      registro({
        version: new VersionApp(5n, '1.5', 10n, '', '', null, '', 'https://x/a.apk', 'MIA'),
        instalada: 2n,
      }),
    );
    fireEvent.press(await screen.findByText('Actualizar'));
    expect(await screen.findByText(OTRA_FIRMA_PROPIA)).toBeTruthy();
    await waitFor(() => expect(terminadas).toBe(1));
    expect(screen.queryByText('Hay que reinstalar Agenda una vez')).toBeNull();
    expect(screen.queryByText('Reinstalar')).toBeNull();
    expect(screen.getByText('Actualizar')).toBeTruthy();
    expect(canal.metodos()).not.toContain('desinstalar');
  });
});
