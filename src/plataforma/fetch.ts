import {
  type Cabeceras,
  type ClienteDescarga,
  ErrorConexion,
  ErrorTiempo,
  type Http,
  type Respuesta,
  type RespuestaEnStream,
  type Solicitud,
} from './http';
import { conLimite } from '../util/fallas';

/** What the app needs of a fetch: the browser's and `expo/fetch` both fit. */
export interface RespuestaFetch {
  status: number;
  headers: {
    forEach(f: (valor: string, nombre: string) => void): void;
    get(n: string): string | null;
  };
  arrayBuffer(): Promise<ArrayBuffer>;
  body: ReadableStream<Uint8Array> | null;
}
export type FuncionFetch = (
  url: string,
  init: { method?: string; headers?: Cabeceras; body?: string; signal?: AbortSignal },
) => Promise<RespuestaFetch>;

function _cabecerasDe(headers: RespuestaFetch['headers']): Cabeceras {
  const salida: Cabeceras = {};
  headers.forEach((valor, nombre) => {
    salida[nombre.toLowerCase()] = valor;
  });
  return salida;
}

function _validar(url: string): void {
  const protocolo = new URL(url).protocol;
  if (protocolo !== 'http:' && protocolo !== 'https:') {
    throw new TypeError(`dirección no usable: ${protocolo}`);
  }
}

// A fetch says little more than "failed" for a network failure; every one counts as a socket error.
function _conexion(falla: unknown): ErrorConexion {
  return new ErrorConexion(falla instanceof Error ? falla.message : String(falla), {
    cause: falla,
  });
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
    _validar(s.url);
    const control = new AbortController();
    const completa = (async () => {
      try {
        const res = await this._fetch(s.url, {
          method: s.metodo,
          headers: s.cabeceras,
          body: s.cuerpo,
          signal: control.signal,
        });
        const cuerpo = new Uint8Array(await res.arrayBuffer());
        return { estado: res.status, cabeceras: _cabecerasDe(res.headers), cuerpo };
      } catch (falla) {
        throw _conexion(falla);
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
        _validar(url);
        let res: RespuestaFetch;
        try {
          res = await pedir(url, { headers: cabeceras, signal: control.signal });
        } catch (falla) {
          throw _conexion(falla);
        }
        const declarada = res.headers.get('content-length');
        const cuerpo = res.body;
        return {
          estado: res.status,
          cabeceras: _cabecerasDe(res.headers),
          longitud: declarada !== null && /^\d+$/.test(declarada) ? BigInt(declarada) : null,
          async *trozos() {
            if (cuerpo === null) return;
            const lector = cuerpo.getReader();
            let pendientes: Uint8Array[] = [];
            let juntos = 0;
            const unir = (): Uint8Array => {
              const salida = pendientes.length === 1 ? pendientes[0] : new Uint8Array(juntos);
              if (pendientes.length > 1) {
                let i = 0;
                for (const p of pendientes) {
                  salida.set(p, i);
                  i += p.byteLength;
                }
              }
              pendientes = [];
              juntos = 0;
              return salida;
            };
            for (;;) {
              let leido: ReadableStreamReadResult<Uint8Array>;
              try {
                leido = await lector.read();
              } catch (falla) {
                // What did arrive still goes to the file before the failure.
                if (juntos > 0) yield unir();
                throw _conexion(falla);
              }
              if (leido.done) break;
              pendientes.push(leido.value);
              juntos += leido.value.byteLength;
              if (juntos >= minimo) yield unir();
            }
            if (juntos > 0) yield unir();
          },
        };
      },
      cerrar() {
        control.abort();
      },
    };
  }
}
