/**
 * On a phone the screen reader keeps its own focus through Android's windows; the browser's
 * return to the row is `focoDeFila.web.ts`.
 */
export function seguirFocoDeFila(_clave: string): () => void {
  return () => undefined;
}
