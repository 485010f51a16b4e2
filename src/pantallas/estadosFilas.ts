import { useSyncExternalStore } from 'react';

import { EstadoDescarga, PasoDescarga } from '../instalador';

const _INICIAL = new EstadoDescarga(PasoDescarga.esperando);

/**
 * The rows' download states, kept by the record's `clave` rather than by the row's place, so
 * that a running download keeps its progress across a reload or a move to another section.
 */
export class EstadosDeFilas {
  private readonly _estados = new Map<string, EstadoDescarga>();
  private readonly _oyentes = new Map<string, Set<() => void>>();
  private readonly _ocupadas = new Set<string>();

  obtener(clave: string): EstadoDescarga {
    return this._estados.get(clave) ?? _INICIAL;
  }

  poner(clave: string, estado: EstadoDescarga): void {
    this._estados.set(clave, estado);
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
    return true;
  }

  soltar(clave: string): void {
    this._ocupadas.delete(clave);
  }
}

export function useEstadoDeFila(estados: EstadosDeFilas, clave: string): EstadoDescarga {
  return useSyncExternalStore(
    (oyente) => estados.suscribir(clave, oyente),
    () => estados.obtener(clave),
  );
}
