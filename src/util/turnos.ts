import { conLimite } from './fallas';

/** A step that did not end within its queue's time limit; the queue has gone on without it. */
export class ErrorDeTurno extends Error {
  constructor() {
    super('el paso no terminó a tiempo');
    this.name = 'ErrorDeTurno';
  }
}

/** What a step knows of its own turn. */
export interface Vez {
  /** Its time ran out: the queue went on, and whatever it still does comes too late. */
  readonly vencida: boolean;
}

/**
 * Steps that take turns: each starts once every step asked before it has ended (done, failed or
 * cut by the time limit). A step's failure is its caller's alone; the next one runs all the same.
 * With `limiteMs`, a step that has not ended that long after it started fails with
 * `ErrorDeTurno` and frees the queue; the step itself sees it in its `Vez`.
 */
export class Turnos {
  private _cola: Promise<unknown> = Promise.resolve();
  private _dentro = 0;

  /** `limiteMs` is read as each step starts. */
  constructor(private readonly _limiteMs: (() => number) | null = null) {}

  /** A step runs or waits for its turn. */
  get ocupada(): boolean {
    return this._dentro > 0;
  }

  enTurno<T>(paso: (vez: Vez) => Promise<T>): Promise<T> {
    this._dentro++;
    const hecho = this._cola.then(() => this._correr(paso));
    this._cola = hecho.then(
      () => void this._dentro--,
      () => void this._dentro--,
    );
    return hecho;
  }

  private _correr<T>(paso: (vez: Vez) => Promise<T>): Promise<T> {
    const vez = { vencida: false };
    const promesa = paso(vez);
    if (this._limiteMs === null) return promesa;
    return conLimite(promesa, this._limiteMs(), () => {
      vez.vencida = true;
      return new ErrorDeTurno();
    });
  }
}
