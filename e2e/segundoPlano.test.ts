import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  avisoDibujado,
  captura,
  CAPTURAS,
  controlesPequenos,
  entrar,
  esperarSeccion,
  fila,
  prepararRecorridos,
  revisarAccesibilidad,
  seccionDe,
  textosCortados,
  ventana,
} from './ayudas';
import { type OpcionesTelefono, telefono } from './navegador';

const r = prepararRecorridos();

/** What the last form posted answered, as the page shows it (its result's markup). */
let ultimaRespuesta = '';

/** Posts one of /admin's phone forms, as its script does; how many previews were told. */
async function enviar(ruta: string, campos: Record<string, string> = {}): Promise<number> {
  const respuesta = await fetch(`${r.vista.tienda.origen}${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(campos).toString(),
  });
  assert.equal(respuesta.status, 200);
  const { html } = (await respuesta.json()) as { html: string };
  ultimaRespuesta = html;
  const avisados = /Se avisó a (\d+) teléfono/.exec(html)?.[1];
  return avisados === undefined ? 0 : Number(avisados);
}

/** A new preview phone with the install right granted, its catalog shown and its stream open. */
async function telefonoListo(opciones: OpcionesTelefono = {}): Promise<Page> {
  const p = await telefono(r.navegador, r.vista.tienda.origen, opciones);
  await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
  await esperarSeccion(p, 'agenda', '3 actualizaciones disponibles');
  // The section shows that the catalog has loaded; the stored topic shows that the phone has
  // subscribed. The first doesn't imply the second, so both are awaited.
  await p.waitForFunction(() =>
    (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_agenda'),
  );
  return p;
}

/** From now on, the most Android windows the page has shown at once. */
function contarVentanas(p: Page): Promise<void> {
  return p.evaluate(() => {
    const w = window as unknown as { ventanasAndroid: number };
    // Starts at 0, so "no window was shown" is a real reading and not an absent one. The counter
    // belongs to the loaded page: a reload would drop it.
    w.ventanasAndroid = 0;
    new MutationObserver(() => {
      const ahora = document.querySelectorAll('[data-ventana-android]').length;
      w.ventanasAndroid = Math.max(w.ventanasAndroid, ahora);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The value is a peak: a window that opened and closed before this call still counts. Needs
 * contarVentanas to have run on the same page.
 */
const ventanasVistas = (p: Page) =>
  p.evaluate(() => (window as unknown as { ventanasAndroid: number }).ventanasAndroid);

/** The store's catalog and packages asked for from now on: what a check that runs fetches. */
function pedidosALaTienda(p: Page): string[] {
  // Callers get the very array that the listener keeps filling. To start over, empty it with
  // length = 0; assigning another array would cut it off from the listener.
  const pedidos: string[] = [];
  p.on('request', (pedido) => {
    // The pathname leaves out the query, so the recorded routes can be compared by prefix alone.
    const ruta = new URL(pedido.url()).pathname;
    if (ruta.startsWith('/Orvex1/api/apps.php') || ruta.startsWith('/Orvex1/paquetes/')) {
      pedidos.push(ruta);
    }
  });
  return pedidos;
}

/** The automatic check's line as shown (beside it, screen readers' copy of what was told). */
const lineaDeRevision = (p: Page, texto: string | RegExp) =>
  p.getByTestId('linea-revision').locator(':scope > :not([aria-live])').filter({ hasText: texto });

const LINEA_TRAS_REVISAR =
  'Revisión automática: hace un momento, 1 app actualizada, 1 espera tu confirmación y 1 necesita reinstalarse.';

describe('automatic updates in the preview', () => {
  test('"Revisar en segundo plano": a silent update, the grouped notification, and its banner opens the updates section', async () => {
    const p = await telefonoListo();
    await contarVentanas(p);
    const admin = await p.context().newPage();
    await admin.goto(`${r.vista.tienda.origen}/admin`);
    await revisarAccesibilidad(admin, '/admin');
    assert.deepEqual(await controlesPequenos(admin), [], '/admin');
    await admin.getByRole('button', { name: 'Revisar en segundo plano' }).click();
    await admin.getByText('Se avisó a 1 teléfono.').waitFor();
    await admin.screenshot({ path: join(CAPTURAS, '22-admin.png'), fullPage: true });

    // Agenda Escolar, installed by this store and targeting a recent SDK, goes in with no window.
    await esperarSeccion(p, 'agenda', 'Instaladas');
    const cortina = p.getByRole('region', { name: 'Notificaciones del teléfono' });
    const esperando = cortina.getByRole('button', {
      name: 'Actualizaciones esperando Hay 2 actualizaciones de tu escuela esperando.',
    });
    await esperando.waitFor();
    await cortina
      // The name comes isolated, as every name in a notification.
      .getByRole('button', { name: 'Apps actualizadas Se actualizó \u2068Agenda Escolar\u2069.' })
      .waitFor();
    await lineaDeRevision(p, LINEA_TRAS_REVISAR).waitFor();
    assert.equal(await ventanasVistas(p), 0);
    assert.equal(await p.getByRole('dialog').count(), 0);
    // Transporte Escolar was first installed by another store: downloaded and checked, it waits;
    // Horarios waits for its one-time reinstall.
    assert.equal(await seccionDe(p, 'transporte'), '2 actualizaciones disponibles');
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' }).waitFor();
    await captura(p, '23-segundo-plano-notificaciones');
    await revisarAccesibilidad(p, 'after the automatic check');

    // The banner opens the updates section: its title comes to the top, the bar scrolls away.
    await esperando.click();
    await esperando.waitFor({ state: 'detached' });
    await p.waitForFunction(
      () => (document.querySelector('[data-testid="catalogo"]')?.scrollTop ?? 0) > 0,
    );
    const titulo = p.getByRole('heading', { name: '2 actualizaciones disponibles' });
    const lista = (await p.getByTestId('catalogo').boundingBox())!;
    const caja = (await titulo.boundingBox())!;
    assert.ok(Math.abs(caja.y - lista.y) < 24, `the title is at ${caja.y}, the list at ${lista.y}`);
    await captura(p, '24-segundo-plano-seccion');

    // A tap installs the kept file: Android's window, with no download again.
    const pedidos = pedidosALaTienda(p);
    await fila(p, 'transporte')
      .getByRole('button', { name: 'Actualizar Transporte Escolar' })
      .click();
    await ventana(p, 'Transporte Escolar').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'transporte', 'Instaladas');
    assert.deepEqual(
      pedidos.filter((r) => r.startsWith('/Orvex1/paquetes/')),
      [],
    );
    await p.context().close();
  });

  test('on mobile data the default policy runs nothing; "nunca" runs nothing and takes the line away', async () => {
    const p = await telefonoListo();
    const pedidos = pedidosALaTienda(p);
    const linea = lineaDeRevision(p, /^Revisión automática:/);

    assert.equal(await enviar('/vista/simular', { red: 'datos' }), 1);
    assert.equal(await enviar('/vista/revisar'), 1);
    // The page says the phone skipped it, and why.
    assert.match(ultimaRespuesta, /Teléfono 1: no revisó: usa datos móviles\./);
    await p.waitForTimeout(3000);
    assert.deepEqual(pedidos, [], 'a check ran on mobile data under "wifi"');
    assert.equal(await linea.count(), 0);
    assert.equal(await seccionDe(p, 'agenda'), '3 actualizaciones disponibles');

    // The same phone on the same network, once the device manager allows any network: it runs.
    assert.equal(await enviar('/vista/simular', { actualizaciones: 'cualquierRed' }), 1);
    assert.equal(await enviar('/vista/revisar'), 1);
    assert.match(
      ultimaRespuesta,
      /Teléfono 1: revisó: 1 app actualizada, 1 espera tu confirmación, 1 necesita reinstalarse\./,
    );
    await lineaDeRevision(p, LINEA_TRAS_REVISAR).waitFor();
    await esperarSeccion(p, 'agenda', 'Instaladas');
    assert.ok(pedidos.length > 0);

    // "nunca": the line goes at once, and a check finds nothing to run.
    assert.equal(await enviar('/vista/simular', { actualizaciones: 'nunca' }), 1);
    await linea.waitFor({ state: 'detached' });
    r.vista.publicar('agenda');
    await esperarSeccion(p, 'agenda', '3 actualizaciones disponibles');
    pedidos.length = 0;
    assert.equal(await enviar('/vista/revisar'), 1);
    assert.match(ultimaRespuesta, /Teléfono 1: no revisó: la política es «nunca»\./);
    await p.waitForTimeout(3000);
    assert.deepEqual(pedidos, [], 'a check ran under "nunca"');
    assert.equal(await linea.count(), 0);
    assert.equal(await seccionDe(p, 'agenda'), '3 actualizaciones disponibles');
    await captura(p, '25-segundo-plano-nunca');

    // Taking the managed policy away brings the build's back, and the last check's line with it.
    assert.equal(await enviar('/vista/simular', { actualizaciones: '' }), 1);
    await lineaDeRevision(p, LINEA_TRAS_REVISAR).waitFor();
    await p.context().close();
  });

  test('the store updates itself: Android\'s window, a reload, its notice once, then "Esta tienda"', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await entrar(p, 'Alumno', 'Colegio Sierra Azul', '2026001', 'sierra2026');
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    const propia = fila(p, 'orvex-apps');
    await propia.getByRole('button', { name: 'Actualizar Orvex Apps' }).click();
    const dialogo = ventana(p, 'Orvex Apps');
    await dialogo.waitFor();
    await captura(p, '26-tienda-se-actualiza');
    const recargada = p.waitForEvent('load');
    await dialogo.getByRole('button', { name: 'Instalar' }).click();
    await recargada;

    const aviso = avisoDibujado(p, 'Orvex Apps se actualizó a la versión 1.4.0.');
    await aviso.first().waitFor();
    assert.equal(await aviso.count(), 1);
    await propia.getByText('Esta tienda').waitFor();
    assert.equal(await propia.getByRole('button').count(), 0);
    await propia.scrollIntoViewIfNeeded();
    await captura(p, '27-tienda-actualizada');

    await p.reload();
    await propia.getByText('Esta tienda').waitFor();
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await p.waitForTimeout(1500);
    assert.equal(await aviso.count(), 0);
    await p.context().close();
  });

  test('at 200 % text on a 320 px screen, the banner and the line wrap and nothing is cut', async () => {
    const p = await telefonoListo({ ancho: 320, escalaTexto: 2 });
    assert.equal(await enviar('/vista/revisar'), 1);
    await lineaDeRevision(p, LINEA_TRAS_REVISAR).waitFor();
    await p
      .getByRole('region', { name: 'Notificaciones del teléfono' })
      .getByText('Hay 2 actualizaciones de tu escuela esperando.')
      .waitFor();
    assert.deepEqual(await textosCortados(p), []);
    const ancho = await p.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(ancho <= 320, `the page is ${ancho} px wide`);
    await captura(p, '28-segundo-plano-200-320');
    await p.context().close();
  });
});
