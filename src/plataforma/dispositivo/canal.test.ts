/*
 * Pins down the bridge between JavaScript and the Android host from both ends. The first suite
 * compares the TypeScript constants with a contract JSON kept in the module's Android test
 * resources and with text read from the Kotlin sources, then asks Expo's autolinking whether the
 * module is found. The second drives the binding against a fake native module: calls go out
 * through invocar, and host calls come in through the listener and are answered through responder.
 * The fake's recorded calls are the state its tests share, so they are cleared before each one.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { Instalador } from '../../instalador';
import {
  CODIGOS_INSTALACION,
  ErrorAnfitrion,
  ERROR_ESPACIO,
  ESTADOS_INSTALACION,
  EVENTO_INSTALACION,
  EVENTO_POLITICA,
  EVENTO_TRABAJO,
  METODOS_ANFITRION,
  MOTIVOS_TRABAJO,
  MOTIVOS_SILENCIOSA,
  VALORES_ACTUALIZACIONES,
} from '../canal';
import { CanalDispositivo, EVENTO_LLAMADA, MODULO_INSTALADOR } from './canal';
import { TAREA_DE_TRABAJO } from './tareaDeTrabajo';

const _RAIZ = join(__dirname, '../../..');
const _MODULO = join(_RAIZ, 'modules/orvex-instalador');
const _KOTLIN = join(_MODULO, 'android/src/main/java');
const _leer = (ruta: string) => readFileSync(ruta, 'utf8');
/**
 * Read while the file loads, so a missing or malformed contract fails every test here, not just
 * the comparison.
 */
const _contrato = JSON.parse(_leer(join(_MODULO, 'android/src/test/resources/contrato.json')));
/**
 * Takes the quoted value from the Kotlin text, so it finds only a plain literal: `const val X =
 * "abc"` gives abc. A renamed or computed constant gives undefined, which then fails the toBe that
 * uses it.
 */
const _constanteKotlin = (nombre: string) =>
  new RegExp(`const val ${nombre} = "([^"]*)"`).exec(
    _leer(join(_KOTLIN, 'mx/orvex/instalador/nucleo/Contrato.kt')),
  )?.[1];

// The fake native module: what the Kotlin module file answers, as the binding sees it.
const mockNativo = {
  invocar: jest.fn(),
  responder: jest.fn(),
  addListener: jest.fn(),
};
// Jest hoists this call above the imports, and the factory may name outer variables only if they
// start with "mock". mockNativo is read when the lookup runs, so that must happen after its
// declaration has been evaluated.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (nombre: string) =>
    nombre === 'OrvexInstalador' ? mockNativo : null,
}));

describe('the contract shared with the Android host', () => {
  it('has the same methods, host calls, estados, codigos, motivos and policy values on both sides', () => {
    expect(METODOS_ANFITRION).toEqual(_contrato.metodos);
    // Spread into a plain array, which toEqual compares by position: the same values in another
    // order fail too.
    expect([...ESTADOS_INSTALACION]).toEqual(_contrato.estados);
    expect([...CODIGOS_INSTALACION]).toEqual(_contrato.codigos);
    expect(EVENTO_INSTALACION).toBe(_contrato.llamadaInstalacion);
    expect(EVENTO_POLITICA).toBe(_contrato.llamadaPolitica);
    expect(EVENTO_TRABAJO).toBe(_contrato.llamadaTrabajo);
    expect([...MOTIVOS_TRABAJO]).toEqual(_contrato.motivosTrabajo);
    // The headless task the host holds open is the one the app registers.
    expect(_leer(join(_KOTLIN, 'mx/orvex/instalador/TareaJs.kt'))).toContain(
      `const val CLAVE = "${TAREA_DE_TRABAJO}"`,
    );
    expect([...MOTIVOS_SILENCIOSA]).toEqual(_contrato.motivos);
    expect([...VALORES_ACTUALIZACIONES]).toEqual(_contrato.actualizaciones);
    expect(ERROR_ESPACIO).toBe(_contrato.errorEspacio);
  });

  it('gives every failure code but "firma" a text of its own', () => {
    // A code outside the list gets the fallback text. Both calls pass the same message, so a
    // difference can only come from the code.
    const general = Instalador._motivo('otro', 'm');
    for (const codigo of CODIGOS_INSTALACION.filter((c) => c !== 'firma')) {
      expect(Instalador._motivo(codigo, 'm')).not.toBe(general);
    }
  });

  it('names the module alike in the config, the Kotlin class, its Name and the binding', () => {
    const config = JSON.parse(_leer(join(_MODULO, 'expo-module.config.json')));
    expect(config.platforms).toContain('android');
    const [clase] = config.android.modules as string[];
    // The class mx.orvex.instalador.OrvexInstaladorModule must live in
    // mx/orvex/instalador/OrvexInstaladorModule.kt under the Kotlin root.
    const archivo = join(_KOTLIN, `${clase.replaceAll('.', '/')}.kt`);
    expect(existsSync(archivo)).toBe(true);
    const fuente = _leer(archivo);
    const paquete = clase.slice(0, clase.lastIndexOf('.'));
    const nombre = clase.slice(clase.lastIndexOf('.') + 1);
    // The line break ends the match, so a longer package that merely starts with this one does not
    // pass.
    expect(fuente).toContain(`package ${paquete}\n`);
    expect(fuente).toMatch(new RegExp(`class ${nombre} : Module\\(\\)`));
    expect(fuente).toContain('Name(Contrato.MODULO)');
    expect(fuente).toContain('Events(Contrato.EVENTO)');
    expect(fuente).toContain('AsyncFunction("invocar")');
    expect(fuente).toContain('Function("responder")');
    expect(_constanteKotlin('MODULO')).toBe(MODULO_INSTALADOR);
    expect(_constanteKotlin('EVENTO')).toBe(EVENTO_LLAMADA);
    expect(MODULO_INSTALADOR).toBe(_contrato.modulo);
    expect(EVENTO_LLAMADA).toBe(_contrato.evento);
  });

  // Runs the real command in a child process, hence the minute allowed instead of Jest's usual
  // five seconds. Output beyond maxBuffer would end the child and reject, so the limit is raised
  // well above Node's default.
  it("is linked into the Android build by Expo's autolinking", async () => {
    const { stdout } = await promisify(execFile)(
      join(_RAIZ, 'node_modules/.bin/expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: _RAIZ, maxBuffer: 16 * 1024 * 1024 },
    );
    const modulos = JSON.parse(stdout).modules as {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
    const nuestro = modulos.find((m) => m.packageName === 'orvex-instalador');
    expect(nuestro).toBeDefined();
    const [proyecto] = nuestro!.projects;
    expect(existsSync(join(proyecto.sourceDir, 'build.gradle'))).toBe(true);
    expect(proyecto.modules.map((m) => m.classifier)).toEqual([
      'mx.orvex.instalador.OrvexInstaladorModule',
    ]);
  }, 60000);
});

describe('CanalDispositivo', () => {
  // Clears recorded calls but keeps return values already set, so mock.calls[0] below is the
  // current test's own first call.
  beforeEach(() => jest.clearAllMocks());

  it("reads the module's answers: a value, null, or the host's own error", async () => {
    const canal = new CanalDispositivo();
    mockNativo.invocar.mockResolvedValueOnce({ valor: 7 });
    await expect(canal.invocar('instalar', { ruta: '/r', paquete: 'p' })).resolves.toBe(7);
    expect(mockNativo.invocar).toHaveBeenLastCalledWith('instalar', { ruta: '/r', paquete: 'p' });
    mockNativo.invocar.mockResolvedValueOnce({ valor: null });
    await expect(canal.invocar('puedeInstalar')).resolves.toBeNull();
    // Arguments left out reach the module as null, not undefined.
    expect(mockNativo.invocar).toHaveBeenLastCalledWith('puedeInstalar', null);
    mockNativo.invocar.mockResolvedValueOnce({
      error: { codigo: 'sin_archivo', mensaje: 'no existe el archivo' },
    });
    // The catch turns the rejection into a value to inspect; if the call resolved instead, the
    // instance check would fail.
    const falla = await canal.invocar('sha256', { ruta: '/x' }).catch((e: unknown) => e);
    expect(falla).toBeInstanceOf(ErrorAnfitrion);
    expect(falla).toMatchObject({
      codigo: 'sin_archivo',
      mensajeAnfitrion: 'no existe el archivo',
    });
  });

  it("answers each of the host's calls through responder", async () => {
    const quitar = jest.fn();
    mockNativo.addListener.mockReturnValue({ remove: quitar });
    const canal = new CanalDispositivo();
    const manejador = jest
      .fn()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new TypeError('sesion no es un número'));
    canal.ponerManejador(manejador);
    expect(mockNativo.addListener).toHaveBeenCalledWith('llamada', expect.any(Function));
    // The function the binding subscribed, called directly below to play the host's part.
    const oyente = mockNativo.addListener.mock.calls[0][1];
    oyente({ id: 1, metodo: 'instalacion', argumentos: { sesion: 3, estado: 'ok' } });
    oyente({ id: 2, metodo: 'instalacion', argumentos: { sesion: 'x' } });
    // The handler's promises settle in microtasks; a zero timeout lets them all run before
    // responder is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(manejador).toHaveBeenCalledWith('instalacion', { sesion: 3, estado: 'ok' });
    // Each answer carries the id of its call. The second value is null on success, or the error's
    // name and message as text when the handler rejects.
    expect(mockNativo.responder.mock.calls).toEqual([
      [1, null],
      [2, 'TypeError: sesion no es un número'],
    ]);
    // A second handler replaces the first subscription.
    canal.ponerManejador(manejador);
    // Both subscriptions share this remove function, so a count of one shows that the first was
    // dropped and the second is still in place.
    expect(quitar).toHaveBeenCalledTimes(1);
  });
});
