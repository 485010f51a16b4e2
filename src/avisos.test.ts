/*
 * Runs prepararAvisos against the test services and checks which tokens go out over HTTP and what
 * reaches the debug log. Each test takes its own module copy from proceso, since avisos remembers
 * in a module variable that its listener was added, and a shared copy would carry that into the
 * next test. Push is started first, except where its absence is the failure under test.
 */
import type { ServiciosDePrueba } from '../test/falsos';

/** A fresh copy of the modules, as a new process would have. */
function proceso(): { s: ServiciosDePrueba; prepararAvisos: () => Promise<void> } {
  let resultado!: { s: ServiciosDePrueba; prepararAvisos: () => Promise<void> };
  // Both requires run in one registry, so that prepararAvisos finds the services set up here.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
    const { usarServiciosDePrueba } = require('../test/falsos');
    const s: ServiciosDePrueba = usarServiciosDePrueba();
    resultado = { s, prepararAvisos: require('./avisos').prepararAvisos };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return resultado;
}

function espiar(s: ServiciosDePrueba) {
  const pedir = jest.fn(async () => ({ estado: 200, cabeceras: {}, cuerpo: new Uint8Array() }));
  s.http.pedir = pedir;
  // Reads the recorded calls when invoked, so it is called after the run.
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

test('two runs, then one token change: one registration of the new token', async () => {
  const { s, prepararAvisos } = proceso();
  await s.push.iniciar();
  const tokens = espiar(s);
  await prepararAvisos();
  await prepararAvisos();
  s.push.cliente.renovar('token-push-2');
  // The listener does not wait for its registration; this turn of the event loop lets the request
  // go out.
  await new Promise((r) => setImmediate(r));
  // Each run registers the current token, hence token-push-1 twice; a second listener would show
  // as a second token-push-2.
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
  // The first row's failure is the missing start itself, and its romper does nothing.
  if (!_.startsWith('the push')) await s.push.iniciar();
  romper(s);
  await expect(prepararAvisos()).resolves.toBeUndefined();
  expect(s.depuracion.lineas).toEqual([`Orvex Apps: no se pudo preparar los avisos (${texto})`]);
});
