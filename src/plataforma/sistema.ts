/** App lifecycle changes; only "resumed" matters to the app. */
export type EstadoApp = 'resumed' | 'inactive' | 'paused';

export interface CicloDeVida {
  /** The returned call stops listening. */
  alCambiar(oyente: (estado: EstadoApp) => void): () => void;
}

export interface Orientacion {
  bloquearVertical(): Promise<void>;
}

/** Debug lines for the device log. */
export interface Depuracion {
  linea(texto: string): void;
}
