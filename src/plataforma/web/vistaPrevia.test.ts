import { CanalFalso } from '../../../test/falsos';
import { AnfitrionSimulado } from './anfitrion';
import { ArchivosEnMemoria } from './archivos';
import { preguntar } from './ventanas';
import { NotificacionesEnMemoria } from '../notificaciones';
import { RepartoDeLlamadas } from '../reparto';
import { TareasDeLaVistaPrevia } from './tareas';
import {
  conMensaje,
  RepartoDeLaVistaPrevia,
  SIMULACION_INICIAL,
  TelefonoSimulado,
} from './telefono';

describe("the simulated phone's switches", () => {
  // Each row is a message and the state it should give from the initial one. In the last row no
  // value is in the accepted lists, so every field keeps what it had.
  test.each([
    [{}, SIMULACION_INICIAL],
    [
      { red: 'datos', bateria: 'baja' },
      { ...SIMULACION_INICIAL, red: 'datos', bateria: 'baja' },
    ],
    [{ actualizaciones: 'nunca' }, { ...SIMULACION_INICIAL, actualizaciones: 'nunca' }],
    [{ espacio: 'casiLleno' }, { ...SIMULACION_INICIAL, espacio: 'casiLleno' }],
    [{ red: '4G', bateria: 7, espacio: 'lleno', actualizaciones: 'siempre' }, SIMULACION_INICIAL],
  ])('%j', (datos, simulacion) => {
    expect(conMensaje(SIMULACION_INICIAL, datos)).toEqual(simulacion);
  });

  test('"" takes the managed policy away', () => {
    const con = { ...SIMULACION_INICIAL, actualizaciones: 'wifi' as const };
    expect(conMensaje(con, { actualizaciones: '' }).actualizaciones).toBeNull();
    // A message without the field leaves the policy alone; only an empty string or null clears it.
    expect(conMensaje(con, { red: 'sinRed' }).actualizaciones).toBe('wifi');
  });
});

// Jest hoists this above the imports, so the `preguntar` imported at the top is the mock. It says
// yes at once, with no window drawn, and its calls can be counted.
jest.mock('./ventanas', () => ({ preguntar: jest.fn(async () => true), avisar: jest.fn() }));

describe("the preview's channel", () => {
  const guardado = new Map<string, string>();
  // `TelefonoSimulado` reads its record when it is built, so a leftover from one test would change
  // the starting state of the next.
  beforeEach(() => guardado.clear());
  beforeAll(() => {
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => guardado.get(k) ?? null,
      setItem: (k: string, v: string) => void guardado.set(k, v),
    };
  });
  afterAll(() => delete (globalThis as { localStorage?: unknown }).localStorage);

  test('the simulated phone answers "politica" and tells the app when /admin changes it', async () => {
    const anfitrion = new CanalFalso().responder('sha256', () => 'ab');
    const telefono = new TelefonoSimulado();
    const canal = new RepartoDeLaVistaPrevia(anfitrion, telefono);
    const oidas: unknown[] = [];
    canal.alLlamar('politica', async (_m, a) => void oidas.push(a));
    expect(await canal.invocar('politica')).toEqual({
      actualizaciones: null,
      tienda: null,
    });
    expect(await canal.invocar('sha256', { ruta: '/x' })).toBe('ab');
    // The policy question was answered by the phone and did not reach the host; only the method
    // the phone does not handle was passed on.
    expect(anfitrion.metodos()).toEqual(['sha256']);

    // The network change is stored too, but the result is true only when the policy differs, which
    // is when the app has to be told.
    expect(telefono.cambiar({ red: 'datos' })).toBe(false);
    expect(telefono.cambiar({ actualizaciones: 'cualquierRed' })).toBe(true);
    await canal.avisarPolitica();
    expect(oidas).toEqual([{ actualizaciones: 'cualquierRed', tienda: null }]);
    // Kept across a reload of the page.
    expect(await new TelefonoSimulado().red()).toBe('datos');
  });

  test('the simulated phone answers its free space as /admin sets it, and keeps it', async () => {
    const anfitrion = new CanalFalso();
    const telefono = new TelefonoSimulado();
    const canal = new RepartoDeLaVistaPrevia(anfitrion, telefono);
    expect(await canal.invocar('espacioLibre')).toBe(32_000_000_000);
    telefono.cambiar({ espacio: 'casiLleno' });
    expect(await canal.invocar('espacioLibre')).toBe(100_000_000);
    expect(await canal.invocar('apartarEspacio', { bytes: 1 })).toBeNull();
    // All three calls were answered in the preview's own channel, so the host saw none.
    expect(anfitrion.metodos()).toEqual([]);
    expect(
      await new RepartoDeLaVistaPrevia(anfitrion, new TelefonoSimulado()).invocar('espacioLibre'),
    ).toBe(100_000_000);
  });

  test('an update goes in with no window only after the silent check said so', async () => {
    guardado.set('vista:permiso', 'si');
    // Version 1 is recorded as installed. The file written below carries version 2 of the same
    // package with the same `firma`, which makes it an update.
    guardado.set(
      'vista:instaladas',
      JSON.stringify({ 'mx.p': { versionCode: 1, firma: 'AA', nombre: 'P' } }),
    );
    const archivos = new ArchivosEnMemoria();
    const escritor = await archivos.abrirEscritura('/descargas/p-2.apk');
    // One line of text with the package's details takes the place of a real package's contents.
    const cabeza = `ORVEXAPK ${JSON.stringify({ paquete: 'mx.p', nombre: 'P', versionCode: 2, firma: 'AA' })}\n`;
    await escritor.escribir(new TextEncoder().encode(cabeza));
    await escritor.cerrar();
    const anfitrion = new AnfitrionSimulado(archivos);
    const eventos: unknown[] = [];
    // Sets the handler and gives a promise that resolves at the first state other than
    // 'confirmar', which is only a step on the way. It has to be called before `instalar`, or an
    // early event could be missed.
    const fin = () =>
      new Promise<void>((listo) =>
        anfitrion.ponerManejador(async (_m, e) => {
          eventos.push((e as { estado: string }).estado);
          if ((e as { estado: string }).estado !== 'confirmar') listo();
          return null;
        }),
      );
    const ruta = { ruta: '/descargas/p-2.apk', paquete: 'mx.p' };

    let terminada = fin();
    await anfitrion.invocar('instalar', ruta);
    await terminada;
    expect(eventos).toEqual(['confirmar', 'ok']);
    expect(preguntar).toHaveBeenCalledTimes(1);

    // Emptied in place, because the handlers push to this same array.
    eventos.length = 0;
    expect(await anfitrion.invocar('actualizacionSilenciosa', ruta)).toEqual({
      silenciosa: true,
      motivo: 'si',
    });
    terminada = fin();
    await anfitrion.invocar('instalar', ruta);
    await terminada;
    expect(eventos).toEqual(['ok']);
    // Still 1: the mock's count was not reset, so the second install asked nothing.
    expect(preguntar).toHaveBeenCalledTimes(1);
  }, 10_000);
});

test("host calls reach the installer's handler unless another took their name", async () => {
  const anfitrion = new CanalFalso();
  const canal = new RepartoDeLlamadas(anfitrion);
  const oidas: string[] = [];
  // Building the dispatcher alone sets no handler on the host.
  expect(anfitrion.manejador).toBeNull();
  canal.ponerManejador(async (m) => void oidas.push(`instalador: ${m}`));
  const quitar = canal.alLlamar('politica', async (m) => void oidas.push(`política: ${m}`));
  await anfitrion.enviar('instalacion', {});
  await anfitrion.enviar('politica', {});
  // Once the specific listener is removed, the same call falls back to the installer's handler.
  quitar();
  await anfitrion.enviar('politica', {});
  expect(oidas).toEqual(['instalador: instalacion', 'política: politica', 'instalador: politica']);
  // One handler on the host serves both registrations, and removing a listener does not set
  // another.
  expect(anfitrion.vecesManejador).toBe(1);
});

test('the notification banner: newest first, one of each kind; a click opens the updates section once', async () => {
  const n = new NotificacionesEnMemoria();
  const cambios = jest.fn();
  n.suscribir(cambios);
  await n.mostrar({ tipo: 'actualizadas', titulo: 't', texto: 'uno' });
  await n.mostrar({ tipo: 'esperando', titulo: 't', texto: 'dos' });
  await n.mostrar({ tipo: 'actualizadas', titulo: 't', texto: 'tres' });
  // 'tres' took the place of 'uno', which was of the same kind, and moved ahead of 'dos'.
  expect(n.propias().map((x) => x.texto)).toEqual(['tres', 'dos']);
  // Clicked before the screen listened: the screen hears of it when it does.
  n.abrir('esperando');
  expect(n.propias().map((x) => x.texto)).toEqual(['tres']);
  const abiertas: string[] = [];
  n.alAbrir((t) => abiertas.push(t));
  n.alAbrir((t) => abiertas.push(`otra ${t}`));
  n.abrir('actualizadas');
  // The early click goes to the first listener alone and is then spent; the later click reaches
  // both.
  expect(abiertas).toEqual(['esperando', 'actualizadas', 'otra actualizadas']);
  expect(n.propias()).toEqual([]);
  // Three notices shown and two opened make five changes.
  expect(cambios).toHaveBeenCalledTimes(5);
});

test("the preview's scheduler runs registered tasks when told, never one twice at once", async () => {
  const tareas = new TareasDeLaVistaPrevia();
  let veces = 0;
  let soltar!: () => void;
  tareas.definir('t', () => {
    veces++;
    // The task stays unfinished until the test calls `soltar`, which leaves time to ask for a
    // second run.
    return new Promise((r) => (soltar = () => r(true)));
  });
  // Defined but not registered, so the body is not called.
  await tareas.correrAhora();
  expect(veces).toBe(0);
  await tareas.registrar('t');
  // Not awaited, since it cannot finish yet. The body has already started when the call returns,
  // so the task is marked as running before the next call.
  const primera = tareas.correrAhora();
  await tareas.correrAhora();
  expect(veces).toBe(1);
  soltar();
  // The running mark is cleared only when this run ends. Without the wait, the last call could be
  // turned down for that reason instead of for the missing registration.
  await primera;
  await tareas.quitar('t');
  await tareas.correrAhora();
  expect(veces).toBe(1);
});
