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

  soltar(): void {
    clearTimeout(this._reloj);
  }
}
