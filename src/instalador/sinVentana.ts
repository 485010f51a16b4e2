import type { AppTienda, VersionApp } from '../api';
import { ErrorAnfitrion } from '../plataforma/canal';
import { esMapa, invocar } from './anfitrion';
import { Consultas } from './consultas';
import { paqueteListo } from './descarga';
import { sePuedePonerEncima } from './firma';
import {
  type AvisoDeProgreso,
  EstadoDescarga,
  falloDelFlujo,
  PasoDescarga,
  REPORTES,
} from './pasos';
import type { Plazo } from './plazo';
import { OTRA_FIRMA_PROPIA } from './propia';
import { sesionDeInstalar } from './sesion';
import { siElArchivoEstaLibre } from './siEstaLibre';
import { enSuTurno } from './turno';

/**
 * What an update with nobody at the phone came to: installed; waiting for the student (it needs
 * Android's window, or the one-time reinstall); failed (its report says why); or not run at all
 * (another flow of the same package file was under way, or there was nothing newer).
 */
export type ResultadoSinVentana = 'instalada' | 'esperando' | 'fallida' | 'omitida';

export interface OpcionesSinVentana {
  /** Called once the update is known to go in silently, right before its session is committed. */
  antesDeInstalar?: () => Promise<void>;
  /**
   * The run's end: from then on nothing is committed and nothing awaited; the update waits, its
   * file ready (or its window left to Android).
   */
  plazo?: Plazo;
}

/**
 * True only when the host says this file installs with no window. The install right is a
 * condition of its own: from here it is never asked for. A host error or an answer of another
 * shape is "not silent".
 */
async function _silenciosa(ruta: string, paquete: string): Promise<boolean> {
  try {
    if (!(await Consultas.puedeInstalar())) return false;
    const respuesta = await invocar('actualizacionSilenciosa', { ruta, paquete });
    return esMapa(respuesta) && respuesta['silenciosa'] === true;
  } catch (falla) {
    if (falla instanceof ErrorAnfitrion) return false;
    throw falla;
  }
}

/** Another signature: another app's, or the store's own (which the school must mend). */
function _otraFirma(ultimo: EstadoDescarga | null): boolean {
  if (ultimo?.paso === PasoDescarga.otraFirma) return true;
  return ultimo?.paso === PasoDescarga.error && ultimo.mensaje === OTRA_FIRMA_PROPIA;
}

function _cierre(ultimo: EstadoDescarga | null): ResultadoSinVentana {
  switch (ultimo?.paso) {
    case PasoDescarga.instalado:
      return 'instalada';
    // Cancelled, unanswered or another signature: the student settles it on the row.
    case PasoDescarga.esperando:
    case PasoDescarga.otraFirma:
      return 'esperando';
    default:
      return _otraFirma(ultimo) ? 'esperando' : 'fallida';
  }
}

async function _sinVentana(
  v: VersionApp,
  app: AppTienda,
  avisa: AvisoDeProgreso,
  ultimo: () => EstadoDescarga | null,
  opciones: OpcionesSinVentana,
): Promise<ResultadoSinVentana> {
  if (!(await sePuedePonerEncima(v, avisa, app.instalada, app.paquete))) {
    return _otraFirma(ultimo()) ? 'esperando' : 'omitida';
  }
  const ruta = await paqueteListo(v, app.clave, avisa);
  if (ruta === null) return 'fallida';
  const plazo = opciones.plazo ?? null;
  // Left while waiting for its turn: the turn, when it comes, does nothing.
  let dejada = false;
  let enSuVez = false;
  const turno = enSuTurno(
    () => avisa(REPORTES.enTurno),
    async (): Promise<ResultadoSinVentana> => {
      enSuVez = true;
      if (dejada) return 'esperando';
      // The checked file stays: a tap on the row installs it without downloading again.
      const listo = (): ResultadoSinVentana => {
        avisa(REPORTES.listo);
        return 'esperando';
      };
      // Asked in this flow's turn, right before anything is committed; the time is looked at
      // again after each wait, since an answer may come after it is up.
      if (plazo?.vencido || !(await _silenciosa(ruta, app.paquete)) || plazo?.vencido) {
        return listo();
      }
      await opciones.antesDeInstalar?.();
      if (plazo?.vencido) return listo();
      await sesionDeInstalar(ruta, app.paquete, avisa, v, plazo);
      return _cierre(ultimo());
    },
  );
  if (plazo === null) return turno;
  const alVencer = plazo.vence.then((): Promise<ResultadoSinVentana> | ResultadoSinVentana => {
    if (enSuVez) return turno;
    dejada = true;
    avisa(REPORTES.listo);
    return 'esperando';
  });
  return Promise.race([turno, alVencer]);
}

/**
 * An app's update as a run with no screen makes it: the row's pre-checks, download and check,
 * then an install session only when Android takes it with no window. It never asks for the
 * install right, never uninstalls and never opens a dialog; one that would need a window stops
 * with the file ready ("Listo para instalar").
 */
export async function flujoSinVentana(
  app: AppTienda,
  avisa: AvisoDeProgreso,
  opciones: OpcionesSinVentana = {},
): Promise<ResultadoSinVentana> {
  const v = app.version;
  if (v === null) return 'omitida';
  let ultimo: EstadoDescarga | null = null;
  const anota: AvisoDeProgreso = (e) => {
    ultimo = e;
    avisa(e);
  };
  let resultado: ResultadoSinVentana = 'omitida';
  try {
    await siElArchivoEstaLibre(app.clave, v, async () => {
      resultado = await _sinVentana(v, app, anota, () => ultimo, opciones);
    });
  } catch {
    avisa(falloDelFlujo());
    return 'fallida';
  }
  return resultado;
}
