/**
 * A page opened above another that hands back a result when it closes. Only one such page is
 * open at a time (the login page), so one pending answer is enough.
 */
let _pendiente: ((resultado: boolean | undefined) => void) | null = null;

export function esperarResultado(abrir: () => void): Promise<boolean | undefined> {
  _pendiente?.(undefined);
  return new Promise((resolver) => {
    _pendiente = resolver;
    abrir();
  });
}

/** Called by the page as it closes; a page left without a result gives undefined. */
export function darResultado(resultado: boolean | undefined): void {
  const pendiente = _pendiente;
  _pendiente = null;
  pendiente?.(resultado);
}
