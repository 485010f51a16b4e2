/*
 * Checks what the app does beyond drawing its state: what it says through live regions, whether
 * words stay whole in narrow layouts, and where the focus lands once windows and notifications
 * close. The first group starts a listener with escuchar before it acts and reads what was heard
 * with oido; the second calls enteras at each state it stops in; the third polls the focused
 * control with esperarFocoEn. Some journeys swap the store in r for one with a set package rate,
 * or leave one package unanswered, and must do so before the requests this is meant to affect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { crearVistaPrevia } from '../servidor/vista';
import {
  captura,
  DIST,
  entrar,
  esperarSeccion,
  fila,
  palabrasPartidas,
  prepararRecorridos,
  textosCortados,
  ventana,
} from './ayudas';
import { telefono } from './navegador';

/**
 * The hook after each test stops the store r holds at that moment, so a journey that replaces
 * r.vista stops the old one itself.
 */
const r = prepararRecorridos();

/**
 * Listens to every live region: what each says as it changes (with its politeness), and the
 * texts that came in a region added with them already in it (which a screen reader may skip).
 */
function escuchar(p: Page): Promise<void> {
  // The script remembers each region's last text. One first seen with text goes to nacidos; a
  // later change to other text goes to dichos, so a polite region going from empty to "Listo" adds
  // "polite: Listo". Emptying is remembered but not listed, so the same sentence said again
  // afterwards counts again. Call this once the page is loaded and before the action: a reload
  // would lose the listener and both lists.
  return p.evaluate(_ESCUCHAR);
}

// Run in the page as plain text, so that no transpiler helper leaks in.
const _ESCUCHAR = `(() => {
  window.dichos = [];
  window.nacidos = [];
  const vistas = new Map();
  const mirar = () => {
    for (const region of document.querySelectorAll('[aria-live]')) {
      const vivo = region.getAttribute('aria-live');
      if (vivo === 'off') continue;
      const t = (region.textContent || '').trim();
      const antes = vistas.get(region);
      if (antes === undefined && t !== '') window.nacidos.push(t);
      else if (antes !== t && t !== '') window.dichos.push(vivo + ': ' + t);
      vistas.set(region, t);
    }
  };
  mirar();
  new MutationObserver(mirar).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})()`;

/**
 * The parentheses make the braces an object literal and not a block. Both lists are undefined
 * unless escuchar ran on this same document.
 */
const oido = (p: Page) =>
  p.evaluate('({ dichos: window.dichos, nacidos: window.nacidos })') as Promise<{
    /**
     * In the order heard, with the politeness in front, as in "polite: Agenda Escolar: Listo, ya
     * quedó instalada."
     */
    dichos: string[];
    /**
     * Includes texts already in a region when the listener started, so the regions must be empty
     * at that point for the journeys to find none here.
     */
    nacidos: string[];
  }>;

/** Transporte Escolar's package request gets no answer (its download stays under way). */
function silenciarTransporte(): void {
  // Reads r.vista when called, so it must come after any change of store. The path carries the
  // version code now on offer; a package published later would have another path and would be
  // answered.
  const paquete = r.vista.tienda.paquete('transporte')!;
  r.vista.tienda.fallar(`/Orvex1/paquetes/transporte-${paquete.versionCode}.apk`, {
    tipo: 'silencio',
  });
}

describe('told, not only shown', () => {
  // The same batch of three run two ways: accepting Agenda and Transporte gives 2 of 3, stopping
  // after Agenda gives 1 of 3. Horarios is left to be looked at in both. The sentences in oidos
  // must be among those heard; others may be heard too.
  for (const { caso, foto, pasos, resumen, oidos, cortar } of [
    {
      caso: 'to its end',
      foto: '60-lote-resumen',
      pasos: async (p: Page) => {
        await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
        await ventana(p, 'Transporte Escolar').getByRole('button', { name: 'Instalar' }).click();
      },
      cortar: false,
      resumen: 'Se actualizaron 2 de 3 apps. Revisa Horarios.',
      oidos: ['Actualizando 1 de 3: Agenda Escolar', 'Agenda Escolar: Listo, ya quedó instalada.'],
    },
    {
      caso: 'stopped',
      foto: '60-lote-detenido',
      pasos: async (p: Page) => {
        await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
        // Fixes the count in the summary: stopping before Agenda has moved to "Instaladas" could
        // end with a number other than 1.
        await esperarSeccion(p, 'agenda', 'Instaladas');
        // Transporte's download, ahead and never answered, is under way: "Detener" cuts it.
        await p.getByRole('button', { name: 'Detener las actualizaciones' }).click();
      },
      cortar: true,
      resumen: 'Se detuvo: se actualizó 1 de 3 apps. Revisa Horarios.',
      oidos: [
        'Actualizando 1 de 3: Agenda Escolar',
        'Agenda Escolar: Listo, ya quedó instalada.',
        'Transporte Escolar: Se detuvo la descarga.',
      ],
    },
  ]) {
    test(`a batch ${caso}: its progress, its rows' outcomes and its summary go through regions on the page before them`, async () => {
      const p = await telefono(r.navegador, r.vista.tienda.origen);
      await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
      await p.getByText('Mapa del Campus').waitFor();
      await escuchar(p);
      // Transporte's package never answers: in the stopped batch it is the download cut.
      if (cortar) silenciarTransporte();
      // Pressed once the listener and the unanswered package are in place, since the batch speaks
      // from its first app on and downloads the next one ahead.
      await p.getByRole('button', { name: 'Actualizar todas las 3 apps' }).click();
      await pasos(p);
      // The sentence can be on the page twice, drawn and in a live region, and Playwright refuses
      // to wait on a locator with several matches, hence first().
      await p.getByText(resumen).first().waitFor({ timeout: 30_000 });
      await p.waitForTimeout(300);
      await captura(p, foto);
      const { dichos, nacidos } = await oido(p);
      for (const dicho of [...oidos, resumen]) {
        // The prefix is part of the check: the same sentence said assertively would not count.
        assert.ok(dichos.includes(`polite: ${dicho}`), `${dicho} | ${dichos.join(' | ')}`);
      }
      assert.deepEqual(nacidos, []);
      await p.context().close();
    });
  }

  test("the student's cancel is told politely, the row's copy empties, and the bars are named", async () => {
    await r.vista.tienda.detener();
    // The rate is limited so that the download lasts long enough to find its bar and cancel it.
    r.vista = await crearVistaPrevia({ carpeta: DIST, ritmoPaquetes: 512 * 1024 });
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByText('Mapa del Campus').waitFor();
    await escuchar(p);
    await fila(p, 'mapa').getByText('Instalar').click();
    await fila(p, 'mapa')
      .getByRole('progressbar', { name: 'Descarga de Mapa del Campus' })
      .waitFor();
    // The notification's text says its percentage; its bar is not heard again.
    const notificacion = p.getByTestId('notificacion-trabajo');
    // count() does not wait. Without this wait, a notification not drawn yet would also give zero
    // bars and the next check would prove nothing.
    await notificacion.getByRole('button', { name: 'Cancelar' }).waitFor();
    assert.equal(await notificacion.getByRole('progressbar').count(), 0);
    await captura(p, '61-descarga-nombrada');
    await fila(p, 'mapa')
      .getByRole('button', { name: 'Cancelar la descarga de Mapa del Campus' })
      .click();
    await fila(p, 'mapa').getByText('Se canceló la descarga.', { exact: true }).waitFor();
    const { dichos, nacidos } = await oido(p);
    assert.ok(
      dichos.includes('polite: Mapa del Campus: Se canceló la descarga.'),
      dichos.join(' | '),
    );
    // The student asked for the cancel, so nothing in this journey may interrupt what a screen
    // reader is saying.
    assert.ok(!dichos.some((d) => d.startsWith('assertive:')), dichos.join(' | '));
    assert.deepEqual(nacidos, []);
    await p.waitForTimeout(1500);
    // Read after a pause because the row's region keeps its message for a while. The expected ['']
    // asks for two things: exactly one live region in the row, and no text in it.
    const copia = await fila(p, 'mapa').locator('[aria-live]').allTextContents();
    assert.deepEqual(
      copia.map((t) => t.trim()),
      [''],
    );
    await p.context().close();
  });
});

/** No word broken nor text cut on screen in this state; its screenshot, to look at. */
async function enteras(p: Page, estado: string, foto: string): Promise<void> {
  // The picture is taken before the checks, so a state that fails them still leaves its
  // screenshot.
  await captura(p, foto);
  assert.deepEqual(await palabrasPartidas(p), [], `${estado}: words broken`);
  assert.deepEqual(await textosCortados(p), [], `${estado}: texts cut`);
}

describe('whole words in every state', () => {
  // as const keeps each entry a fixed triple, so conSesion is typed as a boolean and not as a mix
  // of numbers and booleans.
  for (const [ancho, escalaTexto, conSesion] of [
    [320, 2, true],
    [320, 1.3, true],
    [320, 2, false],
    [320, 1.3, false],
  ] as const) {
    const quien = conSesion ? 'signed in' : 'a guest';
    test(`${ancho} px, ${escalaTexto * 100} % text, ${quien}: the catalog and the states its rows and batch reach`, async () => {
      // Slow enough that a download is seen under way.
      await r.vista.tienda.detener();
      r.vista = await crearVistaPrevia({ carpeta: DIST, ritmoPaquetes: 1024 * 1024 });
      const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho, escalaTexto });
      await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
      await p.getByText('Mapa del Campus').waitFor();
      if (conSesion) {
        await entrar(p, 'Alumno', 'Colegio Sierra Azul', '2026001', 'sierra2026');
        await p.getByText('Calificaciones').first().waitFor();
      }
      // enteras measures once and does not retry, so the layout gets a moment to settle first. The
      // other short pauses in this journey serve the same end.
      await p.waitForTimeout(400);
      // Keeps the four runs from overwriting each other's pictures: signed in at double size gives
      // "con-sesion-320-texto-200".
      const sufijo = `${conSesion ? 'con-sesion' : 'invitado'}-${ancho}-texto-${escalaTexto * 100}`;
      await enteras(p, 'the catalog', `62-catalogo-${sufijo}`);

      // A download under way (its bar, text and "Cancelar", the notification), then cancelled.
      await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
      await fila(p, 'mapa')
        .getByRole('progressbar', { name: 'Descarga de Mapa del Campus' })
        .waitFor();
      await p.getByTestId('notificacion-trabajo').waitFor();
      await enteras(p, 'downloading', `66-descargando-${sufijo}`);
      await fila(p, 'mapa')
        .getByRole('button', { name: 'Cancelar la descarga de Mapa del Campus' })
        .click();
      await fila(p, 'mapa').getByText('Se canceló la descarga.', { exact: true }).waitFor();
      await p.waitForTimeout(200);
      await enteras(p, 'cancelled', `67-cancelada-${sufijo}`);

      // The reinstall dialog, and the row's message once it is turned down.
      await fila(p, 'horarios').getByRole('button', { name: 'Actualizar Horarios' }).click();
      await p.getByRole('button', { name: 'Ahora no' }).waitFor();
      await p.waitForTimeout(200);
      await enteras(p, 'the reinstall dialog', `68-dialogo-reinstalar-${sufijo}`);
      await p.getByRole('button', { name: 'Ahora no' }).click();
      await fila(p, 'horarios')
        .getByText(/^La copia que tienes/)
        .waitFor();
      await p.waitForTimeout(200);
      await enteras(p, 'another signature', `63-otra-firma-${sufijo}`);

      // The batch: its line, Android's window, its summary.
      silenciarTransporte();
      // The number of apps is matched as any single digit, so the same steps serve the guest and
      // the signed-in student.
      await p.getByRole('button', { name: /^Actualizar todas las \d apps$/ }).click();
      // No pause follows, unlike after the dialog: this line is a passing one, and waiting could
      // miss it.
      await p.getByText(/^Actualizando 1 de \d…$/).waitFor();
      await enteras(p, 'the batch line', `69-lote-${sufijo}`);
      // Android's window for the first app, while the next downloads ahead (Transporte's never
      // answers); then "Detener" cuts that download. The window makes the page inert, so the
      // stopping line, which lasts only while an install is under way, is not reached here.
      const confirmar = ventana(p, 'Agenda Escolar');
      await confirmar.waitFor({ timeout: 30_000 });
      await enteras(p, "Android's window", `71-ventana-${sufijo}`);
      await confirmar.getByRole('button', { name: 'Instalar' }).click();
      // The page is inert while the window is open, and "Detener" must come after this install for
      // the summary to say 1.
      await esperarSeccion(p, 'agenda', 'Instaladas');
      await p.getByRole('button', { name: 'Detener las actualizaciones' }).click();
      await p
        .getByText(/^Se detuvo: se actualizó 1 de \d apps\./)
        .first()
        .waitFor({ timeout: 30_000 });
      await p.waitForTimeout(300);
      await enteras(p, 'the summary', `72-resumen-${sufijo}`);
      await p.context().close();
    });
  }
});

describe("focus after Android's windows and the notification", () => {
  test("after the reinstall's two windows, the row's new action on screen", async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    // Starts from the keyboard with the focus on a button that the reinstall replaces: "Actualizar
    // Horarios" gives way to "Abrir Horarios", so the focus cannot simply stay where it was.
    await fila(p, 'horarios').getByRole('button', { name: 'Actualizar Horarios' }).focus();
    await p.keyboard.press('Enter');
    await p.getByRole('button', { name: 'Reinstalar' }).last().click();
    // Both windows have the title "Horarios"; their buttons tell them apart, and "Aceptar" has to
    // come before "Instalar".
    await ventana(p, 'Horarios').getByRole('button', { name: 'Aceptar' }).click();
    await ventana(p, 'Horarios').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'horarios', 'Instaladas');
    await esperarFocoEn(p, 'Abrir Horarios');
    await captura(p, '64-foco-tras-reinstalar');
    await p.context().close();
  });

  test('after the notification\'s "Cancelar", the row\'s action on screen', async () => {
    await r.vista.tienda.detener();
    r.vista = await crearVistaPrevia({ carpeta: DIST, ritmoPaquetes: 512 * 1024 });
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    const cancelar = p
      .getByTestId('notificacion-trabajo')
      .getByRole('button', { name: 'Cancelar' });
    // The button pressed is in the notification and not in the row, yet the focus is expected on
    // the row's own install button afterwards.
    await cancelar.click();
    await fila(p, 'mapa').getByText('Se canceló la descarga.', { exact: true }).waitFor();
    await esperarFocoEn(p, 'Instalar Mapa del Campus');
    await captura(p, '65-foco-tras-cancelar');
    await p.context().close();
  });
});

/** Waits until the focused control has this name and is drawn inside the window. */
async function esperarFocoEn(p: Page, nombre: string): Promise<void> {
  const limite = Date.now() + 10_000;
  // Kept outside the loop so that the failure message can name the last place the focus was seen.
  let visto = '';
  for (;;) {
    visto = await p.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      // With nothing focused the active element is the body, whose text is the whole page; a fixed
      // word stands for it instead.
      if (e === null || e === document.body) return 'página';
      const n = e.getAttribute('aria-label') || (e.textContent ?? '').trim();
      const c = e.getBoundingClientRect();
      // Part of the height is enough. In a window 800 px high, a control from 790 to 838 counts as
      // on screen; one that starts at 812 gets the prefix, so it doesn't match and the wait goes
      // on.
      return c.bottom > 0 && c.top < window.innerHeight ? n : `fuera de la pantalla: ${n}`;
    });
    if (visto === nombre) return;
    if (Date.now() > limite) break;
    await p.waitForTimeout(100);
  }
  assert.fail(`focus is on "${visto}", not on "${nombre}"`);
}
