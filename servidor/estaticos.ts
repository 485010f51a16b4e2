import { promises as fs } from 'node:fs';
import type * as http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Answers a GET with a file of the built site, compressed when the browser takes it. */
export type ServirArchivo = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ruta: string,
) => Promise<void>;

const _TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

const _COMPRIMIBLES = new Set(['.html', '.js', '.json', '.ttf', '.svg', '.ico']);

/** The encoding to answer with: brotli, then gzip, when the browser takes them. */
function _codificacion(req: http.IncomingMessage, ruta: string): 'br' | 'gzip' | null {
  if (!_COMPRIMIBLES.has(extname(ruta))) return null;
  const acepta = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(acepta)) return 'br';
  if (/\bgzip\b/.test(acepta)) return 'gzip';
  return null;
}

/**
 * The preview's built files under `carpeta`; an address that is no file gets index.html (the
 * app's own routes), and nothing outside the folder is ever served.
 */
export function servidorDeArchivos(carpeta: string): ServirArchivo {
  const raiz = normalize(carpeta) + sep;
  // Each built file is compressed once per encoding; a new build has new file names.
  const comprimidos = new Map<string, Buffer>();
  return async (req, res, ruta) => {
    const pedido = normalize(join(raiz, decodeURIComponent(ruta)));
    const archivo = pedido.startsWith(raiz) ? pedido : join(raiz, 'index.html');
    const existe = await fs.stat(archivo).then(
      (e) => e.isFile(),
      () => false,
    );
    const final = existe ? archivo : join(raiz, 'index.html');
    try {
      const datos = await fs.readFile(final);
      const tipo = _TIPOS[extname(final)] ?? 'application/octet-stream';
      const codificacion = _codificacion(req, final);
      if (codificacion === null) {
        res.writeHead(200, { 'Content-Type': tipo, Vary: 'Accept-Encoding' });
        return void res.end(datos);
      }
      const llave = `${codificacion}:${final}:${datos.length}`;
      let cuerpo = comprimidos.get(llave);
      if (cuerpo === undefined) {
        cuerpo =
          codificacion === 'br'
            ? brotliCompressSync(datos, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
            : gzipSync(datos, { level: 9 });
        comprimidos.set(llave, cuerpo);
      }
      res.writeHead(200, {
        'Content-Type': tipo,
        'Content-Encoding': codificacion,
        'Content-Length': cuerpo.length,
        Vary: 'Accept-Encoding',
      });
      res.end(cuerpo);
    } catch {
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Falta construir la vista previa.');
    }
  };
}
