/*
 * Drives the store with a keyboard in a real browser and reads where focus ends up after each step
 * that removes or replaces the focused control: an install, a dialog closing, a page change, a
 * batch. The helper foco turns the active element into a comparable string, and focoAlFinal reads
 * it after a short settling pause. Two further journeys guard the layout: a batch at large text on
 * a narrow screen, and a background reload that must not blank or move the list. Journeys open
 * their own phone page from the shared r and close its context at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { captura, esperarSeccion, fila, prepararRecorridos, ventana } from './ayudas';
import { telefono } from './navegador';

const r = prepararRecorridos();

/** Where the keyboard's focus is: the control's name, or "página" when it fell to the page. */
function foco(p: Page): Promise<string> {
  // Runs inside the page, so it can't use variables of the test. A control in a row gives
  // "fila-horarios: Reinstalar Horarios"; one outside any row gives just its name, such as
  // "Entrar".
  return p.evaluate(() => {
    const e = document.activeElement;
    if (e === null || e === document.body || e === document.documentElement) return 'página';
    const fila = e.closest('[data-testid^="fila-"]')?.getAttribute('data-testid') ?? '';
    // With || an empty aria-label also falls through to the text, which ?? would let pass as an
    // empty name. The text is cut to 40 characters to keep failures readable.
    const nombre = e.getAttribute('aria-label') || (e.textContent ?? '').trim().slice(0, 40);
    return fila === '' ? nombre : `${fila}: ${nombre}`;
  });
}

/** The focus after things settle: a fallback runs after the change that dropped it. */
async function focoAlFinal(p: Page): Promise<string> {
  // A fixed pause, because there is no event to wait for: read too soon, focus could be caught on
  // the page just before the fallback restores it.
  await p.waitForTimeout(150);
  return foco(p);
}

describe('focus never falls to the page', () => {
  test('"Instalar" by keyboard: focus stays on the row through the window and the move', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    // Grants the install right beforehand, so the "Instalar apps desconocidas" window doesn't come
    // between the key press and the app's own window.
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).focus();
    await p.keyboard.press('Enter');
    // Matches the row and not the button's name, since the pressed "Instalar" needn't survive the
    // download that it starts.
    assert.match(await focoAlFinal(p), /^fila-mapa/);
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');
    assert.match(await focoAlFinal(p), /^fila-mapa/);
    // The next Tab goes on from the row, not from the top of the page.
    await p.keyboard.press('Tab');
    assert.notEqual(await focoAlFinal(p), 'Entrar');
    // Plain foco is enough here: the line above has already waited for things to settle.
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
    // The dialog must be gone from the DOM first; otherwise the focus read next could still be
    // inside it.
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    // Just the row is checked: focus started on "Actualizar Horarios", and after the refusal the
    // row offers "Reinstalar Horarios" instead.
    assert.match(await focoAlFinal(p), /^fila-horarios/);
    const reinstalar = fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' });
    await reinstalar.focus();
    await p.keyboard.press('Enter');
    await p.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    // The button has the same name before and after this second dialog, so here focus must return
    // to that exact control.
    assert.equal(await focoAlFinal(p), 'fila-horarios: Reinstalar Horarios');
    await p.context().close();
  });

  test('opening and leaving the login page', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByRole('button', { name: 'Entrar' }).focus();
    await p.keyboard.press('Enter');
    await p.getByRole('tab', { name: 'Alumno' }).waitFor();
    assert.notEqual(await focoAlFinal(p), 'página');
    await p.goBack();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    // Stricter than the check on the way in: going back must land on the button that opened the
    // login page. It is outside the rows, so its name has no prefix.
    assert.equal(await focoAlFinal(p), 'Entrar');
    await p.context().close();
  });

  test('the batch: "Detener" when it starts, then the section, through the window and the end', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).focus();
    await p.keyboard.press('Enter');
    await p.getByText(/^Actualizando 1 de 3…$/).waitFor();
    // The button that started the batch gives way to this one, and focus is expected to move along
    // with it.
    assert.equal(await focoAlFinal(p), 'Detener las actualizaciones');
    await ventana(p, 'Agenda Escolar').waitFor();
    await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
    assert.notEqual(await focoAlFinal(p), 'página');
    // No window is awaited for Horarios: it needs its own reinstall, which is why the batch ends
    // at 2 of 3.
    await ventana(p, 'Transporte Escolar').getByRole('button', { name: 'Instalar' }).click();
    assert.notEqual(await focoAlFinal(p), 'página');
    await p.getByText('Se actualizaron 2 de 3 apps. Revisa Horarios.').waitFor({ timeout: 30_000 });
    assert.notEqual(await focoAlFinal(p), 'página');
    await p.context().close();
  });

  test('"Detener" by keyboard: the line says it is stopping, and focus stays in the section', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
    const detener = p.getByRole('button', { name: 'Detener las actualizaciones' });
    await detener.focus();
    await p.keyboard.press('Enter');
    // Stopping lets the current app finish: Agenda Escolar still gets its window below, and
    // accepting it gives the final count of 1 of 3. The first() is there because waitFor rejects a
    // locator that matches several elements.
    await p
      .getByText(/^Deteniendo… termina Agenda Escolar$/)
      .first()
      .waitFor();
    assert.notEqual(await focoAlFinal(p), 'página');
    await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
    await p.getByText('Se detuvo: se actualizó 1 de 3 apps.').waitFor({ timeout: 30_000 });
    assert.notEqual(await focoAlFinal(p), 'página');
    await p.context().close();
  });
});

describe('the batch at 200 % text on a 320 px screen', () => {
  test('its line wraps and nothing in the catalog is wider than the screen', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 320, escalaTexto: 2 });
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    // Measured afresh on every call. Content that fits reports the viewport's 320, so one pixel of
    // overflow gives 321 and fails.
    const ancho = () => p.evaluate(() => document.documentElement.scrollWidth);
    assert.ok((await ancho()) <= 320, `the page is ${await ancho()} px wide`);
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
    const detener = p.getByRole('button', { name: 'Detener las actualizaciones' });
    await detener.waitFor();
    // boundingBox gives null for an element that isn't visible; the waitFor above is what makes
    // the assertion sound.
    const caja = (await detener.boundingBox())!;
    assert.ok(caja.x + caja.width <= 320, `"Detener" ends at ${caja.x + caja.width} px`);
    assert.ok((await ancho()) <= 320, `the page is ${await ancho()} px wide`);
    await captura(p, '20-lote-200-320');
    await p.context().close();
  });
});

describe('a reload nobody asked for', () => {
  test('a notice keeps the list on screen and the place the student was reading', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 320 });
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    // The publication below reaches this phone through the topic, so publishing before the
    // subscription is stored could leave the test waiting for a reload that doesn't come.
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
    // Guards the comparison at the end: from 0, a list that jumped back to the top would look as
    // if it had stayed put.
    assert.ok(antes > 0, 'the list was scrolled');
    // Count the moments with no row on screen while the notice's reload runs.
    await p.evaluate(() => {
      // The counter lives on window so that a later evaluate can read it. It has to be in place
      // before the publication, or an early blank moment would be missed.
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
    // Allows small layout shifts: from 600, ending at 630 passes, while 640 or a return to the top
    // fails.
    assert.ok(Math.abs(despues - antes) < 40, `the list moved from ${antes} to ${despues}`);
    await p.context().close();
  });
});
