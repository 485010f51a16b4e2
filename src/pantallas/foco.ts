import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/**
 * Focus never falls to the page. When the control that had it goes away (a button that hides
 * itself, a dialog or Android's window that closes, a row that moves to another section), focus
 * goes to the nearest place that is still shown and was marked as one (`data-foco`): its first
 * control, or the place itself. With no such place, the newest target a screen offered
 * (`ofrecerFoco`) takes it. Only the browser needs this guard; on a phone the screen reader keeps
 * its own focus, and the screens move it themselves with `enfocar` where it matters.
 */

const _CONTROLES =
  'button:not([disabled]), [role="button"]:not([aria-disabled="true"]), a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The places the last focused control sat in, innermost first, and that control. */
let _ultimo: { control: HTMLElement; lugares: HTMLElement[] } | null = null;
const _ofrecidos: (() => HTMLElement | null)[] = [];
let _instalado = false;

function _lugaresDe(control: HTMLElement): HTMLElement[] {
  const lugares: HTMLElement[] = [];
  for (let n = control.parentElement; n !== null; n = n.parentElement) {
    if (n.hasAttribute('data-foco')) lugares.push(n);
  }
  return lugares;
}

function _primerControl(lugar: HTMLElement): HTMLElement {
  return lugar.querySelector<HTMLElement>(_CONTROLES) ?? lugar;
}

function _tomo(destino: HTMLElement | null | undefined): boolean {
  if (destino === null || destino === undefined || !destino.isConnected) return false;
  // Nobody moved focus on purpose: the page stays where the student is reading.
  destino.focus({ preventScroll: true });
  return document.activeElement === destino;
}

/** A place focus must go back to first (a dialog just closed), once. */
let _devolver: (() => boolean) | null = null;

function _rescatar(): void {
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
}

/** Starts the browser's guard once; nothing on a phone. */
export function vigilarFoco(): void {
  if (_instalado || Platform.OS !== 'web' || typeof document === 'undefined') return;
  _instalado = true;
  document.addEventListener('focusin', (e) => {
    const control = e.target;
    if (!(control instanceof HTMLElement) || control === document.body) return;
    _ultimo = { control, lugares: _lugaresDe(control) };
  });
  // A control taken out of the page fires no focusout in every browser, so look after each
  // change of focus and after each click and key as well.
  const mirar = () => setTimeout(_rescatar, 0);
  document.addEventListener('focusout', mirar);
  document.addEventListener('click', mirar, true);
  document.addEventListener('keyup', mirar, true);
  // Only a change that took the focused control out of the page needs a look (a download's
  // progress redraws the page every frame).
  new MutationObserver(() => {
    if (_ultimo !== null && !_ultimo.control.isConnected) mirar();
  }).observe(document.body, { childList: true, subtree: true });
}

/**
 * Remembers where focus is (or, when it just fell to the page, where it was) and returns what
 * puts it back there, or in the nearest place around it that is still shown. For a dialog:
 * closed, it hands focus back to what opened it.
 */
export function recordarFoco(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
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

/** Marks a view as a place that focus may fall back to (the browser reads it as data-foco). */
export const LUGAR_DE_FOCO: object = Platform.OS === 'web' ? { dataSet: { foco: '' } } : {};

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

/** Moves focus to a view: the keyboard's in the browser, the screen reader's on a phone. */
export function enfocar(ref: RefObject<unknown>): void {
  if (Platform.OS === 'web') {
    nodoWeb(ref)?.focus({ preventScroll: true });
    return;
  }
  const nodo = findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]);
  if (nodo !== null) AccessibilityInfo.setAccessibilityFocus(nodo);
}

/** Moves focus to the first control inside a view (or to the view itself when it has none). */
export function enfocarDentro(ref: RefObject<unknown>): void {
  const nodo = nodoWeb(ref);
  if (Platform.OS === 'web') {
    if (nodo !== null) _primerControl(nodo).focus({ preventScroll: true });
    return;
  }
  enfocar(ref);
}
