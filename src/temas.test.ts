/*
 * Runs Temas.poner against fake services and compares what it leaves behind: the push client's
 * operations, the stored topic list and the debug lines. Fresh services with a started push client
 * are set up before every test; a test then seeds the stored list or makes chosen topics fail, and
 * calls poner with a small catalog.
 */
import { usarServiciosDePrueba, type ServiciosDePrueba } from '../test/falsos';
import { AppTienda } from './api';
import { Temas } from './temas';

let s: ServiciosDePrueba;
beforeEach(async () => {
  s = usarServiciosDePrueba();
  await s.push.iniciar();
});

const app = (clave: string, instalada: bigint, plataforma = 'android') =>
  new AppTienda(clave, clave, plataforma, `mx.${clave}`, '', '', null, instalada);
const guardados = () => s.preferencias.datos.get('temas_suscritos');

test('the example: stored [app_b, app_x]; app_a subscribed, app_c failing, app_x failing removal', async () => {
  await s.preferencias.escribirLista('temas_suscritos', ['app_b', 'app_x']);
  s.push.cliente.fallanAlSuscribir.add('app_c');
  s.push.cliente.fallanAlQuitar.add('app_x');
  await Temas.poner([app('a', 1n), app('b', 2n), app('c', 0n)]);
  expect(s.push.cliente.operaciones).toEqual(['+app_a', '+app_c', '-app_x']);
  // Topics that stay come first (app_b), then the changes in the order they were handled: app_a
  // was subscribed, and app_x is kept because its removal failed. app_c is absent because its
  // subscription failed.
  expect(guardados()).toEqual(['app_b', 'app_a', 'app_x']);
  expect(s.depuracion.lineas).toEqual([
    'Orvex Apps: no se pudo suscribir a app_c (Error: no se pudo con app_c)',
    'Orvex Apps: no se pudo quitar app_x (Error: no se pudo quitar app_x)',
  ]);
});

test('equal sets touch neither the push client nor the store', async () => {
  await s.preferencias.escribirLista('temas_suscritos', ['app_b', 'app_a', 'app_a']);
  s.push.iniciado = false; // would fail if asked for
  const escribir = jest.spyOn(s.preferencias, 'escribirLista');
  // Wanted here are app_a and app_b only: the repeated app_b collapses, the web app and instalada
  // -1 are skipped. The stored list, with app_a twice, is also a set of two.
  await Temas.poner([app('a', 0n), app('b', 4n), app('b', 4n), app('w', 3n, 'pwa'), app('n', -1n)]);
  expect(escribir).not.toHaveBeenCalled();
  expect(s.push.cliente.operaciones).toEqual([]);
});

test.each([
  ['instalada 0 is installed', [app('a', 0n)], ['+app_a'], ['app_a']],
  ['instalada -1 is not', [app('a', -1n)], [], []],
  ['a web app never gets a topic', [app('w', 5n, 'pwa')], [], []],
  ['"PWA" is an Android app', [app('w', 5n, 'PWA')], ['+app_w'], ['app_w']],
  ['one topic for two records with one clave', [app('a', 1n), app('a', 2n)], ['+app_a'], ['app_a']],
])('%s', async (_, apps, operaciones, lista) => {
  // Rows that expect an empty list start from app_z, so that there is a removal to do and a list
  // to write. From an empty list poner would return early.
  await s.preferencias.escribirLista('temas_suscritos', lista.length ? [] : ['app_z']);
  await Temas.poner(apps);
  expect(s.push.cliente.operaciones).toEqual([...operaciones, ...(lista.length ? [] : ['-app_z'])]);
  expect(guardados()).toEqual(lista);
});

test('an empty catalog unsubscribes everything; what failed stays recorded and is retried', async () => {
  await s.preferencias.escribirLista('temas_suscritos', ['app_a', 'app_b']);
  s.push.cliente.fallanAlQuitar.add('app_b');
  await Temas.poner([]);
  expect(guardados()).toEqual(['app_b']);
  s.push.cliente.fallanAlQuitar.clear();
  await Temas.poner([]);
  expect(s.push.cliente.operaciones).toEqual(['-app_a', '-app_b', '-app_b']);
  expect(guardados()).toEqual([]);
});

test('a failed subscription is left out and tried again next run', async () => {
  s.push.cliente.fallanAlSuscribir.add('app_a');
  await Temas.poner([app('a', 1n)]);
  await Temas.poner([app('a', 1n)]);
  expect(s.push.cliente.operaciones).toEqual(['+app_a', '+app_a']);
  expect(s.depuracion.lineas).toHaveLength(2);
  expect(guardados()).toEqual([]);
});

test('a failed store read, a bad stored value and a missing push client reach the caller', async () => {
  s.preferencias.leerLista = async () => {
    throw new Error('disco');
  };
  await expect(Temas.poner([app('a', 1n)])).rejects.toThrow('disco');
  // These services never had push.iniciar called. The last case relies on it: with app_a wanted
  // and nothing stored, poner gets past its comparison and asks for the push client.
  s = usarServiciosDePrueba();
  s.preferencias.datos.set('temas_suscritos', 'app_a');
  await expect(Temas.poner([])).rejects.toThrow(TypeError);
  s.preferencias.datos.delete('temas_suscritos');
  await expect(Temas.poner([app('a', 1n)])).rejects.toThrow('No Firebase App');
  expect(s.depuracion.lineas).toEqual([]);
});

test('overlapping runs are serialised, so neither drops the other topic', async () => {
  let soltar: (() => void) | null = null;
  const suscribir = s.push.cliente.suscribir.bind(s.push.cliente);
  s.push.cliente.suscribir = async (tema) => {
    if (tema === 'app_a') await new Promise<void>((r) => (soltar = r));
    return suscribir(tema);
  };
  const primera = Temas.poner([app('a', 1n)]);
  const segunda = Temas.poner([app('a', 1n), app('b', 1n)]);
  // The first run reaches the push client only after several awaits, so the test lets the event
  // loop turn until app_a is being held.
  while (soltar === null) await new Promise((r) => setImmediate(r));
  (soltar as () => void)();
  await Promise.all([primera, segunda]);
  expect(guardados()).toEqual(['app_a', 'app_b']);
  // Had the second run started early, it would have read an empty list and subscribed app_a again.
  expect(s.push.cliente.operaciones).toEqual(['+app_a', '+app_b']);
});
