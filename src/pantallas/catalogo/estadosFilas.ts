import { useSyncExternalStore } from 'react';

import { type EstadoDescarga, type EstadosDeFlujos, flujos, PasoDescarga } from '../../instalador';

/** A frame of a 60 Hz screen: a row draws its progress at most this often. */
export const CUADRO_MS = 16;

export type Programar = (hacer: () => void, ms: number) => unknown;

/**
 * The rows' view of the installer's flows: each row hears of its key's reports, of a change of
 * step at once and of more progress in the same step at most once a frame, and then of the
 * newest. A fast download reports once per chunk, and a redraw per chunk would pace the download
 * itself. Only drawing needs this; the flows themselves live in the installer.
 */
export class EstadosDeFilas {
  /** The state each key's rows were last told of. */
  private readonly _dichos = new Map<string, EstadoDescarga>();
  /** Keys with a redraw waiting for the next frame. */
  private readonly _esperan = new Set<string>();
  private readonly _oyentes = new Map<string, Set<() => void>>();
  /** Each key is heard from the installer once, however many rows and buttons listen. */
  private readonly _quitar = new Map<string, () => void>();

  /** `programar` runs the deferred redraw: a timer of one frame, or a test's own. */
  constructor(
    private readonly _programar: Programar = (hacer, ms) => setTimeout(hacer, ms),
    private readonly _flujos: EstadosDeFlujos = flujos(),
  ) {}

  obtener(clave: string): EstadoDescarga {
    return this._flujos.obtener(clave);
  }

  poner(clave: string, estado: EstadoDescarga): void {
    this._flujos.poner(clave, estado);
  }

  suscribir(clave: string, oyente: () => void): () => void {
    let oyentes = this._oyentes.get(clave);
    if (!oyentes) {
      const propios = new Set<() => void>();
      this._oyentes.set(clave, propios);
      const quitar = this._flujos.suscribir(clave, () => this._oir(clave));
      this._quitar.set(clave, quitar);
      oyentes = propios;
    }
    oyentes.add(oyente);
    const estos = oyentes;
    return () => {
      estos.delete(oyente);
      if (estos.size > 0 || this._oyentes.get(clave) !== estos) return;
      this._oyentes.delete(clave);
      this._quitar.get(clave)?.();
      this._quitar.delete(clave);
    };
  }

  private _decir(clave: string): void {
    this._dichos.set(clave, this._flujos.obtener(clave));
    this._oyentes.get(clave)?.forEach((o) => o());
  }

  private _oir(clave: string): void {
    const estado = this._flujos.obtener(clave);
    const dicho = this._dichos.get(clave);
    // The same report as told means the key was taken or let go, which rows hear at once.
    if (
      dicho === undefined ||
      dicho === estado ||
      dicho.paso !== estado.paso ||
      estado.paso !== PasoDescarga.bajando
    ) {
      return this._decir(clave);
    }
    if (this._esperan.has(clave)) return;
    this._esperan.add(clave);
    this._programar(() => {
      this._esperan.delete(clave);
      if (this._dichos.get(clave) !== this._flujos.obtener(clave)) this._decir(clave);
    }, CUADRO_MS);
  }

  /** True, and the key taken, when no flow of this row is under way; false otherwise. */
  tomar(clave: string): boolean {
    return this._flujos.tomar(clave);
  }

  soltar(clave: string): void {
    this._flujos.soltar(clave);
  }

  /** A flow of this row is under way (or it is being asked to start one). */
  ocupada(clave: string): boolean {
    return this._flujos.ocupada(clave);
  }
}

export function useEstadoDeFila(estados: EstadosDeFilas, clave: string): EstadoDescarga {
  return useSyncExternalStore(
    (oyente) => estados.suscribir(clave, oyente),
    () => estados.obtener(clave),
  );
}

/** Whether a flow holds the row's key: its action would start nothing. */
export function useFilaOcupada(estados: EstadosDeFilas, clave: string): boolean {
  return useSyncExternalStore(
    (oyente) => estados.suscribir(clave, oyente),
    () => estados.ocupada(clave),
  );
}
