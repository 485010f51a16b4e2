/*
 * The stand-in store server: it listens, reads each request, and hands it on in a fixed order
 * (the preview's own routes, then a fault asked for, then the store's routes). What it keeps is
 * in almacen.ts, its routes in rutas.ts and servirPaquete.ts, its fault modes in fallas.ts.
 */
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AlmacenDeLaTienda } from './almacen';
import { ColaDeFallas, type Falla, responderConFalla } from './fallas';
import type { Paquete } from './paquetes';
import { json, responderFalla } from './respuestas';
import { atenderRuta } from './rutas';
import { type AppSemilla, type Semilla, semillaDemo } from './semilla';
import { DescargasEnCurso } from './servirPaquete';

export { ErrorPublicacion, nombreSiguiente, VERSION_CODE_MAXIMO } from './almacen';
export type { Falla } from './fallas';

export interface Vista {
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}

export interface OpcionesTienda {
  semilla?: Semilla;
  puerto?: number;
  /** Bytes per second for package downloads, so that progress can be watched; none by default. */
  ritmoPaquetes?: number;
  /**
   * Extra routes, tried before the store's own (the preview adds its files and push here); true
   * when the route answered. It may be asynchronous: its failures are answered like any other.
   */
  extra?: (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cuerpo: string,
  ) => boolean | Promise<boolean>;
  /**
   * Keep every request in `vistas`. Only tests need it: requests carry tokens and passwords, and
   * nothing else should hold them after their answer.
   */
  registrar?: boolean;
}

export interface Tienda {
  origen: string;
  puerto: number;
  /** Every request received, in order, when `registrar` is set; otherwise always empty. */
  vistas: Vista[];
  fallar(ruta: string, falla: Falla, veces?: number): void;
  /** Every token handed out so far stops being valid. */
  vencerTokens(): void;
  paquete(clave: string): Paquete | undefined;
  /** How many packages the store keeps (the latest few of each app). */
  paquetesGuardados(): number;
  apps(): AppSemilla[];
  /** Publishes a new version of an app; its package is made at once. */
  publicar(
    clave: string,
    cambios?: { versionNombre?: string; notas?: string; firma?: string },
  ): AppSemilla;
  /** Cuts every package download under way, once, as a lost connection would; how many. */
  cortarDescargas(): number;
  detener(): Promise<void>;
}

/** Past this a request body is refused: no request of the store is anywhere near it. */
const _MAXIMO_CUERPO = 1024 * 1024;

export async function crearTienda(opciones: OpcionesTienda = {}): Promise<Tienda> {
  const almacen = new AlmacenDeLaTienda(opciones.semilla ?? semillaDemo());
  const fallas = new ColaDeFallas();
  const enCurso = new DescargasEnCurso();
  const vistas: Vista[] = [];
  const sockets = new Set<Socket>();

  const servidor = http.createServer();
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((listo) => servidor.listen(opciones.puerto ?? 0, '127.0.0.1', listo));
  const puerto = (servidor.address() as AddressInfo).port;
  const origen = `http://127.0.0.1:${puerto}`;

  servidor.on('request', (req, res) => {
    const partes: Buffer[] = [];
    let recibidos = 0;
    req.on('data', (d: Buffer) => {
      recibidos += d.length;
      if (recibidos <= _MAXIMO_CUERPO) partes.push(d);
    });
    req.on('end', () => {
      if (recibidos > _MAXIMO_CUERPO) {
        return json(res, 413, {
          ok: false,
          error: 'datos',
          mensaje: 'La petición es muy grande.',
        });
      }
      const cuerpo = Buffer.concat(partes).toString('utf8');
      const ruta = req.url ?? '/';
      if (opciones.registrar) {
        vistas.push({ metodo: req.method ?? '', ruta, cabeceras: req.headers, cuerpo });
      }
      Promise.resolve()
        .then(() => atender(req, res, ruta, cuerpo))
        .catch((falla: unknown) => responderFalla(res, falla));
    });
  });

  async function atender(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    ruta: string,
    cuerpo: string,
  ): Promise<void> {
    if (await opciones.extra?.(req, res, cuerpo)) return;
    // Any address that cannot be decoded is refused before a route reads it.
    decodeURIComponent(ruta);
    const falla = fallas.tomar(ruta);
    if (responderConFalla(res, falla)) return;
    atenderRuta(req, res, ruta, cuerpo, falla, {
      almacen,
      origen,
      ritmo: opciones.ritmoPaquetes,
      enCurso,
    });
  }

  return {
    origen,
    puerto,
    vistas,
    fallar(ruta, falla, veces = 1) {
      fallas.poner(ruta, falla, veces);
    },
    vencerTokens: () => almacen.vencerTokens(),
    paquete: (clave) => almacen.paquete(clave),
    paquetesGuardados: () => almacen.paquetesGuardados(),
    apps: () => almacen.apps,
    publicar: (clave, cambios) => almacen.publicar(clave, cambios),
    cortarDescargas: () => enCurso.cortar(),
    async detener() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}
