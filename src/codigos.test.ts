/**
 * No decision reads a user-facing text: with every text of the reason tables made one and the
 * same string, a decision that compared texts would take every reason for any other (and one that
 * compared with a written-out text would match none). The behaviour suites below run again here
 * with those tables and must still pass.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import type * as ApiDeTienda from './api';
import type * as Instalador from './instalador';
import type * as Pasos from './instalador/pasos';
import type * as Falsos from '../test/falsos';

const mockOTRO = '‹otro texto›';

/** The same table, every text (or text maker) replaced by one string. */
function mockIgualados<T extends object>(tabla: T): T {
  return Object.fromEntries(
    Object.keys(tabla).map((k) => {
      const v = (tabla as Record<string, unknown>)[k];
      return [k, typeof v === 'function' ? () => mockOTRO : mockOTRO];
    }),
  ) as T;
}

jest.mock('./instalador/textos', () => {
  const real = jest.requireActual('./instalador/textos');
  return { ...real, TEXTOS_DE_MOTIVOS: mockIgualados(real.TEXTOS_DE_MOTIVOS) };
});
jest.mock('./textosDeTienda', () => {
  const real = jest.requireActual('./textosDeTienda');
  return { ...real, TEXTOS_DE_TIENDA: mockIgualados(real.TEXTOS_DE_TIENDA) };
});

// The test set-up has loaded the app's modules with the real tables: from here on every module,
// this file's and the suites' below, is loaded afresh with the replaced ones.
jest.resetModules();
const { AppTienda, SIN_RED, TIENDA_CAMBIADA, VersionApp }: typeof ApiDeTienda =
  jest.requireActual('./api');
const {
  avisoDeTrabajo,
  EstadoDescarga,
  flujoSinVentana,
  lote,
  MENSAJES,
  OTRA_FIRMA,
  PasoDescarga,
  reiniciarFlujos,
  reporteDeError,
}: typeof Instalador = jest.requireActual('./instalador');
const { REPORTES }: typeof Pasos = jest.requireActual('./instalador/pasos');
const { carpetaTemporal, usarServiciosDePrueba }: typeof Falsos =
  jest.requireActual('../test/falsos');

// What the set-up's own reset does for the modules it loaded.
afterEach(() => reiniciarFlujos());

test('the tables are the replaced ones, for the installer and the store client alike', () => {
  expect([MENSAJES.cortada, OTRA_FIRMA.mensaje, REPORTES.confirma.texto]).toEqual([
    mockOTRO,
    mockOTRO,
    mockOTRO,
  ]);
  expect(reporteDeError({ codigo: 'faltaEspacio', mb: 3n }).texto).toBe(mockOTRO);
  expect([SIN_RED, TIENDA_CAMBIADA]).toEqual([mockOTRO, mockOTRO]);
});

test("the work notification asks for the confirmation only while Android's window waits", () => {
  const titulo = (estado: Pasos.EstadoDescarga) =>
    avisoDeTrabajo({ nombre: 'A', estado, lote: null }).titulo;
  expect(titulo(REPORTES.confirma)).toMatch(/^Falta confirmar/);
  for (const otro of [REPORTES.enTurno, REPORTES.quitando, REPORTES.instalando]) {
    expect(titulo(otro)).toMatch(/^Instalando/);
  }
});

test('a batch: a download the student cancelled is nothing to look into, a failed one is', async () => {
  usarServiciosDePrueba();
  const v = new VersionApp(5n, '1.5', 10n, '', '', null, '', 'https://x/a.apk', '');
  const app = (clave: string) =>
    new AppTienda(clave, clave, 'android', `mx.${clave}`, '', '', v, 3n);
  const resumenes: string[] = [];
  const callar = lote().alTerminar((r) => void resumenes.push(r));
  await lote().correr([app('uno'), app('dos'), app('tres')], {
    flujo: async (a, avisa) => {
      if (a.clave === 'uno') avisa(reporteDeError('cancelada'));
      else if (a.clave === 'dos') avisa(reporteDeError('cortada'));
      else avisa(new EstadoDescarga(PasoDescarga.instalado));
    },
  });
  callar();
  expect(resumenes).toEqual(['Se actualizó 1 de 3 apps. Revisa dos.']);
});

test.each([
  ['Android refuses the install', 'mx.otra', 'bloqueado', 'fallida'],
  ["the store's own copy carries another key", 'mx.uno', 'firma', 'escuela'],
])(
  'an update with nobody at the phone, where %s, comes to %s',
  async (_, propio, codigo, resultado) => {
    const { canal } = usarServiciosDePrueba();
    const carpeta = await carpetaTemporal();
    try {
      await fs.writeFile(join(carpeta, 'uno-5.apk'), Buffer.alloc(10));
      canal
        .responder('carpetaDescargas', () => carpeta)
        .responder('puedeInstalar', () => true)
        .responder('paquetePropio', () => propio)
        .responder('actualizacionSilenciosa', () => ({ silenciosa: true }))
        .responder('instalar', () => {
          setTimeout(
            () => void canal.enviar('instalacion', { sesion: 7, estado: 'fallo', codigo }),
          );
          return 7;
        });
      const v = new VersionApp(5n, '1.5', 10n, '', '', null, '', 'https://x/a.apk', '');
      const app = new AppTienda('uno', 'Uno', 'android', 'mx.uno', '', '', v, 3n);
      expect(await flujoSinVentana(app, () => undefined)).toBe(resultado);
    } finally {
      await fs.rm(carpeta, { recursive: true, force: true });
    }
  },
);

// The store's own update after a refused install right, the run's waits, cuts and lost network,
// and the notification's kinds, as their own suites check them.
describe.each([
  './instalador/propia.test',
  './instalador/trabajo.test',
  './segundoPlano/revision.test',
])('%s, with the replaced tables', (suite) => {
  jest.requireActual(suite);
});
