import type { MetodosAnfitrion } from '../plataforma/canal';
import { nombreEnAviso } from '../util/nombreEnAviso';
import { conMotivo, type EstadoDescarga, PasoDescarga, porcentajeDe } from './pasos';

/** What the host's ongoing notification shows; its texts are made here alone. */
export type AvisoDeTrabajo = MetodosAnfitrion['trabajoEnCurso'];

/** The app the notification speaks of, and its place when a batch runs it. */
export interface VistaDeTrabajo {
  nombre: string;
  estado: EstadoDescarga;
  /** `deteniendo`: "Detener" was pressed; the app shown is the one it lets finish. */
  lote: { actual: number; total: number; deteniendo?: boolean } | null;
}

export const ACCION_CANCELAR = 'Cancelar';
export const ACCION_DETENER = 'Detener';

/**
 * The notification of a person's flow: what it does now, under the app's name (isolated and cut
 * as every notification carries one; left out when nothing of it can be shown). A batch says its
 * place and offers "Detener"; a row offers "Cancelar" while it downloads, as the row does.
 */
export function avisoDeTrabajo({ nombre, estado, lote }: VistaDeTrabajo): AvisoDeTrabajo {
  const n = nombreEnAviso(nombre);
  /** "Descargando Agenda Escolar", or "Descargando una app" when no name can be shown. */
  const de = (verbo: string) => `${verbo} ${n ?? 'una app'}`;
  const enLote =
    lote === null || lote.actual < 1
      ? null
      : `Actualizando ${lote.actual} de ${lote.total}${n === null ? '' : `: ${n}`}`;
  // Stopping: what it waits for, and no action (it was pressed).
  if (lote?.deteniendo) {
    const titulo = n === null ? 'Deteniendo…' : `Deteniendo… termina ${n}`;
    return { titulo, texto: estado.texto, indefinida: true };
  }
  // A batch always offers "Detener"; a row offers "Cancelar" only while it downloads.
  const deLote = lote !== null ? { accion: ACCION_DETENER } : {};
  if (estado.paso === PasoDescarga.instalando && conMotivo(estado, 'confirma')) {
    return {
      titulo:
        n === null ? 'Falta confirmar una instalación' : `Falta confirmar la instalación de ${n}`,
      texto: enLote ?? 'Toca aquí para volver a Orvex Apps y confirmarla.',
      ...deLote,
    };
  }
  // On a phone the prompt cannot open from behind: the host opens it when the store is in front.
  if (conMotivo(estado, 'pidePermiso')) {
    return {
      titulo:
        n === null ? 'Falta permiso para instalar una app' : `Falta permiso para instalar ${n}`,
      texto: enLote ?? 'Toca aquí para volver a Orvex Apps y dar el permiso.',
      ...deLote,
    };
  }
  switch (estado.paso) {
    case PasoDescarga.bajando: {
      const titulo = enLote ?? de('Descargando');
      const accion = lote !== null ? ACCION_DETENER : ACCION_CANCELAR;
      if (estado.total < 1n) return { titulo, texto: estado.texto, indefinida: true, accion };
      // The bar stops at full; the text says how far past the announced size it went.
      const progreso = Number(porcentajeDe(estado.recibidos, estado.total));
      return { titulo, texto: estado.texto, progreso: Math.min(100, progreso), accion };
    }
    case PasoDescarga.comprobando:
    case PasoDescarga.instalando: {
      // Checking the file is still the download's part.
      const verbo = estado.paso === PasoDescarga.comprobando ? 'Descargando' : 'Instalando';
      return { titulo: enLote ?? de(verbo), texto: estado.texto, indefinida: true, ...deLote };
    }
    default:
      // Between two apps of a batch (or before its first): only its line.
      return { titulo: enLote ?? 'Actualizando tus apps', texto: '', ...deLote };
  }
}
