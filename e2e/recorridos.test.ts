/*
 * Drives the store's browser preview through its user journeys: browsing as a guest, signing in,
 * installing, updating, reinstalling, opening apps and losing the server. Each test opens its own
 * phone page, acts through visible labels and roles, waits for the text or section that proves the
 * step, and closes its browser context at the end. The browser and the preview server are shared
 * through one holder, and the test that stops the server puts a new one there for those that
 * follow. Apart from the first install journey, tests that install or update grant the install
 * right in localStorage beforehand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { crearVistaPrevia } from '../servidor/vista';
import {
  avisoDibujado,
  captura,
  controlesPequenos,
  DIST,
  entrar,
  esperarSeccion,
  fila,
  prepararRecorridos,
  revisarAccesibilidad,
  seccionDe,
  ventana,
} from './ayudas';
import { telefono } from './navegador';

/**
 * Read its fields when a test runs rather than copying them out here: the server test below
 * replaces r.vista, and a copy would still point at the stopped one.
 */
const r = prepararRecorridos();

describe('the browser preview', () => {
  test('the guest catalog: sections, rows and footer', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByText('3 actualizaciones disponibles').waitFor();
    // The section title carries the number of waiting updates, so these checks depend on the
    // starting data: agenda, transporte and horarios wait, which makes three.
    assert.equal(await seccionDe(p, 'agenda'), '3 actualizaciones disponibles');
    assert.equal(await seccionDe(p, 'transporte'), '3 actualizaciones disponibles');
    assert.equal(await seccionDe(p, 'mapa'), 'Para tu escuela');
    assert.equal(await seccionDe(p, 'portal'), 'Para tu escuela');
    assert.equal(await seccionDe(p, 'biblioteca'), 'Instaladas');
    assert.equal(await fila(p, 'cafeteria').getByText('Sin dirección').count(), 1);
    assert.equal(await fila(p, 'tutorias').getByText('Próximamente').count(), 1);
    await captura(p, '01-catalogo-invitado');
    // 10,000 is simply more than the list can scroll; the browser clamps it to the end. The void
    // keeps the callback from returning the assigned number.
    await p.getByTestId('catalogo').evaluate((e) => void (e.scrollTop = 10_000));
    await p.getByText(/Estas apps son de tu escuela y no están en Play Store/).waitFor();
    await captura(p, '02-catalogo-pie');
    await p.context().close();
  });

  test('a student signs in; a wrong password shows the server message', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    await entrar(p, 'Alumno', 'Colegio Sierra Azul', '2026001', 'mal');
    await p.getByText('El usuario o la contraseña no son correctos.').waitFor();
    await captura(p, '03-entrar-error');
    // Only the password is typed again: the form has to stay open after the error with the school
    // and user still filled in. The exact match matters because getByLabel otherwise accepts any
    // label that contains the word.
    await p.getByLabel('Contraseña', { exact: true }).fill('sierra2026');
    // A click on a locator that matches several buttons throws, so last() picks the final match in
    // document order.
    await p.getByRole('button', { name: 'Entrar' }).last().click();
    await p.getByText('Calificaciones').waitFor();
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await captura(p, '04-catalogo-alumno');
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    // count() answers at once without waiting, so it is only meaningful after the "Entrar" button
    // has come back on the line before.
    assert.equal(await p.getByText('Calificaciones').count(), 0);
    await p.context().close();
  });

  test('staff choose one of two schools and sign in', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('tab', { name: 'Personal' }).click();
    await p.getByRole('combobox', { name: 'Tu escuela' }).click();
    // Waiting for the school that is not chosen proves that the open list offers both before one
    // is picked.
    await p.getByRole('option', { name: 'Instituto Valle Verde' }).waitFor();
    await captura(p, '05-entrar-personal');
    await p.getByRole('option', { name: 'Colegio Sierra Azul' }).click();
    await p.getByLabel('Correo o RFC').fill('maestra.luna@sierraazul.edu.mx');
    await p.getByLabel('Contraseña', { exact: true }).fill('profe2026');
    await p.getByRole('button', { name: 'Entrar' }).last().click();
    await p.getByText('Asistencia').waitFor();
    await p.context().close();
  });

  test('installing: progress, the install right, Android window, then "Instaladas"; cancelling', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    // The right to install is not granted in this test, so the first tap has to lead through the
    // permission window before the app's own window appears.
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Instalar apps desconocidas')
      .getByRole('button', { name: 'Permitir' })
      .click();
    // A locator is looked up again at each use, so this one serves both the window cancelled here
    // and the new one opened by the second attempt.
    const dialogo = ventana(p, 'Mapa del Campus');
    await dialogo.waitFor();
    await captura(p, '07-ventana-android');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await fila(p, 'mapa').getByText('Instalar').waitFor();
    // Cancelling must leave the app where it was, with its install button back, and not in the
    // installed section.
    assert.equal(await seccionDe(p, 'mapa'), 'Para tu escuela');

    // The second attempt reuses the package already downloaded.
    await fila(p, 'mapa').getByText('Instalar').click();
    await dialogo.getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');
    await fila(p, 'mapa').getByText('Listo, ya quedó instalada.', { exact: true }).waitFor();
    await captura(p, '08-instalada');
    await p.context().close();
  });

  test('the download shows its progress moving', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    const porcentaje = fila(p, 'mapa').getByText(/^\d+ %$/);
    await porcentaje.waitFor();
    // The text "37 %" splits at the space into "37" and "%", and the first part becomes 37. This
    // is the baseline that the later wait must exceed.
    const primero = Number((await porcentaje.textContent())!.split(' ')[0]);
    // Screen readers hear the bar's value, not only its text.
    const barra = fila(p, 'mapa').getByRole('progressbar');
    // The bar is read after the text and the download keeps running, so its value may already be
    // higher. With 12 in the text, 12 or 15 passes and 11 fails.
    assert.ok(Number(await barra.getAttribute('aria-valuenow')) >= primero);
    await captura(p, '06-descargando');
    // This function runs inside the page, where the test's variables do not exist, so the baseline
    // is passed as an argument. With 12 as the baseline "12 %" keeps waiting and "13 %" ends it.
    // The elements are searched afresh on each poll, so a redrawn row does no harm.
    await p.waitForFunction(
      ([n]) =>
        [...document.querySelectorAll('[data-testid="fila-mapa"] *')].some((e) => {
          const m = /^(\d+) %$/.exec(e.textContent ?? '');
          return m !== null && Number(m[1]) > n;
        }),
      [primero] as const,
    );
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');
    await p.context().close();
  });

  test('a published update reloads the catalog through the notice, then updates', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    // Wait until this phone is subscribed to the app's topic.
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_biblioteca'),
    );
    // The publication is sent from the test process, not from the page, so the page can learn of
    // it only through the server's notice.
    const publicada = await fetch(`${r.vista.tienda.origen}/vista/publicar`, {
      method: 'POST',
      body: JSON.stringify({ clave: 'biblioteca' }),
    });
    assert.ok(((await publicada.json()) as { avisados: number }).avisados >= 1);
    // Nothing reloads the page here. The three updates already waiting plus the one just published
    // make four.
    await esperarSeccion(p, 'biblioteca', '4 actualizaciones disponibles');
    await captura(p, '09-actualizacion-publicada');
    await fila(p, 'biblioteca').getByText('Actualizar').click();
    await ventana(p, 'Biblioteca Digital').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    await p.context().close();
  });

  test('another signature: the dialog, then the reinstall', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'horarios').getByText('Actualizar').click();
    await p.getByText('Hay que reinstalar Horarios una vez').waitFor();
    await captura(p, '10-dialogo-reinstalar');
    // Declining must not lose the way forward: the row then explains the other signature and keeps
    // its own "Reinstalar" button, used below.
    await p.getByRole('button', { name: 'Ahora no' }).click();
    await fila(p, 'horarios')
      .getByText(/^La copia que tienes se instaló con otra firma/)
      .waitFor();
    await captura(p, '11-otra-firma');
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar' }).click();
    // The row's button has the same name as the dialog's, so the last match is taken.
    await p.getByRole('button', { name: 'Reinstalar' }).last().click();
    // A reinstall passes through two Android windows with the same title, told apart by their
    // buttons: "Aceptar" in the first, then "Instalar" in the second.
    await ventana(p, 'Horarios').getByRole('button', { name: 'Aceptar' }).click();
    await ventana(p, 'Horarios').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'horarios', 'Instaladas');
    await fila(p, 'horarios').getByText('Listo, ya quedó instalada.', { exact: true }).waitFor();
    await p.context().close();
  });

  test('opening a web app and an installed app', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    // This machine has no way out; the school's portal is answered here.
    await p
      .context()
      .route('https://portal.orvex.mx/**', (r) => r.fulfill({ body: 'Portal Orvex' }));
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const nueva = p.context().waitForEvent('page');
    await fila(p, 'portal').getByText('Abrir').click();
    const portal = await nueva;
    await portal.waitForLoadState();
    assert.equal(portal.url(), 'https://portal.orvex.mx/');
    // An installed app opens no new page in the preview; a message names the app and its package
    // instead.
    await fila(p, 'biblioteca').getByText('Abrir').click();
    await p.getByText('Se abrió Biblioteca Digital (mx.orvex.biblioteca)').waitFor();
    await captura(p, '12-abrir');
    await p.context().close();
  });

  test('the server stops: the error view; it comes back: "Reintentar"', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await entrar(p, 'Alumno', 'Colegio Sierra Azul', '2026001', 'sierra2026');
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    // The open page keeps talking to the origin it was loaded from, so the replacement server has
    // to listen on this same port.
    const puerto = r.vista.tienda.puerto;
    await r.vista.tienda.detener();
    // Signing out with the server stopped is what brings up the error view.
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByText('No hay internet, o el servidor no contesta.').waitFor({ timeout: 30_000 });
    await captura(p, '13-sin-servidor');
    // Stored in the shared holder so that the following tests reach the running server.
    r.vista = await crearVistaPrevia({ carpeta: DIST, puerto });
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p.getByText('Mapa del Campus').waitFor();
    // The sign-out made while the server was down must still hold once it is back.
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    await p.context().close();
  });

  test('"Actualizar todas": every waiting update, one Android window at a time', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    // Counts Android's windows: how many were shown, and the most at once.
    await p.evaluate(() => {
      // The page's window and both observers hold this same object, so the totals read at the end
      // include every change. It has to be in place before the batch starts.
      const cuenta = { vistas: 0, juntas: 0 };
      (window as unknown as { ventanas: typeof cuenta }).ventanas = cuenta;
      new MutationObserver(() => {
        const ahora = document.querySelectorAll('[data-ventana-android]').length;
        cuenta.juntas = Math.max(cuenta.juntas, ahora);
      }).observe(document.body, { childList: true, subtree: true });
      // Watches only direct children of body, so a window counts once when its container is added
      // and not again when its contents are redrawn.
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          for (const n of c.addedNodes) {
            if (n instanceof HTMLElement && n.querySelector('[data-ventana-android]'))
              cuenta.vistas++;
          }
        }
      }).observe(document.body, { childList: true });
    });
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
    await p.getByText(/^Actualizando 1 de 3…$/).waitFor();
    // While it downloads, its "Detener" is a target a thumb can hit; then Android's window.
    await p.getByRole('button', { name: 'Detener las actualizaciones' }).waitFor();
    assert.deepEqual(await controlesPequenos(p), [], 'while the batch runs');
    await ventana(p, 'Agenda Escolar').waitFor();
    assert.deepEqual(await controlesPequenos(p), [], "Android's window during the batch");
    await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
    // Horarios waits for its own "Reinstalar"; Transporte Escolar gets its window.
    await ventana(p, 'Transporte Escolar').getByRole('button', { name: 'Instalar' }).click();
    await avisoDibujado(p, 'Se actualizaron 2 de 3 apps. Revisa Horarios.').waitFor({
      timeout: 30_000,
    });
    await captura(p, '19-actualizar-todas');
    await esperarSeccion(p, 'agenda', 'Instaladas');
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' }).waitFor();
    // The batch must not open the reinstall dialog for Horarios by itself; that app only keeps its
    // button in the row.
    assert.equal(await p.getByRole('dialog').count(), 0);
    const ventanas = await p.evaluate(
      () => (window as unknown as { ventanas: { vistas: number; juntas: number } }).ventanas,
    );
    // Two windows were shown, for Agenda Escolar and Transporte Escolar. Had the second opened
    // before the first closed, juntas would be 2.
    assert.deepEqual(ventanas, { vistas: 2, juntas: 1 });
    await revisarAccesibilidad(p, 'after "Actualizar todas"');
    await p.context().close();
  });

  test('after an install a short notice names the app and opens it', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await avisoDibujado(p, 'Mapa del Campus ya quedó instalada.').waitFor();
    assert.ok(await p.evaluate(() => document.fonts.check('700 16px Roboto')));
    await captura(p, '17-aviso-instalada');
    await p.getByRole('button', { name: 'Abrir Mapa del Campus' }).last().click();
    await p.getByText('Se abrió Mapa del Campus').waitFor();
    await p.context().close();
  });
});
