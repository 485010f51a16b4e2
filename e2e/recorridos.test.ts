import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { crearVistaPrevia, type VistaPrevia } from '../servidor/vista';
import { abrirNavegador, type OpcionesTelefono, telefono } from './navegador';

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
afterEach(() => vista.tienda.detener());

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Run in the page as plain text, so that no transpiler helper leaks in. The palette fixes the
// updates title's colour (the accent on the page background, about 1.9:1): that one finding is
// known and reported; every other serious or critical one fails.
const ESCANEAR = `(async () => {
  const conocido = (v, n) =>
    v.id === 'color-contrast' &&
    document.querySelector(n.target.join(' '))
      ?.closest('[data-testid$=" disponibles"], [data-testid$=" disponible"]') != null;
  const r = await axe.run();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !conocido(v, n)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => v.impact + ' ' + v.id + ': ' + v.help + ' (' + v.nodes.map((n) => n.target.join(' ')).join(', ') + ')');
})()`;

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
    await p.getByTestId('catalogo').evaluate((e) => e.scrollTo(0, 10_000));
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
    await fila(p, 'mapa').getByText('Listo, ya quedó instalada.').waitFor();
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
      .getByText(/se instaló con otra firma/)
      .waitFor();
    await captura(p, '11-otra-firma');
    await fila(p, 'horarios').getByRole('button', { name: 'Reinstalar' }).click();
    await p.getByRole('button', { name: 'Reinstalar' }).last().click();
    await ventana(p, 'Horarios').getByRole('button', { name: 'Aceptar' }).click();
    await ventana(p, 'Horarios').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'horarios', 'Instaladas');
    await fila(p, 'horarios').getByText('Listo, ya quedó instalada.').waitFor();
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
    await revisarAccesibilidad(p, 'the reinstall dialog');
    await p.keyboard.press('Escape');
    await fila(p, 'horarios')
      .getByText(/se instaló con otra firma/)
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
      .getByText('Android necesita tu permiso para instalar desde aquí.')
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
    // The back arrow is the app's own drawing, with a Spanish name; the browser's back works too.
    const atras = p.getByRole('button', { name: 'Volver al catálogo' });
    assert.equal(await atras.locator('img').count(), 0);
    await p.goBack();
    await p.getByText('Mapa del Campus').waitFor();
    assert.equal(await p.getByRole('tab', { name: 'Alumno' }).count(), 0);
    await p.context().close();
  });

  for (const [nombre, opciones] of [
    ['200 % text', { escalaTexto: 2 }],
    ['a 320 px screen', { ancho: 320 }],
  ] as [string, OpcionesTelefono][]) {
    test(`${nombre}: names stay readable and the dialog's buttons can be reached`, async () => {
      const p = await telefono(navegador, vista.tienda.origen, opciones);
      const sufijo = opciones.escalaTexto ? 'texto-200' : 'ancho-320';
      await p.getByText('Mapa del Campus').waitFor();
      await p.waitForTimeout(300);
      for (const clave of ['agenda', 'horarios', 'mapa', 'portal']) {
        const cortado = await fila(p, clave)
          .locator('[dir="auto"]')
          .first()
          .evaluate(
            (e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1,
          );
        assert.equal(cortado, false, `the name of ${clave} is cut`);
      }
      await captura(p, `14-catalogo-${sufijo}`);
      await fila(p, 'horarios').getByText('Actualizar').click();
      const si = p.getByRole('dialog').getByRole('button', { name: 'Reinstalar' });
      await si.waitFor();
      const caja = (await si.boundingBox())!;
      assert.ok(caja.y + caja.height <= p.viewportSize()!.height, 'Reinstalar is off the screen');
      await captura(p, `15-dialogo-${sufijo}`);
      await p.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
      await p.getByRole('button', { name: 'Entrar' }).first().click();
      await p.getByRole('tab', { name: 'Personal' }).click();
      await p.waitForTimeout(300);
      await captura(p, `16-entrar-personal-${sufijo}`);
      await p.context().close();
    });
  }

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
