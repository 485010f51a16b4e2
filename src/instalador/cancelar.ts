/** The downloads under way that can be cancelled, by the record's key. */
const _descargas = new Map<string, () => void>();

/** Thrown into a download's wait when it is cancelled: not a cut, not a failure. */
export class DescargaCancelada extends Error {
  constructor() {
    super('se canceló la descarga');
    this.name = 'DescargaCancelada';
  }
}

/** While a download of this key runs, `cancelar` stops it; the returned call ends that. */
export function alCancelar(clave: string, cancelar: () => void): () => void {
  _descargas.set(clave, cancelar);
  return () => {
    if (_descargas.get(clave) === cancelar) _descargas.delete(clave);
  };
}

/** Stops this key's download, if one runs; its partial file stays for the next try. */
export function cancelarDescarga(clave: string): boolean {
  const cancelar = _descargas.get(clave);
  if (cancelar === undefined) return false;
  _descargas.delete(clave);
  cancelar();
  return true;
}
