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
  /**
   * An answer larger than this is refused while it is read (a declared length before any byte),
   * with `ErrorDemasiadoGrande`; without it, any size is read.
   */
  maximoBytes?: number;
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
  /** A chunk is the caller's until it asks for the next one, which may refill the same memory. */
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

/**
 * What the adapters say of a failure of the system's: words of the app's own, which a student
 * may read. The system's own text (a parser's, a TLS library's) is not shown, nor logged.
 */
export const FALLAS_DE_RED = Object.freeze({
  conexion: 'se perdió la conexión con el servidor',
  noEsHttp: 'el servidor contestó algo que no es HTTP',
  segura: 'no se pudo comprobar la conexión segura con el servidor',
});

/** A socket failure: the host cannot be found or reached, the connection is refused, reset or broken. */
export class ErrorConexion extends Error {
  constructor(mensaje: string = FALLAS_DE_RED.conexion, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorConexion';
  }
}

/**
 * An exchange the system refused that is no broken connection: an answer that is not HTTP, a
 * certificate that does not check. Its message is one of `FALLAS_DE_RED`.
 */
export class ErrorRespuesta extends Error {
  constructor(mensaje: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorRespuesta';
  }
}

/** The time limit of a whole answer passed. */
export class ErrorTiempo extends Error {
  constructor(limiteMs: number) {
    super(`sin respuesta completa en ${limiteMs} ms`);
    this.name = 'ErrorTiempo';
  }
}

/** The answer is larger than the request allows; nothing more of it was read. */
export class ErrorDemasiadoGrande extends Error {
  constructor(maximo: number) {
    super(`la respuesta pasa de ${maximo} bytes`);
    this.name = 'ErrorDemasiadoGrande';
  }
}

/** A declared Content-Length above the request's limit: refused before the body is read. */
export function revisarLongitud(
  declarada: string | null | undefined,
  maximo: number | undefined,
): void {
  if (maximo === undefined || declarada === null || declarada === undefined) return;
  const longitud = declarada.trim();
  if (/^\d+$/.test(longitud) && Number(longitud) > maximo) {
    throw new ErrorDemasiadoGrande(maximo);
  }
}

/** Chunks gathered up to a limit, then joined into one array. */
export class Acumulador {
  private readonly _partes: Uint8Array[] = [];
  private _total = 0;
  constructor(private readonly _maximo: number | undefined) {}

  /** Throws `ErrorDemasiadoGrande` at the chunk that goes past the limit. */
  agregar(trozo: Uint8Array): void {
    this._total += trozo.byteLength;
    if (this._maximo !== undefined && this._total > this._maximo) {
      throw new ErrorDemasiadoGrande(this._maximo);
    }
    this._partes.push(trozo);
  }

  unir(): Uint8Array {
    return unirTrozos(this._partes, this._total);
  }
}

/** Chunks of `total` bytes as one array; a single chunk is handed back uncopied. */
export function unirTrozos(partes: readonly Uint8Array[], total: number): Uint8Array {
  if (partes.length === 1) return partes[0];
  const salida = new Uint8Array(total);
  let i = 0;
  for (const p of partes) {
    salida.set(p, i);
    i += p.byteLength;
  }
  return salida;
}

/** A download answered with a redirect: the bytes would come from an address nobody judged. */
export class ErrorRedireccion extends Error {
  constructor() {
    super('el servidor mandó la descarga a otra dirección');
    this.name = 'ErrorRedireccion';
  }
}

/** Redirect statuses; no client here follows them. */
export const REDIRECCIONES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

const _NOMBRE_CABECERA = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const _VALOR_CABECERA = /^[\t\x20-\x7e]*$/;

/**
 * Refuses a header that an HTTP library would refuse, before it is sent, so that the refusal
 * reads as such (not as a broken connection) and its text never carries the value.
 */
export function validarCabeceras(cabeceras: Cabeceras): void {
  for (const [nombre, valor] of Object.entries(cabeceras)) {
    if (!_NOMBRE_CABECERA.test(nombre)) throw new TypeError('nombre de cabecera no válido');
    if (!_VALOR_CABECERA.test(valor))
      throw new TypeError(`valor no válido en la cabecera ${nombre}`);
  }
}

/** The address, if it is one an HTTP client can use. */
export function direccionUsable(url: string): URL {
  let destino: URL;
  try {
    destino = new URL(url);
  } catch {
    throw new TypeError('dirección no usable');
  }
  if (destino.protocol !== 'http:' && destino.protocol !== 'https:') {
    throw new TypeError(`dirección no usable: ${destino.protocol}`);
  }
  return destino;
}
