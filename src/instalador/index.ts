/**
 * The installer: what the rest of the app imports. Nothing outside this folder reaches a file
 * inside it except through here; nothing inside imports React, a screen or a component.
 */
import type { AppTienda } from '../api';
import { Consultas } from './consultas';
import { comprobado } from './descarga';
import { EstadosDeFlujos } from './tablaDeFlujos';
import { bajarEInstalar, reinstalar } from './flujo';
import { limpiarDescargas as _limpiarDescargas } from './limpieza';
import { LoteDeActualizaciones } from './lote';
import { reiniciarAvisosDelInstalador } from './avisosDelInstalador';
import { reiniciarPropia } from './propia';
import { reiniciarArchivos } from './siEstaLibre';
import { escuchar, instalar, motivo, sesiones } from './sesion';
import { TrabajoALaVista } from './trabajo';
import { reiniciarTurnos } from './turno';

export {
  type AvisoDeProgreso,
  EstadoDescarga,
  esCancelada,
  falloDelFlujo,
  MENSAJES,
  type Motivo,
  type MotivoDeCorte,
  type MotivoDescarga,
  conMotivo,
  OTRA_FIRMA,
  PasoDescarga,
  PASOS_OCUPADOS,
  reporteDeError,
} from './pasos';
export { EstadosDeFlujos } from './tablaDeFlujos';
export {
  asentarActualizacionPropia,
  OTRA_FIRMA_PROPIA,
  paquetePropio,
  paquetePropioSabido,
  suscribirPaquetePropio,
} from './propia';
export { avisarAlCatalogo, oirAvisosDelInstalador } from './avisosDelInstalador';
export { flujoDeInstalar } from './flujo';
export { cancelarDescarga } from './cancelar';
export { type AvisoDeTrabajo, avisoDeTrabajo } from './avisoDeTrabajo';
export { type AnfitrionDeTrabajo, TrabajoALaVista } from './trabajo';
export {
  ESPERAS_SIN_VENTANA,
  type EsperaSinVentana,
  flujoSinVentana,
  type OpcionesSinVentana,
  type ResultadoSinVentana,
  sinVentanaEnDosFases,
} from './sinVentana';
export type { PaqueteEnEspera } from './fases';
export { FueraDePlazo, Plazo } from './plazo';
export { LoteDeActualizaciones } from './lote';
export { resumenDeLote } from './resumenDeLote';
export type { EstadoLote, FuenteDeLote, OpcionesDeLote } from './tiposDeLote';

export const Instalador = {
  ...Consultas,

  /** Install sessions now awaited, by the number the host gave. */
  _sesiones: sesiones,

  /** True when the file's SHA-256 is the expected one; no digest to compare counts as a match. */
  async _cuadra(ruta: string, esperado: string): Promise<boolean> {
    return (await comprobado(ruta, esperado)) === true;
  },

  _escuchar: escuchar,
  _motivo: motivo,
  _instalar: instalar,

  bajarEInstalar,
  reinstalar,
};

let _flujos = new EstadosDeFlujos();
let _lote = new LoteDeActualizaciones(_flujos);
let _trabajo = new TrabajoALaVista(_flujos, _lote);

/** The app's one set of flows: rows, the batch and runs with no screen share it. */
export function flujos(): EstadosDeFlujos {
  return _flujos;
}

/** The app's one batch. */
export function lote(): LoteDeActualizaciones {
  return _lote;
}

/**
 * Deletes the downloads that the catalog just applied leaves of no use, beside the app's flows;
 * never fails. The records' installed versions must be read first.
 */
export function limpiarDescargas(apps: readonly AppTienda[]): Promise<void> {
  return _limpiarDescargas(apps, _flujos);
}

/**
 * A row's flow that a person started (the tap): while it works, the host keeps the store running
 * behind with its notification. The returned call says the flow ended.
 */
export function seguirFlujo(clave: string, nombre: string): () => void {
  return _trabajo.seguir(clave, nombre);
}

/** A fresh start (tests): no flow, no batch, no turn held, nothing asked of the host. */
export function reiniciarFlujos(): void {
  _flujos = new EstadosDeFlujos();
  _lote = new LoteDeActualizaciones(_flujos);
  _trabajo = new TrabajoALaVista(_flujos, _lote);
  reiniciarTurnos();
  reiniciarArchivos();
  reiniciarPropia();
  reiniciarAvisosDelInstalador();
}
