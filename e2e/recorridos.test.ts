import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { crearVistaPrevia, type VistaPrevia } from '../servidor/vista';
import { abrirNavegador, consolaDelRecorrido, type OpcionesTelefono, telefono } from './navegador';

const DIST = join(__dirname, '..', 'dist');
const CAPTURAS = join(__dirname, 'capturas');
mkdirSync(CAPTURAS, { recursive: true });

let vista: VistaPrevia;
let navegador: Browser;

before(async () => {
  navegador = await abrirNavegador();
});
after(() => navegador?.close());
// Each journey gets a store of its own, as a new phone gets a browser profile of its own.
beforeEach(async () => {
  vista = await crearVistaPrevia({ carpeta: DIST });
});
afterEach(async () => {
  await vista.tienda.detener();
  // A journey that passes leaves nothing of the app's own on the browser's console.
  assert.deepEqual(consolaDelRecorrido(), []);
});

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Run in the page as plain text, so that no transpiler helper leaks in. Every finding fails.
const ESCANEAR = `(async () => {
  const r = await axe.run();
  return r.violations
    .map((v) => v.impact + ' ' + v.id + ': ' + v.help + ' (' + v.nodes.map((n) => n.target.join(' ')).join(', ') + ')');
})()`;

/**
 * Texts cut on screen: a text whose content overflows its own box (an ellipsis, a clamp). Texts
 * kept for screen readers only, out of sight, are not drawn and are left out.
 */
function textosCortados(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('[dir="auto"]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 1 && r.height > 1 && r.right > 0 && !e.closest('[aria-hidden="true"]');
      })
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => (e.textContent ?? '').slice(0, 60)),
  );
}

/** Every control a finger can press that is smaller than 48 × 48 (Material's target). */
function controlesPequenos(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="button"], [role="tab"], [role="option"], [role="combobox"], [role="link"], button, a[href], input',
      ),
    ]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && !e.closest('[aria-hidden="true"], [inert]');
      })
      .map((e) => {
        const r = e.getBoundingClientRect();
        const nombre =
          e.getAttribute('aria-label') || (e.textContent ?? '').trim().slice(0, 30) || e.tagName;
        return { nombre, ancho: r.width, alto: r.height };
      })
      .filter((c) => c.ancho < 47.5 || c.alto < 47.5)
      .map((c) => `${c.nombre} ${Math.round(c.ancho)}×${Math.round(c.alto)}`),
  );
}

/** Do two boxes on screen overlap? */
function seTapan(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Two schools whose long names differ only at the end, as two campuses of one school do. */
const ESCUELAS_LARGAS = JSON.stringify([
  {
    id_escuela: 12,
    nombre: 'Centro de Estudios Tecnológicos Industrial y de Servicios número 4, plantel Norte',
  },
  {
    id_escuela: 7,
    nombre: 'Centro de Estudios Tecnológicos Industrial y de Servicios número 4, plantel Sur',
  },
]);

/** The accessibility scan with axe-core. */
async function revisarAccesibilidad(p: Page, donde: string): Promise<void> {
  await p.evaluate(AXE);
  const hallazgos = (await p.evaluate(ESCANEAR)) as string[];
  assert.deepEqual(hallazgos, [], `${donde}:\n${hallazgos.join('\n')}`);
}

const captura = (p: Page, nombre: string) =>
  p.screenshot({ path: join(CAPTURAS, `${nombre}.png`) });
const fila = (p: Page, clave: string) => p.getByTestId(`fila-${clave}`);
const ventana = (p: Page, titulo: string) => p.getByRole('dialog', { name: titulo });

/** The section a row is listed under: the nearest title above it. */
async function seccionDe(p: Page, clave: string): Promise<string> {
  return p.evaluate((id) => {
    const nodos = [
      ...document.querySelectorAll('[data-testid^="titulo-"], [data-testid^="fila-"]'),
    ];
    let titulo = '';
    for (const n of nodos) {
      const t = n.getAttribute('data-testid') ?? '';
      if (t.startsWith('titulo-')) titulo = t.slice('titulo-'.length);
      if (t === `fila-${id}`) return titulo;
    }
    return '';
  }, clave);
}

async function esperarSeccion(p: Page, clave: string, seccion: string): Promise<void> {
  const limite = Date.now() + 15_000;
  while ((await seccionDe(p, clave)) !== seccion) {
    if (Date.now() > limite) throw new Error(`${clave} no llegó a "${seccion}"`);
    await p.waitForTimeout(100);
  }
}

async function entrar(
  p: Page,
  pestana: 'Alumno' | 'Personal',
  escuela: string,
  usuario: string,
  clave: string,
) {
  await p.getByRole('button', { name: 'Entrar' }).click();
  if (pestana === 'Personal') await p.getByRole('tab', { name: 'Personal' }).click();
  await p.getByRole('combobox', { name: 'Tu escuela' }).click();
  await p.getByRole('option', { name: escuela }).click();
  await p.getByLabel(pestana === 'Alumno' ? 'Matrícula o CURP' : 'Correo o RFC').fill(usuario);
  await p.getByLabel('Contraseña', { exact: true }).fill(clave);
  await p.getByRole('button', { name: 'Entrar' }).last().click();
}

describe('the browser preview', () => {
  test('the guest catalog: sections, rows and footer', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await p.getByText('2 actualizaciones disponibles').waitFor();
    assert.equal(await seccionDe(p, 'agenda'), '2 actualizaciones disponibles');
    assert.equal(await seccionDe(p, 'mapa'), 'Para tu escuela');
    assert.equal(await seccionDe(p, 'portal'), 'Para tu escuela');
    assert.equal(await seccionDe(p, 'biblioteca'), 'Instaladas');
    assert.equal(await fila(p, 'cafeteria').getByText('Sin dirección').count(), 1);
    assert.equal(await fila(p, 'tutorias').getByText('Próximamente').count(), 1);
    await captura(p, '01-catalogo-invitado');
    await p.getByTestId('catalogo').evaluate((e) => void (e.scrollTop = 10_000));
    await p.getByText(/Estas apps son de tu escuela y no están en Play Store/).waitFor();
    await captura(p, '02-catalogo-pie');
    await p.context().close();
  });

  test('a student signs in; a wrong password shows the server message', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    await entrar(p, 'Alumno', 'Colegio Sierra Azul', '2026001', 'mal');
    await p.getByText('El usuario o la contraseña no son correctos.').waitFor();
    await captura(p, '03-entrar-error');
    await p.getByLabel('Contraseña', { exact: true }).fill('sierra2026');
    await p.getByRole('button', { name: 'Entrar' }).last().click();
    await p.getByText('Calificaciones').waitFor();
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await captura(p, '04-catalogo-alumno');
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.equal(await p.getByText('Calificaciones').count(), 0);
    await p.context().close();
  });

  test('staff choose one of two schools and sign in', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('tab', { name: 'Personal' }).click();
    await p.getByRole('combobox', { name: 'Tu escuela' }).click();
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
    const p = await telefono(navegador, vista.tienda.origen);
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Instalar apps desconocidas')
      .getByRole('button', { name: 'Permitir' })
      .click();
    const dialogo = ventana(p, 'Mapa del Campus');
    await dialogo.waitFor();
    await captura(p, '07-ventana-android');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await fila(p, 'mapa').getByText('Instalar').waitFor();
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
    const p = await telefono(navegador, vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    const porcentaje = fila(p, 'mapa').getByText(/^\d+ %$/);
    await porcentaje.waitFor();
    const primero = Number((await porcentaje.textContent())!.split(' ')[0]);
    // Screen readers hear the bar's value, not only its text.
    const barra = fila(p, 'mapa').getByRole('progressbar');
    assert.ok(Number(await barra.getAttribute('aria-valuenow')) >= primero);
    await captura(p, '06-descargando');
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
    const p = await telefono(navegador, vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    // Wait until this phone is subscribed to the app's topic.
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_biblioteca'),
    );
    const r = await fetch(`${vista.tienda.origen}/vista/publicar`, {
      method: 'POST',
      body: JSON.stringify({ clave: 'biblioteca' }),
    });
    assert.ok(((await r.json()) as { avisados: number }).avisados >= 1);
    await esperarSeccion(p, 'biblioteca', '3 actualizaciones disponibles');
    await captura(p, '09-actualizacion-publicada');
    await fila(p, 'biblioteca').getByText('Actualizar').click();
    await ventana(p, 'Biblioteca Digital').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'biblioteca', 'Instaladas');
    await p.context().close();
  });

  test('another signature: the dialog, then the reinstall', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'horarios').getByText('Actualizar').click();
    await p.getByText('Hay que reinstalar Horarios una vez').waitFor();
    await captura(p, '10-dialogo-reinstalar');
    await p.getByRole('button', { name: 'Ahora no' }).click();
    await fila(p, 'horarios')
      .getByText(/^La copia que tienes se instaló con otra firma/)
      .waitFor();
    await captura(p, '11-otra-firma');
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar' }).click();
    await p.getByRole('button', { name: 'Reinstalar' }).last().click();
    await ventana(p, 'Horarios').getByRole('button', { name: 'Aceptar' }).click();
    await ventana(p, 'Horarios').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'horarios', 'Instaladas');
    await fila(p, 'horarios').getByText('Listo, ya quedó instalada.', { exact: true }).waitFor();
    await p.context().close();
  });

  test('opening a web app and an installed app', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    // This machine has no way out; the school's portal is answered here.
    await p
      .context()
      .route('https://portal.orvex.mx/**', (r) => r.fulfill({ body: 'Portal Orvex' }));
    const nueva = p.context().waitForEvent('page');
    await fila(p, 'portal').getByText('Abrir').click();
    const portal = await nueva;
    await portal.waitForLoadState();
    assert.equal(portal.url(), 'https://portal.orvex.mx/');
    await fila(p, 'biblioteca').getByText('Abrir').click();
    await p.getByText('Se abrió Biblioteca Digital (mx.orvex.biblioteca)').waitFor();
    await captura(p, '12-abrir');
    await p.context().close();
  });

  test('the server stops: the error view; it comes back: "Reintentar"', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await entrar(p, 'Alumno', 'Colegio Sierra Azul', '2026001', 'sierra2026');
    await p.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    const puerto = vista.tienda.puerto;
    await vista.tienda.detener();
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByText('No hay internet, o el servidor no contesta.').waitFor({ timeout: 30_000 });
    await captura(p, '13-sin-servidor');
    vista = await crearVistaPrevia({ carpeta: DIST, puerto });
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p.getByText('Mapa del Campus').waitFor();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    await p.context().close();
  });

  test('dialogs are modal: focus inside, the page hidden, Escape is "no"', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await fila(p, 'horarios').getByText('Actualizar').click();
    const dialogo = p.getByRole('dialog', { name: 'Hay que reinstalar Horarios una vez' });
    await dialogo.waitFor();
    assert.ok(await dialogo.evaluate((d) => d.contains(document.activeElement)));
    assert.equal(await p.getByTestId('paginas').getAttribute('aria-hidden'), 'true');
    assert.equal(await p.getByTestId('paginas').evaluate((e) => (e as HTMLElement).inert), true);
    // Tab and Shift+Tab go round the dialog's buttons, past the last and the first, and never
    // reach the page behind.
    const enfocado = () =>
      p.evaluate(() => {
        const e = document.activeElement;
        return {
          dentro: e?.closest('[role="dialog"]') != null,
          nombre: e?.getAttribute('aria-label') || (e?.textContent ?? '').trim(),
        };
      });
    const recorrido: string[] = [];
    for (let i = 0; i < 5; i++) {
      await p.keyboard.press('Tab');
      const f = await enfocado();
      assert.ok(f.dentro, `Tab ${i + 1} left the dialog for ${f.nombre}`);
      recorrido.push(f.nombre);
    }
    assert.ok(
      recorrido.includes('Ahora no') && recorrido.includes('Reinstalar'),
      recorrido.join(', '),
    );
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
    assert.equal(await p.getByTestId('paginas').getAttribute('aria-hidden'), null);

    // The preview's Android windows behave the same.
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
    const permiso = ventana(p, 'Instalar apps desconocidas');
    await permiso.waitFor();
    assert.ok(await permiso.evaluate((d) => d.contains(document.activeElement)));
    assert.equal(await p.locator('#root').getAttribute('aria-hidden'), 'true');
    await p.keyboard.press('Escape');
    await fila(p, 'mapa')
      .getByText('Android necesita tu permiso para instalar desde aquí.', { exact: true })
      .waitFor();
    assert.equal(await p.locator('#root').getAttribute('aria-hidden'), null);
    await p.context().close();
  });

  test('screen readers: names, headings, icons, and no serious finding on the catalog or the login page', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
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
    assert.equal(await lista.getAttribute('aria-expanded'), 'false');
    await lista.click();
    assert.equal(await lista.getAttribute('aria-expanded'), 'true');
    await revisarAccesibilidad(p, 'the login page');

    // Signing in: the button says it is busy and disabled, and its progress has a name.
    vista.tienda.fallar('/Orvex1/api/auth/login.php', { tipo: 'silencio' });
    await p.getByRole('option', { name: 'Colegio Sierra Azul' }).click();
    await p.getByLabel('Matrícula o CURP').fill('2026001');
    await p.getByLabel('Contraseña', { exact: true }).fill('sierra2026');
    const boton = p.getByRole('button', { name: 'Entrar' }).last();
    await boton.click();
    await p.getByRole('progressbar', { name: 'Entrando…' }).waitFor();
    assert.equal(await boton.getAttribute('aria-busy'), 'true');
    assert.equal(await boton.getAttribute('aria-disabled'), 'true');
    await revisarAccesibilidad(p, 'signing in');
    // The back arrow is the app's own drawing, with a Spanish name; the browser's back works too.
    const atras = p.getByRole('button', { name: 'Volver al catálogo' });
    assert.equal(await atras.locator('img').count(), 0);
    await p.goBack();
    await p.getByText('Mapa del Campus').waitFor();
    assert.equal(await p.getByRole('tab', { name: 'Alumno' }).count(), 0);
    await p.context().close();
  });

  for (const [nombre, opciones, sufijo] of [
    ['130 % text', { escalaTexto: 1.3 }, 'texto-130'],
    ['200 % text', { escalaTexto: 2 }, 'texto-200'],
    ['a 320 px screen', { ancho: 320 }, 'ancho-320'],
    ['a 320 px screen at 200 % text', { ancho: 320, escalaTexto: 2 }, 'ancho-320-texto-200'],
  ] as [string, OpcionesTelefono, string][]) {
    test(`${nombre}: no text is cut on the catalog, the dialog or the login page`, async () => {
      vista.tienda.fallar(
        '/Orvex1/api/escuelas.php',
        { tipo: 'crudo', cuerpo: ESCUELAS_LARGAS },
        3,
      );
      const p = await telefono(navegador, vista.tienda.origen, opciones);
      await p.getByText('Mapa del Campus').waitFor();
      await p.waitForTimeout(300);
      assert.deepEqual(await textosCortados(p), [], 'the catalog');
      await captura(p, `14-catalogo-${sufijo}`);

      await fila(p, 'horarios').getByText('Actualizar').click();
      const dialogo = p.getByRole('dialog');
      const si = dialogo.getByRole('button', { name: 'Reinstalar' });
      await si.waitFor();
      await p.waitForTimeout(200);
      const caja = (await si.boundingBox())!;
      assert.ok(caja.y + caja.height <= p.viewportSize()!.height, 'Reinstalar is off the screen');
      // A body that does not fit scrolls, and says so: a line between it and the buttons, and
      // the keyboard can reach it to scroll.
      const cuerpo = await dialogo.evaluate((d) => {
        const desplazable = [...d.querySelectorAll('div')].find(
          (e) =>
            getComputedStyle(e).overflowY === 'auto' || getComputedStyle(e).overflowY === 'scroll',
        );
        if (!desplazable) return null;
        return {
          desborda: desplazable.scrollHeight > desplazable.clientHeight + 1,
          borde: getComputedStyle(desplazable).borderBottomWidth,
          tab: desplazable.getAttribute('tabindex'),
        };
      });
      assert.ok(cuerpo !== null, 'the dialog has no scrolling body');
      if (cuerpo.desborda)
        assert.deepEqual([cuerpo.borde, cuerpo.tab], ['1px', '0'], 'the body scrolls unseen');
      assert.deepEqual(await textosCortados(p), [], 'the dialog');
      await captura(p, `15-dialogo-${sufijo}`);
      await dialogo.getByRole('button', { name: 'Ahora no' }).click();

      await p.getByRole('button', { name: 'Entrar' }).first().click();
      const lista = p.getByRole('combobox', { name: 'Tu escuela' });
      await lista.click();
      await p.getByRole('option', { name: /plantel Sur$/ }).click();
      await p.waitForTimeout(200);
      assert.deepEqual(await textosCortados(p), [], 'the login page');
      await lista.click();
      await p.getByRole('option', { name: /plantel Norte$/ }).waitFor();
      assert.deepEqual(await textosCortados(p), [], 'the school list');
      await captura(p, `16-entrar-${sufijo}`);
      await p.getByRole('tab', { name: 'Personal' }).click();
      await p.waitForTimeout(200);
      assert.deepEqual(await textosCortados(p), [], 'the staff tab');
      await captura(p, `16-entrar-personal-${sufijo}`);
      await p.context().close();
    });
  }

  test('a 320 px screen: the action goes below a name only when the two do not fit', async () => {
    const p = await telefono(navegador, vista.tienda.origen, { ancho: 320 });
    await p.getByText('Mapa del Campus').waitFor();
    await p.waitForTimeout(300);
    for (const clave of ['agenda', 'horarios', 'mapa', 'portal', 'biblioteca', 'cafeteria']) {
      const f = fila(p, clave);
      const nombre = (await f.locator('[dir="auto"]').first().boundingBox())!;
      const accion = (await f.locator('[role="button"], [dir="auto"]').last().boundingBox())!;
      assert.ok(
        accion.y < nombre.y + nombre.height,
        `${clave}: its action dropped below a short name`,
      );
    }
    await p.context().close();
  });

  test('every control of every state is at least 48 × 48', async () => {
    const p = await telefono(navegador, vista.tienda.origen, { ancho: 320 });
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
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Mapa del Campus').waitFor();
    await revisar("Android's window");
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await p.getByText('Mapa del Campus ya quedó instalada.').waitFor();
    await revisar('the notice after an install');

    vista.tienda.fallar('/Orvex1/api/escuelas.php', { tipo: 'html500' });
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

    vista.tienda.fallar('/Orvex1/api/apps.php?accion=catalogo', { tipo: 'html500' });
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByRole('button', { name: 'Reintentar' }).waitFor();
    await revisar('the error view');
    await p.context().close();
  });

  test("a 320 px screen: the notice after an install never covers a row's next control", async () => {
    const p = await telefono(navegador, vista.tienda.origen, { ancho: 320 });
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'horarios').getByText('Actualizar').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
    const reinstalar = fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' });
    await reinstalar.waitFor();
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    const aviso = p.getByText('Mapa del Campus ya quedó instalada.');
    await aviso.waitFor();
    await p.waitForTimeout(400);
    // Every row's control still in view is left uncovered.
    const cajaAviso = (await aviso.locator('xpath=../..').boundingBox())!;
    const controles = await p.locator('[data-testid^="fila-"] [role="button"]').all();
    for (const c of controles) {
      const caja = await c.boundingBox();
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
    const p = await telefono(navegador, vista.tienda.origen);
    await p.getByText('Mapa del Campus').waitFor();
    // What each row's live region says, as it changes.
    await p.evaluate(() => {
      const dichos: string[] = [];
      (window as unknown as { dichos: string[] }).dichos = dichos;
      new MutationObserver(() => {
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
    assert.ok(!dichos.some((d) => /\d %/.test(d)), 'a percent was announced');
    const regiones = await p
      .locator('[data-testid="fila-mapa"] [aria-live]')
      .evaluateAll((r) => r.map((e) => e.getAttribute('aria-live')));
    assert.deepEqual(regiones, ['assertive']);
    // The icon tile's initial is drawn, never read.
    assert.equal(await fila(p, 'mapa').locator('[aria-hidden="true"]').first().textContent(), 'M');
    await p.context().close();
  });

  test('"Actualizar todas": every waiting update, one Android window at a time', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    // Counts Android's windows: how many were shown, and the most at once.
    await p.evaluate(() => {
      const cuenta = { vistas: 0, juntas: 0 };
      (window as unknown as { ventanas: typeof cuenta }).ventanas = cuenta;
      new MutationObserver(() => {
        const ahora = document.querySelectorAll('[data-ventana-android]').length;
        cuenta.juntas = Math.max(cuenta.juntas, ahora);
      }).observe(document.body, { childList: true, subtree: true });
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          for (const n of c.addedNodes) {
            if (n instanceof HTMLElement && n.querySelector('[data-ventana-android]'))
              cuenta.vistas++;
          }
        }
      }).observe(document.body, { childList: true });
    });
    await p.getByRole('button', { name: 'Actualizar todas las 2 apps' }).click();
    await p.getByText(/^Actualizando 1 de 2…$/).waitFor();
    // While it downloads, its "Detener" is a target a thumb can hit; then Android's window.
    await p.getByRole('button', { name: 'Detener las actualizaciones' }).waitFor();
    assert.deepEqual(await controlesPequenos(p), [], 'while the batch runs');
    await ventana(p, 'Agenda Escolar').waitFor();
    assert.deepEqual(await controlesPequenos(p), [], "Android's window during the batch");
    await ventana(p, 'Agenda Escolar').getByRole('button', { name: 'Instalar' }).click();
    await p.getByText('Se actualizó 1 de 2 apps. Revisa Horarios.').waitFor({ timeout: 30_000 });
    await captura(p, '19-actualizar-todas');
    await esperarSeccion(p, 'agenda', 'Instaladas');
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar Horarios' }).waitFor();
    assert.equal(await p.getByRole('dialog').count(), 0);
    const ventanas = await p.evaluate(
      () => (window as unknown as { ventanas: { vistas: number; juntas: number } }).ventanas,
    );
    assert.deepEqual(ventanas, { vistas: 1, juntas: 1 });
    await revisarAccesibilidad(p, 'after "Actualizar todas"');
    await p.context().close();
  });

  test('after an install a short notice names the app and opens it', async () => {
    const p = await telefono(navegador, vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    await fila(p, 'mapa').getByText('Instalar').click();
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await p.getByText('Mapa del Campus ya quedó instalada.').waitFor();
    assert.ok(await p.evaluate(() => document.fonts.check('700 16px Roboto')));
    await captura(p, '17-aviso-instalada');
    await p.getByRole('button', { name: 'Abrir Mapa del Campus' }).last().click();
    await p.getByText('Se abrió Mapa del Campus').waitFor();
    await p.context().close();
  });
});
