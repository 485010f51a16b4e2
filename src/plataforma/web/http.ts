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

function _cabecerasDe(headers: Headers): Cabeceras {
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

// The browser says only "Failed to fetch" for every network failure.
const _conexion = (falla: unknown) =>
  new ErrorConexion(falla instanceof Error ? falla.message : String(falla), { cause: falla });

/** The browser's fetch, for the preview. */
export class HttpWeb implements Http {
  async pedir(s: Solicitud): Promise<Respuesta> {
    _validar(s.url);
    const control = new AbortController();
    let reloj: ReturnType<typeof setTimeout> | undefined;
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
          cache: 'no-store',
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
        let res: Response;
        try {
          res = await fetch(url, { headers: cabeceras, signal: control.signal, cache: 'no-store' });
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
            for (;;) {
              let leido: ReadableStreamReadResult<Uint8Array>;
              try {
                leido = await lector.read();
              } catch (falla) {
                throw _conexion(falla);
              }
              if (leido.done) return;
              yield leido.value;
            }
          },
        };
      },
      cerrar() {
        control.abort();
      },
    };
  }
}
