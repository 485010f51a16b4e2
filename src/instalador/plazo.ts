/** A wait that the run's time ran out on: what it waited for is no longer awaited. */
export class FueraDePlazo extends Error {
  constructor() {
    super('se acabó el tiempo de la revisión');
    this.name = 'FueraDePlazo';
  }
}

/**
 * The time by which a run with nobody at the phone stops waiting, on `Date.now`'s clock: it may
 * have started before the run did (when its task started).
 */
export class Plazo {
  /** Settles when the time is up; never, once let go. */
  readonly vence: Promise<void>;
  private _reloj: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _hasta: number) {
    this.vence = new Promise((listo) => {
      this._reloj = setTimeout(listo, this.restanteMs());
    });
  }

  get vencido(): boolean {
    return Date.now() >= this._hasta;
  }

  /** What is left of it; 0 once it is up. */
  restanteMs(): number {
    return Math.max(0, this._hasta - Date.now());
  }

  /**
   * `espera`, awaited no longer than the time left: past it, `FueraDePlazo`. What it waited for
   * goes on by itself; whoever asked for it must make sure it then changes nothing.
   */
  acotar<T>(espera: Promise<T>): Promise<T> {
    if (this.vencido) {
      void espera.catch(() => undefined);
      return Promise.reject(new FueraDePlazo());
    }
    return Promise.race([
      espera,
      this.vence.then((): never => {
        throw new FueraDePlazo();
      }),
    ]);
  }

  soltar(): void {
    clearTimeout(this._reloj);
  }
}
