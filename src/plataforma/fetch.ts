// One file on purpose: the client and both its stream readers share the same checks and errors.
import {
  Acumulador,
  type Cabeceras,
  type ClienteDescarga,
  direccionUsable,
  ErrorConexion,
  ErrorDemasiadoGrande,
  ErrorRedireccion,
  ErrorTiempo,
  type Http,
  REDIRECCIONES,
  type Respuesta,
  type RespuestaEnStream,
  revisarLongitud,
  type Solicitud,
  unirTrozos,
  validarCabeceras,
} from './http';
import { conLimite } from '../util/fallas';

/** What the app needs of a fetch: the browser's and `expo/fetch` both fit. */
export interface RespuestaFetch {
  status: number;
  /** "opaqueredirect" is how a browser shows a redirect it did not follow. */
  type?: string;
  headers: {
    forEach(f: (valor: string, nombre: string) => void): void;
    get(n: string): string | null;
  };
  arrayBuffer(): Promise<ArrayBuffer>;
  body: ReadableStream<Uint8Array> | null;
}
export type FuncionFetch = (
  url: string,
  init: {
    method?: string;
    headers?: Cabeceras;
    body?: string;
    signal?: AbortSignal;
    redirect?: 'manual';
  },
) => Promise<RespuestaFetch>;

function _cabecerasDe(headers: RespuestaFetch['headers']): Cabeceras {
  const salida: Cabeceras = {};
  headers.forEach((valor, nombre) => {
    salida[nombre.toLowerCase()] = valor;
  });
  return salida;
}

function _validar(url: string, cabeceras: Cabeceras): void {
  direccionUsable(url);
  validarCabeceras(cabeceras);
}

/**
 * A fetch says little more than "failed" for a network failure; every one counts as a socket
 * error, in the app's words. The fetch's own text is never kept: it is the engine's, and it may
 * carry a header's value (the token travels in one).
 */
const _conexion = () => new ErrorConexion();

/** A redirect is never followed: the address judged is the one the bytes come from. */
function _esRedireccion(res: RespuestaFetch): boolean {
  return res.type === 'opaqueredirect' || REDIRECCIONES.has(res.status);
}

/** The declared length counts the bytes sent, which are not the bytes read when decoded. */
function _longitud(res: RespuestaFetch): bigint | null {
  const codificacion = (res.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (codificacion !== 'identity' && codificacion !== '') return null;
  const declarada = res.headers.get('content-length');
  return declarada !== null && /^\d+$/.test(declarada) ? BigInt(declarada) : null;
}

/**
 * A whole body, read as a stream so that one past the limit is stopped there (an arrayBuffer()
 * would hold all of it first).
 */
async function _leerCuerpo(res: RespuestaFetch, maximo: number | undefined): Promise<Uint8Array> {
  if (res.body === null) {
    const todo = new Uint8Array(await res.arrayBuffer());
    new Acumulador(maximo).agregar(todo);
    return todo;
  }
  const lector = res.body.getReader();
  const acumulado = new Acumulador(maximo);
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) break;
      acumulado.agregar(value);
    }
  } catch (falla) {
    void lector.cancel().catch(() => undefined);
    throw falla;
  }
  return acumulado.unir();
}

/**
 * The body's chunks, read straight from its reader (one promise per read, no generator around
 * it): the hot path of a download on the phone. Reads smaller than `minimo` are gathered first.
 */
class _Trozos implements AsyncIterator<Uint8Array> {
  private _pendientes: Uint8Array[] = [];
  private _juntos = 0;
  /** A failure that came after some bytes: those go out first, the failure next. */
  private _falla: ErrorConexion | null = null;

  constructor(
    private readonly _lector: ReadableStreamDefaultReader<Uint8Array>,
    private readonly _minimo: number,
  ) {}

  private _unir(): Uint8Array {
    const salida = unirTrozos(this._pendientes, this._juntos);
    this._pendientes = [];
    this._juntos = 0;
    return salida;
  }

  async next(): Promise<IteratorResult<Uint8Array>> {
    if (this._falla !== null) throw this._falla;
    for (;;) {
      let leido: ReadableStreamReadResult<Uint8Array>;
      try {
        leido = await this._lector.read();
      } catch {
        const conexion = _conexion();
        // What did arrive still goes to the file before the failure.
        if (this._juntos > 0) {
          this._falla = conexion;
          return { done: false, value: this._unir() };
        }
        throw conexion;
      }
      if (leido.done) {
        if (this._juntos > 0) return { done: false, value: this._unir() };
        return { done: true, value: undefined };
      }
      const trozo = leido.value;
      if (this._juntos === 0 && trozo.byteLength >= this._minimo)
        return { done: false, value: trozo };
      this._pendientes.push(trozo);
      this._juntos += trozo.byteLength;
      if (this._juntos >= this._minimo) return { done: false, value: this._unir() };
    }
  }
}

/** The largest read into the adapter's own buffer, when chunks are not gathered further. */
const _LECTURA = 256 * 1024;

/**
 * The body read with a BYOB reader into buffers of the adapter's own, the same ones for every
 * chunk: a download then leaves no garbage behind each chunk (which, read at full speed, piles up
 * faster than the engine collects it). A read at least `minimo` long goes out as it landed; shorter
 * ones are gathered in a second buffer, which a failure never takes away (a read hands its buffer
 * over, and one that fails does not give it back).
 */
class _TrozosPropios implements AsyncIterator<Uint8Array> {
  private _llegada: ArrayBuffer;
  private _junto: Uint8Array | null = null;
  private _lleno = 0;
  private _falla: ErrorConexion | null = null;
  private _fin = false;

  constructor(
    private readonly _lector: ReadableStreamBYOBReader,
    private readonly _minimo: number,
  ) {
    this._llegada = new ArrayBuffer(Math.max(_minimo, _LECTURA));
  }

  private _juntos(): IteratorResult<Uint8Array> {
    const salida = this._junto!.subarray(0, this._lleno);
    this._lleno = 0;
    return { done: false, value: salida };
  }

  async next(): Promise<IteratorResult<Uint8Array>> {
    if (this._falla !== null) throw this._falla;
    if (this._fin) return { done: true, value: undefined };
    for (;;) {
      let leido: ReadableStreamReadResult<Uint8Array>;
      try {
        leido = await this._lector.read(new Uint8Array(this._llegada));
      } catch {
        const conexion = _conexion();
        // What did arrive still goes to the file before the failure.
        if (this._lleno > 0) {
          this._falla = conexion;
          return this._juntos();
        }
        throw conexion;
      }
      if (leido.value !== undefined) this._llegada = leido.value.buffer as ArrayBuffer;
      if (leido.done) {
        this._fin = true;
        return this._lleno > 0 ? this._juntos() : { done: true, value: undefined };
      }
      const trozo = leido.value;
      if (this._lleno === 0 && trozo.byteLength >= this._minimo)
        return { done: false, value: trozo };
      // Less than `minimo` so far, plus one read: twice the landing buffer always holds it.
      this._junto ??= new Uint8Array(2 * this._llegada.byteLength);
      this._junto.set(trozo, this._lleno);
      this._lleno += trozo.byteLength;
      if (this._lleno >= this._minimo) return this._juntos();
    }
  }
}

/** A BYOB reader when the body is a byte stream (browsers and Node's fetch); else null. */
function _lectorPropio(cuerpo: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return cuerpo.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/**
 * HTTP over a fetch function. `trozoMinimo` gathers small reads into larger chunks before they
 * reach the installer, which reports (and redraws) once per chunk.
 */
export class HttpPorFetch implements Http {
  constructor(
    private readonly _fetch: FuncionFetch,
    private readonly _trozoMinimo: number,
  ) {}

  async pedir(s: Solicitud): Promise<Respuesta> {
    _validar(s.url, s.cabeceras);
    const control = new AbortController();
    const completa = (async () => {
      try {
        const res = await this._fetch(s.url, {
          method: s.metodo,
          headers: s.cabeceras,
          body: s.cuerpo,
          signal: control.signal,
          redirect: 'manual',
        });
        revisarLongitud(res.headers.get('content-length'), s.maximoBytes);
        const cuerpo = await _leerCuerpo(res, s.maximoBytes);
        return { estado: res.status, cabeceras: _cabecerasDe(res.headers), cuerpo };
      } catch (falla) {
        if (falla instanceof ErrorDemasiadoGrande) {
          control.abort();
          throw falla;
        }
        throw _conexion();
      }
    })();
    // The limit covers the whole body: reading it can hang after a failure half-way.
    return conLimite(completa, s.limiteMs, () => {
      control.abort();
      return new ErrorTiempo(s.limiteMs);
    });
  }

  clienteDescarga(): ClienteDescarga {
    const control = new AbortController();
    const minimo = this._trozoMinimo;
    const pedir = this._fetch;
    return {
      async get(url: string, cabeceras: Cabeceras): Promise<RespuestaEnStream> {
        _validar(url, cabeceras);
        let res: RespuestaFetch;
        try {
          res = await pedir(url, {
            headers: cabeceras,
            signal: control.signal,
            redirect: 'manual',
          });
        } catch {
          throw _conexion();
        }
        if (_esRedireccion(res)) {
          void res.body?.cancel().catch(() => undefined);
          throw new ErrorRedireccion();
        }
        const cuerpo = res.body;
        return {
          estado: res.status,
          cabeceras: _cabecerasDe(res.headers),
          longitud: _longitud(res),
          trozos: () => ({
            [Symbol.asyncIterator]: () => {
              if (cuerpo === null) return { next: async () => ({ done: true, value: undefined }) };
              const propio = _lectorPropio(cuerpo);
              return propio !== null
                ? new _TrozosPropios(propio, minimo)
                : new _Trozos(cuerpo.getReader(), minimo);
            },
          }),
        };
      },
      cerrar() {
        control.abort();
      },
    };
  }
}
