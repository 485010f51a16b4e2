import * as http from 'node:http';
import * as https from 'node:https';

import {
  Acumulador,
  type Cabeceras,
  type ClienteDescarga,
  direccionUsable,
  ErrorConexion,
  ErrorDemasiadoGrande,
  ErrorRedireccion,
  ErrorRespuesta,
  ErrorTiempo,
  FALLAS_DE_RED,
  type Http,
  type Respuesta,
  type RespuestaEnStream,
  REDIRECCIONES,
  revisarLongitud,
  type Solicitud,
  validarCabeceras,
} from '../http';
import { conLimite } from '../../util/fallas';

const _CODIGOS_DE_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'ECONNCLOSED',
]);

/** A TLS failure, by Node's code (OpenSSL's names included). */
const _DE_TLS =
  /^(?:ERR_TLS_|ERR_SSL_|ERR_OSSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_)/;

/**
 * Node's failure as one of the app's, in the app's words: the system's text stays out of the
 * message (a parser's "Parse Error: Expected HTTP/" would reach the student), its code in it.
 */
function _traducir(error: unknown): unknown {
  if (
    error instanceof ErrorConexion ||
    error instanceof ErrorTiempo ||
    error instanceof ErrorRespuesta ||
    error instanceof ErrorDemasiadoGrande ||
    error instanceof ErrorRedireccion
  ) {
    return error;
  }
  const codigo = (error as { code?: unknown } | null)?.code;
  const mensaje = error instanceof Error ? error.message : String(error);
  if (typeof codigo === 'string' && codigo.startsWith('HPE_')) {
    return new ErrorRespuesta(FALLAS_DE_RED.noEsHttp, { cause: error });
  }
  if (typeof codigo === 'string' && _DE_TLS.test(codigo)) {
    return new ErrorRespuesta(FALLAS_DE_RED.segura, { cause: error });
  }
  // Anything else of the system's ends the exchange as a broken connection does.
  const cual = typeof codigo === 'string' && _CODIGOS_DE_SOCKET.has(codigo) ? ` (${codigo})` : '';
  return new ErrorConexion(
    mensaje === 'aborted' ? FALLAS_DE_RED.conexion : `${FALLAS_DE_RED.conexion}${cual}`,
    {
      cause: error,
    },
  );
}

/**
 * Node gives repeated `set-cookie` headers as an array: `a=1` and `b=2` come out as `a=1, b=2`.
 */
function _cabecerasDe(res: http.IncomingMessage): Cabeceras {
  const salida: Cabeceras = {};
  for (const [nombre, valor] of Object.entries(res.headers)) {
    if (valor !== undefined) salida[nombre] = Array.isArray(valor) ? valor.join(', ') : valor;
  }
  return salida;
}

/**
 * An unusable address or header throws here at once; both callers are async, so theirs see a
 * rejected promise.
 */
function _enviar(
  url: string,
  metodo: string,
  cabeceras: Cabeceras,
  agente: http.Agent | undefined,
  cuerpo?: string,
): { peticion: http.ClientRequest; respuesta: Promise<http.IncomingMessage> } {
  const destino = direccionUsable(url);
  validarCabeceras(cabeceras);
  const modulo = destino.protocol === 'https:' ? https : http;
  const peticion = modulo.request(destino, { method: metodo, headers: cabeceras, agent: agente });
  const respuesta = new Promise<http.IncomingMessage>((resolver, rechazar) => {
    peticion.once('response', resolver);
    peticion.once('error', (e) => rechazar(_traducir(e)));
  });
  peticion.end(cuerpo);
  return { peticion, respuesta };
}

const _COLA_MAXIMA = 16;

/**
 * The body's chunks, taken from the moment the answer arrives: a connection that breaks before
 * anyone reads would otherwise take with it the bytes that had come (and a resumed download
 * would ask for them again). The queue is short; the socket pauses while it is full.
 */
function _trozosDe(res: http.IncomingMessage): AsyncIterable<Uint8Array> {
  const cola: Uint8Array[] = [];
  let falla: unknown = null;
  let fin = false;
  // Resolver of the `next()` that is waiting, if any; `avisar` clears it before calling it, so
  // each wait is woken once.
  let despertar: (() => void) | null = null;
  const avisar = () => {
    const d = despertar;
    despertar = null;
    d?.();
  };
  res.on('end', () => {
    fin = true;
    avisar();
  });
  res.on('error', (e) => {
    falla = _traducir(e);
    avisar();
  });
  // Also comes after a cut, where 'end' never does; without it a waiting reader could hang.
  res.on('close', () => {
    fin = true;
    avisar();
  });
  res.on('data', (trozo: Uint8Array) => {
    cola.push(trozo);
    if (cola.length >= _COLA_MAXIMA) res.pause();
    avisar();
  });
  return {
    // Iterators share the one queue, so the body can be read only once.
    [Symbol.asyncIterator]() {
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          for (;;) {
            const trozo = cola.shift();
            if (trozo !== undefined) {
              // Paused at 16 chunks, the socket resumes when 7 are left, not at each chunk taken.
              if (res.isPaused() && cola.length < _COLA_MAXIMA / 2) res.resume();
              return { done: false, value: trozo };
            }
            // Looked at only once the queue is empty: with 1,000 of 2,000 bytes received, those go
            // out first and then the error.
            if (falla !== null) throw falla;
            if (fin) {
              if (!res.complete) throw new ErrorConexion('la conexión se cerró antes de tiempo');
              return { done: true, value: undefined };
            }
            // No event can slip in between the checks above and this wait, as they run in one
            // synchronous step.
            await new Promise<void>((r) => (despertar = r));
          }
        },
      };
    },
  };
}

/** Node's own HTTP, for tests, the stand-in tools and the benchmark. */
export class HttpNode implements Http {
  async pedir(s: Solicitud): Promise<Respuesta> {
    const { peticion, respuesta } = _enviar(s.url, s.metodo, s.cabeceras, undefined, s.cuerpo);
    // One promise for headers and body together, so the time limit covers both.
    const completa = (async () => {
      const res = await respuesta;
      const acumulado = new Acumulador(s.maximoBytes);
      try {
        revisarLongitud(res.headers['content-length'], s.maximoBytes);
        for await (const trozo of res) acumulado.agregar(trozo as Buffer);
      } catch (e) {
        // Destroying the request stops the rest of an oversized body from being downloaded.
        if (e instanceof ErrorDemasiadoGrande) {
          peticion.destroy();
          throw e;
        }
        throw _traducir(e);
      }
      if (!res.complete) throw new ErrorConexion('la respuesta quedó incompleta');
      return {
        estado: res.statusCode ?? 0,
        cabeceras: _cabecerasDe(res),
        cuerpo: acumulado.unir(),
      };
    })();
    // Past the limit the request is destroyed too; rejecting alone would leave the transfer
    // running.
    return conLimite(completa, s.limiteMs, () => {
      peticion.destroy();
      return new ErrorTiempo(s.limiteMs);
    });
  }

  clienteDescarga(): ClienteDescarga {
    const agente = new http.Agent({ keepAlive: false });
    const agenteSeguro = new https.Agent({ keepAlive: false });
    const peticiones: http.ClientRequest[] = [];
    return {
      async get(url: string, cabeceras: Cabeceras): Promise<RespuestaEnStream> {
        const seguro = url.toLowerCase().startsWith('https:');
        const { peticion, respuesta } = _enviar(
          url,
          'GET',
          cabeceras,
          seguro ? agenteSeguro : agente,
        );
        // Noted before the wait, so `cerrar` can also cut a request that has no answer yet.
        peticiones.push(peticion);
        const res = await respuesta;
        // Redirects are not followed: the address judged is the one the bytes come from.
        if (REDIRECCIONES.has(res.statusCode ?? 0)) {
          res.destroy();
          throw new ErrorRedireccion();
        }
        const declarada = res.headers['content-length'];
        const cuerpo = _trozosDe(res);
        return {
          estado: res.statusCode ?? 0,
          cabeceras: _cabecerasDe(res),
          longitud: declarada !== undefined && /^\d+$/.test(declarada) ? BigInt(declarada) : null,
          // Node's sockets already hand over sizeable chunks; gathering them would copy every
          // byte. They are taken from 'data' events into a short queue (the socket pauses
          // while it is full), which costs far less per chunk than the stream's own iterator.
          trozos: () => cuerpo,
        };
      },
      // A body still being read ends in `ErrorConexion` once its queued chunks are out.
      cerrar() {
        for (const p of peticiones) p.destroy();
        agente.destroy();
        agenteSeguro.destroy();
      },
    };
  }
}
