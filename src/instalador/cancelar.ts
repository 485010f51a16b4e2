import type { MotivoDeCorte } from './pasos';

/** The downloads under way that can be cancelled, by the record's key. */
const _descargas = new Map<string, (motivo: MotivoDeCorte) => void>();

/** Thrown into a download's wait when it is cut: not a broken connection, not a failure. */
export class DescargaCancelada extends Error {
  constructor(readonly motivo: MotivoDeCorte = 'cancelada') {
    super('se canceló la descarga');
    this.name = 'DescargaCancelada';
  }
}

/** While a download of this key runs, `cancelar` stops it; the returned call ends that. */
export function alCancelar(clave: string, cancelar: (motivo: MotivoDeCorte) => void): () => void {
  _descargas.set(clave, cancelar);
  return () => {
    if (_descargas.get(clave) === cancelar) _descargas.delete(clave);
  };
}

/**
 * Stops this key's download, if one runs, for `motivo` (the row's "Cancelar" unless told); its
 * partial file stays for the next try.
 */
export function cancelarDescarga(clave: string, motivo: MotivoDeCorte = 'cancelada'): boolean {
  const cancelar = _descargas.get(clave);
  if (cancelar === undefined) return false;
  _descargas.delete(clave);
  cancelar(motivo);
  return true;
}
