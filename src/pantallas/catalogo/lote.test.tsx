import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Tienda } from '../../../servidor/tienda';
import { anfitrionQueAcepta } from '../../../test/anfitrion';
import { carpetaTemporal, type ServiciosDePrueba } from '../../../test/falsos';
import { CATALOGO, DIBUJADO, montarApp, secciones, tiendaDePantalla } from '../../../test/pantalla';
import { flujos, PasoDescarga, resumenDeLote } from '../../instalador';

const pantalla = tiendaDePantalla();
let tienda: Tienda;
let s: ServiciosDePrueba;
let instaladas: Record<string, number>;

beforeEach(async () => {
  ({ tienda, s } = pantalla);
  anfitrionQueAcepta(s.canal, await carpetaTemporal());
  instaladas = { 'mx.uno': 3, 'mx.dos': 3, 'mx.tres': 3, 'mx.cuatro': 3 };
  s.canal.responder('versionesInstaladas', () => ({ ...instaladas }));
  // "Tres" was installed with a test key: another signature.
  s.canal.responder('huellaInstalada', (a) => (a?.['paquete'] === 'mx.tres' ? 'BB' : null));
});

/** An update whose package is the stand-in's own Agenda (or an address that does not exist). */
function entrada(clave: string, nombre: string, cambios: Record<string, unknown> = {}) {
  const p = tienda.paquete('agenda')!;
  return {
    clave,
    nombre,
    plataforma: 'android',
    paquete: `mx.${clave}`,
    version: {
      version_code: 5,
      version_nombre: '1.5',
      bytes: p.bytes,
      tamano: '3 MB',
      sha256: p.sha256,
      url: `${tienda.origen}/Orvex1/paquetes/agenda-${p.versionCode}.apk`,
      firma: '',
      ...cambios,
    },
  };
}

const CUATRO = () => [
  entrada('uno', 'Uno'),
  entrada('dos', 'Dos', { url: `${tienda.origen}/Orvex1/paquetes/no-existe-1.apk`, bytes: 10 }),
  entrada('tres', 'Tres', { firma: 'AA' }),
  entrada('cuatro', 'Cuatro'),
];
// Exactly as many answers as the test's loads: none is left for the next test.
const servir = (apps: unknown[], veces = 1) =>
  tienda.fallar(CATALOGO, { tipo: 'crudo', cuerpo: JSON.stringify({ ok: true, apps }) }, veces);
const instalados = () =>
  s.canal.llamadas
    .filter((l) => l.metodo === 'instalar')
    .map((l) => String(l.argumentos?.['paquete']));
const descargas = () =>
  tienda.vistas.filter((v) => v.ruta.startsWith('/Orvex1/paquetes/')).map((v) => v.ruta);
const cargas = () => tienda.vistas.filter((v) => v.ruta === CATALOGO).length;
const aviso = (texto: string) => screen.findByText(texto, {}, { timeout: 10_000 });

/** Holds the first install the batch opens (the others go through) until `soltar`. */
function retenerLaPrimera() {
  let soltar: (() => void) | null = null;
  const real = s.canal.respuestas.get('instalar');
  s.canal.responder('instalar', (a) => {
    if (soltar !== null) return real!(a);
    return new Promise((r) => (soltar = () => r(real!(a))));
  });
  return {
    retenida: () => waitFor(() => expect(soltar).not.toBeNull()),
    soltar: () => act(async () => soltar!()),
  };
}

async function abrir() {
  montarApp();
  return screen.findByLabelText('Actualizar todas las 4 apps');
}

test('each waiting update in order; a failure and another signature stop nothing; the summary names them', async () => {
  servir(CUATRO());
  const boton = await abrir();
  // A guest is asked for notifications by the tap, before any download; never by the start.
  expect(s.push.cliente.permisos).toEqual([]);
  let descargasAlPedir = -1;
  s.push.cliente.pedirPermiso = async () => {
    descargasAlPedir = descargas().length;
    s.push.cliente.permisos.push(1);
    return 'denied';
  };
  fireEvent.press(boton);
  expect(await aviso('Se actualizaron 2 de 4 apps. Revisa Dos y Tres.')).toBeTruthy();
  expect(s.push.cliente.permisos).toHaveLength(1);
  expect(descargasAlPedir).toBe(0);
  // Uno, then Cuatro, installed in the section's order; Dos's download was tried, Tres never.
  expect(instalados()).toEqual(['mx.uno', 'mx.cuatro']);
  expect(descargas()).toEqual([
    '/Orvex1/paquetes/agenda-14.apk',
    '/Orvex1/paquetes/no-existe-1.apk',
    '/Orvex1/paquetes/agenda-14.apk',
  ]);
  expect(screen.getByText('El servidor contestó 404.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reinstalar Tres' })).toBeTruthy();
  // The batch never opens the reinstall dialog: the student decides on that row.
  expect(screen.queryByText('Hay que reinstalar Tres una vez')).toBeNull();
});

/** Dos's download never gets an answer: it is under way until cut. */
const dosSinRespuesta = () =>
  tienda.fallar('/Orvex1/paquetes/no-existe-1.apk', { tipo: 'silencio' });

test('the next download starts before the window is answered; "Detener" lets the install under way finish, cuts the download ahead and starts no other', async () => {
  servir(CUATRO());
  dosSinRespuesta();
  let soltar: (() => void) | null = null;
  const real = s.canal.respuestas.get('instalar');
  s.canal.responder('instalar', (a) => new Promise((r) => (soltar = () => r(real!(a)))));
  fireEvent.press(await abrir());
  expect(await screen.findByText('Actualizando 1 de 4…')).toBeTruthy();
  await waitFor(() => expect(soltar).not.toBeNull());
  // Uno's window is open and unanswered; Dos's download is under way meanwhile.
  await waitFor(() => expect(descargas()).toHaveLength(2));
  expect((await screen.findAllByText('0 %', DIBUJADO)).length).toBeGreaterThan(0);
  expect(screen.getByLabelText('Cancelar la descarga de Dos')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Detener las actualizaciones'));
  // Cut, its partial file kept: the row offers its action again.
  expect(await screen.findByText('Se detuvo la descarga.')).toBeTruthy();
  expect(screen.getByLabelText('Actualizar Dos')).toBeTruthy();
  await act(async () => soltar!());
  // A download cut by "Detener" is nothing to look into.
  expect(await aviso('Se detuvo: se actualizó 1 de 4 apps.')).toBeTruthy();
  expect(instalados()).toEqual(['mx.uno']);
  expect(descargas()).toHaveLength(2);
});

test('a reload during the batch does not lose it: it goes on with the apps still waiting', async () => {
  servir(CUATRO(), 2);
  let soltar: (() => void) | null = null;
  const real = s.canal.respuestas.get('instalar');
  s.canal.responder('instalar', (a) => {
    // Only the first install waits, until the reload has happened.
    if (soltar !== null) return real!(a);
    return new Promise((r) => (soltar = () => r(real!(a))));
  });
  fireEvent.press(await abrir());
  await waitFor(() => expect(soltar).not.toBeNull());
  // While Uno's install waits, Dos fails, Tres has another signature and Cuatro's package comes.
  expect(
    await screen.findByText('Esperando a que termine otra instalación…', DIBUJADO),
  ).toBeTruthy();
  // A notice reloads the catalog; Cuatro was updated elsewhere meanwhile.
  instaladas['mx.cuatro'] = 5;
  act(() => s.push.cliente.mensaje({ tipo: 'actualizacion' }));
  await waitFor(() => expect(cargas()).toBe(2));
  // After the reload the rows are new; the batch and its count are the same.
  await waitFor(() => expect(secciones()['Instaladas']).toContain('cuatro'));
  expect(screen.getByText('Actualizando 1 de 4…')).toBeTruthy();
  await act(async () => soltar!());
  expect(await aviso('Se actualizaron 2 de 4 apps. Revisa Dos y Tres.')).toBeTruthy();
  // Cuatro, no longer waiting after the reload, was not installed, though its package had come
  // ahead; Dos was tried once.
  expect(instalados()).toEqual(['mx.uno']);
  expect(descargas()).toEqual([
    '/Orvex1/paquetes/agenda-14.apk',
    '/Orvex1/paquetes/no-existe-1.apk',
    '/Orvex1/paquetes/agenda-14.apk',
  ]);
  expect(secciones()['Instaladas']).toContain('cuatro');
});

test('a row started by hand is skipped by the batch, and its own flow is left alone', async () => {
  servir([entrada('uno', 'Uno'), entrada('dos', 'Dos'), entrada('tres', 'Tres')]);
  montarApp();
  let soltar: (() => void) | null = null;
  const real = s.canal.respuestas.get('instalar');
  s.canal.responder('instalar', (a) => {
    if (a?.['paquete'] !== 'mx.dos') return real!(a);
    return new Promise((r) => (soltar = () => r(real!(a))));
  });
  fireEvent.press(await screen.findByLabelText('Actualizar Dos'));
  await waitFor(() => expect(soltar).not.toBeNull());
  // With a row of the section running, there is no "Actualizar todas".
  expect(screen.queryByLabelText('Actualizar todas las 3 apps')).toBeNull();
  instaladas['mx.dos'] = 5;
  await act(async () => soltar!());
  await waitFor(() => expect(secciones()['Instaladas']).toEqual(['dos']), { timeout: 10_000 });
  // Now two wait: the batch runs those two.
  s.canal.responder('instalar', (a) => real!(a));
  fireEvent.press(await screen.findByLabelText('Actualizar todas las 2 apps'));
  expect(await aviso('Se actualizaron las 2 apps.')).toBeTruthy();
  expect(instalados()).toEqual(['mx.dos', 'mx.uno', 'mx.tres']);
});

test('rows waiting in the batch say so and offer no action; two rows by hand take turns at Android', async () => {
  servir([entrada('uno', 'Uno'), entrada('dos', 'Dos'), entrada('tres', 'Tres')]);
  const real = s.canal.respuestas.get('instalar');
  const retenidas = new Map<string, () => void>();
  s.canal.responder('instalar', (a) => {
    const paquete = String(a?.['paquete']);
    return new Promise((r) => retenidas.set(paquete, () => r(real!(a))));
  });
  montarApp();
  fireEvent.press(await screen.findByLabelText('Actualizar todas las 3 apps'));
  await waitFor(() => expect(retenidas.has('mx.uno')).toBe(true));
  // Dos's package came ahead and waits for Uno's install; Tres waits for its turn: no
  // "Actualizar" that the batch would then skip.
  expect(
    await screen.findByText('Esperando a que termine otra instalación…', DIBUJADO),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Actualizar Dos')).toBeNull();
  expect(screen.queryByLabelText('Actualizar Tres')).toBeNull();
  expect(screen.getAllByText('En espera')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Detener las actualizaciones'));
  await act(async () => retenidas.get('mx.uno')!());
  expect(await aviso('Se detuvo: se actualizó 1 de 3 apps.')).toBeTruthy();
  // Dos was left with its file ready: a tap installs it without downloading again.
  expect(flujos().obtener('dos').paso).toBe(PasoDescarga.listo);
  // By hand, Dos and then Tres: Tres's window waits until Dos's is answered.
  fireEvent.press(await screen.findByLabelText('Actualizar Dos'));
  await waitFor(() => expect(retenidas.has('mx.dos')).toBe(true));
  fireEvent.press(screen.getByLabelText('Actualizar Tres'));
  expect(
    await screen.findByText('Esperando a que termine otra instalación…', DIBUJADO),
  ).toBeTruthy();
  expect(instalados()).toEqual(['mx.uno', 'mx.dos']);
  await act(async () => retenidas.get('mx.dos')!());
  await waitFor(() => expect(retenidas.has('mx.tres')).toBe(true));
  expect(instalados()).toEqual(['mx.uno', 'mx.dos', 'mx.tres']);
  await act(async () => retenidas.get('mx.tres')!());
  await screen.findByText('Tres ya quedó instalada.');
});

test('a screen mounted afresh shows the running batch and its row; its summary lands there', async () => {
  servir(CUATRO(), 2);
  const primera = retenerLaPrimera();
  fireEvent.press(await abrir());
  await primera.retenida();
  // As after "Empezar de nuevo": everything below the root is mounted again.
  screen.unmount();
  montarApp();
  expect(await screen.findByText('Actualizando 1 de 4…')).toBeTruthy();
  expect(screen.getByLabelText('Detener las actualizaciones')).toBeTruthy();
  await screen.findByText('Uno');
  expect(screen.queryByLabelText('Actualizar todas las 4 apps')).toBeNull();
  // Uno's row shows its flow, not an idle "Actualizar" that would do nothing.
  expect(screen.queryByLabelText('Actualizar Uno')).toBeNull();
  expect(screen.getAllByText('Instalando…', DIBUJADO).length).toBeGreaterThan(0);
  await primera.soltar();
  expect(await aviso('Se actualizaron 2 de 4 apps. Revisa Dos y Tres.')).toBeTruthy();
  expect(instalados()).toEqual(['mx.uno', 'mx.cuatro']);
});

test('"Detener" says the batch is stopping, and which app it lets finish', async () => {
  servir(CUATRO());
  dosSinRespuesta();
  const primera = retenerLaPrimera();
  fireEvent.press(await abrir());
  await primera.retenida();
  fireEvent.press(screen.getByLabelText('Detener las actualizaciones'));
  expect(await screen.findByText('Deteniendo… termina Uno')).toBeTruthy();
  await primera.soltar();
  expect(await aviso('Se detuvo: se actualizó 1 de 4 apps.')).toBeTruthy();
});

test('a reload that fails mid-batch keeps the batch line and "Detener" on the screen', async () => {
  servir(CUATRO());
  dosSinRespuesta();
  const primera = retenerLaPrimera();
  fireEvent.press(await abrir());
  await primera.retenida();
  // The student pulls to reload and the store cannot be reached: the error view.
  tienda.fallar(CATALOGO, { tipo: 'estado', estado: 500 });
  act(() => screen.getByTestId('catalogo').props.refreshControl.props.onRefresh());
  expect(await screen.findByText('Reintentar')).toBeTruthy();
  expect(screen.getByText('Actualizando 1 de 4…')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Detener las actualizaciones'));
  await primera.soltar();
  expect(await aviso('Se detuvo: se actualizó 1 de 4 apps.')).toBeTruthy();
});

test('a key the store repeats is one app of the batch', async () => {
  servir([entrada('uno', 'Uno'), entrada('uno', 'Uno'), entrada('cuatro', 'Cuatro')]);
  montarApp();
  fireEvent.press(await screen.findByLabelText('Actualizar todas las 3 apps'));
  expect(await aviso('Se actualizaron las 2 apps.')).toBeTruthy();
  expect(instalados()).toEqual(['mx.uno', 'mx.cuatro']);
});

test.each([
  [3, 3, [], 'Se actualizaron las 3 apps.'],
  [3, 2, ['Horarios'], 'Se actualizaron 2 de 3 apps. Revisa Horarios.'],
  [3, 1, ['A', 'B'], 'Se actualizó 1 de 3 apps. Revisa A y B.'],
  [3, 0, ['A', 'B', 'C'], 'No se actualizó ninguna de las 3 apps. Revisa A, B y C.'],
] as const)('%s apps, %s updated: %s', (total, hechas, revisar, texto) => {
  expect(resumenDeLote(total, hechas, [...revisar])).toBe(texto);
});
