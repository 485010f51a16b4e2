import { promises as fs } from 'node:fs';
import type * as http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { paginaAdmin } from './admin';
import { type Semilla, telefonoDemo } from './semilla';
import { type CambioDeTelefono, cambioPedido } from './telefonoSimulado';
import { crearTienda, ErrorPublicacion, type Tienda } from './tienda';

/** What the browser preview needs besides the store: its files, push, the phone and an admin page. */
export interface VistaPrevia {
  tienda: Tienda;
  /** Publishes a new version of an app and sends its topic the "actualizacion" notice. */
  publicar(clave: string): { versionCode: number; avisados: number };
  /** Every open preview runs its background check now, as Android's scheduler would. */
  revisarEnSegundoPlano(): { avisados: number };
  /** Every open preview's simulated phone takes this network, battery or managed policy. */
  cambiarTelefono(cambio: CambioDeTelefono): { avisados: number };
  /** Phones the preview knows of: those with an open stream or a topic. */
  telefonos(): number;
}

/** What one phone may hold here: a topic's length, its number of topics, its id's length. */
const _MAXIMO_TEMA = 200;
const _MAXIMO_TEMAS = 500;
const _MAXIMO_ID = 100;
/** Phones kept at once; past it the one heard from longest ago is forgotten. */
export const MAXIMO_TELEFONOS = 200;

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

function _html(res: http.ServerResponse, cuerpo: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(cuerpo);
}

export async function crearVistaPrevia(opciones: {
  puerto?: number;
  carpeta: string;
  /** Another store to serve (measurements); the demo's by default. */
  semilla?: Semilla;
  /** Bytes per second for packages; about 4 MB/s by default so that progress can be watched. */
  ritmoPaquetes?: number;
  /** Keep every request, for journeys that check what the phone asked (never for people). */
  registrar?: boolean;
}): Promise<VistaPrevia> {
  const telefonos = new Map<string, { temas: Set<string>; avisos: http.ServerResponse[] }>();
  const telefono = (id: string) => {
    let t = telefonos.get(id);
    // Kept in the order they were last heard from: the first is the oldest.
    if (t) telefonos.delete(id);
    else {
      t = { temas: new Set(), avisos: [] };
      if (telefonos.size >= MAXIMO_TELEFONOS) {
        const [viejo, olvidado] = telefonos.entries().next().value!;
        telefonos.delete(viejo);
        // Nothing would reach its streams any more.
        for (const r of olvidado.avisos) r.end();
      }
    }
    telefonos.set(id, t);
    return t;
  };
  // A phone with no open stream and no topic is forgotten: nothing would reach it.
  const olvidarSiNadie = (id: string) => {
    const t = telefonos.get(id);
    if (t && t.avisos.length === 0 && t.temas.size === 0) telefonos.delete(id);
  };
  const raiz = normalize(opciones.carpeta) + sep;
  let vista: VistaPrevia;

  // Each built file is compressed once per encoding; a new build has new file names.
  const comprimidos = new Map<string, Buffer>();
  const servirArchivo = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    ruta: string,
  ) => {
    const pedido = normalize(join(raiz, decodeURIComponent(ruta)));
    // Nothing outside the built site is ever served.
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

  const extra = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cuerpo: string,
  ): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://vista');
    if (url.pathname.startsWith('/Orvex1/')) return false;
    if (req.method === 'GET' && url.pathname === '/vista/avisos') {
      const id = (url.searchParams.get('telefono') ?? '').slice(0, _MAXIMO_ID);
      const t = telefono(id);
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': hola\n\n');
      t.avisos.push(res);
      res.on('close', () => {
        t.avisos = t.avisos.filter((r) => r !== res);
        olvidarSiNadie(id);
      });
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/vista/temas') {
      const { telefono: id, accion, tema } = JSON.parse(cuerpo || '{}');
      const nombre = String(tema);
      const clave = String(id);
      const t = telefono(clave);
      if (accion === 'suscribir') {
        // Topics are "app_" and a key: short, and one per app of a store.
        if (
          nombre.length > _MAXIMO_TEMA ||
          clave.length > _MAXIMO_ID ||
          (!t.temas.has(nombre) && t.temas.size >= _MAXIMO_TEMAS)
        ) {
          olvidarSiNadie(clave);
          res
            .writeHead(400, { 'Content-Type': 'application/json' })
            .end('{"ok":false,"error":"tema"}');
          return true;
        }
        t.temas.add(nombre);
      } else {
        t.temas.delete(nombre);
        olvidarSiNadie(clave);
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      return true;
    }
    if (req.method === 'GET' && url.pathname === '/vista/telefono') {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(telefonoDemo()));
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/vista/publicar') {
      const r = vista.publicar(String(JSON.parse(cuerpo || '{}').clave));
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(r));
      return true;
    }
    if (req.method === 'GET' && url.pathname === '/admin') {
      _html(res, paginaAdmin(vista.tienda.apps(), url.searchParams));
      return true;
    }
    // The admin page's phone controls: plain forms, answered with the page and what was done.
    if (req.method === 'POST' && url.pathname === '/vista/revisar') {
      const { avisados } = vista.revisarEnSegundoPlano();
      const destino = `/admin?${new URLSearchParams({ revision: '1', avisados: String(avisados) })}`;
      res.writeHead(303, { Location: destino }).end();
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/vista/simular') {
      const cambio = cambioPedido(new URLSearchParams(cuerpo));
      let destino = '/admin?simulacion=error';
      if (cambio !== null) {
        const { avisados } = vista.cambiarTelefono(cambio);
        destino = `/admin?${new URLSearchParams({ [cambio.ajuste]: cambio.valor, avisados: String(avisados) })}`;
      }
      res.writeHead(303, { Location: destino }).end();
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/admin/publicar') {
      const clave = new URLSearchParams(cuerpo).get('clave') ?? '';
      let destino = '/admin?error=1';
      try {
        const { avisados } = vista.publicar(clave);
        destino = `/admin?${new URLSearchParams({ publicada: clave, avisados: String(avisados) })}`;
      } catch (falla) {
        // Not published: the page says so, and why when the store can tell.
        if (falla instanceof ErrorPublicacion) {
          destino = `/admin?${new URLSearchParams({ error: '1', motivo: falla.message })}`;
        }
      }
      res.writeHead(303, { Location: destino }).end();
      return true;
    }
    if (req.method === 'GET') {
      await servirArchivo(req, res, url.pathname === '/' ? '/index.html' : url.pathname);
      return true;
    }
    return false;
  };

  const tienda = await crearTienda({
    puerto: opciones.puerto,
    semilla: opciones.semilla,
    extra,
    ritmoPaquetes: opciones.ritmoPaquetes ?? 4 * 1024 * 1024,
    registrar: opciones.registrar,
  });
  /** Sends a message to every open stream; how many there were. */
  const aTodos = (datos: Record<string, string>) => {
    let avisados = 0;
    for (const t of telefonos.values()) {
      for (const r of t.avisos) {
        r.write(`event: aviso\ndata: ${JSON.stringify(datos)}\n\n`);
        avisados++;
      }
    }
    return { avisados };
  };
  vista = {
    tienda,
    telefonos: () => telefonos.size,
    revisarEnSegundoPlano: () => aTodos({ tipo: 'segundoPlano' }),
    cambiarTelefono: ({ ajuste, valor }) => aTodos({ tipo: 'telefono', [ajuste]: valor }),
    publicar(clave) {
      const app = tienda.publicar(clave);
      const tema = `app_${clave}`;
      let avisados = 0;
      for (const t of telefonos.values()) {
        if (!t.temas.has(tema)) continue;
        for (const r of t.avisos) {
          r.write(`event: aviso\ndata: ${JSON.stringify({ tipo: 'actualizacion', clave })}\n\n`);
          avisados++;
        }
      }
      return { versionCode: app.version!.versionCode, avisados };
    },
  };
  return vista;
}
