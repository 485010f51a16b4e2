import { ErrorConexion } from '../plataforma/http';

/**
 * Ends a download that stalls: a wait for the network fails once `silencioMs` have passed since
 * the last byte. One timer for the whole download, re-armed only when it fires, and no promise
 * that outlives its wait, so that a chunk costs neither a timer nor memory of its own.
 */
export class Vigia {
  private _ultimo = Date.now();
  private _reloj: ReturnType<typeof setTimeout> | null = null;
  private _falla: Error | null = null;
  private _rechazar: ((falla: Error) => void) | null = null;

  constructor(
    private readonly _silencioMs: number,
    private readonly _alVencer: () => void,
  ) {
    this._armar(this._silencioMs);
  }

  private _armar(ms: number): void {
    this._reloj = setTimeout(() => {
      const quieto = Date.now() - this._ultimo;
      if (quieto < this._silencioMs) return this._armar(this._silencioMs - quieto);
      this._reloj = null;
      this._falla = new ErrorConexion(`sin datos en ${this._silencioMs} ms`);
      this._alVencer();
      this._rechazar?.(this._falla);
    }, ms);
  }

  esperar<T>(espera: Promise<T>): Promise<T> {
    if (this._falla !== null) return Promise.reject(this._falla);
    return new Promise<T>((resolver, rechazar) => {
      this._rechazar = rechazar;
      espera.then(
        (valor) => {
          this._rechazar = null;
          this._ultimo = Date.now();
          resolver(valor);
        },
        (falla: unknown) => {
          this._rechazar = null;
          rechazar(falla);
        },
      );
    });
  }

  /** Every wait from now on fails with `falla`, the one under way too. */
  cortar(falla: Error): void {
    this.parar();
    this._falla = falla;
    this._rechazar?.(falla);
  }

  parar(): void {
    if (this._reloj !== null) clearTimeout(this._reloj);
    this._reloj = null;
  }
}
