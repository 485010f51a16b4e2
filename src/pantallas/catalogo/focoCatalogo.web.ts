import { destinoEn, enfocable, enPantalla } from '../foco';
import type * as _Telefono from './focoCatalogo';

/** The updates section's header, by its id in the page. */
export const ID_ACTUALIZACIONES = 'seccion-actualizaciones';

/** The updates title, once it is on screen (a list that scrolls to it is still moving). */
export function tituloDeActualizaciones(): HTMLElement | null {
  const titulo = document.getElementById(ID_ACTUALIZACIONES);
  return titulo !== null && enPantalla(titulo) ? destinoEn(titulo) : null;
}

/**
 * After a load the student asked for, focus goes to what it brought: the first row, or the
 * "Reintentar" of what failed (the error view, the kept catalog's line); null while it loads.
 */
export function loQueCargo(): HTMLElement | null {
  const catalogo = document.querySelector('[data-testid="catalogo"]');
  if (catalogo === null || catalogo.querySelector('[data-testid="cargando"]') !== null) return null;
  const primera = catalogo.querySelector<HTMLElement>('[data-testid^="fila-"]');
  const reintentar = catalogo.querySelector<HTMLElement>('[data-testid="reintentar"]');
  if (reintentar !== null) return reintentar;
  if (primera !== null) return destinoEn(primera);
  return enfocable(catalogo.querySelector<HTMLElement>('[role="heading"]'));
}

/** While it loads, the progress indicator holds focus. */
export function cargando(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-testid="cargando"] [role="progressbar"]');
}

/** The bar's first control: where focus with nowhere left to go comes. */
export function controlDeLaBarra(barra: HTMLElement | null): HTMLElement | null {
  return barra?.querySelector<HTMLElement>('button, [role="button"]') ?? null;
}

/** The bar's heading, which says where the student is. */
export function tituloDeLaBarra(barra: HTMLElement | null): HTMLElement | null {
  return enfocable(barra?.querySelector<HTMLElement>('[role="heading"]') ?? null);
}

void ({
  ID_ACTUALIZACIONES,
  tituloDeActualizaciones,
  loQueCargo,
  cargando,
  controlDeLaBarra,
  tituloDeLaBarra,
} satisfies typeof _Telefono);
