import { conLaTiendaDeAhora } from '../ajustes';
import type { AppTienda, VersionApp } from '../api';
import { Consultas } from './consultas';
import { paqueteListo } from './descarga';
import { type PaqueteEnEspera, type Preparado, prepararPaquete } from './fases';
import { type AvisoDeProgreso, falloDelFlujo, REPORTES, reporteDeError } from './pasos';
import { esPropio } from './propia';
import { derechoDeInstalar, instalar, sesionDeInstalar } from './sesion';
import { siElArchivoEstaLibre, tomarArchivo } from './siEstaLibre';
import { enSuTurno } from './turno';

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
  await (await flujoEnDosFases(app, avisa, vigente))?.instalar();
}

/**
 * The same flow in its two phases: this settles once the package is ready (or the flow ended,
 * null), and what it gives runs the install. The file's lock is held from the first to the end
 * of the second. Neither phase fails: a failure is reported.
 */
export async function flujoEnDosFases(
  app: AppTienda,
  avisa: AvisoDeProgreso,
  vigente: () => boolean = conLaTiendaDeAhora(),
): Promise<PaqueteEnEspera | null> {
  const v = app.version;
  if (v === null) return null;
  const soltar = tomarArchivo(app.clave, v);
  if (soltar === null) return null;
  let listo: Preparado;
  try {
    listo = await prepararPaquete(v, app.clave, avisa, app.instalada, app.paquete, vigente);
  } catch {
    soltar();
    avisa(falloDelFlujo());
    return null;
  }
  if (!('ruta' in listo)) {
    soltar();
    return null;
  }
  const { ruta } = listo;
  return {
    instalar: async () => {
      try {
        await instalar(ruta, app.paquete, avisa, v, vigente);
      } catch {
        avisa(falloDelFlujo());
      } finally {
        soltar();
      }
    },
    dejar: (paraTocar) => {
      soltar();
      avisa(paraTocar ? REPORTES.listo : REPORTES.esperando);
    },
  };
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
    const listo = await prepararPaquete(version, clave, avisa, instalada, paquete, vigente);
    if ('ruta' in listo) await instalar(listo.ruta, paquete, avisa, version, vigente);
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
  const vigente = conLaTiendaDeAhora();
  return siElArchivoEstaLibre(clave, version, () =>
    _reinstalar(version, clave, paquete, avisa, vigente),
  );
}

async function _reinstalar(
  version: VersionApp,
  clave: string,
  paquete: string,
  avisa: AvisoDeProgreso,
  vigente: () => boolean,
): Promise<void> {
  // Uninstalling the store itself would leave nothing to install the new one with.
  if (await esPropio(paquete)) return avisa(reporteDeError('otraFirmaPropia'));
  const ruta = await paqueteListo(version, clave, avisa, vigente);
  if (ruta === null) return;
  await enSuTurno(
    () => avisa(REPORTES.enTurno),
    async () => {
      // The old copy goes only once the new one can be installed.
      if (!(await derechoDeInstalar(avisa))) return;
      // A store left behind meanwhile: its package replaces nothing.
      if (!vigente()) return avisa(REPORTES.esperando);
      avisa(REPORTES.quitando);
      if (!(await Consultas.desinstalar(paquete))) return avisa(reporteDeError('noDesinstalo'));
      await sesionDeInstalar(ruta, paquete, avisa, version);
    },
  );
}
