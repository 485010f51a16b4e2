// One file on purpose: every call here reads or writes the one guard's state below.
import type { RefObject } from 'react';

import type * as _Telefono from './foco';

/**
 * Focus never falls to the page, nor to a control off screen. When the control that had it goes
 * away (a button that hides itself, a dialog or Android's window that closes, a row that moves
 * to another section), focus goes to the nearest place around it that is still shown on screen
 * and was marked as one (`data-foco`): its heading, its first control, or the place itself. With
 * none, the newest target a screen offered (`ofrecerFoco`) takes it when it is on screen, and
 * otherwise the marked place on screen nearest to where the control was. A screen that knows
 * where the student goes next (`enfocarCuandoAparezca`) comes first. Only the browser needs this
 * guard; on a phone the screen reader keeps its own focus, and the screens move it themselves
 * with `enfocar` where it matters (`foco.ts`, the phone's side of these calls).
 */

const _CONTROLES =
  'button:not([disabled]), [role="button"]:not([aria-disabled="true"]), a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The places the last focused control sat in, innermost first, that control and its middle. */
let _ultimo: { control: HTMLElement; lugares: HTMLElement[]; y: number } | null = null;
const _ofrecidos: (() => HTMLElement | null)[] = [];
let _instalado = false;

function _lugaresDe(control: HTMLElement): HTMLElement[] {
  const lugares: HTMLElement[] = [];
  for (let n = control.parentElement; n !== null; n = n.parentElement) {
    if (n.hasAttribute('data-foco')) lugares.push(n);
  }
  return lugares;
}

/** A title's place gives its heading, which says where focus is; any other its first control. */
function _primerControl(lugar: HTMLElement): HTMLElement {
  const titulo =
    lugar.getAttribute('data-foco') === 'titulo'
      ? lugar.querySelector<HTMLElement>('[role="heading"]')
      : null;
  return enfocable(titulo) ?? lugar.querySelector<HTMLElement>(_CONTROLES) ?? lugar;
}

function _medio(e: HTMLElement): number {
  const r = e.getBoundingClientRect();
  return r.top + r.height / 2;
}

/** Some of it is drawn inside the window. */
export function enPantalla(e: HTMLElement): boolean {
  if (!e.isConnected) return false;
  const r = e.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
}

function _tomo(destino: HTMLElement | null | undefined): boolean {
  if (destino === null || destino === undefined || !enPantalla(destino)) return false;
  // Nobody moved focus on purpose: the page stays where the student is reading.
  destino.focus({ preventScroll: true });
  return document.activeElement === destino;
}

/** The marked place on screen nearest to where the lost control was. */
function _lugarCercano(y: number): HTMLElement | null {
  let mejor: HTMLElement | null = null;
  let distancia = Infinity;
  for (const lugar of document.querySelectorAll<HTMLElement>('[data-foco]')) {
    if (!enPantalla(lugar) || lugar.closest('[inert]') !== null) continue;
    // A place that holds others (a whole page) is the last resort.
    const d = Math.abs(_medio(lugar) - y) + (lugar.querySelector('[data-foco]') ? 1e6 : 0);
    if (d < distancia) {
      mejor = lugar;
      distancia = d;
    }
  }
  return mejor;
}

/**
 * The student's last key or press: when, what was pressed (a press) and whether the key moves
 * focus by itself (Tab, the arrows). Only focus that it moved is chosen by hand: focus a window
 * hands back as it closes, or the guard puts somewhere, follows a press but was not chosen.
 */
let _aMano: { cuando: number; objetivo: Node | null; navega: boolean } = {
  cuando: 0,
  objetivo: null,
  navega: false,
};
let _elegido: { control: HTMLElement; cuando: number } | null = null;

const _TECLAS_QUE_NAVEGAN = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

/** Steps of a flow, not places chosen: a dialog (Android's window too), the work notification. */
const _PASOS = '[role="dialog"], [data-paso-de-flujo]';

function _movidoAMano(control: HTMLElement): boolean {
  const { cuando, objetivo, navega } = _aMano;
  if (Date.now() - cuando >= 1000 || control.closest(_PASOS) !== null) return false;
  return navega || (objetivo !== null && control.contains(objetivo));
}

/**
 * The control the student moved focus to by hand since `desde` (outside any dialog), while it
 * still holds focus; null when focus is where the screen or the guard put it.
 */
export function elegidoAManoDesde(desde: number): HTMLElement | null {
  const e = _elegido;
  if (e === null || e.cuando < desde || !e.control.isConnected) return null;
  return document.activeElement === e.control ? e.control : null;
}

/** Where the screen said the student goes next, until it shows up or the student moves on. */
let _pendiente: {
  buscar: () => HTMLElement | null;
  /** Where focus was when it was asked for: never the answer (the load has not begun yet). */
  desde: Element | null;
  mientras: () => HTMLElement | null;
  hasta: number;
} | null = null;

function _irAlPendiente(): boolean {
  const pendiente = _pendiente;
  if (pendiente === null) return false;
  if (Date.now() > pendiente.hasta) {
    _pendiente = null;
    return false;
  }
  const destino = pendiente.buscar();
  if (destino !== null && destino.isConnected && destino !== pendiente.desde) {
    _pendiente = null;
    // Moved on purpose: what was asked for is brought into view.
    if (!enPantalla(destino)) destino.scrollIntoView({ block: 'nearest' });
    destino.focus({ preventScroll: true });
    return document.activeElement === destino;
  }
  // Until it shows up, focus waits on what stands in for it (a progress indicator).
  const activo = document.activeElement;
  if (activo === null || activo === document.body || !activo.isConnected) {
    return _tomo(enfocable(pendiente.mientras()));
  }
  return false;
}

/** A place focus must go back to first (a dialog just closed), once. */
let _devolver: (() => boolean) | null = null;

function _rescatar(): void {
  if (_pendiente !== null && _irAlPendiente()) return;
  const activo = document.activeElement;
  if (activo !== null && activo !== document.body && activo !== document.documentElement) return;
  const devolver = _devolver;
  _devolver = null;
  if (devolver?.()) return;
  const antes = _ultimo;
  // Focus that never left the page (nothing was focused yet) is the browser's own start.
  if (antes === null) return;
  if (_tomo(antes.control)) return;
  for (const lugar of antes.lugares) if (_tomo(_primerControl(lugar)) || _tomo(lugar)) return;
  for (let i = _ofrecidos.length - 1; i >= 0; i--) if (_tomo(_ofrecidos[i]())) return;
  const cercano = _lugarCercano(antes.y);
  if (cercano !== null && !_tomo(_primerControl(cercano))) _tomo(cercano);
}

/** Starts the browser's guard once; nothing on a phone. */
export function vigilarFoco(): void {
  if (_instalado || typeof document === 'undefined') return;
  _instalado = true;
  document.addEventListener('focusin', (e) => {
    const control = e.target;
    if (!(control instanceof HTMLElement) || control === document.body) return;
    _ultimo = { control, lugares: _lugaresDe(control), y: _medio(control) };
    if (_movidoAMano(control)) _elegido = { control, cuando: Date.now() };
  });
  // The student moving on by hand ends a wait for where the screen meant to go.
  const aMano = (e: Event) => {
    _pendiente = null;
    _aMano = {
      cuando: Date.now(),
      objetivo: e.target instanceof Node ? e.target : null,
      navega: e instanceof KeyboardEvent && _TECLAS_QUE_NAVEGAN.has(e.key),
    };
  };
  document.addEventListener('pointerdown', aMano, true);
  document.addEventListener('keydown', aMano, true);
  // A control taken out of the page fires no focusout in every browser, so look after each
  // change of focus and after each click and key as well.
  // One look pending at a time, however many events ask for it.
  let mirando = false;
  const mirar = () => {
    if (mirando) return;
    mirando = true;
    setTimeout(() => {
      mirando = false;
      _rescatar();
    }, 0);
  };
  document.addEventListener('focusout', mirar);
  document.addEventListener('click', mirar, true);
  document.addEventListener('keyup', mirar, true);
  // Only a change that took the focused control out of the page needs a look (a download's
  // progress redraws the page every frame).
  new MutationObserver(() => {
    if (_pendiente !== null || (_ultimo !== null && !_ultimo.control.isConnected)) mirar();
  }).observe(document.body, { childList: true, subtree: true });
}

/**
 * Where focus goes next, once it is shown: `buscar` gives it (null while it is not there yet),
 * and `mientras` what holds focus until then. It ends when found, after `plazo` ms, or when the
 * student presses a key or the screen first.
 */
export function enfocarCuandoAparezca(
  buscar: () => HTMLElement | null,
  {
    mientras = () => null,
    plazo = 15_000,
  }: { mientras?: () => HTMLElement | null; plazo?: number } = {},
): void {
  if (typeof document === 'undefined') return;
  _pendiente = { buscar, mientras, desde: document.activeElement, hasta: Date.now() + plazo };
  setTimeout(_rescatar, 0);
}

/**
 * Remembers where focus is (or, when it just fell to the page, where it was) and returns what
 * puts it back there, or in the nearest place around it that is still shown. For a dialog:
 * closed, it hands focus back to what opened it.
 */
export function recordarFoco(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const activo = document.activeElement;
  const control =
    activo instanceof HTMLElement && activo !== document.body ? activo : (_ultimo?.control ?? null);
  const lugares = control?.isConnected ? _lugaresDe(control) : (_ultimo?.lugares ?? []);
  const volver = () =>
    _tomo(control) || lugares.some((lugar) => _tomo(_primerControl(lugar)) || _tomo(lugar));
  // Put back once the page behind is usable again (a modal layer lifts after its dialog goes).
  return () => {
    _devolver = volver;
    setTimeout(_rescatar, 0);
  };
}

/** An element that focus may be moved to by a script, though Tab passes it by (a heading). */
export function enfocable(e: HTMLElement | null): HTMLElement | null {
  if (e !== null && !e.hasAttribute('tabindex')) e.setAttribute('tabindex', '-1');
  return e;
}

/** Where focus goes inside a place: its heading, its first control, or the place itself. */
export function destinoEn(lugar: HTMLElement): HTMLElement {
  return _primerControl(lugar);
}

/** Marks a view as a place that focus may fall back to (the browser reads it as data-foco). */
export const LUGAR_DE_FOCO: object = { dataSet: { foco: '' } };

/** Marks a section's header as such a place: focus that falls back to it goes to its title. */
export const LUGAR_DE_TITULO: object = { dataSet: { foco: 'titulo' } };

/** Marks a view whose controls are a step of a flow (a notification's), never a place chosen. */
export const PASO_DE_FLUJO: object = { dataSet: { pasoDeFlujo: '' } };

/** A screen's fallback target while it is shown; the returned call takes it back. */
export function ofrecerFoco(destino: () => HTMLElement | null): () => void {
  _ofrecidos.push(destino);
  return () => {
    const i = _ofrecidos.lastIndexOf(destino);
    if (i >= 0) _ofrecidos.splice(i, 1);
  };
}

/** The DOM node behind a view, in the browser. */
export function nodoWeb(ref: RefObject<unknown>): HTMLElement | null {
  const nodo = ref.current as unknown;
  return typeof HTMLElement !== 'undefined' && nodo instanceof HTMLElement ? nodo : null;
}

/** Moves the keyboard's focus to a view. */
export function enfocar(ref: RefObject<unknown>): void {
  nodoWeb(ref)?.focus({ preventScroll: true });
}

/** Moves focus to the first control inside a view (or to the view itself when it has none). */
export function enfocarDentro(ref: RefObject<unknown>): void {
  const nodo = nodoWeb(ref);
  if (nodo !== null) _primerControl(nodo).focus({ preventScroll: true });
}

/** The pressed control hides itself: the browser's guard keeps focus nearby by itself. */
export function quedarseEn(_ref: RefObject<unknown>): void {}

/** Focus is on the view itself (not inside it). */
export function tieneFoco(ref: RefObject<unknown>): boolean {
  const nodo = nodoWeb(ref);
  return nodo !== null && document.activeElement === nodo;
}

// The phone's file gives the same calls.
void ({
  enPantalla,
  vigilarFoco,
  enfocarCuandoAparezca,
  recordarFoco,
  enfocable,
  destinoEn,
  LUGAR_DE_FOCO,
  LUGAR_DE_TITULO,
  PASO_DE_FLUJO,
  ofrecerFoco,
  nodoWeb,
  enfocar,
  enfocarDentro,
  tieneFoco,
  quedarseEn,
  elegidoAManoDesde,
} satisfies typeof _Telefono);
