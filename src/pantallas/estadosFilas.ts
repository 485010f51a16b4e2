import { useSyncExternalStore } from 'react';

import { EstadoDescarga, PasoDescarga } from '../instalador';

const _INICIAL = new EstadoDescarga(PasoDescarga.esperando);

/** The steps during which a row's flow is under way and its action is hidden. */
export const PASOS_OCUPADOS: ReadonlySet<PasoDescarga> = new Set([
  PasoDescarga.bajando,
  PasoDescarga.comprobando,
  PasoDescarga.instalando,
]);

/** A frame of a 60 Hz screen: a row draws its progress at most this often. */
export const CUADRO_MS = 16;

export type Programar = (hacer: () => void, ms: number) => unknown;

/**
 * The rows' download states, kept by the record's `clave` rather than by the row's place, so
 * that a running download keeps its progress across a reload or a move to another section.
 */
export class EstadosDeFilas {
  private readonly _estados = new Map<string, EstadoDescarga>();
  /** The state each row was last told of. */
  private readonly _dichos = new Map<string, EstadoDescarga>();
  private readonly _oyentes = new Map<string, Set<() => void>>();
  private readonly _ocupadas = new Set<string>();
  /** Rows with a redraw waiting for the next frame. */
  private readonly _esperan = new Set<string>();

  /** `programar` runs the deferred redraw: a timer of one frame, or a test's own. */
  constructor(private readonly _programar: Programar = (hacer, ms) => setTimeout(hacer, ms)) {}

  obtener(clave: string): EstadoDescarga {
    return this._estados.get(clave) ?? _INICIAL;
  }

  /**
   * Keeps the newest report. A row is told at once of a change of step; of more progress in the
   * same step, at most once a frame and then of the newest: a fast download reports once per
   * chunk, and a redraw per chunk would pace the download itself.
   */
  poner(clave: string, estado: EstadoDescarga): void {
    this._estados.set(clave, estado);
    const dicho = this._dichos.get(clave);
    if (dicho === undefined || dicho.paso !== estado.paso || estado.paso !== PasoDescarga.bajando) {
      return this._decir(clave);
    }
    if (this._esperan.has(clave)) return;
    this._esperan.add(clave);
    this._programar(() => {
      this._esperan.delete(clave);
      if (this._dichos.get(clave) !== this._estados.get(clave)) this._decir(clave);
    }, CUADRO_MS);
  }

  private _decir(clave: string): void {
    this._dichos.set(clave, this.obtener(clave));
    this._avisar(clave);
  }

  private _avisar(clave: string): void {
    this._oyentes.get(clave)?.forEach((o) => o());
  }

  suscribir(clave: string, oyente: () => void): () => void {
    let oyentes = this._oyentes.get(clave);
    if (!oyentes) this._oyentes.set(clave, (oyentes = new Set()));
    oyentes.add(oyente);
    return () => void oyentes.delete(oyente);
  }

  /** True, and the key taken, when no flow of this row is under way; false otherwise. */
  tomar(clave: string): boolean {
    if (this._ocupadas.has(clave)) return false;
    this._ocupadas.add(clave);
    this._avisar(clave);
    return true;
  }

  soltar(clave: string): void {
    this._ocupadas.delete(clave);
    this._avisar(clave);
  }

  /** A flow of this row is under way (or it is being asked to start one). */
  ocupada(clave: string): boolean {
    return this._ocupadas.has(clave);
  }
}

export function useEstadoDeFila(estados: EstadosDeFilas, clave: string): EstadoDescarga {
  return useSyncExternalStore(
    (oyente) => estados.suscribir(clave, oyente),
    () => estados.obtener(clave),
  );
}
