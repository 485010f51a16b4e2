import { fetch } from 'expo/fetch';

import {
  type Cabeceras,
  type ClienteDescarga,
  ErrorConexion,
  ErrorTiempo,
  type Http,
  type Respuesta,
  type RespuestaEnStream,
  type Solicitud,
} from '../http';

// Android's fetch hands over about 8 KiB per read. The installer reports progress once per
// chunk and redraws the row each time, so chunks are gathered up to 64 KiB first.
const _TROZO_MINIMO = 64 * 1024;

function _validar(url: string): void {
  const protocolo = new URL(url).protocol;
  if (protocolo !== 'http:' && protocolo !== 'https:') {
    throw new TypeError(`dirección no usable: ${protocolo}`);
  }
}

function _cabecerasDe(headers: Headers): Cabeceras {
  const salida: Cabeceras = {};
  headers.forEach((valor, nombre) => {
    salida[nombre.toLowerCase()] = valor;
  });
  return salida;
}

function _conexion(falla: unknown): ErrorConexion {
  return new ErrorConexion(falla instanceof Error ? falla.message : String(falla), {
    cause: falla,
  });
}

/** `expo/fetch`, which streams bodies on the device. */
export class HttpDispositivo implements Http {
  async pedir(s: Solicitud): Promise<Respuesta> {
    _validar(s.url);
    const control = new AbortController();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole body: reading it can hang after a failure half-way.
    const plazo = new Promise<never>((_, rechazar) => {
      reloj = setTimeout(() => {
        control.abort();
        rechazar(new ErrorTiempo(s.limiteMs));
      }, s.limiteMs);
    });
    const completa = (async () => {
      try {
        const res = await fetch(s.url, {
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
    try {
      return await Promise.race([completa, plazo]);
    } finally {
      clearTimeout(reloj);
      completa.catch(() => undefined);
    }
  }

  clienteDescarga(): ClienteDescarga {
    const control = new AbortController();
    return {
      async get(url: string, cabeceras: Cabeceras): Promise<RespuestaEnStream> {
        _validar(url);
        let res: Awaited<ReturnType<typeof fetch>>;
        try {
          res = await fetch(url, { headers: cabeceras, signal: control.signal });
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
              const salida = new Uint8Array(juntos);
              let i = 0;
              for (const p of pendientes) {
                salida.set(p, i);
                i += p.byteLength;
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
              if (juntos >= _TROZO_MINIMO) yield unir();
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
