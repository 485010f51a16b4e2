import type { AppTienda } from '../api';
import { EstadoDescarga, Instalador, PasoDescarga } from '../instalador';

const _FALLO_DEL_FLUJO = 'Algo falló a medio camino. Inténtalo otra vez.';

/**
 * A row's install or update flow, as its button runs it: pre-checks, download, check, install.
 * A flow that fails instead of finishing reports an error, so no row stays busy.
 */
export async function flujoDeInstalar(
  app: AppTienda,
  avisa: (estado: EstadoDescarga) => void,
): Promise<void> {
  const v = app.version;
  if (v === null) return;
  try {
    await Instalador.bajarEInstalar(v, app.clave, avisa, app.instalada, app.paquete);
  } catch {
    avisa(falloDelFlujo());
  }
}

/** The report of a flow that failed instead of finishing. */
export function falloDelFlujo(): EstadoDescarga {
  return new EstadoDescarga(PasoDescarga.error, 0n, 0n, _FALLO_DEL_FLUJO);
}
