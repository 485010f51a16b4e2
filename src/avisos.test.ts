/*
 * Checks when the phone asks for permission to show notices and when it registers its push token.
 * Each test builds its own simulated process, starts the fake push service if the case needs it,
 * runs one of the two entry points and counts permission requests, token listeners, registrations
 * and debug lines. The signed-in start may ask on each run, while a guest's tap asks once and
 * remembers it across processes.
 */
import type { ServiciosDePrueba } from '../test/falsos';

interface Proceso {
  s: ServiciosDePrueba;
  prepararAvisos: () => Promise<void>;
  pedirAvisosAlTocar: () => Promise<void>;
}

/** A fresh copy of the modules, as a new process would have (with the phone's preferences kept). */
function proceso(cambios: Partial<ServiciosDePrueba> = {}): Proceso {
  // The `!` is needed because the compiler cannot see that `isolateModules` runs its callback
  // before returning.
  let resultado!: Proceso;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
    const { usarServiciosDePrueba } = require('../test/falsos');
    // The fakes are loaded from the same isolated registry as `./avisos`, and before it. Fakes
    // imported at the top of the file would install their services in another copy of the modules,
    // which `./avisos` would not see.
    const s: ServiciosDePrueba = usarServiciosDePrueba(cambios);
    const avisos = require('./avisos');
    resultado = {
      s,
      prepararAvisos: avisos.prepararAvisos,
      pedirAvisosAlTocar: avisos.pedirAvisosAlTocar,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return resultado;
}

/**
 * Replaces the request function and returns a reader, called after the run, that lists the token
 * in each body sent so far. The empty 200 is enough, since registering does not read the answer.
 */
function espiar(s: ServiciosDePrueba) {
  const pedir = jest.fn(async () => ({ estado: 200, cabeceras: {}, cuerpo: new Uint8Array() }));
  s.http.pedir = pedir;
  return () =>
    pedir.mock.calls.map((c: unknown[]) => JSON.parse((c[0] as { cuerpo: string }).cuerpo).token);
}

test('permission refused still registers the token, then adds the refresh listener', async () => {
  const { s, prepararAvisos } = proceso();
  await s.push.iniciar();
  const tokens = espiar(s);
  await prepararAvisos();
  expect(s.push.cliente.permisos).toHaveLength(1);
  expect(tokens()).toEqual(['token-push-1']);
  expect(s.push.cliente.oyentesToken).toHaveLength(1);
  expect(s.depuracion.lineas).toEqual([]);
});

test.each([[null], ['']])('token %p: nothing registered, listener still added', async (token) => {
  const { s, prepararAvisos } = proceso();
  await s.push.iniciar();
  s.push.cliente.tokenActual = token;
  const tokens = espiar(s);
  await prepararAvisos();
  expect(tokens()).toEqual([]);
  expect(s.push.cliente.oyentesToken).toHaveLength(1);
});

// Both runs register the current token, but the listener must be added only once; a second one
// would register token-push-2 twice.
test('two runs, then one token change: one registration of the new token', async () => {
  const { s, prepararAvisos } = proceso();
  await s.push.iniciar();
  const tokens = espiar(s);
  await prepararAvisos();
  await prepararAvisos();
  s.push.cliente.renovar('token-push-2');
  // `renovar` does not wait for the registration it sets off; this turn of the event loop lets
  // that finish before the requests are read.
  await new Promise((r) => setImmediate(r));
  expect(tokens()).toEqual(['token-push-1', 'token-push-1', 'token-push-2']);
});

test.each([
  [
    'the push service not started',
    (s: ServiciosDePrueba) => void s,
    "Error: No Firebase App '[DEFAULT]' has been created",
  ],
  [
    'the token request',
    (s: ServiciosDePrueba) => (s.push.cliente.tokenFalla = new Error('sin red')),
    'Error: sin red',
  ],
  [
    'the permission request',
    (s: ServiciosDePrueba) => (s.push.cliente.permisoFalla = new Error('x')),
    'Error: x',
  ],
])('a failure of %s is one debug line and nothing else', async (_, romper, texto) => {
  const { s, prepararAvisos } = proceso();
  // The row's title decides whether the service starts, so renaming the first row would start it
  // and remove the failure under test.
  if (!_.startsWith('the push')) await s.push.iniciar();
  romper(s);
  await expect(prepararAvisos()).resolves.toBeUndefined();
  expect(s.depuracion.lineas).toEqual([`Orvex Apps: no se pudo preparar los avisos (${texto})`]);
});

describe("a guest's tap that starts an install", () => {
  test('asks for the permission once: not again on later or overlapping taps, nor in a new process', async () => {
    const { s, pedirAvisosAlTocar } = proceso();
    await s.push.iniciar();
    // The second tap begins before the first has ended, so the request must be claimed before its
    // answer arrives.
    await Promise.all([pedirAvisosAlTocar(), pedirAvisosAlTocar()]);
    await pedirAvisosAlTocar();
    expect(s.push.cliente.permisos).toHaveLength(1);
    // Only the permission: no token is fetched or registered for a guest.
    expect(s.push.cliente.oyentesToken).toEqual([]);

    // Only the preferences pass to the new process. Its modules start blank, so the memory of
    // having asked must come from there.
    const otro = proceso({ preferencias: s.preferencias });
    await otro.s.push.iniciar();
    await otro.pedirAvisosAlTocar();
    expect(otro.s.push.cliente.permisos).toEqual([]);
    expect(otro.s.depuracion.lineas).toEqual([]);
  });

  test('with a session nothing is asked: the signed-in start has asked already', async () => {
    const { s, pedirAvisosAlTocar } = proceso();
    await s.push.iniciar();
    await s.almacen.escribir('orvex_token', 'sesion-1');
    await pedirAvisosAlTocar();
    expect(s.push.cliente.permisos).toEqual([]);
  });

  // A tap that fails before the request could be made does not use up the single chance to ask.
  test('the push service not started: one debug line, and the next tap with it started asks', async () => {
    const { s, pedirAvisosAlTocar } = proceso();
    await pedirAvisosAlTocar();
    expect(s.depuracion.lineas).toEqual([
      "Orvex Apps: no se pidió el permiso de avisos (Error: No Firebase App '[DEFAULT]' has been created)",
    ]);
    await s.push.iniciar();
    await pedirAvisosAlTocar();
    expect(s.push.cliente.permisos).toHaveLength(1);
  });

  // Here the request was made, so it counts even though it failed: the second tap adds neither a
  // request nor a debug line.
  test('a refused or failed request ends quietly and is not made again', async () => {
    const { s, pedirAvisosAlTocar } = proceso();
    await s.push.iniciar();
    s.push.cliente.permisoFalla = new Error('x');
    await expect(pedirAvisosAlTocar()).resolves.toBeUndefined();
    await pedirAvisosAlTocar();
    expect(s.push.cliente.permisos).toHaveLength(1);
    expect(s.depuracion.lineas).toEqual([
      'Orvex Apps: no se pidió el permiso de avisos (Error: x)',
    ]);
  });
});
