import type * as http from 'node:http';

import { sesionTerminada } from './respuestas';

/** A fault that the next matching requests meet instead of the normal answer. */
export type Falla =
  | { tipo: 'silencio' }
  | { tipo: 'html500' }
  | { tipo: 'tokenInvalido' }
  | { tipo: 'crudo'; estado?: number; contentType?: string | null; cuerpo: string | Uint8Array }
  | { tipo: 'estado'; estado: number }
  | { tipo: 'sinLongitud' }
  | { tipo: 'longitud'; valor: number }
  /** Sends this many bytes of the body (of a partial answer too), then closes the connection. */
  | { tipo: 'cortar'; en: number }
  /** Sends this many bytes of the body (of a partial answer too), then nothing more, without closing. */
  | { tipo: 'detener'; en: number }
  /** Answers a package as a server that does not do ranges: Range and If-Range are ignored. */
  | { tipo: 'sinRangos' }
  /** Sends the package gzip-compressed, its Content-Length that of the compressed bytes. */
  | { tipo: 'comprimido' }
  /** Answers with a redirect to another address. */
  | { tipo: 'redirigir'; a: string; estado?: number };

/** The faults asked for, each for its address (or any address under it) and a number of times. */
export class ColaDeFallas {
  private readonly _fallas: { ruta: string; falla: Falla; veces: number }[] = [];

  poner(ruta: string, falla: Falla, veces: number): void {
    this._fallas.push({ ruta, falla, veces });
  }

  /** The fault this request meets, taken once; null when none. */
  tomar(ruta: string): Falla | null {
    const i = this._fallas.findIndex((f) => ruta === f.ruta || ruta.startsWith(f.ruta));
    if (i < 0) return null;
    const f = this._fallas[i];
    if (--f.veces <= 0) this._fallas.splice(i, 1);
    return f.falla;
  }
}

/**
 * The faults that replace any route's answer, answered here; true when one was. The others
 * (lengths, cuts, ranges, compression) shape a package's answer and are left to it.
 */
export function responderConFalla(res: http.ServerResponse, falla: Falla | null): boolean {
  switch (falla?.tipo) {
    case 'silencio':
      return true;
    case 'html500':
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
      return true;
    case 'tokenInvalido':
      sesionTerminada(res);
      return true;
    case 'crudo': {
      const cab: http.OutgoingHttpHeaders = {};
      if (falla.contentType !== null) cab['Content-Type'] = falla.contentType ?? 'application/json';
      res.writeHead(falla.estado ?? 200, cab);
      res.end(typeof falla.cuerpo === 'string' ? falla.cuerpo : Buffer.from(falla.cuerpo));
      return true;
    }
    case 'redirigir':
      res.writeHead(falla.estado ?? 302, { Location: falla.a }).end();
      return true;
    case 'estado':
      res.writeHead(falla.estado, { 'Content-Type': 'text/plain' }).end(`estado ${falla.estado}`);
      return true;
    default:
      return false;
  }
}
