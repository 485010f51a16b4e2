import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { crearVistaPrevia, type VistaPrevia } from '../servidor/vista';
import { abrirNavegador, consolaDelRecorrido } from './navegador';

/** The browser, and the store of the journey now running (a journey may start it again). */
export interface Recorrido {
  vista: VistaPrevia;
  navegador: Browser;
}

/**
 * What every journey file shares: one browser, and a store of its own for each journey, as a
 * new phone gets a browser profile of its own. The store in use when a journey ends is stopped.
 */
export function prepararRecorridos(): Recorrido {
  const r = {} as Recorrido;
  before(async () => {
    r.navegador = await abrirNavegador();
  });
  after(() => r.navegador?.close());
  beforeEach(async () => {
    r.vista = await crearVistaPrevia({ carpeta: DIST });
  });
  afterEach(async () => {
    await r.vista?.tienda.detener();
    // A journey that passes leaves nothing of the app's own on the browser's console.
    assert.deepEqual(consolaDelRecorrido(), []);
  });
  return r;
}

export const DIST = join(__dirname, '..', 'dist');
export const CAPTURAS = join(__dirname, 'capturas');
mkdirSync(CAPTURAS, { recursive: true });

export const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Run in the page as plain text, so that no transpiler helper leaks in. Every finding fails.
export const ESCANEAR = `(async () => {
  const r = await axe.run();
  return r.violations
    .map((v) => v.impact + ' ' + v.id + ': ' + v.help + ' (' + v.nodes.map((n) => n.target.join(' ')).join(', ') + ')');
})()`;

/**
 * Texts cut on screen: a text whose content overflows its own box (an ellipsis, a clamp). Texts
 * kept for screen readers only, out of sight, and measuring copies (transparent) are not drawn
 * and are left out; drawn texts hidden from screen readers are not.
 */
export function textosCortados(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('[dir="auto"]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return (
          r.width > 1 && r.height > 1 && r.right > 0 && e.checkVisibility({ checkOpacity: true })
        );
      })
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => (e.textContent ?? '').slice(0, 60)),
  );
}

/** Every control a finger can press that is smaller than 48 × 48 (Material's target). */
export function controlesPequenos(p: Page): Promise<string[]> {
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
export function seTapan(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Two schools whose long names differ only at the end, as two campuses of one school do. */
export const ESCUELAS_LARGAS = JSON.stringify([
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
export async function revisarAccesibilidad(p: Page, donde: string): Promise<void> {
  await p.evaluate(AXE);
  const hallazgos = (await p.evaluate(ESCANEAR)) as string[];
  assert.deepEqual(hallazgos, [], `${donde}:\n${hallazgos.join('\n')}`);
}

export const captura = (p: Page, nombre: string) =>
  p.screenshot({ path: join(CAPTURAS, `${nombre}.png`) });
/** A short notice as drawn, not its copy in the screen's live region (out of sight). */
export const avisoDibujado = (p: Page, texto: string | RegExp) =>
  p.getByText(texto).and(p.locator(':not([aria-live])'));
export const fila = (p: Page, clave: string) => p.getByTestId(`fila-${clave}`);
export const ventana = (p: Page, titulo: string) => p.getByRole('dialog', { name: titulo });

/** The section a row is listed under: the nearest title above it. */
export async function seccionDe(p: Page, clave: string): Promise<string> {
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

export async function esperarSeccion(p: Page, clave: string, seccion: string): Promise<void> {
  const limite = Date.now() + 15_000;
  while ((await seccionDe(p, clave)) !== seccion) {
    if (Date.now() > limite) throw new Error(`${clave} no llegó a "${seccion}"`);
    await p.waitForTimeout(100);
  }
}

/** Until the app has kept the catalog it loaded (in its own folder, the page's local storage). */
export const catalogoGuardado = (p: Page) =>
  p.waitForFunction(() => localStorage.getItem('archivo:/propios/catalogo-guardado') !== null);

export async function entrar(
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

/**
 * Words broken inside on screen: a word whose letters are not all on one line, or that runs out
 * of its text's box (over whatever is beside it). Each letter's line is the middle of its own
 * box; a word may break only after a hyphen or a slash. Texts kept for screen readers only (a
 * 1 px box) and measuring copies (transparent) are not drawn and are left out; drawn texts hidden
 * from screen readers (the page under Android's window too) are not.
 */
export function palabrasPartidas(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const partidas: string[] = [];
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const rango = document.createRange();
    for (let n = recorrido.nextNode() as Text | null; n; n = recorrido.nextNode() as Text | null) {
      const padre = n.parentElement;
      if (padre === null || !padre.checkVisibility({ checkOpacity: true })) continue;
      const caja = padre.getBoundingClientRect();
      if (caja.width <= 1 || caja.height <= 1) continue;
      for (const m of n.data.matchAll(/\S+/g)) {
        const palabra = m[0];
        let linea: number | null = null;
        let alto = 0;
        let rota = false;
        for (let i = 0; i < palabra.length && !rota; i++) {
          // The place after a hyphen or a slash is a break the reader expects.
          if (i > 0 && /[-/‐]/.test(palabra[i - 1])) linea = null;
          const codigo = palabra.codePointAt(i)!;
          const largo = codigo > 0xffff ? 2 : 1;
          rango.setStart(n, m.index + i);
          rango.setEnd(n, m.index + i + largo);
          i += largo - 1;
          const r = rango.getClientRects()[0];
          if (r === undefined || r.height === 0) continue;
          if (r.right > caja.right + 1 || r.left < caja.left - 1) rota = true;
          const medio = r.top + r.height / 2;
          if (linea === null) {
            linea = medio;
            alto = r.height;
          } else if (Math.abs(medio - linea) > alto / 2) rota = true;
        }
        if (rota) partidas.push(palabra);
      }
    }
    return partidas;
  });
}
