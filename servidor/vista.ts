import type * as http from 'node:http';

import { accionesAdmin } from './accionesAdmin';
import { AvisosDeLaVista, type Informes } from './avisos';
import { servidorDeArchivos } from './estaticos';
import { PREFIJO } from './rutas';
import { type Semilla, telefonoDemo } from './semilla';
import { type CambioDeTelefono } from './telefonoSimulado';
import { crearTienda, type Tienda } from './tienda';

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
  let vista: VistaPrevia;
  const servirArchivo = servidorDeArchivos(opciones.carpeta);
  const admin = accionesAdmin(() => vista, avisos);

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
    if (await admin.atender(req, res, cuerpo)) return true;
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
