import type * as http from 'node:http';
import { gzipSync } from 'node:zlib';

import type { AlmacenDeLaTienda } from './almacen';
import type { Falla } from './fallas';

/** A package's download: its ranges and validators, its pace, and the faults that shape it. */

/**
 * The one byte range a Range header asks for, as its first and last byte within `total`; null
 * when the header is to be ignored (none, another unit, several ranges, last before first), and
 * 'fuera' when the range holds no byte of the file.
 */
function _rangoPedido(valor: string | undefined, total: number): [number, number] | null | 'fuera' {
  if (valor === undefined) return null;
  const m = /^bytes=[ \t]*([0-9]*)[ \t]*-[ \t]*([0-9]*)[ \t]*$/i.exec(valor);
  if (m === null || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const sufijo = Number(m[2]);
    return sufijo === 0 || total === 0 ? 'fuera' : [Math.max(0, total - sufijo), total - 1];
  }
  const primero = Number(m[1]);
  const ultimo = m[2] === '' ? Infinity : Number(m[2]);
  if (ultimo < primero) return null;
  return primero >= total ? 'fuera' : [primero, Math.min(ultimo, total - 1)];
}

/**
 * Whether If-Range lets the range through: its entity tag compared strongly (a weak one never
 * matches), or its date equal to the file's Last-Modified.
 */
function _sigueIgual(
  ifRange: string | string[] | undefined,
  etag: string,
  modificado: string,
): boolean {
  if (ifRange === undefined) return true;
  if (typeof ifRange !== 'string') return false;
  const valor = ifRange.trim();
  if (valor.startsWith('"') || valor.startsWith('W/')) return valor === etag;
  const fecha = Date.parse(valor);
  return !Number.isNaN(fecha) && fecha === Date.parse(modificado);
}

/** The downloads whose body is still being sent, so that they can be cut on purpose. */
export class DescargasEnCurso {
  private readonly _abiertas = new Set<http.ServerResponse>();

  seguir(res: http.ServerResponse): void {
    this._abiertas.add(res);
    res.on('close', () => this._abiertas.delete(res));
  }

  /** Cuts every download under way, as a lost connection would; how many there were. */
  cortar(): number {
    const cuantas = this._abiertas.size;
    for (const res of this._abiertas) res.socket?.destroy();
    this._abiertas.clear();
    return cuantas;
  }
}

export function servirPaquete(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  nombre: string,
  falla: Falla | null,
  {
    almacen,
    ritmo,
    enCurso,
  }: {
    almacen: AlmacenDeLaTienda;
    /** Bytes per second; none: as fast as the connection takes them. */
    ritmo?: number;
    enCurso: DescargasEnCurso;
  },
): void {
  const guardado = almacen.paqueteDeArchivo(nombre);
  const app = almacen.apps.find((a) => a.clave === guardado?.paquete.clave);
  if (guardado === undefined || app === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no existe');
    return;
  }
  const { paquete, modificado } = guardado;
  if (app.escuela !== null) {
    const sesion = almacen.sesionDe(req);
    if (sesion === null || sesion === 'invalida') {
      res.writeHead(401, { 'Content-Type': 'text/plain' }).end('falta sesión');
      return;
    }
    if (sesion.cuenta.escuela !== app.escuela) {
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('no es de tu escuela');
      return;
    }
  }
  const cabeceras: http.OutgoingHttpHeaders = {
    'Content-Type': 'application/vnd.android.package-archive',
  };
  if (falla?.tipo === 'comprimido') {
    const comprimido = gzipSync(Buffer.concat([...paquete.trozos()]));
    res.writeHead(200, {
      ...cabeceras,
      'Content-Encoding': 'gzip',
      'Content-Length': comprimido.length,
    });
    res.end(comprimido);
    return;
  }
  // A strong validator: the digest names these bytes and no others.
  const etag = `"${paquete.sha256}"`;
  const total = paquete.bytes;
  const conRangos = falla?.tipo !== 'sinRangos';
  if (conRangos) cabeceras['Accept-Ranges'] = 'bytes';
  cabeceras['ETag'] = etag;
  cabeceras['Last-Modified'] = modificado;
  const rango = conRangos ? _rangoPedido(req.headers.range, total) : null;
  // If-Range that no longer holds asks for the whole file, whatever the range.
  const parte =
    rango !== null && _sigueIgual(req.headers['if-range'], etag, modificado) ? rango : null;
  if (parte === 'fuera') {
    const texto = 'rango fuera del archivo';
    res.writeHead(416, {
      ...cabeceras,
      'Content-Type': 'text/plain',
      'Content-Range': `bytes */${total}`,
      'Content-Length': texto.length,
    });
    return void res.end(texto);
  }
  const [desde, hasta] = parte ?? [0, total - 1];
  const largo = hasta - desde + 1;
  if (parte !== null) cabeceras['Content-Range'] = `bytes ${desde}-${hasta}/${total}`;
  if (falla?.tipo === 'longitud') cabeceras['Content-Length'] = falla.valor;
  else if (falla?.tipo !== 'sinLongitud') cabeceras['Content-Length'] = largo;
  res.writeHead(parte === null ? 200 : 206, cabeceras);
  enCurso.seguir(res);
  const corte = falla?.tipo === 'cortar' || falla?.tipo === 'detener' ? falla.en : Infinity;
  const trozos = paquete.trozos(desde);
  let enviados = 0;
  const seguir = () => {
    if (res.destroyed) return;
    for (;;) {
      const siguiente = trozos.next();
      if (siguiente.done || enviados >= largo) return void res.end();
      let trozo = siguiente.value;
      if (trozo.length > largo - enviados) trozo = trozo.subarray(0, largo - enviados);
      if (enviados + trozo.length >= corte) {
        trozo = trozo.subarray(0, corte - enviados);
        // end() lets what was written reach the client before the connection closes.
        res.write(trozo, () => falla?.tipo === 'cortar' && res.socket?.end());
        return;
      }
      enviados += trozo.length;
      const lleno = !res.write(trozo);
      if (ritmo) return void setTimeout(seguir, (trozo.length / ritmo) * 1000);
      if (lleno) return void res.once('drain', seguir);
    }
  };
  seguir();
}
