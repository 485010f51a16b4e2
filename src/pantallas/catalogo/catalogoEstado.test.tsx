/*
 * Runs the reducer as a plain function, with nothing rendered: each case hands it a state and one
 * event and checks what comes back. The table follows loads and their answers through the view and
 * the load number, and the later tests take the session flag and the installed versions. States
 * built here carry load number 1 unless a case passes another, so an answer counts only when its
 * `carga` equals that number.
 */
import { AppTienda, NO_SE_ENTIENDE, SIN_RED } from '../../api';
import {
  ESTADO_INICIAL,
  type EstadoCatalogo,
  type EventoCatalogo,
  reducirCatalogo,
} from './catalogoEstado';

/**
 * The package is `mx.` plus the key, so `app('x')` is looked up as `mx.x` in a versions map.
 */
const app = (clave: string) => new AppTienda(clave, clave, 'android', `mx.${clave}`, '', '', null);

describe('the reducer', () => {
  const a = [app('a')];
  const b = [app('b')];
  const en = (vista: EstadoCatalogo['vista'], carga = 1): EstadoCatalogo => ({
    vista,
    conSesion: false,
    carga,
  });
  const lista = en({ tipo: 'lista', apps: a });
  const guardada = en({ tipo: 'guardada', apps: a, cuando: 10, desde: 20 });
  const error = en({ tipo: 'error', mensaje: SIN_RED });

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
    // A dropped answer must leave the number alone too: at load 2, an answer from load 1 gives
    // back load 2.
    const despues = reducirCatalogo(antes, evento);
    expect(despues.vista).toEqual(vista);
    expect(despues.carga).toBe(carga);
  });

  test("the header's session follows only the newest load", () => {
    expect(reducirCatalogo(lista, { tipo: 'sesion', carga: 1, conSesion: true }).conSesion).toBe(
      true,
    );
    expect(reducirCatalogo(lista, { tipo: 'sesion', carga: 0, conSesion: true }).conSesion).toBe(
      false,
    );
  });

  test('installed versions land only in the list they were asked for', () => {
    // Fresh records, because this event writes into them in place and the shared ones would carry
    // the change into other cases.
    const apps = [app('x'), app('y')];
    const estado = en({ tipo: 'lista', apps });
    const versiones = new Map([['mx.x', 3n]]);
    // The copy holds the same records, but the reducer compares the arrays by identity, so it
    // returns the very same state.
    expect(reducirCatalogo(estado, { tipo: 'instaladas', apps: [...apps], versiones })).toBe(
      estado,
    );
    // The same state object alone would not prove this: a write into the records would not show in
    // it.
    expect(apps.map((x) => x.instalada)).toEqual([-1n, -1n]);
    const despues = reducirCatalogo(estado, { tipo: 'instaladas', apps, versiones });
    // The records change in place, so only a new state object tells the hook to draw; it skips an
    // event that returns the current one.
    expect(despues).not.toBe(estado);
    expect(apps.map((x) => x.instalada)).toEqual([3n, -1n]);
    expect(reducirCatalogo(ESTADO_INICIAL, { tipo: 'instaladas', apps, versiones })).toBe(
      ESTADO_INICIAL,
    );
  });
});
