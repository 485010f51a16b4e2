/** HTTP as the store client and the installer need it. */

/** Header names are lower case in answers. */
export type Cabeceras = Record<string, string>;

export interface Solicitud {
  metodo: 'GET' | 'POST';
  url: string;
  /** Exactly the headers to send; the adapter adds none of its own that it can avoid. */
  cabeceras: Cabeceras;
  cuerpo?: string;
  /** The whole exchange, up to the last byte of the answer, must fit in this time. */
  limiteMs: number;
}

export interface Respuesta {
  estado: number;
  cabeceras: Cabeceras;
  cuerpo: Uint8Array;
}

/** An answer whose body is read as it arrives. */
export interface RespuestaEnStream {
  estado: number;
  cabeceras: Cabeceras;
  /** The declared Content-Length, or null when the answer has none. */
  longitud: bigint | null;
  trozos(): AsyncIterable<Uint8Array>;
}

/** One client per download; closing it lets its connection go. */
export interface ClienteDescarga {
  get(url: string, cabeceras: Cabeceras): Promise<RespuestaEnStream>;
  cerrar(): void;
}

export interface Http {
  pedir(solicitud: Solicitud): Promise<Respuesta>;
  clienteDescarga(): ClienteDescarga;
}

/** A socket failure: the host cannot be found or reached, the connection is refused, reset or broken. */
export class ErrorConexion extends Error {
  constructor(mensaje: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorConexion';
  }
}

/** The time limit of a whole answer passed. */
export class ErrorTiempo extends Error {
  constructor(limiteMs: number) {
    super(`sin respuesta completa en ${limiteMs} ms`);
    this.name = 'ErrorTiempo';
  }
}
