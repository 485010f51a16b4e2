/*
 * Runs the background check end to end, against a test store over HTTP and a fake phone whose host
 * calls, network, battery, notifications and preferences can be scripted per test. Most tests
 * follow one path: script the host's answers, call `revisarEnSegundoPlano`, then compare its
 * result with the traces it left: packages requested, files in the folder, row states, the stored
 * record and the notifications. The batch (`lote`) and the per-app locks and states (`flujos`) are
 * shared with the catalog's own rows, so tests that take a lock or start a batch release it before
 * they end. Time limits here are real milliseconds, so host delays are chosen to fall clearly
 * before or after a run's limit.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { crearTienda, type Tienda } from '../../servidor/tienda';
import type { ServiciosDePrueba } from '../../test/falsos';
import { usarTiendaYCarpeta } from '../../test/tiendaYCarpeta';
import { cambiarAjustes } from '../ajustes';
import { Api, Sesion } from '../api';
import {
  cancelarDescarga,
  flujoDeInstalar,
  flujos,
  lote,
  MENSAJES,
  OTRA_FIRMA,
  OTRA_FIRMA_PROPIA,
  PasoDescarga,
} from '../instalador';
import { ErrorAnfitrion } from '../plataforma/canal';
import type { Bateria, TipoDeRed } from '../plataforma/telefono';
import {
  aplicarPolitica,
  impedimento,
  LIMITE_DE_REVISION_MS,
  leerRegistro,
  lineaActual,
  prepararSegundoPlano,
  reiniciarPolitica,
  reiniciarSegundoPlano,
  revisarEnSegundoPlano,
  TAREA_DE_REVISION,
} from '.';

/**
 * A level that passes by itself. `BAJA`, at 0.15, is refused unless the phone is charging.
 */
const BUENA: Bateria = { nivel: 0.8, cargando: false, ahorro: false };
const BAJA: Bateria = { nivel: 0.15, cargando: false, ahorro: false };
/**
 * Kept as functions because `responder` takes a handler; tests that answer by package or after a
 * delay call them from inside their own handler.
 */
const SI = () => ({ silenciosa: true, motivo: 'si' });
const NO = () => ({ silenciosa: false, motivo: 'instalador' });

/**
 * Filled again from `banco` before each test; the helpers below read them when called, so they see
 * the current test's store and phone.
 */
let tienda: Tienda;
let s: ServiciosDePrueba;
let carpeta: string;

/**
 * Gives the packages in call order, repeats included. A call without a `paquete` argument still
 * yields an entry (undefined), so the length also counts calls.
 */
const pedidas = (metodo: string) =>
  s.canal.llamadas.filter((l) => l.metodo === metodo).map((l) => l.argumentos?.['paquete']);
/**
 * Counts requests for package files, not finished downloads: one that fails, is cut or asks for a
 * range is in the list too. Catalog requests are left out.
 */
const descargas = () => tienda.vistas.filter((v) => v.ruta.startsWith('/Orvex1/paquetes/'));
// Names come isolated (FSI … PDI); the texts' own tests look at that.
const notificaciones = () =>
  s.notificaciones.propias().map((n) => `${n.tipo}: ${n.texto.replace(/[\u2068\u2069]/g, '')}`);
/**
 * Any failure of `stat` reads as "not there", so a false does not tell why.
 */
const existe = (nombre: string) =>
  fs.stat(join(carpeta, nombre)).then(
    () => true,
    () => false,
  );

/**
 * Called before the `beforeEach` below is registered, and that hook then copies the fields out of
 * `banco` for the test about to run.
 */
const banco = usarTiendaYCarpeta();
// The default phone: two apps one version behind, silent updates allowed, and a store whose own
// package is neither of them. Tests override single answers with another `responder` for the same
// method.
beforeEach(() => {
  ({ tienda, s, carpeta } = banco);
  s.canal
    // Agenda Escolar (13 → 14) and Mapa del Campus (6 → 7) wait, in the catalog's order.
    .responder('versionesInstaladas', () => ({ 'mx.orvex.agenda': 13, 'mx.orvex.mapa': 6 }))
    .responder('actualizacionSilenciosa', SI)
    .responder('paquetePropio', () => 'mx.orvex.orvex_apps')
    .responder('pedirPermisoInstalar', () => {
      // A handler that throws gives the run no usable answer, so a run that came to ask for this
      // permission could not go on as if it had been granted.
      throw new Error('nunca se pide el permiso sin nadie al teléfono');
    })
    .responder('desinstalar', () => {
      // Backs up the signature tests, where removing the installed app would be the way to get the
      // new one in.
      throw new Error('nunca se desinstala sin nadie al teléfono');
    });
});
// The policy set by `aplicarPolitica` outlasts the call; without this reset a test that set
// "nunca" would make the following ones skip their runs.
afterEach(() => reiniciarPolitica());

describe('whether a run goes ahead: policy × network × battery', () => {
  // Columns are policy, network, battery and the expected impediment, null meaning go. An
  // unreadable network or battery (null) refuses, but a battery that was read with an unknown
  // level passes. Charging makes up for a low level, not for the saver: 0.15 while charging goes
  // ahead, 0.8 while charging with the saver on does not.
  test.each<[string, TipoDeRed | null, Bateria | null, string | null]>([
    ['wifi', 'wifi', BUENA, null],
    ['wifi', 'ethernet', BUENA, null],
    ['wifi', 'datos', BUENA, 'red'],
    ['wifi', 'otra', BUENA, 'red'],
    ['wifi', 'sinRed', BUENA, 'red'],
    ['wifi', null, BUENA, 'red'],
    ['cualquierRed', 'datos', BUENA, null],
    ['cualquierRed', 'otra', BUENA, null],
    ['cualquierRed', 'sinRed', BUENA, 'red'],
    ['nunca', 'wifi', BUENA, 'apagada'],
    ['wifi', 'wifi', BAJA, 'bateria'],
    ['cualquierRed', 'datos', BAJA, 'bateria'],
    ['wifi', 'wifi', { ...BAJA, cargando: true }, null],
    ['wifi', 'wifi', { ...BUENA, ahorro: true }, 'bateria'],
    ['wifi', 'wifi', { ...BUENA, cargando: true, ahorro: true }, 'bateria'],
    ['wifi', 'wifi', { nivel: null, cargando: false, ahorro: false }, null],
    ['wifi', 'wifi', null, 'bateria'],
  ])('%s on %s, battery %j: %s', (politica, red, bateria, esperado) => {
    // The table types the policy as a plain string; the cast just satisfies the parameter's type,
    // and the row's real value is what gets passed.
    expect(impedimento(politica as 'wifi', red, bateria)).toBe(esperado);
  });

  // One row per kind of impediment. The same decision as above is reached here through the stored
  // policy and the phone's readings instead of direct arguments.
  test.each([
    ['nunca', 'wifi', BUENA, 'apagada'],
    ['wifi', 'datos', BUENA, 'red'],
    ['cualquierRed', 'datos', BAJA, 'bateria'],
  ] as const)(
    'under the managed policy %s on %s: a run that may not go contacts nothing and keeps nothing',
    async (politica, red, bateria, motivo) => {
      // Policy, network and battery must be in place before the run starts, since it looks at them
      // before anything else.
      await aplicarPolitica({ actualizaciones: politica, tienda: null });
      s.telefono.tipoDeRed = red;
      s.telefono.carga = bateria;
      const r = await revisarEnSegundoPlano();
      expect(r.omitida).toBe(motivo);
      // With no request seen and, on the next line, no host call, the conditions are shown to be
      // judged before the catalog or the installed versions are asked for.
      expect(tienda.vistas).toEqual([]);
      expect(s.canal.metodos()).toEqual([]);
      // A skipped run must not overwrite the record, or the catalog's line would report a check
      // that did not take place.
      expect(await leerRegistro()).toBeNull();
      expect(notificaciones()).toEqual([]);
    },
  );

  test('the phone that cannot tell its network or battery is left alone', async () => {
    // Both readings fail here, and the answer is "red" and not "bateria": the network is judged
    // first.
    s.telefono.falla = new Error('sin lectura');
    expect((await revisarEnSegundoPlano()).omitida).toBe('red');
    expect(tienda.vistas).toEqual([]);
  });

  test('mobile data under "cualquierRed" goes ahead', async () => {
    await aplicarPolitica({ actualizaciones: 'cualquierRed', tienda: null });
    // The same network is refused under "wifi", so the two updates below are owed to the policy
    // set on the line above.
    s.telefono.tipoDeRed = 'datos';
    expect((await revisarEnSegundoPlano()).actualizadas).toEqual([
      'Agenda Escolar',
      'Mapa del Campus',
    ]);
  });
});

describe('a run that goes ahead', () => {
  test('silent updates: one by one in the section order, one quiet notification, the record', async () => {
    // The injected clock fixes `hora` at 1,000, which lets the record and the line's "hace 2 h" be
    // compared exactly.
    const r = await revisarEnSegundoPlano({ ahora: () => 1_000 });
    expect(pedidas('instalar')).toEqual(['mx.orvex.agenda', 'mx.orvex.mapa']);
    // Android is asked about each package separately, so one app's yes is not taken for the next
    // one's.
    expect(pedidas('actualizacionSilenciosa')).toEqual(['mx.orvex.agenda', 'mx.orvex.mapa']);
    // The question carries the path of the downloaded file, so the package has to be on disk
    // before it can be asked.
    expect(
      s.canal.llamadas.find((l) => l.metodo === 'actualizacionSilenciosa')?.argumentos,
    ).toEqual({ ruta: join(carpeta, 'agenda-14.apk'), paquete: 'mx.orvex.agenda' });
    expect(r).toMatchObject({ actualizadas: ['Agenda Escolar', 'Mapa del Campus'], esperando: [] });
    expect(notificaciones()).toEqual([
      'actualizadas: Se actualizaron Agenda Escolar y Mapa del Campus.',
    ]);
    // The three counts under `esperas` are stored even when they are all zero; their absence is
    // what marks a record of the older, five-field kind.
    expect(await leerRegistro()).toEqual({
      hora: 1_000,
      resultado: 'hecha',
      actualizadas: 2,
      esperando: 0,
      fallidas: 0,
      esperas: { confirmacion: 0, reinstalacion: 0, escuela: 0 },
    });
    // The reading time is the record's 1,000 plus 7,200,000 ms, exactly two hours.
    expect(await lineaActual(1_000 + 2 * 3_600_000)).toBe(
      'Revisión automática: hace 2 h, 2 apps actualizadas.',
    );
    // The batch's own lock and states were used: rows show the outcome afterwards.
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.instalado);
    // A null state means the batch has ended; a run that left it set would make the next one skip
    // itself as "ocupada".
    expect(lote().estado).toBeNull();
  });

  test('where a window would be needed: downloaded and checked, no session, one grouped notification; a later tap installs from that file', async () => {
    // Answers by package, so a single run holds one app that goes in silently and one that does
    // not.
    s.canal.responder('actualizacionSilenciosa', (a) =>
      a?.['paquete'] === 'mx.orvex.mapa' ? NO() : SI(),
    );
    const r = await revisarEnSegundoPlano();
    expect(r).toMatchObject({ actualizadas: ['Agenda Escolar'], esperando: ['Mapa del Campus'] });
    expect(pedidas('instalar')).toEqual(['mx.orvex.agenda']);
    expect(await existe('mapa-7.apk')).toBe(true);
    // `listo` means the file is complete and checked and just the install is left. A download that
    // was cut ends in `esperando` instead.
    expect(flujos().obtener('mapa').paso).toBe(PasoDescarga.listo);
    expect(notificaciones()).toEqual([
      'esperando: Hay 1 actualización de tu escuela esperando.',
      'actualizadas: Se actualizó Agenda Escolar.',
    ]);
    expect(await lineaActual()).toBe(
      'Revisión automática: hace un momento, 1 app actualizada y 1 espera tu confirmación.',
    );

    // Counted before the tap, so the comparison after it shows that the tap made no new package
    // request.
    const antes = descargas().length;
    const mapa = (await Api.catalogo()).find((a) => a.clave === 'mapa')!;
    // The record from `Api.catalogo()` is given its installed version by hand: 6 against the
    // published 7 makes it an update.
    mapa.instalada = 6n;
    await flujoDeInstalar(mapa, () => undefined);
    expect(descargas().length).toBe(antes);
    expect(pedidas('instalar')).toEqual(['mx.orvex.agenda', 'mx.orvex.mapa']);
  });

  // Three different ways of not getting a clear yes. All of them must end as a wait: an install
  // started on a doubtful answer could open Android's window with nobody there.
  test.each([
    ['the install right is not granted', 'puedeInstalar', () => false],
    [
      "the host's silent check fails",
      'actualizacionSilenciosa',
      () => {
        // This error must count as "not silent" and not as a failed update, which is why
        // `fallidas` is expected to be empty.
        throw new ErrorAnfitrion('sin_archivo', 'No existe el archivo.');
      },
    ],
    ['the host answers something else', 'actualizacionSilenciosa', () => true],
  ])(
    '%s: not silent, the files stay, nothing asked of the student',
    async (_c, metodo, respuesta) => {
      // Replaces the default answer for that one method; the other host calls keep the answers set
      // in `beforeEach`.
      s.canal.responder(metodo, respuesta);
      const r = await revisarEnSegundoPlano();
      expect(r).toMatchObject({
        actualizadas: [],
        esperando: ['Agenda Escolar', 'Mapa del Campus'],
        fallidas: [],
      });
      expect(pedidas('instalar')).toEqual([]);
      expect(await existe('agenda-14.apk')).toBe(true);
      expect(notificaciones()).toEqual([
        'esperando: Hay 2 actualizaciones de tu escuela esperando.',
      ]);
    },
  );

  test('a grouped notification from an earlier run goes once nothing waits', async () => {
    s.canal.responder('actualizacionSilenciosa', NO);
    await revisarEnSegundoPlano();
    expect(notificaciones()).toHaveLength(1);
    // Both apps now stand at the published versions, 14 and 7, so the second run finds no update
    // to do.
    s.canal.responder('versionesInstaladas', () => ({ 'mx.orvex.agenda': 14, 'mx.orvex.mapa': 7 }));
    const r = await revisarEnSegundoPlano();
    expect(r.registro).toMatchObject({ resultado: 'hecha', actualizadas: 0, esperando: 0 });
    // The first run's notification is withdrawn by a run that had nothing to install, so the
    // clean-up cannot depend on an update having run.
    expect(notificaciones()).toEqual([]);
    expect(await lineaActual()).toBe('Revisión automática: hace un momento, todo al día.');
  });

  test('an app whose flow is under way is left to it; a batch already running leaves the run out', async () => {
    // Takes the row's lock as a tap would. The run must pass over the app and neither wait for the
    // lock nor count it as waiting.
    expect(flujos().tomar('agenda')).toBe(true);
    const r = await revisarEnSegundoPlano();
    expect(r.actualizadas).toEqual(['Mapa del Campus']);
    expect(descargas().map((d) => d.ruta)).toEqual(['/Orvex1/paquetes/mapa-7.apk']);
    // Released here because the batch started below runs this same app.
    flujos().soltar('agenda');

    let soltar!: () => void;
    const apps = await Api.catalogo();
    apps[0].instalada = 13n;
    // A batch whose one flow ends when `soltar` is called, so it is surely under way while the run
    // below starts.
    const enCurso = lote().correr(apps.slice(0, 1), {
      flujo: () => new Promise<void>((r) => (soltar = r)),
    });
    // Forgets the requests made so far, the catalog just loaded among them, so the empty list
    // below speaks for the skipped run alone.
    tienda.vistas.length = 0;
    expect(await revisarEnSegundoPlano()).toMatchObject({ omitida: 'ocupada', registro: null });
    expect(tienda.vistas).toEqual([]);
    // The batch is let go and awaited, or it would still hold the shared batch when the next test
    // begins.
    soltar();
    await enCurso;
  });

  // The same mismatch is told in two ways according to whose package it is. Another app can be
  // reinstalled by the student; the store cannot replace itself that way, so it waits for the
  // school. `propio` switches between the two.
  test.each([
    [
      'another app',
      'mx.orvex.orvex_apps',
      PasoDescarga.otraFirma,
      OTRA_FIRMA.mensaje,
      'reinstalacion',
      '1 necesita reinstalarse',
    ],
    [
      'the store itself',
      'mx.orvex.agenda',
      PasoDescarga.error,
      OTRA_FIRMA_PROPIA,
      'escuela',
      '1 espera a tu escuela',
    ],
  ] as const)(
    'another signature on %s waits, with its message: no reinstall, no uninstall; told by what it waits for',
    async (_c, propio, paso, mensaje, espera, dicho) => {
      s.canal.responder('paquetePropio', () => propio);
      // Agenda reports a fingerprint that does not match its package; other packages report none
      // and go on as usual.
      s.canal.responder('huellaInstalada', (a) =>
        a?.['paquete'] === 'mx.orvex.agenda' ? 'AB:CD' : null,
      );
      const r = await revisarEnSegundoPlano();
      expect(r).toMatchObject({ actualizadas: ['Mapa del Campus'], esperando: ['Agenda Escolar'] });
      expect(flujos().obtener('agenda')).toMatchObject({ paso, mensaje });
      // Agenda's package is never requested: the signature is compared before the download, so no
      // data is spent on a file that could not be installed.
      expect(descargas().map((d) => d.ruta)).toEqual(['/Orvex1/paquetes/mapa-7.apk']);
      expect(r.esperas[espera]).toEqual(['Agenda Escolar']);
      // The computed key comes last and overrides its own zero. With `espera` at "escuela" the
      // expected counts are 0, 0 and 1.
      expect(await leerRegistro()).toMatchObject({
        actualizadas: 1,
        esperando: 1,
        esperas: { confirmacion: 0, reinstalacion: 0, escuela: 0, [espera]: 1 },
      });
      expect(await lineaActual()).toBe(
        `Revisión automática: hace un momento, 1 app actualizada y ${dicho}.`,
      );
    },
  );

  test('with the stored session its school apps too; a session the store ended gives way to a guest', async () => {
    await Api.entrar(12n, '2026001', 'sierra2026');
    // The school's app is the one package reported as installed, so Agenda and Mapa are no updates
    // here.
    s.canal.responder('versionesInstaladas', () => ({ 'mx.sierraazul.calificaciones': 30 }));
    tienda.vistas.length = 0;
    expect((await revisarEnSegundoPlano()).actualizadas).toEqual(['Calificaciones']);
    // The package request itself carries the session's token, not just the catalog's.
    expect(descargas()[0].cabeceras.authorization).toMatch(/^Bearer /);

    // Reports the app at 30 once more, so the zero below comes from a guest's catalog that lacks
    // it and not from its being up to date.
    s.canal.responder('versionesInstaladas', () => ({ 'mx.sierraazul.calificaciones': 30 }));
    tienda.vencerTokens();
    const r = await revisarEnSegundoPlano();
    // The run itself drops the ended session and still finishes as "hecha", not as a failure.
    expect(await Sesion.hay()).toBe(false);
    expect(r.registro).toMatchObject({ resultado: 'hecha', actualizadas: 0, esperando: 0 });
  });

  test('the store itself goes last, and what was done is kept before it replaces itself', async () => {
    // Makes Agenda the store. The catalog lists it first, so the order expected below, Mapa and
    // then Agenda, has to come from the run.
    s.canal.responder('paquetePropio', () => 'mx.orvex.agenda');
    let guardadoAntes: unknown = null;
    // The fake's own install handler is fetched before it is replaced, so the new one can look at
    // the preferences and then pass the call on.
    const instalar = s.canal.respuestas.get('instalar')!;
    s.canal.responder('instalar', (a) => {
      if (a?.['paquete'] === 'mx.orvex.agenda') {
        guardadoAntes = s.preferencias.datos.get('revision_automatica');
      }
      return instalar(a);
    });
    await revisarEnSegundoPlano({ ahora: () => 5 });
    expect(pedidas('instalar')).toEqual(['mx.orvex.mapa', 'mx.orvex.agenda']);
    // The raw list as stored at that moment: time 5, "hecha", 1 updated, 0 waiting, 0 failed, then
    // a zero for each kind of wait. Mapa is counted and Agenda not yet. Replacing the running
    // store may end its process, so a record written just at the end could be lost.
    expect(guardadoAntes).toEqual(['5', 'hecha', '1', '0', '0', '0', '0', '0']);
    expect(await leerRegistro()).toMatchObject({ actualizadas: 2 });
  });

  test("the catalog it loaded is what it updates, not a shown screen's older records", async () => {
    // The screen loaded before these versions were published: to it, all is up to date.
    const vistas = await Api.catalogo();
    // Makes the screen's records look up to date; an app without a version gets -1. A run that
    // took its versions from the screen would find nothing to do.
    for (const a of vistas) a.instalada = a.version?.versionCode ?? -1n;
    const alTerminarApp = jest.fn(async () => undefined);
    const dejar = lote().mostrar({ apps: () => vistas, alTerminarApp });
    try {
      const r = await revisarEnSegundoPlano();
      expect(r.actualizadas).toEqual(['Agenda Escolar', 'Mapa del Campus']);
      // The screen still hears of each app, to query its versions again.
      expect(alTerminarApp).toHaveBeenCalledTimes(2);
    } finally {
      // The screen stays registered with the shared batch until this is called, so it is done even
      // when an expectation fails.
      dejar();
    }
  });

  test.each<[string, () => Promise<unknown>]>([
    ['the phone moves to mobile data under "wifi"', async () => (s.telefono.tipoDeRed = 'datos')],
    ['the saver comes on', async () => (s.telefono.carga = { ...BUENA, ahorro: true })],
    [
      'the device manager says "nunca"',
      () => aplicarPolitica({ actualizaciones: 'nunca', tienda: null }),
    ],
  ])(
    'conditions are looked at before each app and again before its install: when %s while the next app downloads ahead, it is not installed, its file is left ready',
    async (_c, cambiar) => {
      // Agenda's install is the moment of change: its own conditions have already been passed, so
      // it completes, while Mapa is downloading ahead and has yet to be looked at again.
      const instalar = s.canal.respuestas.get('instalar')!;
      s.canal.responder('instalar', async (a) => {
        await cambiar();
        return instalar(a);
      });
      const r = await revisarEnSegundoPlano();
      expect(r).toMatchObject({ actualizadas: ['Agenda Escolar'], esperando: ['Mapa del Campus'] });
      expect(pedidas('instalar')).toEqual(['mx.orvex.agenda']);
      // Mapa's package was requested although it is not installed. The second look stops the
      // install and does not throw the download away.
      expect(descargas()).toHaveLength(2);
      expect(flujos().obtener('mapa').paso).toBe(PasoDescarga.listo);
      expect(lote().estado).toBeNull();
    },
  );
});

describe('a run that tries nothing, or that the student steps into', () => {
  test('the phone moves to mobile data before the first app: a skipped run, not "todo al día"', async () => {
    // This host call falls between the run's first look at its conditions and the one before the
    // first app, which makes it a handy place to change the network.
    s.canal.responder('paquetePropio', () => {
      s.telefono.tipoDeRed = 'datos';
      return 'mx.orvex.orvex_apps';
    });
    expect(await revisarEnSegundoPlano()).toMatchObject({ omitida: 'red', registro: null });
    expect(descargas()).toHaveLength(0);
    expect(await leerRegistro()).toBeNull();
    expect(notificaciones()).toEqual([]);
  });

  test.each([
    ['a download the student cancels from the row is counted nowhere', 'cancelada', [], 0],
    // What the batch's "Detener" does to a download ahead when the run's conditions change.
    ['a download the run itself cuts waits for a tap', 'detenida', ['Agenda Escolar'], 1],
  ] as const)('%s; the run goes on', async (_c, motivo, esperan, n) => {
    // Packages come at 2 MiB per second, slow enough for the loop below to catch the download
    // half-way.
    const lenta = await crearTienda({ ritmoPaquetes: 2 * 1024 * 1024 });
    try {
      cambiarAjustes({ tienda: lenta.origen });
      // Not awaited, because the test has to act while the run is under way; its result is
      // collected after the cut.
      const corrida = revisarEnSegundoPlano();
      // Cut once some bytes are in its partial file.
      const enCurso = () => flujos().obtener('agenda');
      // Both conditions are needed: the step can be `bajando` before the first byte has come, and
      // a cut then would not show that a partial file is kept.
      while (enCurso().paso !== PasoDescarga.bajando || enCurso().recibidos === 0n) {
        await new Promise((l) => setTimeout(l, 20));
      }
      // True tells that there was a download to cut. The reason given decides the count:
      // "cancelada" leaves the app out of the result, "detenida" makes it wait.
      expect(cancelarDescarga('agenda', motivo)).toBe(true);
      const r = await corrida;
      expect(r).toMatchObject({
        actualizadas: ['Mapa del Campus'],
        esperando: esperan,
        fallidas: [],
      });
      expect(await leerRegistro()).toMatchObject({ actualizadas: 1, esperando: n, fallidas: 0 });
      // Either way its partial file stays for the next tap.
      expect(await existe('agenda-14.apk.parte')).toBe(true);
    } finally {
      await lenta.detener();
    }
  });
});

describe('inside its window', () => {
  test('the window ends during a download: that app is left ready to install, no other starts, and what was done is told', async () => {
    const sha256 = s.canal.respuestas.get('sha256')!;
    s.canal.responder('sha256', async (a) => {
      // The checksum takes 2,000 ms against a limit of 800, so the window closes while the file is
      // still being checked.
      await new Promise((r) => setTimeout(r, 2_000));
      return sha256(a);
    });
    const r = await revisarEnSegundoPlano({ limiteMs: 800 });
    expect(pedidas('instalar')).toEqual([]);
    // Mapa's package was not requested: once the time is up no further download may begin, even
    // while the run waits for the one in hand.
    expect(descargas()).toHaveLength(1);
    expect(r).toMatchObject({ actualizadas: [], esperando: ['Agenda Escolar'] });
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.listo);
    expect(await existe('agenda-14.apk')).toBe(true);
    expect(notificaciones()).toEqual(['esperando: Hay 1 actualización de tu escuela esperando.']);
    expect(lote().estado).toBeNull();
  });

  test('a download still under way after the time is up: the run tells what it did and returns; the download ends later and commits nothing', async () => {
    let soltar: (() => void) | null = null;
    const sha256 = s.canal.respuestas.get('sha256')!;
    s.canal.responder('sha256', async (a) => {
      // This checksum does not come back until the test releases it, so the run can return just by
      // giving up its wait.
      await new Promise<void>((r) => (soltar = r));
      return sha256(a);
    });
    const r = await revisarEnSegundoPlano({ limiteMs: 800 });
    expect(r).toMatchObject({ actualizadas: [], esperando: ['Agenda Escolar'] });
    expect(await leerRegistro()).toMatchObject({ resultado: 'hecha', esperando: 1 });
    expect(notificaciones()).toEqual(['esperando: Hay 1 actualización de tu escuela esperando.']);
    // The check the host still owes holds nothing: the batch and the row are free already.
    expect(lote().estado).toBeNull();
    expect(flujos().ocupada('agenda')).toBe(false);
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.listo);
    // The late answer arrives with the run long over. The pause after it gives any leftover step
    // time to act before the test checks that none did.
    soltar!();
    await new Promise((l) => setTimeout(l, 100));
    expect(pedidas('instalar')).toEqual([]);
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.listo);
    expect(descargas()).toHaveLength(1);
  });

  test("Android's word that an update would go in silently, come after the time is up, commits nothing", async () => {
    s.canal.responder('actualizacionSilenciosa', async () => {
      // The yes comes 2,500 ms in, well past the limit of 800. The decision to install must look
      // at the time again after the answer, not just before the question.
      await new Promise((r) => setTimeout(r, 2_500));
      return SI();
    });
    const r = await revisarEnSegundoPlano({ limiteMs: 800 });
    // Waits once more as long as the answer takes, so the late yes has surely come before the
    // installs are counted.
    await new Promise((l) => setTimeout(l, 2_500));
    expect(pedidas('instalar')).toEqual([]);
    // The next app's package came meanwhile: it waits, ready, as the first one does.
    expect(r.actualizadas).toEqual([]);
    // Compared as a sorted copy: this test is about which apps wait, not about their order.
    expect([...r.esperando].sort()).toEqual(['Agenda Escolar', 'Mapa del Campus']);
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.listo);
    expect(flujos().obtener('mapa').paso).toBe(PasoDescarga.listo);
  });

  test('the window ends while the bytes come: the download is cut, its partial file stays for the next tap, the row offers its action and the run returns', async () => {
    // 6 MB at 1 MB/s: far from done when the time is up.
    const lenta = await crearTienda({ ritmoPaquetes: 1024 * 1024 });
    try {
      cambiarAjustes({ tienda: lenta.origen });
      const antes = Date.now();
      // In 400 ms about 0.4 MB of the 6 can come, so the cut falls inside the transfer and not in
      // the check that follows it.
      const r = await revisarEnSegundoPlano({ limiteMs: 400 });
      // Well inside the grace it would otherwise have waited.
      expect(Date.now() - antes).toBeLessThan(2_500);
      // A download cut by the run's own end is a wait, not a failure, so the student is not told
      // that something went wrong.
      expect(r).toMatchObject({ actualizadas: [], esperando: ['Agenda Escolar'], fallidas: [] });
      expect(await leerRegistro()).toMatchObject({ resultado: 'hecha', esperando: 1 });
      expect(pedidas('instalar')).toEqual([]);
      expect(lote().estado).toBeNull();
      expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.esperando);
      expect(await existe('agenda-14.apk.parte')).toBe(true);
      // The validator is kept beside the partial bytes; without it a later request could not tell
      // whether they still belong to the file the store serves.
      expect(await existe('agenda-14.apk.parte.validador')).toBe(true);
      expect(await existe('agenda-14.apk')).toBe(false);
    } finally {
      await lenta.detener();
    }
  });

  test("an update waiting for its turn behind a row's Android window is left ready when the window ends; the run returns", async () => {
    // Session 99 gets no final state in this test; the short limit lets `await fila` below end
    // soon after the run.
    cambiarAjustes({ silencioInstalacionMs: 1_500 });
    const instalar = s.canal.respuestas.get('instalar')!;
    s.canal.responder('instalar', (a) => {
      if (a?.['paquete'] !== 'mx.orvex.mapa') return instalar(a);
      // The student's own tap on Mapa: Android's window waits for them.
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: 99, estado: 'confirmar' }), 0);
      // The session number is returned before the timer above fires, so the flow already knows 99
      // when the event for it arrives.
      return 99;
    });
    const mapa = (await Api.catalogo()).find((a) => a.clave === 'mapa')!;
    mapa.instalada = 6n;
    // `flujoDeInstalar` is called directly here, so the test takes the lock and passes the states
    // on itself, as a row would.
    expect(flujos().tomar('mapa')).toBe(true);
    const fila = flujoDeInstalar(mapa, (e) => flujos().poner('mapa', e));
    // Gives the row time to reach its install, so that it holds the install turn before the run
    // asks for one.
    await new Promise((r) => setTimeout(r, 200));
    expect(pedidas('instalar')).toEqual(['mx.orvex.mapa']);

    // Set when the row's flow ends. Reading it just after the run shows which of the two ended
    // first.
    let filaTermino = false;
    void fila.then(() => (filaTermino = true));
    const r = await revisarEnSegundoPlano({ limiteMs: 400 });
    // The run did not wait for the row's window to end.
    expect(filaTermino).toBe(false);
    expect(r).toMatchObject({ actualizadas: [], esperando: ['Agenda Escolar'] });
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.listo);
    // The row's end frees the install turn the run's update was queued for, so the expectations
    // below cover the moment it would have gone in.
    await fila;
    flujos().soltar('mapa');
    // The turn that came after the run had ended committed nothing.
    expect(pedidas('instalar')).toEqual(['mx.orvex.mapa']);
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.listo);
  });

  test('the clock starts with the task: after a start-up that took most of it, an install Android holds for the student is left to Android, counted as waiting and told, and its row is free', async () => {
    // Bound before the spy is set; the mock calls it, and through `Date.now` it would call itself
    // without end.
    const real = Date.now.bind(Date);
    let adelanto = 0;
    const reloj = jest.spyOn(Date, 'now').mockImplementation(() => real() + adelanto);
    s.canal.responder('versionesInstaladas', () => {
      // Start-up, the policy, the network and the catalog took all but two seconds of the window.
      adelanto = LIMITE_DE_REVISION_MS - 2_000;
      return { 'mx.orvex.agenda': 13, 'mx.orvex.mapa': 6 };
    });
    // Android asks for the student after all: the window waits behind, its notification shown.
    s.canal.responder('instalar', () => {
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: 1, estado: 'confirmar' }), 0);
      return 1;
    });
    try {
      // Goes through the registered task and not `revisarEnSegundoPlano` directly, because the
      // start time under test is the one the task takes.
      await prepararSegundoPlano();
      const antes = real();
      expect(await s.tareas.correr(TAREA_DE_REVISION)).toBe(true);
      // Measured with the real clock; the spied one has jumped ahead by almost the whole limit.
      expect(real() - antes).toBeLessThan(10_000);
    } finally {
      // Both are undone even on failure: a clock left ahead would shorten the time limits of the
      // tests that follow.
      reloj.mockRestore();
      reiniciarSegundoPlano();
    }
    expect(pedidas('instalar')).toEqual(['mx.orvex.agenda']);
    // The next app's package came while the window waited: it waits, ready, for a tap.
    expect(descargas()).toHaveLength(2);
    expect(await leerRegistro()).toMatchObject({
      resultado: 'hecha',
      actualizadas: 0,
      esperando: 2,
    });
    expect(notificaciones()).toEqual(['esperando: Hay 2 actualizaciones de tu escuela esperando.']);
    // The student can act on the rows when back: their flows have ended and their locks are free.
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.esperando);
    expect(flujos().obtener('mapa').paso).toBe(PasoDescarga.listo);
    for (const clave of ['agenda', 'mapa']) {
      // A lock can be taken just when it is free, so true is the proof. It is released at once to
      // leave the row as it was.
      expect(flujos().tomar(clave)).toBe(true);
      flujos().soltar(clave);
    }
  });

  test("the run's end with two flows in flight, a window waiting and the next download half-way: the run returns, nothing is held, and a tap resumes the download", async () => {
    s.canal.responder('instalar', () => {
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: 1, estado: 'confirmar' }), 0);
      return 1;
    });
    // Mapa's bytes stop coming half-way, the connection left open.
    tienda.fallar('/Orvex1/paquetes/mapa-7.apk', { tipo: 'detener', en: 1000 });
    const antes = Date.now();
    const r = await revisarEnSegundoPlano({ limiteMs: 800 });
    expect(Date.now() - antes).toBeLessThan(2_500);
    expect(pedidas('instalar')).toEqual(['mx.orvex.agenda']);
    expect(r).toMatchObject({ actualizadas: [], fallidas: [] });
    expect([...r.esperando].sort()).toEqual(['Agenda Escolar', 'Mapa del Campus']);
    expect(lote().estado).toBeNull();
    expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.esperando);
    // Mapa ends in `esperando` and not in `listo`, since its file is incomplete; the two steps
    // tell a tap whether there is something left to download.
    expect(flujos().obtener('mapa').paso).toBe(PasoDescarga.esperando);
    expect(await existe('mapa-7.apk.parte')).toBe(true);
    for (const clave of ['agenda', 'mapa']) {
      expect(flujos().tomar(clave)).toBe(true);
      flujos().soltar(clave);
    }
    // The package file's lock is free too: a tap asks for the rest and installs.
    s.canal.responder('instalar', () => {
      setTimeout(() => void s.canal.enviar('instalacion', { sesion: 2, estado: 'ok' }), 0);
      return 2;
    });
    const mapa = (await Api.catalogo()).find((a) => a.clave === 'mapa')!;
    mapa.instalada = 6n;
    // A lock on the partial file left behind by the ended run would keep this tap from finishing.
    await flujoDeInstalar(mapa, (e) => flujos().poner('mapa', e));
    expect(flujos().obtener('mapa').paso).toBe(PasoDescarga.instalado);
    // The bytes kept are 0 to 999, so the request for the rest starts at 1000.
    expect(descargas().at(-1)?.cabeceras['range']).toBe('bytes=1000-');
  });
});

describe("the run's end bounds every wait", () => {
  const demora = (ms: number) => new Promise((l) => setTimeout(l, ms));
  /** After the run returned: nothing of it is held, and nothing it left starts a download. */
  async function nadaQueda() {
    // Checked before the pause as well as after it: the batch has to be free when the run returns,
    // not just once the host has answered.
    expect(lote().estado).toBeNull();
    expect(flujos().ocupada('agenda')).toBe(false);
    // What the host still owes answers now; nothing may come of it.
    await demora(2_500);
    expect(descargas()).toEqual([]);
    expect(pedidas('instalar')).toEqual([]);
    expect(lote().estado).toBeNull();
  }

  test.each(['carpetaDescargas', 'huellaInstalada'])(
    'a host answer (%s) that comes after the end: the run returns by then, and no download starts',
    async (metodo) => {
      // Set before the next line reads it back, so there is a handler to delay when `metodo` is
      // this one.
      s.canal.responder('huellaInstalada', () => null);
      const real = s.canal.respuestas.get(metodo)!;
      s.canal.responder(metodo, async (a) => {
        await demora(2_500);
        return real(a);
      });
      const antes = Date.now();
      const r = await revisarEnSegundoPlano({ limiteMs: 800 });
      // Below the 2,500 ms the host takes, so a run that waited for the answer could not pass.
      expect(Date.now() - antes).toBeLessThan(2_000);
      // Shows that the delayed call was really made; otherwise the test would pass without having
      // met the wait it is about.
      expect(pedidas(metodo).length).toBeGreaterThan(0);
      // Agenda had begun and so it waits. Mapa had not been reached and is counted nowhere.
      expect(r).toMatchObject({ omitida: null, actualizadas: [], esperando: ['Agenda Escolar'] });
      expect(flujos().obtener('agenda').paso).toBe(PasoDescarga.esperando);
      // Comes before the next run, which does download and would spoil the empty lists this
      // expects.
      await nadaQueda();
      // The next run is no "ocupada", and a person's "Actualizar todas" is taken.
      s.canal.responder(metodo, real);
      expect((await revisarEnSegundoPlano()).omitida).toBeNull();
    },
  );

  // The number says which network reading is slow: the first is taken before the catalog, the
  // second before the first app.
  test.each([
    ['before the catalog', 1, 'red'],
    ['before the first app', 2, 'red'],
  ])(
    'conditions whose reading comes after the end (%s): the run returns by then, as one that could not read them',
    async (_c, lectura, omitida) => {
      let lecturas = 0;
      const red = s.telefono.red.bind(s.telefono);
      s.telefono.red = async () => {
        // Delays just the chosen reading. With 2, the first one answers at once and the run gets
        // past the catalog before it is held up.
        if (++lecturas === lectura) await demora(2_500);
        return red();
      };
      const antes = Date.now();
      const r = await revisarEnSegundoPlano({ limiteMs: 800 });
      expect(Date.now() - antes).toBeLessThan(2_000);
      // A reading that comes too late counts as one that could not be had, so the run is skipped
      // for "red" and keeps no record, even when the catalog was already loaded.
      expect(r).toMatchObject({ omitida, registro: null });
      await nadaQueda();
      expect(await leerRegistro()).toBeNull();
    },
  );
});

describe('a step that fails', () => {
  test('the store cannot be reached: "no se pudo conectar", no notification', async () => {
    // A short limit on waiting for the store, since with "silencio" it does not answer at all.
    cambiarAjustes({ limiteTiendaMs: 200 });
    tienda.fallar('/Orvex1/api/apps.php', { tipo: 'silencio' });
    const r = await revisarEnSegundoPlano({ ahora: () => 0 });
    expect(r.registro).toMatchObject({ resultado: 'sinConexion' });
    // The host was not called: the catalog comes first, and without it there are no installed
    // versions to compare.
    expect(s.canal.metodos()).toEqual([]);
    expect(notificaciones()).toEqual([]);
    // The record's time is 0, so reading it at 2,700,000 ms gives 45 minutes.
    expect(await lineaActual(45 * 60_000)).toBe(
      'Revisión automática: hace 45 min, no se pudo conectar.',
    );
  });

  // One failure on each side, the store's and the phone's. A version given as the text "13" is
  // refused rather than converted. Both are "fallida", because the store was reached.
  test.each([
    [
      'the catalog is not understood',
      () => tienda.fallar('/Orvex1/api/apps.php', { tipo: 'html500' }),
    ],
    [
      'the installed versions fail',
      () => s.canal.responder('versionesInstaladas', () => ({ 'mx.orvex.agenda': '13' })),
    ],
  ])('%s: "no se pudo revisar", one debug line, nothing installed', async (_c, preparar) => {
    preparar();
    const r = await revisarEnSegundoPlano();
    expect(r.registro).toMatchObject({ resultado: 'fallida' });
    expect(pedidas('instalar')).toEqual([]);
    // Compares the whole list, so a second line about the same failure would break the test.
    expect(s.depuracion.lineas).toEqual([
      expect.stringMatching(/^Orvex Apps: la revisión automática falló \(.+\)$/),
    ]);
    expect(await lineaActual()).toBe('Revisión automática: hace un momento, no se pudo revisar.');
  });

  test('a download fails: that app is counted as failed, the rest go on', async () => {
    // Agenda comes first in the order, so the failure happens with another app still to go.
    tienda.fallar('/Orvex1/paquetes/agenda-14.apk', { tipo: 'estado', estado: 500 });
    const r = await revisarEnSegundoPlano();
    expect(r).toMatchObject({ actualizadas: ['Mapa del Campus'], fallidas: ['Agenda Escolar'] });
    expect(flujos().obtener('agenda').mensaje).toBe(MENSAJES.respuestaDelServidor({ estado: 500 }));
    // The failed app is not named in a notification; it shows in its row's message and in the
    // catalog's line.
    expect(notificaciones()).toEqual(['actualizadas: Se actualizó Mapa del Campus.']);
    expect(await lineaActual()).toBe(
      'Revisión automática: hace un momento, 1 app actualizada y 1 no se pudo actualizar.',
    );
  });

  test('a notification that cannot be shown leaves one debug line; the record is kept', async () => {
    // Rejects as a phone would that does not let the app show notifications. The two updates are
    // already in by then, so the run must not end in an error.
    s.notificaciones.mostrar = () => Promise.reject(new Error('sin permiso'));
    await revisarEnSegundoPlano();
    expect(s.depuracion.lineas).toEqual(['Orvex Apps: sin notificación (Error: sin permiso)']);
    expect(await leerRegistro()).toMatchObject({ actualizadas: 2 });
  });
});

// Accepted lengths are 5 and 8, so 1, 4 and 7 fields are refused. The other rows have a right
// length and one bad field: a count that is not digits, an unknown result, a negative time. The
// last is no list at all. One bad field discards the whole record, so a half-read one is never
// shown.
test.each([
  [['x']],
  [['1', 'hecha', '1', '0']],
  [['1', 'hecha', '1', '1', '0', '1', '0']],
  [['1', 'hecha', '1', '1', '0', '1', '0', 'x']],
  [['1', 'otra', '1', '0', '0']],
  [['-1', 'hecha', '1', '0', '0']],
  ['no es lista'],
])('a damaged record %j reads as none, so the catalog shows no line', async (guardado) => {
  // Written straight into the stored data, since `guardarRegistro` would not produce these values.
  s.preferencias.datos.set('revision_automatica', guardado);
  expect(await leerRegistro()).toBeNull();
  expect(await lineaActual()).toBeNull();
});

test('a record kept before the waits were told apart still reads, with the words it had', async () => {
  // Five fields: time, "hecha", 1 updated, 2 waiting, 0 failed. No counts per kind follow, so
  // `leerRegistro` returns before it builds `esperas`.
  s.preferencias.datos.set('revision_automatica', [String(Date.now()), 'hecha', '1', '2', '0']);
  const registro = await leerRegistro();
  expect(registro).toEqual(expect.objectContaining({ actualizadas: 1, esperando: 2 }));
  // The key has to be absent, not filled with zeros: zeros would contradict the 2 in `esperando`.
  // Without it the line tells all waits as waiting for the student's confirmation.
  expect(registro).not.toHaveProperty('esperas');
  expect(await lineaActual()).toBe(
    'Revisión automática: hace un momento, 1 app actualizada y 2 esperan tu confirmación.',
  );
});
