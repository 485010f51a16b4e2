import type { VersionApp } from '../api';
import { Consultas } from './consultas';
import { paqueteListo } from './descarga';
import { type AvisoDeProgreso, OTRA_FIRMA, REPORTES, reporteDeError } from './pasos';
import { esPropio } from './propia';
import { derechoDeInstalar, instalar, sesionDeInstalar } from './sesion';
import { siElArchivoEstaLibre } from './siEstaLibre';
import { enSuTurno } from './turno';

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

/**
 * The install or update flow for one published version: checks, download, install. One flow
 * per package file: another asked for while this one runs starts nothing. `vigente` says the
 * version's store is still the store: asked before the download and before the install.
 */
export function bajarEInstalar(
  version: VersionApp,
  clave: string,
  avisa: AvisoDeProgreso,
  instalada: bigint,
  paquete: string,
  vigente: () => boolean = () => true,
): Promise<void> {
  return siElArchivoEstaLibre(clave, version, async () => {
    if (!(await sePuedePonerEncima(version, avisa, instalada, paquete))) return;
    const ruta = await paqueteListo(version, clave, avisa, vigente);
    if (ruta !== null) await instalar(ruta, paquete, avisa, version, vigente);
  });
}

/**
 * Replaces a copy signed otherwise. The new package is downloaded and checked first, so that a
 * failed download never leaves the student without the app. One flow per package file.
 */
export function reinstalar(
  version: VersionApp,
  clave: string,
  paquete: string,
  avisa: AvisoDeProgreso,
): Promise<void> {
  return siElArchivoEstaLibre(clave, version, () => _reinstalar(version, clave, paquete, avisa));
}

async function _reinstalar(
  version: VersionApp,
  clave: string,
  paquete: string,
  avisa: AvisoDeProgreso,
): Promise<void> {
  // Uninstalling the store itself would leave nothing to install the new one with.
  if (await esPropio(paquete)) return avisa(reporteDeError('otraFirmaPropia'));
  const ruta = await paqueteListo(version, clave, avisa);
  if (ruta === null) return;
  await enSuTurno(
    () => avisa(REPORTES.enTurno),
    async () => {
      // The old copy goes only once the new one can be installed.
      if (!(await derechoDeInstalar(avisa))) return;
      avisa(REPORTES.quitando);
      if (!(await Consultas.desinstalar(paquete))) return avisa(reporteDeError('noDesinstalo'));
      await sesionDeInstalar(ruta, paquete, avisa, version);
    },
  );
}
