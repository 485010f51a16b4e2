import type { AppTienda, VersionApp } from '../api';
import { ErrorAnfitrion } from '../plataforma/canal';
import { esMapa, invocar } from './anfitrion';
import { cancelarDescarga } from './cancelar';
import { Consultas } from './consultas';
import { paqueteListo } from './descarga';
import { sePuedePonerEncima } from './firma';
import {
  type AvisoDeProgreso,
  conMotivo,
  EstadoDescarga,
  falloDelFlujo,
  PasoDescarga,
  REPORTES,
} from './pasos';
import { FueraDePlazo, type Plazo } from './plazo';
import { sesionDeInstalar } from './sesion';
import { siElArchivoEstaLibre } from './siEstaLibre';
import { enSuTurno } from './turno';

/**
 * What an update that did not go in waits for: the student's confirmation (Android's window, or a
 * tap on its row), the one-time reinstall, or the school (the store's own, signed with another key).
 */
export type EsperaSinVentana = 'confirmacion' | 'reinstalacion' | 'escuela';

/**
 * What an update with nobody at the phone came to: installed; waiting (for what, above); failed
 * (its report says why); or not run at all (another flow of the same package file was under way,
 * or there was nothing newer).
 */
export type ResultadoSinVentana = 'instalada' | EsperaSinVentana | 'fallida' | 'omitida';

export const ESPERAS_SIN_VENTANA: readonly EsperaSinVentana[] = [
  'confirmacion',
  'reinstalacion',
  'escuela',
];

export interface OpcionesSinVentana {
  /** Called once the update is known to go in silently, right before its session is committed. */
  antesDeInstalar?: () => Promise<void>;
  /**
   * The run's end: every wait of the flow ends by then. Nothing is downloaded, committed or
   * awaited after it; the update waits, its file ready if it came (or its window left to Android).
   */
  plazo?: Plazo;
  /** The update's store is still the store: asked before the download and before the commit. */
  vigente?: () => boolean;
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

/**
 * Another signature: another app's (the student reinstalls it), or the store's own (which the
 * school must mend); null for anything else.
 */
function _otraFirma(ultimo: EstadoDescarga | null): EsperaSinVentana | null {
  if (ultimo?.paso === PasoDescarga.otraFirma) return 'reinstalacion';
  const propia = ultimo?.paso === PasoDescarga.error && conMotivo(ultimo, 'otraFirmaPropia');
  return propia ? 'escuela' : null;
}

function _cierre(ultimo: EstadoDescarga | null): ResultadoSinVentana {
  switch (ultimo?.paso) {
    case PasoDescarga.instalado:
      return 'instalada';
    // Cancelled or unanswered: the student settles it on the row.
    case PasoDescarga.esperando:
      return 'confirmacion';
    default:
      return _otraFirma(ultimo) ?? 'fallida';
  }
}

/** Where a flow was when the run's end came. */
type _Donde = 'antes' | 'archivo' | 'sesion';

/** What a flow left at the run's end shows: its file ready, Android's window, or the action. */
function _alVencer(ultimo: EstadoDescarga | null, donde: _Donde): EstadoDescarga {
  if (donde === 'sesion') return REPORTES.esperando;
  // Downloaded, and checked or being checked: a tap installs it (checking it again first).
  return donde === 'archivo' || ultimo?.paso === PasoDescarga.comprobando
    ? REPORTES.listo
    : REPORTES.esperando;
}

interface _Pasos {
  avisa: AvisoDeProgreso;
  ultimo: () => EstadoDescarga | null;
  /** False once the time is up, the flow is left or the store moved. */
  sigue: () => boolean;
  /** Why not: the time (the update waits), or the store (nothing of the old one goes on). */
  porTiempo: () => boolean;
  llegar: (donde: _Donde) => void;
}

async function _sinVentana(
  v: VersionApp,
  app: AppTienda,
  p: _Pasos,
  opciones: OpcionesSinVentana,
): Promise<ResultadoSinVentana> {
  const { avisa, sigue } = p;
  if (!(await sePuedePonerEncima(v, avisa, app.instalada, app.paquete))) {
    return _otraFirma(p.ultimo()) ?? 'omitida';
  }
  const ruta = await paqueteListo(v, app.clave, avisa, sigue);
  if (ruta === null) return sigue() || p.porTiempo() ? 'fallida' : 'omitida';
  p.llegar('archivo');
  // The checked file stays: a tap on the row installs it without downloading again.
  const listo = (): ResultadoSinVentana => {
    avisa(REPORTES.listo);
    return 'confirmacion';
  };
  // Stopped: by the time (the update waits), or by a move of the store (nothing of it goes on).
  const alto = (): ResultadoSinVentana => {
    if (p.porTiempo()) return listo();
    avisa(REPORTES.esperando);
    return 'omitida';
  };
  if (!sigue()) return alto();
  const plazo = opciones.plazo ?? null;
  return enSuTurno(
    () => avisa(REPORTES.enTurno),
    // The turn is let go at the run's end, whatever the host is still answering.
    () => {
      const enTurno = (async (): Promise<ResultadoSinVentana> => {
        // Asked in this flow's turn, right before anything is committed; looked at again after
        // each wait, since an answer may come after the time is up or the store moved.
        if (!sigue()) return alto();
        if (!(await _silenciosa(ruta, app.paquete))) return sigue() ? listo() : alto();
        await opciones.antesDeInstalar?.();
        if (!sigue()) return alto();
        p.llegar('sesion');
        await sesionDeInstalar(ruta, app.paquete, avisa, v, plazo);
        return _cierre(p.ultimo());
      })();
      return plazo === null ? enTurno : plazo.acotar(enTurno);
    },
  );
}

/**
 * An app's update as a run with no screen makes it: the row's pre-checks, download and check,
 * then an install session only when Android takes it with no window. It never asks for the
 * install right, never uninstalls and never opens a dialog; one that would need a window stops
 * with the file ready ("Listo para instalar"). With a `plazo`, it ends by then: its download is
 * cut (the partial file stays), its lock and turn are let go, and what it still hears is dropped.
 */
export async function flujoSinVentana(
  app: AppTienda,
  avisa: AvisoDeProgreso,
  opciones: OpcionesSinVentana = {},
): Promise<ResultadoSinVentana> {
  const v = app.version;
  if (v === null) return 'omitida';
  const plazo = opciones.plazo ?? null;
  let ultimo: EstadoDescarga | null = null;
  let dejada = false;
  let donde: _Donde = 'antes';
  const anota: AvisoDeProgreso = (e) => {
    if (dejada) return;
    ultimo = e;
    avisa(e);
  };
  const porTiempo = () => dejada || (plazo?.vencido ?? false);
  const pasos: _Pasos = {
    avisa: anota,
    ultimo: () => ultimo,
    sigue: () => !porTiempo() && (opciones.vigente?.() ?? true),
    porTiempo,
    llegar: (aqui) => (donde = aqui),
  };
  let resultado: ResultadoSinVentana = 'omitida';
  try {
    await siElArchivoEstaLibre(app.clave, v, async () => {
      const flujo = _sinVentana(v, app, pasos, opciones);
      resultado = plazo === null ? await flujo : await _hasta(plazo, flujo);
    });
  } catch (falla) {
    if (!(falla instanceof FueraDePlazo)) {
      avisa(falloDelFlujo());
      return 'fallida';
    }
    // The run's end: what the row shows is settled now, and nothing later changes it.
    const visto = pasos.ultimo();
    dejada = true;
    cancelarDescarga(app.clave, 'plazoDeRevision');
    avisa(_alVencer(visto, donde));
    return 'confirmacion';
  }
  return resultado;
}

/** `flujo`, or `FueraDePlazo` at the end; a failure it has afterwards is nobody's. */
function _hasta<T>(plazo: Plazo, flujo: Promise<T>): Promise<T> {
  void flujo.catch(() => undefined);
  return plazo.acotar(flujo);
}
