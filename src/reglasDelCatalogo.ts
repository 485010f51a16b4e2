/**
 * The catalog's rules, for the screen and the background run alike: how it loads (a session the
 * store ended gives way to a guest's), how the phone's installed versions are written into its
 * records, and which failure means the store could not be reached. Above the store client and
 * the installer; below everything that shows or updates a catalog.
 */
import { conLaTiendaDeAhora } from './ajustes';
import {
  Api,
  type AppTienda,
  type CatalogoCargado,
  ErrorOtraTienda,
  ErrorTienda,
  Sesion,
} from './api';
import { Instalador } from './instalador';

/**
 * A load that failed because the store could not be reached ("No hay internet…": no connection,
 * a cut, the time limit): the one failure for which a kept catalog stands in.
 */
export function esFallaDeRed(falla: unknown): boolean {
  return falla instanceof ErrorTienda && falla.codigo === 'sinRed';
}

/** A catalog that loaded, and the store it loaded from. */
export interface CatalogoDeTienda extends CatalogoCargado {
  /** A session was stored when the catalog that loaded was asked for. */
  conSesion: boolean;
  /**
   * True while the store is the one the catalog was asked of: nothing of it is downloaded or
   * installed once the store has moved, even back to the same origin.
   */
  vigente: () => boolean;
}

async function _una(conSesion: boolean, vigente: () => boolean): Promise<CatalogoDeTienda> {
  const cargado = await Api.cargarCatalogo();
  // A move while it loaded, even one back to the same origin: the answer is of a store left.
  if (!vigente()) throw new ErrorOtraTienda();
  return { ...cargado, conSesion, vigente };
}

/**
 * The catalog with the stored session; when the store says that session has ended, the session
 * is deleted and the catalog is asked again as a guest (once: a guest answered as session-expired
 * gets that failure). `alSaberSesion` hears whether each try is made with a session.
 */
export async function cargarCatalogo(
  alSaberSesion: (conSesion: boolean) => void = () => undefined,
): Promise<CatalogoDeTienda> {
  const vigente = conLaTiendaDeAhora();
  const conSesion = await Sesion.hay();
  alSaberSesion(conSesion);
  try {
    return await _una(conSesion, vigente);
  } catch (falla) {
    if (!(conSesion && falla instanceof ErrorTienda && falla.sesionVencida)) throw falla;
  }
  await Sesion.salir();
  alSaberSesion(false);
  return _una(false, conLaTiendaDeAhora());
}

/** The non-web packages of `apps`, in their order, as the host is asked for them. */
function _paquetes(apps: readonly AppTienda[]): string[] {
  return apps.filter((a) => !a.esPwa).map((a) => a.paquete);
}

/** The phone's installed versions of `apps`' packages (only the installed ones). */
export function versionesDe(apps: readonly AppTienda[]): Promise<Map<string, bigint>> {
  return Instalador.versionesInstaladas(_paquetes(apps));
}

/**
 * Writes into every record, web ones too, the version of its package in `versiones`, or -1 when
 * it has none. The records are the shown ones: the batch and the rows see the new codes.
 */
export function ponerInstaladas(
  apps: readonly AppTienda[],
  versiones: ReadonlyMap<string, bigint>,
): void {
  for (const app of apps) app.instalada = versiones.get(app.paquete) ?? -1n;
}

/** Asks the installed versions of `apps` and writes them into the records. */
export async function revisarInstaladas(apps: readonly AppTienda[]): Promise<void> {
  ponerInstaladas(apps, await versionesDe(apps));
}
