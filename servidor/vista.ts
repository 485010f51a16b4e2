import { promises as fs } from 'node:fs';
import type * as http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import {
  paginaAdmin,
  RESULTADO_CAMBIO_NO_ENTENDIDO,
  type Resultado,
  resultadoDeCambiar,
  resultadoDeCortar,
  resultadoDeNoPublicar,
  resultadoDePublicar,
  resultadoDeRevisar,
  textoDeVersion,
} from './admin';
import { AvisosDeLaVista, type Informes } from './avisos';
import { json } from './respuestas';
import { PREFIJO } from './rutas';
import { type Semilla, telefonoDemo } from './semilla';
import { type CambioDeTelefono, cambioPedido } from './telefonoSimulado';
import { crearTienda, ErrorPublicacion, type Tienda } from './tienda';

/** What the browser preview needs besides the store: its files, push, the phone and an admin page. */
export interface VistaPrevia {
  tienda: Tienda;
  /** Publishes a new version of an app and sends its topic the "actualizacion" notice. */
  publicar(clave: string): { versionCode: number; avisados: number };
  /**
   * Every open preview runs its background check now, as Android's scheduler would; what each
   * phone said it did (waiting for it a few seconds at most).
   */
  revisarEnSegundoPlano(): Promise<{ avisados: number; informes: Informes }>;
  /** Every open preview's simulated phone takes this network, battery or managed policy. */
  cambiarTelefono(cambio: CambioDeTelefono): { avisados: number };
  /** Phones the preview knows of: those with an open stream or a topic. */
  telefonos(): number;
}

export { MAXIMO_TELEFONOS } from './avisos';

/** How long "Revisar en segundo plano" waits for the phones to say what they did. */
const _ESPERA_INFORMES_MS = 10_000;
/** Results kept for the admin page to come back to (the newest). */
const _RESULTADOS_GUARDADOS = 50;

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
  /** How long a background check waits for the phones' reports; 10 s by default. */
  esperaInformes?: number;
}): Promise<VistaPrevia> {
  const avisos = new AvisosDeLaVista();
  const resultados = new Map<string, Resultado>();
  let hechos = 0;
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

  /** The admin page's actions: what each did, or null for an address that is none of them. */
  const accionDeAdmin = async (
    metodo: string | undefined,
    ruta: string,
    cuerpo: string,
  ): Promise<Resultado | null> => {
    if (metodo !== 'POST') return null;
    if (ruta === '/vista/revisar') {
      const { avisados, informes } = await vista.revisarEnSegundoPlano();
      return resultadoDeRevisar(avisados, informes);
    }
    if (ruta === '/vista/simular') {
      const cambio = cambioPedido(new URLSearchParams(cuerpo));
      if (cambio === null) return RESULTADO_CAMBIO_NO_ENTENDIDO;
      return resultadoDeCambiar(cambio, vista.cambiarTelefono(cambio).avisados);
    }
    if (ruta === '/vista/cortar') return resultadoDeCortar(vista.tienda.cortarDescargas());
    if (ruta === '/admin/publicar') {
      const clave = new URLSearchParams(cuerpo).get('clave') ?? '';
      try {
        const { avisados } = vista.publicar(clave);
        return resultadoDePublicar(
          vista.tienda.apps().find((a) => a.clave === clave)!,
          avisados,
        );
      } catch (falla) {
        // Not published: the page says so, and why when the store can tell.
        return resultadoDeNoPublicar(falla instanceof ErrorPublicacion ? falla.message : null);
      }
    }
    return null;
  };

  /**
   * An action's answer: JSON for the page's script (with what the page shows that may have
   * changed), or back to the page, which shows the result kept under its id.
   */
  const responderAccion = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    resultado: Resultado,
  ) => {
    if (String(req.headers.accept ?? '').includes('application/json')) {
      const versiones = Object.fromEntries(
        vista.tienda
          .apps()
          .filter((a) => a.version)
          .map((a) => [a.clave, textoDeVersion(a)]),
      );
      return json(res, 200, { ...resultado, ajustes: avisos.ajustes(), versiones });
    }
    const id = String(++hechos);
    resultados.set(id, resultado);
    for (const viejo of resultados.keys()) {
      if (resultados.size <= _RESULTADOS_GUARDADOS) break;
      resultados.delete(viejo);
    }
    res.writeHead(303, { Location: `/admin?resultado=${id}` }).end();
  };

  const extra = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cuerpo: string,
  ): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://vista');
    if (url.pathname.startsWith(`${PREFIJO}/`)) return false;
    if (req.method === 'GET' && url.pathname === '/vista/avisos') {
      avisos.abrirStream(url, res);
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/vista/temas') {
      if (avisos.cambiarTema(JSON.parse(cuerpo || '{}'))) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      } else {
        res
          .writeHead(400, { 'Content-Type': 'application/json' })
          .end('{"ok":false,"error":"tema"}');
      }
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/vista/informe') {
      avisos.informar(JSON.parse(cuerpo || '{}'));
      res.writeHead(204).end();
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
      const resultado = resultados.get(url.searchParams.get('resultado') ?? '') ?? null;
      _html(res, paginaAdmin(vista.tienda.apps(), avisos.ajustes(), resultado));
      return true;
    }
    const accion = await accionDeAdmin(req.method, url.pathname, cuerpo);
    if (accion !== null) {
      responderAccion(req, res, accion);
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
  vista = {
    tienda,
    telefonos: () => avisos.cuantos(),
    revisarEnSegundoPlano: () => avisos.revisar(opciones.esperaInformes ?? _ESPERA_INFORMES_MS),
    cambiarTelefono: (cambio) => ({ avisados: avisos.cambiarTelefono(cambio) }),
    publicar(clave) {
      const app = tienda.publicar(clave);
      const avisados = avisos.aTodos({ tipo: 'actualizacion', clave }, `app_${clave}`);
      return { versionCode: app.version!.versionCode, avisados };
    },
  };
  return vista;
}
