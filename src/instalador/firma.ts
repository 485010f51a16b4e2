import type { VersionApp } from '../api';
import { Consultas } from './consultas';
import { type AvisoDeProgreso, OTRA_FIRMA, reporteDeError } from './pasos';
import { esPropio } from './propia';

/**
 * False, with the report made, when the installed copy cannot take this version: it is as new,
 * or it carries another signature.
 */
export async function sePuedePonerEncima(
  version: VersionApp,
  avisa: AvisoDeProgreso,
  instalada: bigint,
  paquete: string,
): Promise<boolean> {
  if (instalada < 0n) return true;
  if (instalada >= version.versionCode) {
    avisa(reporteDeError('yaLaTienes'));
    return false;
  }
  if (version.firma === '') return true;
  const huella = await Consultas.huellaInstalada(paquete);
  if (huella !== null && huella.toUpperCase() !== version.firma.toUpperCase()) {
    // The store itself is never offered the reinstall: it would uninstall the store.
    avisa((await esPropio(paquete)) ? reporteDeError('otraFirmaPropia') : OTRA_FIRMA);
    return false;
  }
  return true;
}
