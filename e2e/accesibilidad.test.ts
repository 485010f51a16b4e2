/*
 * Drives the shop's preview in a real browser and checks what it gives a student who depends on
 * the keyboard, a screen reader, large text or a narrow screen. Each test opens a phone page of
 * its own against the shared browser and shop in `r`, walks to a state by roles, names and row
 * keys, measures it there, and closes its context. Faults are set on the shared shop and not on a
 * page, so each is set ahead of the step whose request has to meet it. Callbacks given to
 * `evaluate` run inside the page and hand back plain values, which are then asserted here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  avisoDibujado,
  captura,
  controlesPequenos,
  ESCUELAS_LARGAS,
  fila,
  palabrasPartidas,
  prepararRecorridos,
  revisarAccesibilidad,
  seTapan,
  textosCortados,
  ventana,
} from './ayudas';
import { type OpcionesTelefono, telefono } from './navegador';

/**
 * Made once for the whole suite. The loops that build tests further down run while the tests are
 * being registered, so they work from plain constants; `r` is read inside the test bodies. The `r`
 * in some page callbacks is a local name for an element or a list of them.
 */
const r = prepararRecorridos();

describe('every student can use the preview', () => {
  test('dialogs are modal: focus inside, the page hidden, Escape is "no"', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await fila(p, 'horarios').getByText('Actualizar').click();
    const dialogo = p.getByRole('dialog', { name: 'Hay que reinstalar Horarios una vez' });
    await dialogo.waitFor();
    // `contains` is also true of the dialog itself, so focus may rest on its container or on one
    // of its buttons.
    assert.ok(await dialogo.evaluate((d) => d.contains(document.activeElement)));
    // Two marks for two kinds of user: `aria-hidden` takes the page away from screen readers but
    // leaves it reachable with Tab, while `inert` stops focus and clicks as well.
    assert.equal(await p.getByTestId('paginas').getAttribute('aria-hidden'), 'true');
    assert.equal(await p.getByTestId('paginas').evaluate((e) => (e as HTMLElement).inert), true);
    // Tab and Shift+Tab go round the dialog's buttons, past the last and the first, and never
    // reach the page behind.
    const enfocado = () =>
      p.evaluate(() => {
        // `closest` starts at the element itself, so focus on the dialog's own container counts as
        // inside. The name falls back to the text when the label is missing or empty, which is why
        // it is `||` and not `??`.
        const e = document.activeElement;
        return {
          dentro: e?.closest('[role="dialog"]') != null,
          nombre: e?.getAttribute('aria-label') || (e?.textContent ?? '').trim(),
        };
      });
    const recorrido: string[] = [];
    // Five presses are more than the two buttons named below, so focus has to go past the end and
    // come round again.
    for (let i = 0; i < 5; i++) {
      await p.keyboard.press('Tab');
      const f = await enfocado();
      assert.ok(f.dentro, `Tab ${i + 1} left the dialog for ${f.nombre}`);
      recorrido.push(f.nombre);
    }
    // Staying inside is not enough: focus stuck on one button would pass the loop above. Both
    // answers must have been reached with Tab.
    assert.ok(
      recorrido.includes('Ahora no') && recorrido.includes('Reinstalar'),
      recorrido.join(', '),
    );
    // Goes on from wherever the fifth Tab left the focus.
    for (let i = 0; i < 5; i++) {
      await p.keyboard.press('Shift+Tab');
      assert.ok((await enfocado()).dentro, `Shift+Tab ${i + 1} left the dialog`);
    }
    // Nothing behind can be activated while it is open, not even by a click.
    await p
      .getByRole('button', { name: 'Actualizar Agenda Escolar' })
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    assert.equal(await ventana(p, 'Instalar apps desconocidas').count(), 0);
    await revisarAccesibilidad(p, 'the reinstall dialog');
    await p.keyboard.press('Escape');
    await fila(p, 'horarios')
      .getByText(/^La copia que tienes se instaló con otra firma/)
      .waitFor();
    // The attribute must be gone altogether: `null` means absent, and a leftover "false" would
    // fail here. The row's message is awaited first, so this reads the page after the answer was
    // taken.
    assert.equal(await p.getByTestId('paginas').getAttribute('aria-hidden'), null);

    // The preview's Android windows behave the same.
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
    const permiso = ventana(p, 'Instalar apps desconocidas');
    await permiso.waitFor();
    assert.ok(await permiso.evaluate((d) => d.contains(document.activeElement)));
    // This window hides the whole app root, where the app's own dialog hides just `paginas`.
    assert.equal(await p.locator('#root').getAttribute('aria-hidden'), 'true');
    await p.keyboard.press('Escape');
    // `exact` matters: the row's live region says the same sentence after the app's name, and a
    // looser match could find both, which Playwright refuses when it waits for one element.
    await fila(p, 'mapa')
      .getByText('Android necesita tu permiso para instalar desde aquí.', { exact: true })
      .waitFor();
    assert.equal(await p.locator('#root').getAttribute('aria-hidden'), null);
    await p.context().close();
  });

  test('screen readers: names, headings, icons, and no serious finding on the catalog or the login page', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    await p.getByRole('button', { name: 'Actualizar Agenda Escolar' }).waitFor();
    await p.getByRole('button', { name: 'Abrir Portal Orvex' }).waitFor();
    await p.getByRole('heading', { level: 1, name: 'Orvex Apps' }).waitFor();
    await p.getByRole('heading', { level: 2, name: 'Para tu escuela' }).waitFor();
    // Icons are drawn, never read.
    assert.equal(await p.locator('svg:not([aria-hidden="true"] svg)').count(), 0);
    await revisarAccesibilidad(p, 'the catalog');

    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('tab', { name: 'Alumno', selected: true }).waitFor();
    const lista = p.getByRole('combobox', { name: 'Tu escuela' });
    // A closed list has to say "false" outright; without the attribute a screen reader could not
    // tell that the control opens anything.
    assert.equal(await lista.getAttribute('aria-expanded'), 'false');
    await lista.click();
    assert.equal(await lista.getAttribute('aria-expanded'), 'true');
    await revisarAccesibilidad(p, 'the login page');

    // Signing in: the button says it is busy and disabled, and its progress has a name.
    r.vista.tienda.fallar('/Orvex1/api/auth/login.php', { tipo: 'silencio' });
    await p.getByRole('option', { name: 'Colegio Sierra Azul' }).click();
    await p.getByLabel('Matrícula o CURP').fill('2026001');
    await p.getByLabel('Contraseña', { exact: true }).fill('sierra2026');
    // Other buttons can match "Entrar" too, so the form's own is taken as the last one. The
    // catalog's button is reached with `first()` in the tests below.
    const boton = p.getByRole('button', { name: 'Entrar' }).last();
    await boton.click();
    await p.getByRole('progressbar', { name: 'Entrando…' }).waitFor();
    // A locator is looked up again at each use, so the button has to keep its name "Entrar" while
    // the progress bar says "Entrando…". The fault on the login path keeps the request pending,
    // and with it this state, long enough to be examined.
    assert.equal(await boton.getAttribute('aria-busy'), 'true');
    assert.equal(await boton.getAttribute('aria-disabled'), 'true');
    await revisarAccesibilidad(p, 'signing in');
    // The back arrow is the app's own drawing, with a Spanish name; the browser's back works too.
    const atras = p.getByRole('button', { name: 'Volver al catálogo' });
    assert.equal(await atras.locator('img').count(), 0);
    await p.goBack();
    await p.getByText('Mapa del Campus').waitFor();
    // Hidden elements are skipped by `getByRole`, so zero means the login page is gone or hidden
    // from screen readers too.
    assert.equal(await p.getByRole('tab', { name: 'Alumno' }).count(), 0);
    await p.context().close();
  });

  // Large text on narrow phones: the two text sizes on the three common widths, and 320 px as
  // it comes.
  const tamanos: [string, OpcionesTelefono, string][] = [
    ['a 320 px screen', { ancho: 320 }, 'ancho-320'],
  ];
  // Three widths by two sizes add six cases to the one above, seven in all. For 360 and 1.3, `por`
  // is 130, the test is named "130 % text on 360 px" and its captures end in
  // "ancho-360-texto-130".
  for (const ancho of [320, 360, 390]) {
    for (const escala of [1.3, 2]) {
      const por = Math.round(escala * 100);
      tamanos.push([
        `${por} % text on ${ancho} px`,
        { ancho, escalaTexto: escala },
        `ancho-${ancho}-texto-${por}`,
      ]);
    }
  }
  for (const [nombre, opciones, sufijo] of tamanos) {
    test(`${nombre}: no text is cut and no word broken on the catalog, the dialog or the login page`, async () => {
      // Set before the page opens, so that the login page lists the long school names. The options
      // ending in "plantel Sur" and "plantel Norte" chosen below depend on this answer.
      r.vista.tienda.fallar(
        '/Orvex1/api/escuelas.php',
        { tipo: 'crudo', cuerpo: ESCUELAS_LARGAS },
        3,
      );
      const p = await telefono(r.navegador, r.vista.tienda.origen, opciones);
      await p.getByText('Mapa del Campus').waitFor();
      // The measurements below read the page once and do not retry, so the layout is given time to
      // settle first. The same goes for the short waits before the later ones.
      await p.waitForTimeout(300);
      // Both helpers answer with a list that must be empty. They look at the page as it is now, so
      // they are called again for each screen, and the label says which one failed.
      assert.deepEqual(await textosCortados(p), [], 'the catalog');
      assert.deepEqual(await palabrasPartidas(p), [], 'the catalog: words broken');
      await captura(p, `14-catalogo-${sufijo}`);

      await fila(p, 'horarios').getByText('Actualizar').click();
      const dialogo = p.getByRole('dialog');
      const si = dialogo.getByRole('button', { name: 'Reinstalar' });
      await si.waitFor();
      await p.waitForTimeout(200);
      const caja = (await si.boundingBox())!;
      // The box is measured from the top of the viewport, so its lower edge is `y` plus height: a
      // button at 600 that is 48 high ends at 648 and needs a screen at least that tall.
      assert.ok(caja.y + caja.height <= p.viewportSize()!.height, 'Reinstalar is off the screen');
      // A body that does not fit scrolls, and says so: a line between it and the buttons, and
      // the keyboard can reach it to scroll.
      const cuerpo = await dialogo.evaluate((d) => {
        // Takes the first div in document order that can scroll vertically, whether or not it has
        // anything to scroll at this size.
        const desplazable = [...d.querySelectorAll('div')].find(
          (e) =>
            getComputedStyle(e).overflowY === 'auto' || getComputedStyle(e).overflowY === 'scroll',
        );
        if (!desplazable) return null;
        // Both heights are rounded to whole pixels, so a difference of one may be rounding alone:
        // 301 against 300 counts as fitting, 302 as overflowing.
        return {
          desborda: desplazable.scrollHeight > desplazable.clientHeight + 1,
          borde: getComputedStyle(desplazable).borderBottomWidth,
          tab: desplazable.getAttribute('tabindex'),
        };
      });
      assert.ok(cuerpo !== null, 'the dialog has no scrolling body');
      // Asked only when the text overflows; a body that fits needs neither the line nor the tab
      // stop. Both values are strings, one from the computed style and one from the attribute.
      if (cuerpo.desborda)
        assert.deepEqual([cuerpo.borde, cuerpo.tab], ['1px', '0'], 'the body scrolls unseen');
      assert.deepEqual(await textosCortados(p), [], 'the dialog');
      assert.deepEqual(await palabrasPartidas(p), [], 'the dialog: words broken');
      await captura(p, `15-dialogo-${sufijo}`);
      // The page behind is inert while the dialog is open, so it has to be closed before the next
      // row can be used.
      await dialogo.getByRole('button', { name: 'Ahora no' }).click();
      // The preview's Android window, a dialog too.
      await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
      await ventana(p, 'Instalar apps desconocidas').waitFor();
      await p.waitForTimeout(200);
      assert.deepEqual(await palabrasPartidas(p), [], "Android's window: words broken");
      await p.keyboard.press('Escape');
      // Waits for the window to leave the page: until then the app root is hidden, and `getByRole`
      // would not find the "Entrar" button behind it.
      await ventana(p, 'Instalar apps desconocidas').waitFor({ state: 'detached' });

      await p.getByRole('button', { name: 'Entrar' }).first().click();
      const lista = p.getByRole('combobox', { name: 'Tu escuela' });
      await lista.click();
      await p.getByRole('option', { name: /plantel Sur$/ }).click();
      await p.waitForTimeout(200);
      assert.deepEqual(await textosCortados(p), [], 'the login page');
      assert.deepEqual(await palabrasPartidas(p), [], 'the login page: words broken');
      // Opened a second time, now with a long name already chosen, so the field and the options
      // are measured together.
      await lista.click();
      await p.getByRole('option', { name: /plantel Norte$/ }).waitFor();
      assert.deepEqual(await textosCortados(p), [], 'the school list');
      assert.deepEqual(await palabrasPartidas(p), [], 'the school list: words broken');
      await captura(p, `16-entrar-${sufijo}`);
      await p.getByRole('tab', { name: 'Personal' }).click();
      await p.waitForTimeout(200);
      assert.deepEqual(await textosCortados(p), [], 'the staff tab');
      assert.deepEqual(await palabrasPartidas(p), [], 'the staff tab: words broken');
      await captura(p, `16-entrar-personal-${sufijo}`);
      // The error box.
      await p.getByRole('button', { name: 'Entrar' }).last().click();
      // Nothing has been typed on this tab, so pressing the button brings up the error box.
      await p.getByText('Escribe tu usuario y tu contraseña.', { exact: true }).waitFor();
      await p.waitForTimeout(200);
      assert.deepEqual(await textosCortados(p), [], 'the error box');
      assert.deepEqual(await palabrasPartidas(p), [], 'the error box: words broken');
      await p.context().close();
    });
  }

  test("the action goes below a row's texts only when the two do not fit side by side", async () => {
    /** Whether the row's action sits below its texts (its main line: icon, texts, action). */
    const debajo = (p: Page, clave: string) =>
      fila(p, clave).evaluate((f) => {
        // Skips the icon and takes the next two children. The action is below when its top is at
        // or past the bottom of the texts: with texts from 100 to 140, an action at 140 is below
        // and one at 96 is beside them.
        const [textos, accion] = [...f.firstElementChild!.children]
          .slice(1, 3)
          .map((e) => e.getBoundingClientRect());
        return accion.y >= textos.y + textos.height;
      });
    const ninguna = {
      agenda: false,
      horarios: false,
      mapa: false,
      portal: false,
      cafeteria: false,
    };
    // Only the rows named in each map are checked: the large-text case says nothing of `mapa`,
    // `portal` or `cafeteria`, and the first says nothing of `transporte`.
    for (const [opciones, esperado] of [
      [{ ancho: 320 }, ninguna],
      // Long words at large text: "Agenda Escolar" no longer breaks inside, its action goes below.
      [
        { ancho: 360, escalaTexto: 2 },
        { agenda: true, horarios: true, transporte: true },
      ],
    ] as [OpcionesTelefono, Record<string, boolean>][]) {
      const p = await telefono(r.navegador, r.vista.tienda.origen, opciones);
      await p.getByText('Mapa del Campus').waitFor();
      await p.waitForTimeout(300);
      for (const [clave, abajo] of Object.entries(esperado)) {
        assert.equal(await debajo(p, clave), abajo, `${clave} at ${JSON.stringify(opciones)}`);
      }
      await p.context().close();
    }
  });

  test('every control of every state is at least 48 × 48', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 320 });
    // Measures whatever is on screen at that moment, so each call must come after a wait for
    // something that belongs to the state it names.
    const revisar = async (donde: string) => {
      await p.waitForTimeout(200);
      assert.deepEqual(await controlesPequenos(p), [], donde);
    };
    await p.getByText('Mapa del Campus').waitFor();
    await revisar('the guest catalog');
    await fila(p, 'horarios').getByText('Actualizar').click();
    await p.getByRole('dialog').waitFor();
    await revisar('the reinstall dialog');
    await p.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' }).waitFor();
    await revisar('a row with another signature');
    // Stands for the permission already given. With it, "Instalar" leads to the package's own
    // window; without it, to "Instalar apps desconocidas". It takes effect on the open page, with
    // no reload.
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Mapa del Campus').waitFor();
    await revisar("Android's window");
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await avisoDibujado(p, 'Mapa del Campus ya quedó instalada.').waitFor();
    await revisar('the notice after an install');

    // The list has to fail first and then load on "Reintentar", because both states are measured
    // below.
    r.vista.tienda.fallar('/Orvex1/api/escuelas.php', { tipo: 'html500' });
    await p.getByRole('button', { name: 'Entrar' }).first().click();
    await p.getByRole('button', { name: 'Reintentar' }).waitFor();
    await revisar('the login page with a failed list');
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p.getByRole('combobox', { name: 'Tu escuela' }).click();
    await p.getByRole('option', { name: 'Colegio Sierra Azul' }).waitFor();
    await revisar('the login page with the list open');
    await p.getByRole('option', { name: 'Colegio Sierra Azul' }).click();
    await p.getByLabel('Matrícula o CURP').fill('2026001');
    await p.getByLabel('Contraseña', { exact: true }).fill('sierra2026');
    await p.getByRole('button', { name: 'Entrar' }).last().click();
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await revisar('the catalog signed in');

    // Set while still signed in: signing out asks for the catalog again, and that request has to
    // fail for the error view to appear.
    r.vista.tienda.fallar('/Orvex1/api/apps.php?accion=catalogo', { tipo: 'html500' });
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByRole('button', { name: 'Reintentar' }).waitFor();
    await revisar('the error view');
    await p.context().close();
  });

  test("a 320 px screen: the notice after an install never covers a row's next control", async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho: 320 });
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'horarios').getByText('Actualizar').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
    const reinstalar = fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' });
    // The refusal changes the row's button to "Reinstalar Horarios". The row must be in that state
    // before the notice appears, as it is one of the controls compared with it.
    await reinstalar.waitFor();
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    const aviso = avisoDibujado(p, 'Mapa del Campus ya quedó instalada.');
    await aviso.waitFor();
    await p.waitForTimeout(400);
    // Every row's control still in view is left uncovered.
    const cajaAviso = (await aviso.locator('xpath=../..').boundingBox())!;
    // `all()` lists the controls present now, without waiting. The notice's box was taken two
    // elements above its text, so the comparison uses the box around the words and not the words
    // alone.
    const controles = await p.locator('[data-testid^="fila-"] [role="button"]').all();
    for (const c of controles) {
      const caja = await c.boundingBox();
      // A control that is not drawn has no box and cannot be covered.
      if (caja === null) continue;
      assert.ok(
        !seTapan(caja, cajaAviso),
        `the notice covers ${await c.getAttribute('aria-label')}`,
      );
    }
    await captura(p, '18-aviso-320');
    await p.context().close();
  });

  test('screen readers hear what happens to a row, step by step', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    // What each row's live region says, as it changes.
    await p.evaluate(() => {
      // The list hangs from `window` so that a later `evaluate` can read it, and the observer is
      // in place before the click so that the first step is not missed.
      const dichos: string[] = [];
      (window as unknown as { dichos: string[] }).dichos = dichos;
      new MutationObserver(() => {
        // Every change rereads all the regions, but a text is dropped only when it equals the last
        // one noted. Two regions with text can therefore repeat in turn, which does no harm here:
        // the checks ask whether a phrase was said, not how often.
        for (const r of document.querySelectorAll('[aria-live]')) {
          const t = (r.textContent ?? '').trim();
          if (t !== '' && dichos[dichos.length - 1] !== t) dichos.push(t);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Instalar apps desconocidas')
      .getByRole('button', { name: 'Cancelar' })
      .click();
    await fila(p, 'mapa')
      .getByText('Android necesita tu permiso para instalar desde aquí.', { exact: true })
      .waitFor();
    const dichos = (await p.evaluate(
      () => (window as unknown as { dichos: string[] }).dichos,
    )) as string[];
    assert.ok(dichos.includes('Mapa del Campus: Descargando…'), dichos.join(' | '));
    assert.ok(dichos.includes('Mapa del Campus: Comprobando el archivo…'), dichos.join(' | '));
    assert.ok(
      dichos.includes('Mapa del Campus: Android necesita tu permiso para instalar desde aquí.'),
      dichos.join(' | '),
    );
    // The pattern looks for a digit, a space and the sign, as in "45 %". Progress read aloud at
    // each step would drown out the messages that matter.
    assert.ok(!dichos.some((d) => /\d %/.test(d)), 'a percent was announced');
    const regiones = await p
      .locator('[data-testid="fila-mapa"] [aria-live]')
      .evaluateAll((r) => r.map((e) => e.getAttribute('aria-live')));
    // One region for the whole row, and assertive by now, since the install stopped for want of
    // permission.
    assert.deepEqual(regiones, ['assertive']);
    // The icon tile's initial is drawn, never read.
    assert.equal(await fila(p, 'mapa').locator('[aria-hidden="true"]').first().textContent(), 'M');
    await p.context().close();
  });

  test('screen readers hear the banners and the automatic check as they appear, and the reinstall dialog as a dialog only', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await p.getByRole('button', { name: 'Actualizar Agenda Escolar' }).waitFor();
    // The automatic check is asked for only once this page has stored its subscription to the
    // app's topic. The key may not exist yet, hence the empty default.
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_agenda'),
    );
    // Every live region's text as it changes (what a screen reader is given to say).
    await p.evaluate(() => {
      // Here the last text is kept for each region, so two regions changing in turn do not repeat
      // each other. Blanks are remembered too: "X", then empty, then "X" again is noted twice.
      // Text already present when the observer starts is noted at the first change of the page.
      const dichos: string[] = [];
      const ultimo = new WeakMap<Element, string>();
      (window as unknown as { dichos: string[] }).dichos = dichos;
      new MutationObserver(() => {
        for (const region of document.querySelectorAll('[aria-live]')) {
          if (region.getAttribute('aria-live') === 'off') continue;
          const t = (region.textContent ?? '').trim();
          if (t !== '' && ultimo.get(region) !== t) dichos.push(t);
          ultimo.set(region, t);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const dichos = () => p.evaluate(() => (window as unknown as { dichos: string[] }).dichos);
    // Sent from the test's own process and not from the page, so the page learns of the check
    // without any action of its student. With "manual", a redirect in the answer is not followed.
    await fetch(`${r.vista.tienda.origen}/vista/revisar`, { method: 'POST', redirect: 'manual' });
    await p
      .getByRole('region', { name: 'Notificaciones del teléfono' })
      .getByRole('button', { name: /^Actualizaciones esperando/ })
      .waitFor();
    await p.waitForTimeout(300);
    const oido = (await dichos()).join(' | ');
    assert.match(
      oido,
      /Actualizaciones esperando: Hay 2 actualizaciones de tu escuela esperando\./,
    );
    // The app's name comes isolated from the text around it (bidirectional isolates).
    assert.match(oido, /Apps actualizadas: Se actualizó \u2068?Agenda Escolar\u2069?\./);
    assert.match(oido, /Revisión automática: hace un momento/);

    // The dialog is announced by its role and name, once; nothing of it is a live update.
    const antes = (await dichos()).length;
    // The list only grows, so its length taken just before this click separates what was said
    // earlier from what the dialog causes.
    await fila(p, 'horarios').getByRole('button', { name: 'Actualizar Horarios' }).click();
    const dialogo = ventana(p, 'Hay que reinstalar Horarios una vez');
    await dialogo.waitFor();
    await p.waitForTimeout(300);
    // `closest` covers the dialog itself and everything around it; the count after it covers what
    // is inside.
    assert.equal(await dialogo.evaluate((d) => d.closest('[aria-live]')), null);
    assert.equal(await dialogo.locator('[aria-live]').count(), 0);
    const durante = (await dichos()).slice(antes);
    assert.ok(!durante.some((d) => /Ahora no|otra firma/.test(d)), durante.join(' | '));
    await p.context().close();
  });

  for (const ancho of [360, 390]) {
    test(`${ancho} px: "Actualizar todas" sits beside its title, one header`, async () => {
      const p = await telefono(r.navegador, r.vista.tienda.origen, { ancho });
      const boton = p.getByRole('button', { name: 'Actualizar todas las 3 apps' });
      const titulo = p.getByRole('heading', { name: '3 actualizaciones disponibles' });
      const b = (await boton.boundingBox())!;
      const t = (await titulo.boundingBox())!;
      // The two overlap in height when each starts before the other ends. With the title from 100
      // to 124, a button from 88 to 136 is beside it, and one starting at 130 has gone below.
      assert.ok(b.y < t.y + t.height && t.y < b.y + b.height, 'the button went below its title');
      // Guards the other way to fail, staying on the line but running off the screen: a button at
      // 250 that is 120 wide ends at 370, which fits 390 and not 360.
      assert.ok(b.x + b.width <= ancho, `the button ends at ${b.x + b.width} px`);
      await p.context().close();
    });
  }
});
