/*
 * Drives the preview store's /admin page next to a simulated phone and checks what its buttons do
 * to both. The keyboard and the cutting journeys press through pulsar and then poll the page's
 * status region through resultado until the expected sentence is there. The journeys in between
 * open /admin itself at several widths and text sizes and look for broken words. They share r,
 * whose store the hooks replace before each test, so r.vista has to be read inside a test.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { crearVistaPrevia } from '../servidor/vista';
import {
  CAPTURAS,
  controlesPequenos,
  DIST,
  fila,
  palabrasPartidas,
  prepararRecorridos,
  revisarAccesibilidad,
  ventana,
} from './ayudas';
import { telefono } from './navegador';

/**
 * Called while the module loads, so that its hooks cover the tests below. Until those hooks run, r
 * is an empty object.
 */
const r = prepararRecorridos();

/** Presses a button of the page by the keyboard, as someone who uses no mouse does. */
async function pulsar(admin: Page, nombre: string): Promise<void> {
  // The key goes to whatever has the focus, so the button takes it first. No mouse moves the focus
  // afterwards, which is why a journey can assert where it stayed.
  await admin.getByRole('button', { name: nombre, exact: true }).focus();
  await admin.keyboard.press('Enter');
}

/** The result region's text once it says something other than "Un momento…". */
async function resultado(admin: Page, esperado: RegExp): Promise<string> {
  const region = admin.getByRole('status');
  // A sentence left by an earlier press would be returned at once if it matched, so consecutive
  // steps must pass patterns that tell their results apart.
  const limite = Date.now() + 20_000;
  for (;;) {
    const texto = ((await region.textContent()) ?? '').trim();
    if (esperado.test(texto)) return texto;
    if (Date.now() > limite) assert.fail(`the result reads "${texto}"`);
    await admin.waitForTimeout(100);
  }
}

describe('/admin, by keyboard', () => {
  test('each action stays on the page: focus on its button, the result heard, the title and the pressed state say it', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByRole('button', { name: 'Actualizar Agenda Escolar' }).waitFor();
    // The phone's subscription must be stored before /admin acts: the first result below expects
    // one phone to be told. The key may not exist yet, hence the empty fallback.
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_agenda'),
    );
    const admin = await p.context().newPage();
    await admin.goto(`${r.vista.tienda.origen}/admin`);
    await revisarAccesibilidad(admin, '/admin');
    assert.deepEqual(await controlesPequenos(admin), [], '/admin');
    // The phone as it is now: one pressed button in each group.
    const pulsado = (nombre: string) =>
      admin.getByRole('button', { name: nombre, exact: true }).getAttribute('aria-pressed');
    assert.deepEqual(
      [await pulsado('Wi-Fi'), await pulsado('Datos móviles'), await pulsado('Batería buena')],
      ['true', 'false', 'true'],
    );
    // The result's region is there from the start, so what it says later is read out.
    assert.equal(await admin.getByRole('status').count(), 1);
    // A mark on window lasts as long as the document. Had an action loaded the page again, the
    // later check would read undefined instead of true.
    await admin.evaluate(
      () => ((window as unknown as { sinRecargar: boolean }).sinRecargar = true),
    );

    await pulsar(admin, 'Datos móviles');
    await resultado(admin, /^Teléfono simulado: Red: Datos móviles\. Se avisó a 1 teléfono\.$/);
    // The title and the pressed states are read once, without polling, so the page must have them
    // up to date by the time its result appears.
    assert.equal(await admin.title(), 'Teléfono simulado: Red: Datos móviles · Tienda de prueba');
    assert.deepEqual([await pulsado('Wi-Fi'), await pulsado('Datos móviles')], ['false', 'true']);
    const enfocado = () => admin.evaluate(() => document.activeElement?.textContent ?? '');
    assert.equal(await enfocado(), 'Datos móviles');

    // A check the phone skips says so, and why.
    await pulsar(admin, 'Revisar en segundo plano');
    // Depends on the step before: the phone skips this check because it was just put on mobile
    // data.
    await resultado(admin, /Teléfono 1: no revisó: usa datos móviles\.$/);
    assert.equal(await enfocado(), 'Revisar en segundo plano');
    assert.match(await admin.title(), /^Se pidió una revisión en segundo plano · /);

    // Publishing: the table's version follows.
    await pulsar(admin, 'Publicar versión nueva de Horarios');
    const texto = await resultado(admin, /^Se publicó Horarios /);
    // The capture runs to the last full stop followed by a space, so dots inside a version stay in
    // it: "Se publicó Horarios 1.4.0. Se avisó…" would give "1.4.0".
    const version = /^Se publicó Horarios (.+)\. /.exec(texto)![1];
    assert.equal(
      await admin
        .getByRole('row', { name: /^Horarios/ })
        .getByRole('cell')
        .first()
        .textContent(),
      version,
    );
    assert.equal(
      await admin.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar),
      true,
      'the page was loaded again',
    );
    await revisarAccesibilidad(admin, '/admin after its actions');
    await admin.screenshot({ path: join(CAPTURAS, '30-admin-teclado.png'), fullPage: true });

    // The phone's settings survive its reload, and the page still shows them after its own.
    await p.reload();
    await p.getByRole('button', { name: 'Actualizar Agenda Escolar' }).waitFor();
    await admin.reload();
    assert.equal(await pulsado('Datos móviles'), 'true');
    await p.context().close();
  });

  // The two text sizes on the three common widths, as the catalog's journeys do.
  for (const ancho of [320, 360, 390]) {
    for (const escalaTexto of [1.3, 2]) {
      test(`at ${Math.round(escalaTexto * 100)} % text on a ${ancho} px screen no word of it breaks`, async () => {
        const p = await telefono(r.navegador, `${r.vista.tienda.origen}/admin`, {
          ancho,
          escalaTexto,
        });
        await p.getByRole('heading', { name: 'Tienda de prueba' }).waitFor();
        assert.deepEqual(await palabrasPartidas(p), []);
        await p.context().close();
      });
    }
  }

  test('"Cortar las descargas" cuts the download under way once, and the next try resumes', async () => {
    // This journey reads what the phone asked for.
    await r.vista.tienda.detener();
    // The new store goes into r because the hook after the test stops the one r holds then; the
    // old one had to be stopped here.
    r.vista = await crearVistaPrevia({ carpeta: DIST, registrar: true });
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    const admin = await p.context().newPage();
    await admin.goto(`${r.vista.tienda.origen}/admin`);
    await p.bringToFront();
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
    // Matches 1 % to 99 %, not 0 % or 100 %: some bytes have come and some are missing, which a
    // resumed download needs.
    await fila(p, 'mapa')
      .getByText(/^[1-9]\d? %$/)
      .waitFor();
    await pulsar(admin, 'Cortar las descargas');
    await resultado(admin, /^Se cortó 1 descarga en curso\./);
    await fila(p, 'mapa')
      .getByText('Se cortó la conexión. Inténtalo otra vez.', { exact: true })
      .waitFor();
    const ruta = `/Orvex1/paquetes/mapa-${r.vista.tienda.paquete('mapa')!.versionCode}.apk`;
    // Emptied in place, so the requests of the cut attempt don't count and the one expected below
    // belongs to the retry.
    r.vista.tienda.vistas.length = 0;
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
    await ventana(p, 'Mapa del Campus').waitFor({ timeout: 30_000 });
    const pedidas = r.vista.tienda.vistas.filter((v) => v.ruta === ruta);
    assert.equal(pedidas.length, 1);
    // An open range that starts past zero, such as "bytes=4096-". "bytes=0-" would mean starting
    // over, and fails.
    assert.match(String(pedidas[0].cabeceras['range']), /^bytes=[1-9]\d*-$/);
    // Once: a second press finds nothing under way.
    await pulsar(admin, 'Cortar las descargas');
    await resultado(admin, /^No había ninguna descarga en curso\./);
    await p.context().close();
  });
});
