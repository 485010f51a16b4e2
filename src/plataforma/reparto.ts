import type { ArgumentosCanal, CanalInstalador, ManejadorCanal, MetodoAnfitrion } from './canal';

/** Host-to-app calls by name, for those that are not the installer's. */
export interface LlamadasDelAnfitrion {
  /** `manejador` answers every host call of this name from now on; the returned call stops it. */
  alLlamar(metodo: string, manejador: ManejadorCanal): () => void;
}

/** The one channel service: the installer's calls and handler, and the host's other calls by name. */
export type CanalDeLaApp = CanalInstalador & LlamadasDelAnfitrion;

/**
 * The channel with one handler per host-to-app call: the installer's own handler (set as on any
 * channel) gets what no other one takes, so that the host's other calls reach their owners.
 */
export class RepartoDeLlamadas implements CanalInstalador, LlamadasDelAnfitrion {
  private _general: ManejadorCanal | null = null;
  private readonly _porMetodo = new Map<string, ManejadorCanal>();
  private _escuchando = false;

  constructor(private readonly _canal: CanalInstalador) {}

  invocar<M extends MetodoAnfitrion>(metodo: M, argumentos?: ArgumentosCanal): Promise<unknown> {
    return this._canal.invocar(metodo, argumentos as never);
  }

  ponerManejador(manejador: ManejadorCanal): void {
    this._general = manejador;
    this._escuchar();
  }

  alLlamar(metodo: string, manejador: ManejadorCanal): () => void {
    this._porMetodo.set(metodo, manejador);
    this._escuchar();
    return () => {
      if (this._porMetodo.get(metodo) === manejador) this._porMetodo.delete(metodo);
    };
  }

  /** A host-to-app call, as the host makes it (the preview's simulated phone makes its own). */
  recibir(metodo: string, argumentos: unknown): Promise<unknown> {
    const manejador = this._porMetodo.get(metodo) ?? this._general;
    return manejador === null ? Promise.resolve(null) : manejador(metodo, argumentos);
  }

  // Listening starts with the first handler, as it did when the installer was the only one.
  private _escuchar(): void {
    if (this._escuchando) return;
    this._escuchando = true;
    this._canal.ponerManejador((metodo, argumentos) => this.recibir(metodo, argumentos));
  }
}
