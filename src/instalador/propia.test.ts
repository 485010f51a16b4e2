/*
 * Checks how the installer treats the one app that is the store itself: it learns which package
 * that is, refuses to reinstall it, records its pending update, settles that record at the next
 * start and puts it last in a batch. Each test gives a fake host its answers, runs a flow, then
 * compares the reports collected through `avisa`, the host calls made and the stored preferences.
 * The fake services, the download folder and the report list are made anew before each test, while
 * `reiniciarFlujos` stands for a restart of the app inside one.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { carpetaTemporal, type ServiciosDePrueba, usarServiciosDePrueba } from '../../test/falsos';
import { appDeLote, PROPIO } from '../../test/appsDeLote';
import { AppTienda, VersionApp } from '../api';
import { ErrorAnfitrion } from '../plataforma/canal';
import * as construccion from '../plataforma/construccion';
import {
  asentarActualizacionPropia,
  avisarAlCatalogo,
  EstadoDescarga,
  flujoDeInstalar,
  Instalador,
  lote,
  oirAvisosDelInstalador,
  OTRA_FIRMA,
  OTRA_FIRMA_PROPIA,
  PasoDescarga,
  reiniciarFlujos,
} from '.';
import { SIN_RESPUESTA } from './anfitrion';
import { type MotivoSinDatos, reporteDeError } from './pasos';

/**
 * Preference key of the pending record, a list of three texts: version code, version name and the
 * time in milliseconds.
 */
const PENDIENTE = 'actualizacion_propia';
/**
 * In milliseconds; the settling cases use 1 and 25 of these to fall on either side of the one-day
 * limit.
 */
const HORA = 60 * 60 * 1000;

let s: ServiciosDePrueba;
let carpeta: string;
let reportes: EstadoDescarga[];
/**
 * Reads `reportes` at call time, so a test may assign a new list midway and go on passing the same
 * callback.
 */
const avisa = (e: EstadoDescarga) => void reportes.push(e);
const ultimo = () => reportes[reportes.length - 1];
const error = (motivo: MotivoSinDatos) => reporteDeError(motivo);

// The defaults describe a host with the install right and no installed signature to conflict with.
// 'instalar' has no answer here: a test that gets as far as installing sets its own.
beforeEach(async () => {
  s = usarServiciosDePrueba();
  reportes = [];
  carpeta = await carpetaTemporal();
  s.canal
    .responder('paquetePropio', () => PROPIO)
    .responder('carpetaDescargas', () => carpeta)
    .responder('puedeInstalar', () => true)
    .responder('huellaInstalada', () => null)
    .responder('desinstalar', () => true);
});
afterEach(() => fs.rm(carpeta, { recursive: true, force: true }));

/** Version 14, "1.4.0", signed "MIA", whose 10-byte package is already in the download folder. */
async function version(clave: string): Promise<VersionApp> {
  // Name and length must agree with the version built below (code 14, 10 bytes), since the flow is
  // expected to install exactly this path.
  await fs.writeFile(join(carpeta, `${clave}-14.apk`), Buffer.alloc(10));
  return new VersionApp(14n, '1.4.0', 10n, '10 B', '', null, '', 'https://x/p.apk', 'MIA');
}

/** A host that starts session 7 and sends it `evento` once the app listens for it. */
function sesionQueTermina(evento: Record<string, unknown>) {
  s.canal.responder('instalar', () => {
    // The timer lets the answer 7 go back first; an event sent before it would name a session the
    // flow does not know yet.
    setTimeout(() => void s.canal.enviar('instalacion', { sesion: 7, ...evento }), 0);
    return 7;
  });
}

describe('which record is the store', () => {
  // Three flows, two of them for another package, share one answer: it is kept across calls, not
  // per app.
  test('the host is asked once, whatever asks', async () => {
    sesionQueTermina({ estado: 'ok' });
    const v = await version('tienda');
    await Instalador.bajarEInstalar(v, 'tienda', avisa, 13n, PROPIO);
    await Instalador.bajarEInstalar(v, 'tienda', avisa, 13n, 'mx.otra');
    await Instalador.reinstalar(v, 'tienda', 'mx.otra', avisa);
    expect(s.canal.metodos().filter((m) => m === 'paquetePropio')).toHaveLength(1);
  });

  test.each([
    ['does not know the call', () => new ErrorAnfitrion('no_implementado', 'desconocido')],
    ['answers nothing', null],
  ])(
    'a host that %s: the build config names the store, which is never offered its reinstall; with no package there, the usual offer',
    async (_, falla) => {
      s.canal.responder('paquetePropio', () => {
        if (falla !== null) throw falla();
        return null;
      });
      // Differs from the version's "MIA", so both flows reach the signature conflict, where
      // knowing the store's package decides between the two reports.
      s.canal.responder('huellaInstalada', () => 'OTRA');
      const construida = jest.spyOn(construccion, 'paqueteDeLaConstruccion');
      try {
        construida.mockReturnValue(PROPIO);
        await Instalador.bajarEInstalar(await version('tienda'), 'tienda', avisa, 13n, PROPIO);
        await Instalador.reinstalar(await version('tienda'), 'tienda', PROPIO, avisa);
        expect(reportes).toEqual([error('otraFirmaPropia'), error('otraFirmaPropia')]);
        expect(s.canal.metodos()).not.toContain('desinstalar');

        // Without this restart the name found above could still be remembered, and the second half
        // needs neither the host nor the build config to give one.
        reiniciarFlujos();
        reportes = [];
        construida.mockReturnValue(null);
        await Instalador.bajarEInstalar(await version('tienda'), 'tienda', avisa, 13n, PROPIO);
        expect(reportes).toEqual([OTRA_FIRMA]);
      } finally {
        // In `finally` because a failed expectation would otherwise leave the module mocked for
        // the tests after it.
        construida.mockRestore();
      }
    },
  );

  // Unlike an answer of nothing, a timeout is not remembered: two flows make two calls. While the
  // store's package is unknown nothing is installed.
  test('a host that did not answer in time is asked again, and the flow ends with an error', async () => {
    s.canal.responder('paquetePropio', () => {
      throw new ErrorAnfitrion(SIN_RESPUESTA, 'sin respuesta');
    });
    const v = await version('tienda');
    await flujoDeInstalar(
      new AppTienda('tienda', 'Orvex Apps', 'android', PROPIO, '', '', v, 13n),
      avisa,
    );
    expect(ultimo().paso).toBe(PasoDescarga.error);
    await flujoDeInstalar(
      new AppTienda('tienda', 'Orvex Apps', 'android', PROPIO, '', '', v, 13n),
      avisa,
    );
    expect(s.canal.metodos().filter((m) => m === 'paquetePropio')).toHaveLength(2);
    expect(s.canal.metodos()).not.toContain('instalar');
  });
});

describe("the store's own update", () => {
  test.each([
    ['found before the download', () => s.canal.responder('huellaInstalada', () => 'OTRA')],
    ['told by Android', () => sesionQueTermina({ estado: 'fallo', codigo: 'firma' })],
  ])('another signature %s: the message for the school, never the reinstall', async (_, poner) => {
    // The rows hold functions because the table is built before `beforeEach` has assigned `s`.
    poner();
    const v = await version('tienda');
    await Instalador.bajarEInstalar(v, 'tienda', avisa, 13n, PROPIO);
    expect(ultimo()).toEqual(error('otraFirmaPropia'));
    expect(ultimo().mensaje).toBe(OTRA_FIRMA_PROPIA);
    expect(reportes.map((r) => r.paso)).not.toContain(PasoDescarga.otraFirma);
    // The same case for another app still offers it.
    reportes = [];
    await Instalador.bajarEInstalar(await version('otra'), 'otra', avisa, 13n, 'mx.otra');
    expect(ultimo()).toBe(OTRA_FIRMA);
    expect(s.canal.metodos()).not.toContain('desinstalar');
  });

  test('the reinstall refuses the store: nothing downloaded, nothing uninstalled', async () => {
    await Instalador.reinstalar(await version('tienda'), 'tienda', PROPIO, avisa);
    expect(reportes).toEqual([error('otraFirmaPropia')]);
    // The name is the only thing asked, so the refusal comes before any other host call.
    expect(s.canal.metodos()).toEqual(['paquetePropio']);
  });

  test('the pending record is kept before "instalar", which is told it is the store', async () => {
    // Each install adds two entries, its arguments and the record as it stood at that moment: 0
    // and 1 are the store's, 2 and 3 the other app's. Reading the record afterwards would not
    // prove it was written first.
    const alInstalar: unknown[] = [];
    s.canal.responder('instalar', (a) => {
      alInstalar.push(a, s.preferencias.datos.get(PENDIENTE));
      return -1;
    });
    const antes = Date.now();
    await Instalador.bajarEInstalar(await version('tienda'), 'tienda', avisa, 13n, PROPIO);
    const [argumentos, pendiente] = alInstalar as [unknown, string[]];
    expect(argumentos).toEqual({
      ruta: join(carpeta, 'tienda-14.apk'),
      paquete: PROPIO,
      propia: true,
    });
    expect(pendiente.slice(0, 2)).toEqual(['14', '1.4.0']);
    expect(Number(pendiente[2])).toBeGreaterThanOrEqual(antes);
    // Another app's install is neither told so nor recorded.
    s.preferencias.datos.clear();
    await Instalador.bajarEInstalar(await version('otra'), 'otra', avisa, 13n, 'mx.otra');
    expect(alInstalar[2]).toEqual({ ruta: join(carpeta, 'otra-14.apk'), paquete: 'mx.otra' });
    expect(alInstalar[3]).toBeUndefined();
  });
});

describe('settling at start-up', () => {
  const poner = (lista: unknown) => s.preferencias.datos.set(PENDIENTE, lista);
  const hace = (ms: number) => String(Date.now() - ms);

  // Columns: stored value, version code the host gives as installed, expected notice. Installed 14
  // against a recorded 14 gives the notice; 13 gives none, and neither does a matching 14 whose
  // record is 25 hours old.
  test.each([
    [
      'now installed',
      ['14', '1.4.0', hace(HORA)],
      14,
      'Orvex Apps se actualizó a la versión 1.4.0.',
    ],
    ['cancelled or failed: still the old one', ['14', '1.4.0', hace(HORA)], 13, null],
    ['installed, but the record is older than a day', ['14', '1.4.0', hace(25 * HORA)], 14, null],
    ['not a record', ['catorce', '1.4.0', hace(0)], 14, null],
    ['not a list of texts', { versionCode: 14 }, 14, null],
  ])('%s', async (_, guardado, instalada, aviso) => {
    poner(guardado);
    s.canal.responder('versionesInstaladas', () => ({ [PROPIO]: instalada }));
    expect(await asentarActualizacionPropia()).toBe(aviso);
    // Settled whatever the outcome: it is never settled again.
    expect(s.preferencias.datos.get(PENDIENTE)).toEqual([]);
  });

  test('an old record is dropped without asking the host', async () => {
    poner(['14', '1.4.0', hace(25 * HORA)]);
    await asentarActualizacionPropia();
    expect(s.canal.llamadas).toEqual([]);
  });

  // The empty list is written only over an existing record, so a start with nothing pending leaves
  // the preferences untouched.
  test('none kept: nothing asked, nothing written', async () => {
    expect(await asentarActualizacionPropia()).toBeNull();
    expect(s.canal.llamadas).toEqual([]);
    expect(s.preferencias.datos.has(PENDIENTE)).toBe(false);
  });

  test('the notice once: after the replace and a restart, then never again', async () => {
    s.canal.responder('instalar', () => -1);
    await Instalador.bajarEInstalar(await version('tienda'), 'tienda', avisa, 13n, PROPIO);
    // Android replaced the store and started it again.
    reiniciarFlujos();
    s.canal.responder('versionesInstaladas', () => ({ [PROPIO]: 14 }));
    // Not awaited yet on purpose: the second call overlaps the first and must still get null, so
    // two callers at once show one notice.
    const aviso = asentarActualizacionPropia();
    expect(await asentarActualizacionPropia()).toBeNull();
    expect(await aviso).toBe('Orvex Apps se actualizó a la versión 1.4.0.');
    // After another restart only the stored record could bring the notice back, and it was
    // emptied.
    reiniciarFlujos();
    expect(await asentarActualizacionPropia()).toBeNull();
  });
});

test('its notice reaches the catalog on its own channel: kept until one listens, given once, never as a batch summary', () => {
  const resumenes: string[] = [];
  // Listens to the batch only to show that neither notice arrives there.
  const callarLote = lote().alTerminar((r) => void resumenes.push(r));
  avisarAlCatalogo('uno');
  const vistos: string[] = [];
  const callar = oirAvisosDelInstalador((t) => void vistos.push(t));
  avisarAlCatalogo('dos');
  callar();
  const otros: string[] = [];
  // Subscribes after 'uno' was handed over and 'dos' delivered, so it gets neither.
  const callarOtros = oirAvisosDelInstalador((t) => void otros.push(t));
  expect([vistos, otros, resumenes]).toEqual([['uno', 'dos'], [], []]);
  callarOtros();
  callarLote();
});

describe('"Actualizar todas" with the store among the apps', () => {
  const app = appDeLote;

  // Columns: what 'uno' fails with, order given, order run, summary. With 'cortada', tienda, uno,
  // dos runs as uno, dos, tienda and 2 of 3 succeed. With 'permiso' the batch skips the store when
  // its place comes: it still counts in the total of 3, but was never attempted, so only 'uno' is
  // named.
  test.each([
    [
      'every app before it installed',
      null as MotivoSinDatos | null,
      ['uno', 'tienda', 'dos'],
      ['uno', 'dos', 'tienda'],
      'Se actualizaron las 3 apps.',
    ],
    [
      'one failed otherwise',
      'cortada' as const,
      ['tienda', 'uno', 'dos'],
      ['uno', 'dos', 'tienda'],
      'Se actualizaron 2 de 3 apps. Revisa uno.',
    ],
    // Left for a later run, the store is neither updated nor one to look at.
    [
      'one lacked the install right',
      'permiso' as const,
      ['uno', 'tienda', 'dos'],
      ['uno', 'dos'],
      'Se actualizó 1 de 3 apps. Revisa uno.',
    ],
  ])('%s', async (_, fallaDeUno, orden, corridas, resumen) => {
    const vistas: string[] = [];
    const resumenes: string[] = [];
    lote().alTerminar((r) => void resumenes.push(r));
    await lote().correr(orden.map(app), {
      // Returns no package, so the batch takes each app as ended in its first phase and counts it
      // by its last report. A skipped app never gets here and stays out of `vistas`.
      flujo: async (a, aviso) => {
        vistas.push(a.clave);
        const falla = a.clave === 'uno' ? fallaDeUno : null;
        aviso(falla === null ? new EstadoDescarga(PasoDescarga.instalado) : error(falla));
      },
    });
    expect(vistas).toEqual(corridas);
    expect(resumenes).toEqual([resumen]);
  });
});
