import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { crearVistaPrevia } from '../servidor/vista';
import {
  avisoDibujado,
  captura,
  DIST,
  esperarSeccion,
  fila,
  prepararRecorridos,
  revisarAccesibilidad,
  ventana,
} from './ayudas';
import { telefono } from './navegador';

const r = prepararRecorridos();

/**
 * The store goes behind, as the preview reads it: the page's visibility. Headless Chromium keeps
 * a page visible when another tab comes to the front, so the journey says it itself.
 */
function ponerVisible(p: Page, visible: boolean): Promise<void> {
  // Plain text, so that no transpiler helper leaks into the page.
  return p.evaluate(`(() => {
    const v = ${visible};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return v ? 'visible' : 'hidden'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return !v; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

const notificacion = (p: Page) => p.getByTestId('notificacion-trabajo');

/** The percentage the work notification shows now, or null. */
function porcentaje(p: Page): Promise<number | null> {
  return p.evaluate(() => {
    const n = document.querySelector('[data-testid="notificacion-trabajo"]');
    const m = /(\d+) %/.exec(n?.textContent ?? '');
    return m === null ? null : Number(m[1]);
  });
}

/** A preview whose packages come slowly enough to look away mid-download. */
async function tiendaLenta(): Promise<Page> {
  await r.vista.tienda.detener();
  r.vista = await crearVistaPrevia({ carpeta: DIST, ritmoPaquetes: 512 * 1024 });
  const p = await telefono(r.navegador, r.vista.tienda.origen);
  await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
  return p;
}

describe('the store behind', () => {
  test('a download goes on behind with its notification; back in front, the install ends', async () => {
    const p = await tiendaLenta();
    await fila(p, 'mapa').getByText('Instalar').click();
    await fila(p, 'mapa')
      .getByText(/^\d+ %$/)
      .waitFor();
    await notificacion(p)
      .getByText(/^Descargando .Mapa del Campus.$/)
      .waitFor();
    await notificacion(p).getByRole('button', { name: 'Cancelar' }).waitFor();
    await captura(p, '40-notificacion-descarga');
    await revisarAccesibilidad(p, 'with the work notification');

    await ponerVisible(p, false);
    const antes = (await porcentaje(p)) ?? 0;
    // Behind, the notification follows the download. (A browser does not freeze a hidden page,
    // so this shows the notification, not what keeps a phone's process going: that needs a phone.)
    await p.waitForFunction(
      (n) => {
        const t = document.querySelector('[data-testid="notificacion-trabajo"]')?.textContent;
        const m = /(\d+) %/.exec(t ?? '');
        return m !== null && Number(m[1]) >= n + 10;
      },
      antes,
      { timeout: 20_000 },
    );
    await ponerVisible(p, true);

    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');
    // The last flow ended: its notification went with it.
    await notificacion(p).waitFor({ state: 'detached' });
    await p.context().close();
  });

  test('a download that ends behind and needs the install right: the notification says so, the prompt opens in front', async () => {
    const p = await tiendaLenta();
    await p.evaluate(() => localStorage.removeItem('vista:permiso'));
    await fila(p, 'mapa').getByText('Instalar').click();
    await fila(p, 'mapa')
      .getByText(/^\d+ %$/)
      .waitFor();
    await ponerVisible(p, false);
    await notificacion(p)
      .getByText(/^Falta permiso para instalar .Mapa del Campus.$/)
      .waitFor({ timeout: 30_000 });
    await notificacion(p)
      .getByText('Toca aquí para volver a Orvex Apps y dar el permiso.', { exact: true })
      .waitFor();
    // Nothing to press in it but itself, and no prompt over a page that is behind.
    assert.equal(await notificacion(p).getByRole('button').count(), 0);
    assert.equal(await ventana(p, 'Instalar apps desconocidas').count(), 0);
    await captura(p, '43-falta-permiso');
    await ponerVisible(p, true);
    await ventana(p, 'Instalar apps desconocidas')
      .getByRole('button', { name: 'Permitir' })
      .click();
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');
    await notificacion(p).waitFor({ state: 'detached' });
    await p.context().close();
  });

  test('"Cancelar" on the row stops the download; the next tap goes on from there and ends', async () => {
    const p = await tiendaLenta();
    const agenda = fila(p, 'agenda');
    await agenda.getByText('Actualizar').click();
    await agenda.getByText(/^\d+ %$/).waitFor();
    await p.waitForFunction(() => {
      const t = document.querySelector('[data-testid="fila-agenda"]')?.textContent ?? '';
      const m = /(\d+) %/.exec(t);
      return m !== null && Number(m[1]) >= 10;
    });
    await agenda.getByRole('button', { name: 'Cancelar la descarga de Agenda Escolar' }).click();
    await agenda.getByText('Se canceló la descarga.', { exact: true }).waitFor();
    await notificacion(p).waitFor({ state: 'detached' });
    await captura(p, '41-descarga-cancelada');

    await agenda.getByRole('button', { name: 'Actualizar Agenda Escolar' }).click();
    // The resumed download starts where the cancelled one stopped, not at 0 %.
    const primero = await agenda.getByText(/^\d+ %$/).textContent();
    assert.ok(Number(primero!.split(' ')[0]) >= 10, `resumed at ${primero}`);
    await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'agenda', 'Instaladas');
    await p.context().close();
  });

  test('"Actualizar todas": its place and "Detener" in the notification; a row cancelled goes on to the next', async () => {
    const p = await tiendaLenta();
    await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
    await notificacion(p)
      .getByText(/^Actualizando 1 de 3: .Agenda Escolar.$/)
      .waitFor();
    await notificacion(p).getByRole('button', { name: 'Detener' }).waitFor();
    // The running app cancelled from its row ends as cancelled; the batch goes on.
    await fila(p, 'agenda')
      .getByRole('button', { name: 'Cancelar la descarga de Agenda Escolar' })
      .click();
    await fila(p, 'agenda').getByText('Se canceló la descarga.', { exact: true }).waitFor();
    await notificacion(p)
      .getByText(/^Actualizando 3 de 3: .Transporte Escolar.$/)
      .waitFor();
    await captura(p, '42-lote-en-la-notificacion');
    // "Detener" cuts the download under way (its partial file stays for the next tap), as the
    // batch's own button does.
    await notificacion(p).getByRole('button', { name: 'Detener' }).click();
    await fila(p, 'transporte').getByText('Se detuvo la descarga.', { exact: true }).waitFor();
    // A cancelled app and a stopped one are the student's to retry, not ones to look into.
    await avisoDibujado(
      p,
      'Se detuvo: no se actualizó ninguna de las 3 apps. Revisa Horarios.',
    ).waitFor({
      timeout: 30_000,
    });
    await notificacion(p).waitFor({ state: 'detached' });
    await p.context().close();
  });
});
