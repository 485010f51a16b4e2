import { EstadoDescarga, PasoDescarga, PASOS_OCUPADOS } from './pasos';
import { Llaves } from './siEstaLibre';

const _INICIAL = new EstadoDescarga(PasoDescarga.esperando);

/**
 * Every row's flow: its newest report and whether a flow holds it, kept by the record's `clave`
 * (not a row's place), so that a flow keeps its progress across a reload, a move to another
 * section or a screen mounted afresh. A flow started by a row, by the batch or with no screen
 * takes the same key here: one flow per key at a time.
 */
export class EstadosDeFlujos {
  private readonly _estados = new Map<string, EstadoDescarga>();
  private readonly _oyentes = new Map<string, Set<() => void>>();
  private readonly _llaves = new Llaves((clave) => this._avisar(clave));

  obtener(clave: string): EstadoDescarga {
    return this._estados.get(clave) ?? _INICIAL;
  }

  poner(clave: string, estado: EstadoDescarga): void {
    this._estados.set(clave, estado);
    this._avisar(clave);
  }

  suscribir(clave: string, oyente: () => void): () => void {
    let oyentes = this._oyentes.get(clave);
    if (!oyentes) this._oyentes.set(clave, (oyentes = new Set()));
    oyentes.add(oyente);
    return () => void oyentes.delete(oyente);
  }

  private _avisar(clave: string): void {
    this._oyentes.get(clave)?.forEach((o) => o());
  }

  /** True, and the key taken, when no flow of this key is under way; false otherwise. */
  tomar(clave: string): boolean {
    return this._llaves.tomar(clave);
  }

  soltar(clave: string): void {
    this._llaves.soltar(clave);
  }

  /** A flow of this key is under way (or it is being asked to start one). */
  ocupada(clave: string): boolean {
    return this._llaves.tomada(clave);
  }

  /**
   * Rows go back to idle, except those whose flow is under way: the outcomes shown belong to
   * the catalog that was shown, not to another session's.
   */
  olvidarTerminados(): void {
    for (const [clave, estado] of [...this._estados]) {
      if (this._llaves.tomada(clave) || PASOS_OCUPADOS.has(estado.paso)) continue;
      this._estados.delete(clave);
      this._avisar(clave);
    }
  }
}
