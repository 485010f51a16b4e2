/**
 * The installer's notices for the screen that shows the catalog (the store's own update, settled
 * at start-up): told to whoever listens now, or, when nobody does, kept for the next listener.
 */
let _sinVer: string | null = null;
const _oyentes = new Set<(texto: string) => void>();

export function avisarAlCatalogo(texto: string): void {
  if (_oyentes.size === 0) {
    _sinVer = texto;
    return;
  }
  _oyentes.forEach((o) => o(texto));
}

/** Listens for the notices; one that came unseen is given at once. */
export function oirAvisosDelInstalador(oyente: (texto: string) => void): () => void {
  _oyentes.add(oyente);
  if (_sinVer !== null) {
    const texto = _sinVer;
    _sinVer = null;
    oyente(texto);
  }
  return () => void _oyentes.delete(oyente);
}

/** A fresh start (tests): no notice kept, nobody listening. */
export function reiniciarAvisosDelInstalador(): void {
  _sinVer = null;
  _oyentes.clear();
}
