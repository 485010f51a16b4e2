import { conLaTiendaDeAhora } from '../ajustes';
import type { AppTienda } from '../api';
import { bajarEInstalar } from './firma';
import { type AvisoDeProgreso, falloDelFlujo } from './pasos';

/**
 * A row's install or update flow, as its button, the batch or a run with no screen starts it:
 * pre-checks, download, check, install. A flow that fails instead of finishing reports an error,
 * so no row stays busy. Nothing is downloaded or installed once the store has moved since
 * `vigente` was made (by default, since the flow started).
 */
export async function flujoDeInstalar(
  app: AppTienda,
  avisa: AvisoDeProgreso,
  vigente: () => boolean = conLaTiendaDeAhora(),
): Promise<void> {
  const v = app.version;
  if (v === null) return;
  try {
    await bajarEInstalar(v, app.clave, avisa, app.instalada, app.paquete, vigente);
  } catch {
    avisa(falloDelFlujo());
  }
}
