import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * Focus on a phone: the screen reader keeps its own, and the screens move it themselves with
 * `enfocar` where it matters. The browser's guard (focus never falls to the page nor off screen)
 * is `foco.web.ts`; its calls do nothing here.
 */

export function enPantalla(_e: HTMLElement): boolean {
  return false;
}

export function vigilarFoco(): void {}

export function enfocarCuandoAparezca(
  _buscar: () => HTMLElement | null,
  _opciones: { mientras?: () => HTMLElement | null; plazo?: number } = {},
): void {}

export function recordarFoco(): () => void {
  return () => undefined;
}

export function enfocable(e: HTMLElement | null): HTMLElement | null {
  return e;
}

export function destinoEn(lugar: HTMLElement): HTMLElement {
  return lugar;
}

export const LUGAR_DE_FOCO: object = {};

export const LUGAR_DE_TITULO: object = {};

export const PASO_DE_FLUJO: object = {};

export function ofrecerFoco(_destino: () => HTMLElement | null): () => void {
  return () => undefined;
}

/** No DOM on a phone. */
export function nodoWeb(_ref: RefObject<unknown>): HTMLElement | null {
  return null;
}

/** Moves the screen reader's focus to a view. */
export function enfocar(ref: RefObject<unknown>): void {
  const nodo = findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]);
  if (nodo !== null) AccessibilityInfo.setAccessibilityFocus(nodo);
}

/** A view's first control is the screen reader's to find: focus goes to the view. */
export function enfocarDentro(ref: RefObject<unknown>): void {
  enfocar(ref);
}

/** The screen reader's focus cannot be read back. */
export function tieneFoco(_ref: RefObject<unknown>): boolean {
  return false;
}

/** The pressed control hides itself: the screen reader stays on the view. */
export function quedarseEn(ref: RefObject<unknown>): void {
  enfocar(ref);
}

export function elegidoAManoDesde(_desde: number): HTMLElement | null {
  return null;
}
