/*
 * Tests the installer through its public object, with a fake host channel in place of Android.
 * Tests set the host's answers with `canal.responder`, call a method, and compare the calls
 * recorded and the states reported. An install takes one more step: the flow asks for the right,
 * opens a session and then waits, so the test must see the session registered before it sends
 * events with `canal.enviar`. The channel is renewed before each test, but the map of open
 * sessions belongs to the installer and outlives a test, which is why the session group checks
 * that it ends empty. The last group uses fake timers to show which calls give up on a silent host
 * and which go on waiting.
 */
import { type CanalFalso, usarServiciosDePrueba } from '../../test/falsos';
import { ErrorAnfitrion } from '../plataforma/canal';
import { EstadoDescarga, Instalador, MENSAJES, type Motivo, OTRA_FIRMA, PasoDescarga } from '.';

/**
 * Used both ways: P.error gives the step's value, and P[r.paso] turns a value back into its name
 * for readable comparisons.
 */
const P = PasoDescarga;

describe('EstadoDescarga.texto', () => {
  // Columns: step, bytes received, total, reason, text expected. A total of 0 or less gives no
  // percentage. Halves round up, so 1 of 8 (12.5) reads 13, but 995 of 1000 (99.5) stays at 99
  // because bytes are still missing. More bytes than the total are not capped: 1005 of 1000
  // (100.5) reads 101. Some steps have a fixed text and ignore the reason, as the rows with
  // "cortada" show.
  test.each<[PasoDescarga, bigint, bigint, Motivo | null, string]>([
    [P.esperando, 5n, 10n, { codigo: 'cortada' }, ''],
    [P.bajando, 0n, 0n, null, 'Descargando…'],
    [P.bajando, 7n, -1n, null, 'Descargando…'],
    [P.bajando, 0n, 100n, null, '0 %'],
    [P.bajando, 1n, 8n, null, '13 %'],
    [P.bajando, 1n, 3n, null, '33 %'],
    [P.bajando, 2n, 3n, null, '67 %'],
    [P.bajando, 3000n, 2000n, null, '150 %'],
    // Still under way: never "100 %" before the last byte; a half rounds up below that.
    [P.bajando, 995n, 1000n, null, '99 %'],
    [P.bajando, 999_999n, 1_000_000n, null, '99 %'],
    [P.bajando, 985n, 1000n, null, '99 %'],
    [P.bajando, 984n, 1000n, null, '98 %'],
    [P.bajando, 1000n, 1000n, null, '100 %'],
    [P.bajando, 1005n, 1000n, null, '101 %'],
    // Past 2^53 bytes, where a double would no longer tell them apart.
    [P.bajando, 2n ** 60n - 1n, 2n ** 60n, null, '99 %'],
    [P.bajando, 2n ** 59n, 2n ** 60n, null, '50 %'],
    [P.listo, 0n, 0n, { codigo: 'pidePermiso' }, 'Listo para instalar'],
    [P.comprobando, 1n, 2n, { codigo: 'cortada' }, 'Comprobando el archivo…'],
    [P.listo, 0n, 0n, null, 'Listo para instalar'],
    [P.instalando, 1n, 2n, null, 'Instalando…'],
    [P.instalando, 0n, 0n, { codigo: 'confirma' }, 'Confirma en la ventana de Android…'],
    [P.instalando, 0n, 0n, { codigo: 'quitando' }, 'Quitando la versión anterior…'],
    [P.instalando, 0n, 0n, { codigo: 'enTurno' }, 'Esperando a que termine otra instalación…'],
    [P.instalado, 0n, 0n, { codigo: 'cortada' }, 'Listo, ya quedó instalada.'],
    [P.otraFirma, 0n, 0n, null, ''],
    [P.error, 9n, 9n, null, ''],
    [P.error, 0n, 0n, { codigo: 'noSeDescargo', detalle: 'falló' }, 'No se pudo descargar: falló'],
    [P.error, 0n, 0n, { codigo: 'respuestaDelServidor', estado: 502 }, 'El servidor contestó 502.'],
    [
      P.error,
      0n,
      0n,
      { codigo: 'faltaEspacio', mb: 120n },
      'No hay espacio suficiente en el teléfono. Libera 120 MB e inténtalo otra vez.',
    ],
  ])('paso %p, %p of %p, %p', (paso, recibidos, total, motivo, texto) => {
    expect(new EstadoDescarga(paso, recibidos, total, motivo).texto).toBe(texto);
  });

  test('states never change; the other-signature state is fixed', () => {
    // OTRA_FIRMA is one object handed to every flow that needs it, so a change made by one would
    // show in the others.
    expect(Object.isFrozen(OTRA_FIRMA)).toBe(true);
    expect(OTRA_FIRMA).toMatchObject({ paso: P.otraFirma, recibidos: 0n, total: 0n });
    expect(OTRA_FIRMA.texto).toMatch(/^La copia que tienes se instaló con otra firma/);
  });
});

let canal: CanalFalso;
beforeEach(() => {
  canal = usarServiciosDePrueba().canal;
});

/**
 * Gives a responder that throws as the host would. The default message stands in only for
 * undefined, so passing null really makes an error with a null message.
 */
const errorDelAnfitrion =
  (mensaje: string | null = 'roto') =>
  () => {
    throw new ErrorAnfitrion('FALLA', mensaje);
  };

describe('package queries', () => {
  test('versionesInstaladas sends distinct non-empty names once, truncates, and maps', async () => {
    // Fractions are cut towards zero: 7.9 becomes 7, and -2.5 becomes -2 rather than -3.
    canal.responder('versionesInstaladas', () => ({ a: 3.0, b: 7.9, c: -2.5 }));
    const versiones = await Instalador.versionesInstaladas(['a', '', 'b', 'a']);
    expect(canal.llamadas).toEqual([
      { metodo: 'versionesInstaladas', argumentos: { paquetes: ['a', 'b'] } },
    ]);
    // "c" was not asked for and is still in the result: the map follows the host's answer, not the
    // list of names sent.
    expect([...versiones]).toEqual([
      ['a', 3n],
      ['b', 7n],
      ['c', -2n],
    ]);
  });

  // Each row wraps its single argument in an array, so the lists tested are [] and ['', '']. Both
  // are empty once blank names are dropped, and the host is not called.
  test.each([[[]], [['', '']]])('versionesInstaladas(%p) asks nothing', async (lista) => {
    expect((await Instalador.versionesInstaladas(lista)).size).toBe(0);
    expect(canal.llamadas).toEqual([]);
  });

  test('versionesInstaladas: null and host errors give an empty map; bad values and other failures fail', async () => {
    canal.responder('versionesInstaladas', () => null);
    expect((await Instalador.versionesInstaladas(['a'])).size).toBe(0);
    canal.responder('versionesInstaladas', errorDelAnfitrion());
    expect((await Instalador.versionesInstaladas(['a'])).size).toBe(0);
    // A host that fails means "nothing known" and gives an empty map, but an answer of the wrong
    // shape is a broken contract between the two sides and must surface.
    for (const malo of [{ a: null }, { a: '3' }]) {
      canal.responder('versionesInstaladas', () => malo);
      await expect(Instalador.versionesInstaladas(['a'])).rejects.toThrow(TypeError);
    }
    // A plain Error, not an ErrorAnfitrion: only the host's own errors are turned into an empty
    // map.
    canal.responder('versionesInstaladas', () => {
      throw new Error('canal caído');
    });
    await expect(Instalador.versionesInstaladas(['a'])).rejects.toThrow('canal caído');
  });

  // The last column is what must reach the host; undefined stands for a call sent with no
  // arguments. An empty package name is passed on by desinstalar, unlike in huellaInstalada, which
  // asks nothing for one.
  test.each([
    ['abrir', () => Instalador.abrir('p'), { paquete: 'p' }],
    ['abrirUrl', () => Instalador.abrirUrl('https://x'), { url: 'https://x' }],
    ['desinstalar', () => Instalador.desinstalar(''), { paquete: '' }],
    ['puedeInstalar', () => Instalador.puedeInstalar(), undefined],
    ['pedirPermisoInstalar', () => Instalador.pedirPermiso(), undefined],
  ])('%s: true, null as false, host errors fail', async (metodo, llamar, argumentos) => {
    canal.responder(metodo, () => true);
    expect(await llamar()).toBe(true);
    // Checked after the first call only, since the later ones add to the same list.
    expect(canal.llamadas[0]).toEqual({ metodo, argumentos });
    canal.responder(metodo, () => null);
    expect(await llamar()).toBe(false);
    canal.responder(metodo, errorDelAnfitrion());
    await expect(llamar()).rejects.toBeInstanceOf(ErrorAnfitrion);
  });

  test('huellaInstalada: empty name asks nothing; host error gives none', async () => {
    expect(await Instalador.huellaInstalada('')).toBeNull();
    expect(canal.llamadas).toEqual([]);
    canal.responder('huellaInstalada', () => 'ab:cd');
    expect(await Instalador.huellaInstalada('p')).toBe('ab:cd');
    canal.responder('huellaInstalada', errorDelAnfitrion());
    expect(await Instalador.huellaInstalada('p')).toBeNull();
  });

  // Only letter case is ignored. Colons and spaces count as differences, so a digest written as
  // "ab:cd:ef" does not match "abcdef", and a null answer matches nothing.
  test.each([
    ['ABCDEF', 'abcdef', true],
    ['abcdef', 'ABCDEF', true],
    ['ab:cd:ef', 'abcdef', false],
    ['abcdef', ' abcdef', false],
    ['abcdef', null, false],
  ])('_cuadra(%p) with the host answering %p', async (esperado, respuesta, cuadra) => {
    canal.responder('sha256', () => respuesta);
    expect(await Instalador._cuadra('/f', esperado)).toBe(cuadra);
    expect(canal.llamadas).toEqual([{ metodo: 'sha256', argumentos: { ruta: '/f' } }]);
  });

  test('_cuadra: no digest is a match without asking; a host error is a mismatch', async () => {
    expect(await Instalador._cuadra('/f', '')).toBe(true);
    expect(canal.llamadas).toEqual([]);
    // `comprobado` tells a refusal (false) from a host that did not answer (null); `_cuadra` is
    // true only for true, so both read as a mismatch here.
    canal.responder('sha256', errorDelAnfitrion());
    expect(await Instalador._cuadra('/f', 'ab')).toBe(false);
  });
});

/** Lets the flow run up to its next wait on something other than a timer. */
async function hastaQue(condicion: () => boolean): Promise<void> {
  // Waits by promise turns and sets no timer, so it also works while jest holds the clock. The
  // limit of 1000 turns makes a condition that never comes fail with a message instead of hanging.
  for (let i = 0; i < 1000 && !condicion(); i++) await Promise.resolve();
  if (!condicion()) throw new Error('la condición no llegó');
}

describe('install session', () => {
  let reportes: EstadoDescarga[];
  const avisa = (e: EstadoDescarga) => void reportes.push(e);
  const pasos = () => reportes.map((r) => [P[r.paso], r.mensaje]);
  let borrados: string[];

  beforeEach(() => {
    reportes = [];
    borrados = [];
    // Runs after the hook at the top of the file and replaces its channel, because this group also
    // needs the file service that goes with it.
    const s = usarServiciosDePrueba();
    canal = s.canal;
    // Deletions are only written down, so the paths in these tests need no real file.
    s.archivos.borrar = async (ruta) => void borrados.push(ruta);
    // The usual case for this group: the right is already granted and the host opens session 4.
    // Tests that need something else override one answer.
    canal.responder('puedeInstalar', () => true).responder('instalar', () => 4);
  });
  afterEach(() => {
    jest.useRealTimers();
    // A session must leave the map however its flow ends. One left behind would stay for the tests
    // that follow, where the same number 4 is used again.
    expect(Instalador._sesiones.size).toBe(0);
  });

  // Runs one install from start to end with the events given. The last event must be one that ends
  // the session, or the final await never returns.
  async function conEventos(...eventos: Record<string, unknown>[]) {
    const flujo = Instalador._instalar('/d/a-1.apk', 'mx.a', avisa);
    // An event for a session not yet in the map is answered null and lost, so nothing is sent
    // before the number is there.
    await hastaQue(() => Instalador._sesiones.has(4n));
    // The host sends the session as a number, while the map's keys are bigints (4n). Waiting for
    // each event keeps their order.
    for (const e of eventos) await canal.enviar('instalacion', { sesion: 4, ...e });
    await flujo;
  }

  test('"confirmar", "confirmar", "ok": the file goes only after ok', async () => {
    await conEventos({ estado: 'confirmar' }, { estado: 'confirmar' }, { estado: 'ok' });
    expect(pasos()).toEqual([
      ['instalando', ''],
      ['instalando', 'Confirma en la ventana de Android…'],
      ['instalando', 'Confirma en la ventana de Android…'],
      ['instalado', ''],
    ]);
    expect(canal.llamadas.find((l) => l.metodo === 'instalar')?.argumentos).toEqual({
      ruta: '/d/a-1.apk',
      paquete: 'mx.a',
    });
    // Exactly one deletion, of the package just installed: the other endings below keep the file
    // so that a new try need not download it again.
    expect(borrados).toEqual(['/d/a-1.apk']);
  });

  test('an update Android installs with no window: "Instalando…", then installed, never the confirmation text', async () => {
    await conEventos({ estado: 'ok' });
    expect(pasos()).toEqual([
      ['instalando', ''],
      ['instalado', ''],
    ]);
    expect(reportes.map((r) => r.texto)).not.toContain('Confirma en la ventana de Android…');
  });

  test('"cancelado" goes back to idle and keeps the file', async () => {
    await conEventos({ estado: 'cancelado' });
    expect(pasos()).toEqual([
      ['instalando', ''],
      ['esperando', ''],
    ]);
    expect(borrados).toEqual([]);
  });

  // The code is what decides: "firma" gives the other-signature state whatever `estado` says, and
  // a missing `estado` is a failure too. "OK" in capitals is not "ok", so it fails as well. For a
  // code that is not known, the host's message goes in brackets if it is a text that is not empty.
  test.each([
    [{ estado: 'fallo', codigo: 'firma' }, OTRA_FIRMA.mensaje],
    [{ estado: 'otro', codigo: 'firma', mensaje: 'x' }, OTRA_FIRMA.mensaje],
    [{ codigo: 'espacio' }, 'No hay espacio suficiente en el teléfono.'],
    [{ estado: 'OK', codigo: 'raro' }, 'No se pudo instalar.'],
    [{ estado: 'fallo', codigo: 'raro', mensaje: 'sin red' }, 'No se pudo instalar (sin red).'],
    [{ estado: 'fallo', codigo: null, mensaje: null }, 'No se pudo instalar.'],
    // Fields that are not text read as empty.
    [{ estado: 'fallo', codigo: { x: 1 }, mensaje: { y: 2 } }, 'No se pudo instalar.'],
    [{ estado: 'fallo', codigo: 'raro', mensaje: 42 }, 'No se pudo instalar.'],
  ])('failure %p', async (evento, mensaje) => {
    await conEventos(evento);
    expect(reportes[reportes.length - 1].mensaje).toBe(mensaje);
    // Another signature has a step of its own rather than the plain error.
    expect(reportes[reportes.length - 1].paso).toBe(
      evento.codigo === 'firma' ? P.otraFirma : P.error,
    );
    expect(borrados).toEqual([]);
  });

  // A known code has its own sentence and the host's message "m" is left out. Codes are compared
  // with their case, so "Version" falls through to the general text, which does show it.
  test.each([
    ['version', 'El teléfono ya tiene una versión más nueva que ésta.'],
    ['danado', 'El archivo no es válido. Inténtalo otra vez.'],
    ['bloqueado', 'Android (o Play Protect) bloqueó la instalación.'],
    ['incompatible', 'Esta versión no es compatible con tu teléfono.'],
    ['confirmar', 'No se pudo mostrar la ventana para confirmar.'],
    ['Version', 'No se pudo instalar (m).'],
  ])('_motivo(%p)', (codigo, texto) => {
    expect(Instalador._motivo(codigo, 'm')).toBe(texto);
  });

  test('the install right: asked when missing; refused means no "instalar"', async () => {
    // A null answer counts as "no right", so the person is asked.
    canal.responder('puedeInstalar', () => null).responder('pedirPermisoInstalar', () => false);
    await Instalador._instalar('/d/a-1.apk', 'mx.a', avisa);
    expect(pasos()).toEqual([
      ['listo', MENSAJES.pidePermiso],
      ['error', MENSAJES.permiso],
    ]);
    expect(canal.metodos()).toEqual(['puedeInstalar', 'pedirPermisoInstalar']);
    // The refusal ends the flow before it starts listening to the host, so no handler was set.
    expect(canal.vecesManejador).toBe(0);
  });

  test('granted right goes on; the handler is installed once, by the first flow past the right', async () => {
    canal.responder('puedeInstalar', () => false).responder('pedirPermisoInstalar', () => true);
    await conEventos({ estado: 'ok' });
    expect(pasos().slice(0, 2)).toEqual([
      ['listo', MENSAJES.pidePermiso],
      ['instalando', ''],
    ]);
    // A second flow can take number 4 again because the first one's end removed it from the map.
    // Its run must not set the handler a second time.
    await conEventos({ estado: 'cancelado' });
    expect(canal.vecesManejador).toBe(1);
  });

  // Without a session number there is no event to wait for. The flow has to end by itself, which
  // is why the call is simply awaited.
  test.each([
    [null, 'esperando', ''],
    [-1, 'esperando', ''],
  ])('"instalar" answered %p: idle at once, no session', async (respuesta, paso, mensaje) => {
    canal.responder('instalar', () => respuesta);
    await Instalador._instalar('/d/a-1.apk', 'mx.a', avisa);
    expect(pasos()).toEqual([
      ['instalando', ''],
      [paso, mensaje],
    ]);
  });

  // A host error from "instalar" becomes a report and the call resolves. A null message is printed
  // as the word "null".
  test.each([
    ['sin espacio', 'No se pudo abrir el instalador: sin espacio'],
    [null, 'No se pudo abrir el instalador: null'],
  ])('"instalar" answered with a host error %p', async (mensajeHost, mensaje) => {
    canal.responder('instalar', errorDelAnfitrion(mensajeHost));
    await Instalador._instalar('/d/a-1.apk', 'mx.a', avisa);
    expect(pasos()[1]).toEqual(['error', mensaje]);
  });

  test('"instalar" answered 2.0 names session 2; a text answer fails the flow', async () => {
    canal.responder('instalar', () => 2.0);
    const flujo = Instalador._instalar('/d/a-1.apk', 'mx.a', avisa);
    await hastaQue(() => Instalador._sesiones.has(2n));
    await canal.enviar('instalacion', { sesion: 2.0, estado: 'ok' });
    await flujo;
    expect(pasos()[1]).toEqual(['instalado', '']);
    // Text is not converted, even when it reads as a number: the call rejects, and no session may
    // be left in the map.
    canal.responder('instalar', () => '3');
    await expect(Instalador._instalar('/d/a-1.apk', 'mx.a', avisa)).rejects.toThrow(TypeError);
  });

  test('900 s of silence end the wait; an event at 899 s starts the countdown again', async () => {
    jest.useFakeTimers();
    const flujo = Instalador._instalar('/d/a-1.apk', 'mx.a', avisa);
    await hastaQue(() => Instalador._sesiones.has(4n));
    // The two stretches of 899 s add up to 1,798 s, well past the limit, yet the session is still
    // open because the event between them restarted the count. One more second makes 900 s of
    // silence and ends it.
    jest.advanceTimersByTime(899_000);
    await canal.enviar('instalacion', { sesion: 4, estado: 'confirmar' });
    jest.advanceTimersByTime(899_000);
    // Gives a wait that had wrongly expired one turn to act before the map is checked.
    await Promise.resolve();
    expect(Instalador._sesiones.has(4n)).toBe(true);
    jest.advanceTimersByTime(1_000);
    await flujo;
    expect(pasos().map(([p]) => p)).toEqual(['instalando', 'instalando', 'esperando']);
    // An event that comes after the wait was given up finds no session: it gets null and adds no
    // fourth report.
    await expect(canal.enviar('instalacion', { sesion: 4, estado: 'ok' })).resolves.toBeNull();
    expect(reportes).toHaveLength(3);
  });

  test('host calls: unknown sessions and other names get null; malformed ones fail', async () => {
    // Sets the handler directly, so that the host's calls can be tried with no flow running.
    Instalador._escuchar();
    await expect(canal.enviar('instalacion', { sesion: 99, estado: 'ok' })).resolves.toBeNull();
    // A missing session number is treated like an unknown one, but an argument that is no object
    // of fields, or a number sent as text, is rejected.
    await expect(canal.enviar('instalacion', { estado: 'ok' })).resolves.toBeNull();
    await expect(canal.enviar('otraCosa', 'lo que sea')).resolves.toBeNull();
    await expect(canal.enviar('instalacion', [1])).rejects.toThrow(TypeError);
    await expect(canal.enviar('instalacion', { sesion: '4' })).rejects.toThrow(TypeError);
    expect(reportes).toEqual([]);
  });

  // Unlike errors from "instalar", these are left to the caller; flujoEnDosFases, for one, catches
  // them and makes the report itself.
  test('host errors from the right checks propagate and report nothing more', async () => {
    canal.responder('puedeInstalar', errorDelAnfitrion());
    await expect(Instalador._instalar('/d/a-1.apk', 'mx.a', avisa)).rejects.toBeInstanceOf(
      ErrorAnfitrion,
    );
    expect(reportes).toEqual([]);
  });
});

describe('a host that does not answer', () => {
  const nunca = () => new Promise<never>(() => undefined);
  let reportes: EstadoDescarga[];
  beforeEach(() => {
    jest.useFakeTimers();
    reportes = [];
    canal = usarServiciosDePrueba().canal;
  });
  afterEach(() => jest.useRealTimers());

  test('"instalar" unanswered for 60 s ends the flow', async () => {
    canal.responder('puedeInstalar', () => true).responder('instalar', nunca);
    const flujo = Instalador._instalar('/d/a-1.apk', 'mx.a', (e) => void reportes.push(e));
    // The async form also lets promises run between timers, which the flow needs to get past the
    // right check and reach the "instalar" call whose limit is measured.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(reportes.map((r) => P[r.paso])).toEqual(['instalando']);
    await jest.advanceTimersByTimeAsync(1);
    await flujo;
    expect(reportes[reportes.length - 1].mensaje).toBe(
      'No se pudo abrir el instalador: sin respuesta',
    );
    expect(Instalador._sesiones.size).toBe(0);
  });

  test('queries fall back as for a host error; the waits on a person keep no limit', async () => {
    // These four have a time limit. The calls start before the clock moves, so one advance of 60 s
    // covers them together.
    for (const m of ['versionesInstaladas', 'huellaInstalada', 'sha256', 'abrir']) {
      canal.responder(m, nunca);
    }
    const versiones = Instalador.versionesInstaladas(['mx.a']);
    const huella = Instalador.huellaInstalada('mx.a');
    const cuadra = Instalador._cuadra('/d/a.apk', 'ab');
    // The catch is attached at once: the rejection comes while the clock is being advanced, before
    // anything awaits it, and would otherwise count as unhandled. The error becomes the value
    // checked below.
    const abrir = Instalador.abrir('mx.a').catch((e: unknown) => e);
    canal.responder('desinstalar', nunca).responder('pedirPermisoInstalar', nunca);
    let esperas = 0;
    // Uninstalling and granting the right wait for a person in an Android window, who may take any
    // time. The counter goes up if either call settles, whether it resolves or rejects.
    void Instalador.desinstalar('mx.a').finally(() => esperas++);
    void Instalador.pedirPermiso().finally(() => esperas++);
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(versiones).resolves.toEqual(new Map());
    await expect(huella).resolves.toBeNull();
    await expect(cuadra).resolves.toBe(false);
    expect(await abrir).toBeInstanceOf(ErrorAnfitrion);
    // Another hour on top of the first minute, and both calls are still pending.
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(esperas).toBe(0);
  });
});
