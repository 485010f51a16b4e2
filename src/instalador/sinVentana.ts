import type { AppTienda, VersionApp } from '../api';
import { ErrorAnfitrion } from '../plataforma/canal';
import { esMapa, invocar } from './anfitrion';
import { cancelarDescarga } from './cancelar';
import { Consultas } from './consultas';
import { type PaqueteEnEspera, prepararPaquete } from './fases';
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
import { tomarArchivo } from './siEstaLibre';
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

/** The package phase; null when the flow goes on to its install with the file ready. */
async function _paquete(
  v: VersionApp,
  app: AppTienda,
  p: _Pasos,
): Promise<{ ruta: string } | ResultadoSinVentana> {
  const { sigue } = p;
  const listo = await prepararPaquete(v, app.clave, p.avisa, app.instalada, app.paquete, sigue);
  if ('ruta' in listo) {
    p.llegar('archivo');
    return listo;
  }
  if (listo.fin === 'noEncima') return _otraFirma(p.ultimo()) ?? 'omitida';
  return sigue() || p.porTiempo() ? 'fallida' : 'omitida';
}

/** Left with its file ready: by the time (the update waits), or by a move of the store. */
function _alto(p: _Pasos): ResultadoSinVentana {
  // The checked file stays: a tap on the row installs it without downloading again.
  if (p.porTiempo()) return _listo(p);
  p.avisa(REPORTES.esperando);
  return 'omitida';
}

function _listo(p: _Pasos): ResultadoSinVentana {
  p.avisa(REPORTES.listo);
  return 'confirmacion';
}

/** The install phase, in this flow's turn: a session only when Android takes it with no window. */
function _enSilencio(
  v: VersionApp,
  app: AppTienda,
  ruta: string,
  p: _Pasos,
  opciones: OpcionesSinVentana,
): Promise<ResultadoSinVentana> {
  const { avisa, sigue } = p;
  if (!sigue()) return Promise.resolve(_alto(p));
  const plazo = opciones.plazo ?? null;
  return enSuTurno(
    () => avisa(REPORTES.enTurno),
    // The turn is let go at the run's end, whatever the host is still answering.
    () => {
      const enTurno = (async (): Promise<ResultadoSinVentana> => {
        // Asked in this flow's turn, right before anything is committed; looked at again after
        // each wait, since an answer may come after the time is up or the store moved.
        if (!sigue()) return _alto(p);
        if (!(await _silenciosa(ruta, app.paquete))) return sigue() ? _listo(p) : _alto(p);
        await opciones.antesDeInstalar?.();
        if (!sigue()) return _alto(p);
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
  const listo = await sinVentanaEnDosFases(app, avisa, opciones);
  return typeof listo === 'string' ? listo : listo.instalar();
}

/**
 * The same update in its two phases: this settles once the package is ready (or with how the
 * update ended), and what it gives runs the install phase. The file's lock is held from the
 * first to the end of the second, and let go at the run's end in either.
 */
export async function sinVentanaEnDosFases(
  app: AppTienda,
  avisa: AvisoDeProgreso,
  opciones: OpcionesSinVentana = {},
): Promise<ResultadoSinVentana | PaqueteEnEspera<ResultadoSinVentana>> {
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
  const soltar = tomarArchivo(app.clave, v);
  if (soltar === null) return 'omitida';
  /** One phase, bounded by the run's end; a failure or the end is reported here. */
  const fase = async <T>(flujo: Promise<T>): Promise<T | ResultadoSinVentana> => {
    try {
      return plazo === null ? await flujo : await _hasta(plazo, flujo);
    } catch (falla) {
      soltar();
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
  };
  const paquete = await fase(_paquete(v, app, pasos));
  if (typeof paquete === 'string') {
    soltar();
    return paquete;
  }
  return {
    instalar: async () => {
      const hecho = await fase(_enSilencio(v, app, paquete.ruta, pasos, opciones));
      soltar();
      return hecho;
    },
    dejar: (paraTocar) => {
      soltar();
      if (paraTocar) return _listo(pasos);
      anota(REPORTES.esperando);
      return 'omitida';
    },
  };
}

/** `flujo`, or `FueraDePlazo` at the end; a failure it has afterwards is nobody's. */
function _hasta<T>(plazo: Plazo, flujo: Promise<T>): Promise<T> {
  void flujo.catch(() => undefined);
  return plazo.acotar(flujo);
}
