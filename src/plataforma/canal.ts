/** The installer host channel: named calls with one map or nothing. */
export type ArgumentosCanal = Record<string, unknown> | undefined;

/** A host-to-app call; its answer (or failure) goes back to the host. */
export type ManejadorCanal = (metodo: string, argumentos: unknown) => Promise<unknown>;

export interface CanalInstalador {
  /** Completes with the host's answer (null included) or fails; a host error is an `ErrorAnfitrion`. */
  invocar(metodo: string, argumentos?: ArgumentosCanal): Promise<unknown>;
  ponerManejador(manejador: ManejadorCanal): void;
}

/** An error answered by the host itself, as opposed to any other failure of a call. */
export class ErrorAnfitrion extends Error {
  readonly codigo: string;
  readonly mensajeAnfitrion: string | null;
  constructor(codigo: string, mensaje: string | null = null) {
    super(mensaje === null ? codigo : `${codigo}: ${mensaje}`);
    this.name = 'ErrorAnfitrion';
    this.codigo = codigo;
    this.mensajeAnfitrion = mensaje;
  }
}
