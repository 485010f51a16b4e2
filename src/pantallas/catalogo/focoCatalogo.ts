/**
 * Where the catalog sends the browser's focus (`focoCatalogo.web.ts`). A phone's screen reader
 * keeps its own focus: nothing is found here.
 */

export const ID_ACTUALIZACIONES = 'seccion-actualizaciones';

export function tituloDeActualizaciones(): HTMLElement | null {
  return null;
}

export function loQueCargo(): HTMLElement | null {
  return null;
}

export function cargando(): HTMLElement | null {
  return null;
}

export function controlDeLaBarra(_barra: HTMLElement | null): HTMLElement | null {
  return null;
}

export function tituloDeLaBarra(_barra: HTMLElement | null): HTMLElement | null {
  return null;
}
