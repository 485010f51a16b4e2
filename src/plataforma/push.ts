/** The push-messaging client. */
export type DatosAviso = Record<string, string>;
export interface MensajeAviso {
  datos: DatosAviso;
}

export interface Mensajeria {
  pedirPermiso(): Promise<unknown>;
  token(): Promise<string | null>;
  alRenovarToken(oyente: (token: string) => void): void;
  suscribir(tema: string): Promise<void>;
  desuscribir(tema: string): Promise<void>;
  /** The returned call stops listening. */
  alMensaje(oyente: (mensaje: MensajeAviso) => void): () => void;
  alAbrirDesdeAviso(oyente: (mensaje: MensajeAviso) => void): () => void;
}

export interface Push {
  /** Starts the push service with the platform's default configuration. */
  iniciar(): Promise<void>;
  ponerManejadorSegundoPlano(manejador: (mensaje: MensajeAviso) => Promise<void>): void;
  /** The default instance's client; fails when the service did not start. */
  mensajeria(): Mensajeria;
}
