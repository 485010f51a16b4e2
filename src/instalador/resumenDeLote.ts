/** What a batch's end says: how many were updated, which to look at, and why some were not. */
import { conMotivo, type EstadoDescarga, PasoDescarga } from './pasos';

/** The flow could not start its install: the student has not given the install right. */
export function sinDerecho(estado: EstadoDescarga): boolean {
  return estado.paso === PasoDescarga.error && conMotivo(estado, 'permiso');
}

/** Cut by the student (the row's "Cancelar", or "Detener"): theirs to retry, nothing to look into. */
export function porLaPersona(estado: EstadoDescarga): boolean {
  return (
    estado.paso === PasoDescarga.error &&
    (conMotivo(estado, 'cancelada') || conMotivo(estado, 'detenida'))
  );
}

/** Cut by the batch's stop ("Detener", or Android's time for the service). */
export function cortadaAlDetener(estado: EstadoDescarga): boolean {
  return conMotivo(estado, 'detenida') || conMotivo(estado, 'limiteDelServicio');
}

/** "A", "A y B", "A, B y C". */
function _enumerar(nombres: string[]): string {
  if (nombres.length <= 1) return nombres.join('');
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** What happened, in one sentence: how many were updated, and which to look at. */
export function resumenDeLote(
  total: number,
  actualizadas: number,
  revisar: string[],
  detenido = false,
): string {
  const cuenta =
    actualizadas === total
      ? total === 1
        ? 'Se actualizó la app.'
        : `Se actualizaron las ${total} apps.`
      : actualizadas === 0
        ? `No se actualizó ninguna de las ${total} apps.`
        : actualizadas === 1
          ? `Se actualizó 1 de ${total} apps.`
          : `Se actualizaron ${actualizadas} de ${total} apps.`;
  const dicha = detenido
    ? `Se detuvo: ${cuenta.charAt(0).toLowerCase()}${cuenta.slice(1)}`
    : cuenta;
  return revisar.length === 0 ? dicha : `${dicha} Revisa ${_enumerar(revisar)}.`;
}
