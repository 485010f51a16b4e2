/*
 * Drives the store in a phone-sized Chromium page and checks where keyboard focus lands after a
 * control disappears, a dialog closes, a list reloads or a page changes. Focus is read in two
 * ways: `foco` names the control and its row, for a single reading after a short pause, while
 * `dondeVe` adds the role and whether it is on screen, and `esperarFoco` polls it until it
 * matches. The two formats differ, so an expected string fits just one of them. The last groups
 * measure layout at large text and scroll position during a background reload. Tests share the
 * browser and the preview in `r`, but each opens its own context, so localStorage starts empty.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  avisoDibujado,
  captura,
  catalogoGuardado,
  esperarSeccion,
  fila,
  palabrasPartidas,
  prepararRecorridos,
  ventana,
} from './ayudas';
import { telefono } from './navegador';

/**
 * The tests read `r.navegador` and `r.vista` when they run instead of unpacking them here, so a
 * value put on `r` after this line is the one they use.
 */
const r = prepararRecorridos();

/**
 * The path given to `fallar` to make catalog requests fail at the server. The kept-catalog test
 * cuts them in the browser instead, with its own pattern.
 */
const CATALOGO = '/Orvex1/api/apps.php?accion=catalogo';

/** Where the keyboard's focus is: the control's name, or "página" when it fell to the page. */
function foco(p: Page): Promise<string> {
  // The callback runs inside the page, so it can't use this module's imports or variables: the
  // `fila` declared in it is a plain string, unrelated to the imported helper.
  return p.evaluate(() => {
    const e = document.activeElement;
    if (e === null || e === document.body || e === document.documentElement) return 'página';
    const fila = e.closest('[data-testid^="fila-"]')?.getAttribute('data-testid') ?? '';
    // `||` lets an empty aria-label fall through to the text. Only the text is cut to 40
    // characters, so an expected name taken from visible text has to fit in that. In a row the
    // result reads like "fila-horarios: Reinstalar Horarios"; outside one it is the bare name,
    // like "Entrar".
    const nombre = e.getAttribute('aria-label') || (e.textContent ?? '').trim().slice(0, 40);
    return fila === '' ? nombre : `${fila}: ${nombre}`;
  });
}

/** The focus after things settle: a fallback runs after the change that dropped it. */
async function focoAlFinal(p: Page): Promise<string> {
  // A fixed pause and one reading, not a poll: a poll could succeed on a focus that is right for
  // an instant and then lost.
  await p.waitForTimeout(150);
  return foco(p);
}

/**
 * Where focus is, by role and name ("heading: Instaladas"), when it is on screen and named;
 * what is wrong with it otherwise ("página", "sin nombre", "fuera de la pantalla: …").
 */
function dondeVe(p: Page): Promise<string> {
  return p.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (e === null || e === document.body || e === document.documentElement) return 'página';
    const nombre = (e.getAttribute('aria-label') || (e.textContent ?? '').trim()).slice(0, 60);
    // Roles for elements that carry no role attribute. An INPUT counts as a textbox whatever its
    // type, which is why the password field is expected as "textbox: Contraseña".
    const implicito: Record<string, string> = { BUTTON: 'button', INPUT: 'textbox', A: 'link' };
    const rol = e.getAttribute('role') ?? implicito[e.tagName] ?? '';
    if (rol === '' || nombre === '') return `sin nombre: ${e.tagName} ${rol}`;
    const r = e.getBoundingClientRect();
    // Partial vertical overlap is enough. On the 844 px high viewport, a control from 840 to 880
    // is on screen and one whose top is at 844 is not. A collapsed element of height 0 counts as
    // off screen; the horizontal position is not looked at.
    const dentro = r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
    return dentro ? `${rol}: ${nombre}` : `fuera de la pantalla: ${rol}: ${nombre}`;
  });
}

/** Waits until focus is where it should be, and says where it was if it never got there. */
async function esperarFoco(p: Page, esperado: string | RegExp): Promise<void> {
  // The deadline is checked after each reading, so there is at least one, and the failure message
  // quotes the last thing seen.
  const limite = Date.now() + 10_000;
  let visto = '';
  for (;;) {
    visto = await dondeVe(p);
    // A string has to equal the whole description; a pattern may match part of it, so it needs its
    // own anchors.
    if (typeof esperado === 'string' ? visto === esperado : esperado.test(visto)) return;
    if (Date.now() > limite) break;
    await p.waitForTimeout(100);
  }
  assert.fail(`focus is on "${visto}", not on ${String(esperado)}`);
}

/** On screen, named, and not the header's "Entrar" (the student was not there). */
const EN_PANTALLA_Y_NO_ENTRAR = /^(?!página|sin nombre|fuera de la pantalla|button: Entrar$)/;

describe('focus never falls to the page', () => {
  test('"Instalar" by keyboard: focus stays on the row through the window and the move', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    // With this key set the install window follows the download directly. Without it, as a journey
    // in e2e/detras.test.ts shows, the "Instalar apps desconocidas" prompt comes first. It is set
    // per test because every context has its own storage.
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).focus();
    await p.keyboard.press('Enter');
    // Matches the row and not the button: the button that was pressed gives way to other controls
    // while the app downloads, and focus may be on any of them.
    assert.match(await focoAlFinal(p), /^fila-mapa/);
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');
    // The row has moved to another section by now, so this checks that focus followed it there.
    assert.match(await focoAlFinal(p), /^fila-mapa/);
    // The next Tab goes on from the row, not from the top of the page.
    await p.keyboard.press('Tab');
    assert.notEqual(await focoAlFinal(p), 'Entrar');
    assert.notEqual(await foco(p), 'página');
    await p.context().close();
  });

  test('the reinstall dialog hands focus back when Escape or "Ahora no" closes it', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'horarios').getByRole('button', { name: 'Actualizar Horarios' }).focus();
    await p.keyboard.press('Enter');
    await p.getByRole('dialog', { name: 'Hay que reinstalar Horarios una vez' }).waitFor();
    await p.keyboard.press('Escape');
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    // Just the row is checked here because its button changes name: "Actualizar Horarios" opened
    // the dialog, and once dismissed the row offers "Reinstalar Horarios". The second round starts
    // from that button, so there the exact name can be required.
    assert.match(await focoAlFinal(p), /^fila-horarios/);
    const reinstalar = fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' });
    await reinstalar.focus();
    await p.keyboard.press('Enter');
    await p.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focoAlFinal(p), 'fila-horarios: Reinstalar Horarios');
    await p.context().close();
  });

  test('opening and leaving the login page', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByRole('button', { name: 'Entrar' }).focus();
    await p.keyboard.press('Enter');
    await p.getByRole('tab', { name: 'Alumno' }).waitFor();
    assert.notEqual(await focoAlFinal(p), 'página');
    // Leaves through the browser's history, so focus has to return to the button that opened the
    // page with no click to put it there.
    await p.goBack();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.equal(await focoAlFinal(p), 'Entrar');
    await p.context().close();
  });

  test('the batch: "Detener" when it starts, then the section, through the window and the end', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).focus();
    await p.keyboard.press('Enter');
    await p.getByText(/^Actualizando 1 de 3…$/).waitFor();
    assert.equal(await focoAlFinal(p), 'Detener las actualizaciones');
    await ventana(p, 'Agenda Escolar').waitFor();
    await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
    // The pattern accepts any named control on screen, since what is focused between two apps can
    // vary. Its `$` rules out just the exact "button: Entrar"; a longer name starting the same way
    // would pass.
    await esperarFoco(p, EN_PANTALLA_Y_NO_ENTRAR);
    // Two install windows are answered for a batch of three: Horarios needs its reinstall dialog,
    // so it is left for the student and the final notice names it.
    await ventana(p, 'Transporte Escolar').getByRole('button', { name: 'Instalar' }).click();
    await esperarFoco(p, EN_PANTALLA_Y_NO_ENTRAR);
    await avisoDibujado(p, 'Se actualizaron 2 de 3 apps. Revisa Horarios.').waitFor({
      timeout: 30_000,
    });
    // The batch's line is gone: its section's title, whose count changed, has focus.
    await p.waitForTimeout(300);
    // Three updates less the two installed leaves one, hence the singular title. `esperarFoco`
    // returns on its first match, so the pause before it keeps a passing focus from being taken
    // for the final one.
    await esperarFoco(p, 'heading: 1 actualización disponible');
    await p.context().close();
  });

  test('"Detener" by keyboard during the download: it is cut, and focus stays in the section', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
    const detener = p.getByRole('button', { name: 'Detener las actualizaciones' });
    await detener.focus();
    await p.keyboard.press('Enter');
    // Pressed while Agenda downloads: its download is cut (the next tap resumes it) and the
    // batch ends; focus stays in the section.
    await p
      .getByText(/^Deteniendo… termina Agenda Escolar$|^Se detuvo/)
      .first()
      .waitFor();
    // The batch is cut at its first app and has not reached Horarios. The journey in
    // e2e/detras.test.ts that stops at 3 of 3 expects this same notice followed by "Revisa
    // Horarios."
    await avisoDibujado(p, 'Se detuvo: no se actualizó ninguna de las 3 apps.').waitFor({
      timeout: 30_000,
    });
    await fila(p, 'agenda').getByText('Se detuvo la descarga.', { exact: true }).waitFor();
    await p.waitForTimeout(300);
    // Nothing was installed, so the title still counts 3.
    await esperarFoco(p, 'heading: 3 actualizaciones disponibles');
    await p.context().close();
  });
});

describe('focus goes where the student is after the screen changes', () => {
  test('"Reintentar" by keyboard: the first row it loaded, or the "Reintentar" of a new failure', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    // Two failures, set after the first load has succeeded: the reload uses one and the first
    // "Reintentar" the other, so the second "Reintentar" gets the catalog. With a different count
    // the two focus checks below would meet the wrong screen.
    r.vista.tienda.fallar(CATALOGO, { tipo: 'html500' }, 2);
    await p.getByRole('button', { name: 'Entrar' }).focus();
    // Signing out is not at hand for a guest: a reload of the page shows the failure.
    await p.reload();
    // A locator looks the button up again at each use, so this one also finds the button of the
    // view drawn after the second failure.
    const reintentar = p.getByRole('button', { name: 'Reintentar' });
    await reintentar.focus();
    await p.keyboard.press('Enter');
    // It failed again: focus is on the new view's "Reintentar", not on the bar.
    await p.getByText('Cargando').or(reintentar).first().waitFor();
    await esperarFoco(p, 'button: Reintentar');
    await p.keyboard.press('Enter');
    await esperarFoco(p, 'button: Actualizar Agenda Escolar');
    await p.context().close();
  });

  test('"Reintentar" of a kept catalog by keyboard: its new line\'s "Reintentar", then the first row', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    // Goes before the network is cut: the reload below has no other catalog to show. The blocked
    // route then lets two requests fail, the reload's and the first retry's, and the second retry
    // gets through.
    await catalogoGuardado(p);
    // The app starts again with no network: its catalog and the next one do not get through.
    await p.route(/accion=catalogo/, (ruta) => ruta.abort('internetdisconnected'), { times: 2 });
    await p.reload();
    const reintentar = p.getByRole('button', { name: 'Reintentar' });
    await reintentar.waitFor();
    await reintentar.focus();
    await p.keyboard.press('Enter');
    await esperarFoco(p, 'button: Reintentar');
    assert.ok(
      await p
        .getByText(/^Sin conexión/)
        .first()
        .isVisible(),
    );
    await p.keyboard.press('Enter');
    await p
      .getByText(/^Sin conexión/)
      .first()
      .waitFor({ state: 'detached' });
    await esperarFoco(p, 'button: Actualizar Agenda Escolar');
    await p.context().close();
  });

  test("a notification's banner by keyboard: the updates section it opens has focus", async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 360, escalaTexto: 2 });
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await esperarSeccion(p, 'agenda', '3 actualizaciones disponibles');
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_agenda'),
    );
    // Sent from the test's own process, not from the page, so it doesn't disturb focus. It waits
    // for the app_agenda subscription to be stored, as the check could otherwise run before the
    // page has it. The redirect in the answer is not followed.
    await fetch(`${r.vista.tienda.origen}/vista/revisar`, { method: 'POST', redirect: 'manual' });
    const esperando = p
      .getByRole('region', { name: 'Notificaciones del teléfono' })
      .getByRole('button', { name: /^Actualizaciones esperando/ });
    await esperando.focus();
    await p.keyboard.press('Enter');
    await esperando.waitFor({ state: 'detached' });
    // The title counted 3 before the check was posted and 2 after it, so this also shows that
    // focus is on the section as it stands now.
    await esperarFoco(p, 'heading: 2 actualizaciones disponibles');
    await captura(p, '31-foco-tras-notificacion-200');
    await p.context().close();
  });
});

describe('the sign-in page by keyboard', () => {
  const abrirEntrar = async (p: Page) => {
    await p.getByRole('button', { name: 'Entrar' }).focus();
    await p.keyboard.press('Enter');
    const lista = p.getByRole('combobox', { name: 'Tu escuela' });
    await lista.waitFor();
    return lista;
  };
  /** The combobox: open or not, the option the keyboard is on, and the value it shows. */
  const estadoDe = (p: Page) =>
    p.getByRole('combobox', { name: 'Tu escuela' }).evaluate((c) => {
      // Real focus stays on the combobox, and this attribute holds the id of the option the
      // keyboard is on. An id that matches no element gives "?", so a broken reference fails the
      // comparison instead of looking like no option.
      const activa = c.getAttribute('aria-activedescendant');
      return {
        abierta: c.getAttribute('aria-expanded') === 'true',
        activa: activa === null ? null : (document.getElementById(activa)?.textContent ?? '?'),
        valor: (c.textContent ?? '').trim(),
        enfocada: document.activeElement === c,
      };
    });

  test('the school combobox: the keys people know, and focus stays on it', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    const lista = await abrirEntrar(p);
    await lista.focus();
    const SIERRA = 'Colegio Sierra Azul';
    const VALLE = 'Instituto Valle Verde';
    const sin = 'Escoge tu escuela';
    // Each step starts from the state the previous one left, so the order matters. ArrowDown on
    // the last option stays there. Escape closes and drops the move: after Home reaches SIERRA,
    // the value is still VALLE. Enter then reopens on VALLE, ArrowUp moves to SIERRA, and
    // Alt+ArrowUp closes and takes it.
    for (const [tecla, esperado] of [
      ['ArrowDown', { abierta: true, activa: SIERRA, valor: sin }],
      ['ArrowDown', { abierta: true, activa: VALLE, valor: sin }],
      ['ArrowDown', { abierta: true, activa: VALLE, valor: sin }],
      ['ArrowUp', { abierta: true, activa: SIERRA, valor: sin }],
      ['Escape', { abierta: false, activa: null, valor: sin }],
      ['Alt+ArrowDown', { abierta: true, activa: SIERRA, valor: sin }],
      ['End', { abierta: true, activa: VALLE, valor: sin }],
      ['Enter', { abierta: false, activa: null, valor: VALLE }],
      [' ', { abierta: true, activa: VALLE, valor: VALLE }],
      ['Home', { abierta: true, activa: SIERRA, valor: VALLE }],
      ['Escape', { abierta: false, activa: null, valor: VALLE }],
      ['Enter', { abierta: true, activa: VALLE, valor: VALLE }],
      ['ArrowUp', { abierta: true, activa: SIERRA, valor: VALLE }],
      ['Alt+ArrowUp', { abierta: false, activa: null, valor: SIERRA }],
    ] as const) {
      await p.keyboard.press(tecla === ' ' ? 'Space' : tecla);
      assert.deepEqual(await estadoDe(p), { ...esperado, enfocada: true }, `after ${tecla}`);
    }
    // The options are not stops of their own: Tab from the open list leaves it, value kept.
    await p.keyboard.press('ArrowDown');
    // The value is SIERRA here. The first ArrowDown opened the list on it and this one moves to
    // VALLE, so finding SIERRA after Tab proves that leaving the list does not choose the option
    // the keyboard was on.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Tab');
    assert.equal((await estadoDe(p)).valor, SIERRA);
    assert.equal(await foco(p), 'Matrícula o CURP');
    // Chosen by a tap, focus comes back to the field.
    await lista.click();
    await p.getByRole('option', { name: VALLE }).click();
    await esperarFoco(p, `combobox: Tu escuela`);
    assert.equal((await estadoDe(p)).valor, VALLE);
    await p.context().close();
  });

  test('a failed sign-in sent with the button: focus on the field at fault or on the message', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await abrirEntrar(p);
    // The name matches more than one button when the header's is present too; the form's comes
    // last in the document.
    const boton = p.getByRole('button', { name: 'Entrar' }).last();
    await boton.focus();
    await p.keyboard.press('Enter');
    await p.getByText('Escoge tu escuela.', { exact: true }).waitFor();
    await esperarFoco(p, 'combobox: Tu escuela');
    // Works because the failure just put focus on the combobox: ArrowDown opens it on the first
    // school and Enter chooses it. Each round mends the field at fault, so the next attempt fails
    // one step further on.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await boton.focus();
    await p.keyboard.press('Enter');
    await esperarFoco(p, 'textbox: Matrícula o CURP');
    // Types into whatever has focus, with no field named, so it relies on the `esperarFoco` before
    // it.
    await p.keyboard.type('2026001');
    await boton.focus();
    await p.keyboard.press('Enter');
    await esperarFoco(p, 'textbox: Contraseña');
    await p.keyboard.type('no-es-esta');
    await boton.focus();
    await p.keyboard.press('Enter');
    // The store's answer: the message has focus, and the page's tabs are not where it went.
    await esperarFoco(p, /^alert: /);
    await captura(p, '32-entrar-error-enfocado');
    await p.context().close();
  });

  test('after signing in by keyboard: the catalog heading, and nothing focusable without a name', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    const lista = await abrirEntrar(p);
    await lista.focus();
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await p.getByLabel('Matrícula o CURP').fill('2026001');
    // `exact` keeps out controls whose label merely contains the word.
    await p.getByLabel('Contraseña', { exact: true }).fill('sierra2026');
    await p.getByLabel('Contraseña', { exact: true }).press('Enter');
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await esperarFoco(p, 'heading: Orvex Apps');
    // Collects what Tab can reach, less what is hidden or inert, and keeps whatever lacks a role
    // or a name. The start of its HTML is returned so that a failure shows which element it was.
    // An input counts as named only through aria-label, since it has no text content.
    const sinNombre = await p.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[tabindex]:not([tabindex="-1"]), button, a[href], input',
        ),
      ]
        .filter((e) => !e.closest('[aria-hidden="true"], [inert]'))
        .filter((e) => {
          const rol =
            e.getAttribute('role') ??
            (['BUTTON', 'A', 'INPUT'].includes(e.tagName) ? e.tagName : '');
          const nombre = e.getAttribute('aria-label') || (e.textContent ?? '').trim();
          return rol === '' || nombre === '';
        })
        .map((e) => e.outerHTML.slice(0, 200)),
    );
    assert.deepEqual(sinNombre, []);
    await p.context().close();
  });
});

describe('the batch at 200 % text on a 320 px screen', () => {
  test('its line wraps and nothing in the catalog is wider than the screen', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 320, escalaTexto: 2 });
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    // scrollWidth grows past the viewport's 320 px as soon as something sticks out. It is measured
    // before the batch too, so a failure afterwards points to the batch line.
    const ancho = () => p.evaluate(() => document.documentElement.scrollWidth);
    assert.ok((await ancho()) <= 320, `the page is ${await ancho()} px wide`);
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
    const detener = p.getByRole('button', { name: 'Detener las actualizaciones' });
    await detener.waitFor();
    const caja = (await detener.boundingBox())!;
    assert.ok(caja.x + caja.width <= 320, `"Detener" ends at ${caja.x + caja.width} px`);
    assert.ok((await ancho()) <= 320, `the page is ${await ancho()} px wide`);
    assert.deepEqual(await palabrasPartidas(p), [], 'the batch line: words broken');
    await captura(p, '20-lote-200-320');
    await p.context().close();
  });
});

describe('a reload nobody asked for', () => {
  test('a notice keeps the list on screen and the place the student was reading', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 320 });
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_agenda'),
    );
    // How far down the student has scrolled, in whichever box scrolls.
    const desplazado = () =>
      p.evaluate(() =>
        Math.max(
          document.scrollingElement?.scrollTop ?? 0,
          ...[...document.querySelectorAll('div')].map((d) => d.scrollTop),
        ),
      );
    await p.getByText('Bájalas sólo desde aquí.', { exact: false }).scrollIntoViewIfNeeded();
    const antes = await desplazado();
    // Guards the comparison at the end: a list still at 0 would also count as not having moved.
    assert.ok(antes > 0, 'the list was scrolled');
    // Count the moments with no row on screen while the notice's reload runs.
    await p.evaluate(() => {
      // The counter lives on the page's window so that a later `evaluate` can read it. The
      // observer is called after a group of changes, so rows removed and put back within one group
      // are not counted; just a state without rows that lasts until the callback is.
      const w = window as unknown as { sinFilas: number };
      w.sinFilas = 0;
      new MutationObserver(() => {
        if (document.querySelectorAll('[data-testid^="fila-"]').length === 0) w.sinFilas++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await fetch(`${r.vista.tienda.origen}/vista/publicar`, {
      method: 'POST',
      body: JSON.stringify({ clave: 'agenda' }),
    });
    // Agenda's row, out of sight at the top, gets the newer version; the reader stays put.
    await p.waitForFunction(() => !document.body.innerText.includes('Versión 2.3.0'), null, {
      timeout: 10_000,
    });
    assert.equal(await p.evaluate(() => (window as unknown as { sinFilas: number }).sinFilas), 0);
    const despues = await desplazado();
    // Allows small shifts from rows changing height: from 600 to 630 passes, from 600 to 640
    // fails.
    assert.ok(Math.abs(despues - antes) < 40, `the list moved from ${antes} to ${despues}`);
    await p.context().close();
  });
});
