// One file on purpose: every route and every fault mode go through the one request handler, and
// the faults (silence, cuts, ranges, raw answers) apply across routes, so they read best together.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { crearPaquete, type Paquete } from './paquetes';
import { type AppSemilla, type CuentaSemilla, type Semilla, semillaDemo } from './semilla';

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

export interface Vista {
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}

interface _Cuenta extends Omit<CuentaSemilla, 'contrasena'> {
  sal: Buffer;
  hash: Buffer;
}

interface _Sesion {
  cuenta: _Cuenta;
  vigente: boolean;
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
  detener(): Promise<void>;
}

const _PREFIJO = '/Orvex1';
const _MB = 1024 * 1024;

function _hash(contrasena: string, sal: Buffer): Buffer {
  return scryptSync(contrasena, sal, 32, { N: 1024 });
}

/** The next version name: its last number one up ("1.4" → "1.5"), never a longer name. */
export function nombreSiguiente(nombre: string, code: number): string {
  const ultimo = /(\d+)(\D*)$/.exec(nombre);
  if (ultimo === null) return String(code);
  return `${nombre.slice(0, ultimo.index)}${Number(ultimo[1]) + 1}${ultimo[2]}`;
}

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

/** Past this a request body is refused: no request of the store is anywhere near it. */
const _MAXIMO_CUERPO = 1024 * 1024;

function _json(res: http.ServerResponse, estado: number, cuerpo: unknown): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
  });
  res.end(texto);
}

function _tamano(bytes: number): string {
  return bytes >= _MB ? `${(bytes / _MB).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Android's version codes: what a phone can install, and what the app reads exactly. */
export const VERSION_CODE_MAXIMO = 2 ** 31 - 1;

/** Published versions of one app whose packages are kept (older ones are dropped). */
const _PAQUETES_POR_APP = 3;

export class ErrorPublicacion extends Error {}

function _revisarVersionCode(clave: string, code: number): void {
  if (!Number.isSafeInteger(code) || code < 1 || code > VERSION_CODE_MAXIMO) {
    throw new ErrorPublicacion(
      `El número de versión de ${clave} sería ${code}, fuera de lo que Android acepta (1 a ${VERSION_CODE_MAXIMO}).`,
    );
  }
}

export async function crearTienda(opciones: OpcionesTienda = {}): Promise<Tienda> {
  const semilla = opciones.semilla ?? semillaDemo();
  for (const a of semilla.apps) if (a.version) _revisarVersionCode(a.clave, a.version.versionCode);
  const apps: AppSemilla[] = semilla.apps.map((a) => ({
    ...a,
    version: a.version && { ...a.version },
  }));
  const cuentas: _Cuenta[] = semilla.cuentas.map(({ contrasena, ...resto }) => {
    const sal = randomBytes(16);
    return { ...resto, sal, hash: _hash(contrasena, sal) };
  });
  const paquetes = new Map<string, Paquete>();
  /** Each package's Last-Modified: when it was made, to the second. */
  const modificados = new Map<string, string>();
  const sesiones = new Map<string, _Sesion>();
  const fallas: { ruta: string; falla: Falla; veces: number }[] = [];
  const vistas: Vista[] = [];
  const sockets = new Set<Socket>();

  const nombrePaquete = (clave: string, code: number) => `${clave}-${code}.apk`;
  // Published versions of each app, oldest first: only the latest few keep their package.
  const publicadas = new Map<string, number[]>();
  const hacerPaquete = (a: AppSemilla) => {
    if (a.plataforma === 'android' && a.version) {
      const v = a.version;
      // Hashed once here; the catalog and every download read the digest kept with it.
      const nombre = nombrePaquete(a.clave, v.versionCode);
      paquetes.set(
        nombre,
        crearPaquete(a.clave, v.versionCode, v.bytes, v.firma, {
          paquete: a.paquete ?? '',
          nombre: a.nombre,
        }),
      );
      modificados.set(nombre, new Date().toUTCString());
      const codigos = publicadas.get(a.clave) ?? [];
      codigos.push(v.versionCode);
      while (codigos.length > _PAQUETES_POR_APP) {
        const viejo = nombrePaquete(a.clave, codigos.shift()!);
        paquetes.delete(viejo);
        modificados.delete(viejo);
      }
      publicadas.set(a.clave, codigos);
    }
  };
  apps.forEach(hacerPaquete);

  const servidor = http.createServer();
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((listo) => servidor.listen(opciones.puerto ?? 0, '127.0.0.1', listo));
  const puerto = (servidor.address() as AddressInfo).port;
  const origen = `http://127.0.0.1:${puerto}`;

  const tomarFalla = (ruta: string): Falla | null => {
    const i = fallas.findIndex((f) => ruta === f.ruta || ruta.startsWith(f.ruta));
    if (i < 0) return null;
    const f = fallas[i];
    if (--f.veces <= 0) fallas.splice(i, 1);
    return f.falla;
  };

  const sesionDe = (req: http.IncomingMessage): _Sesion | null | 'invalida' => {
    const auth = req.headers.authorization;
    if (auth === undefined) return null;
    const token = /^Bearer (.+)$/.exec(auth)?.[1];
    const sesion = token === undefined ? undefined : sesiones.get(token);
    return sesion?.vigente ? sesion : 'invalida';
  };

  const entradaDe = (a: AppSemilla) => ({
    clave: a.clave,
    nombre: a.nombre,
    plataforma: a.plataforma,
    paquete: a.paquete ?? null,
    icono: a.icono ?? '',
    url: a.url ?? null,
    descripcion: a.descripcion ?? null,
    version:
      a.version === undefined
        ? null
        : {
            version_code: a.version.versionCode,
            version_nombre: a.version.versionNombre,
            bytes: a.version.bytes,
            tamano: _tamano(a.version.bytes),
            sha256:
              a.version.conSha === false
                ? ''
                : (paquetes.get(nombrePaquete(a.clave, a.version.versionCode))?.sha256 ?? ''),
            min_sdk: a.version.minSdk ?? null,
            notas: a.version.notas ?? '',
            url: `${origen}${_PREFIJO}/paquetes/${nombrePaquete(a.clave, a.version.versionCode)}`,
            firma: a.version.firma,
          },
  });

  const entrar = (tipo: 'alumno' | 'personal', cuerpo: string, res: http.ServerResponse) => {
    let datos: { id_escuela?: unknown; usuario?: unknown; contrasena?: unknown };
    try {
      datos = JSON.parse(cuerpo);
    } catch {
      return _json(res, 400, { ok: false, error: 'datos', mensaje: 'Faltan datos para entrar.' });
    }
    const { id_escuela: escuela, usuario, contrasena } = datos;
    if (
      typeof escuela !== 'number' ||
      typeof usuario !== 'string' ||
      typeof contrasena !== 'string'
    ) {
      return _json(res, 400, { ok: false, error: 'datos', mensaje: 'Faltan datos para entrar.' });
    }
    const cuenta = cuentas.find(
      (c) =>
        c.tipo === tipo &&
        c.escuela === escuela &&
        c.usuarios.some((u) => u.toLowerCase() === usuario.toLowerCase()),
    );
    const valida =
      cuenta !== undefined && timingSafeEqual(_hash(contrasena, cuenta.sal), cuenta.hash);
    if (!valida) {
      return _json(res, 401, {
        ok: false,
        error: 'credenciales',
        mensaje: 'El usuario o la contraseña no son correctos.',
      });
    }
    const token = randomBytes(24).toString('hex');
    sesiones.set(token, { cuenta, vigente: true });
    _json(res, 200, { ok: true, token, nombre: cuenta.nombre });
  };

  const servirPaquete = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    nombre: string,
    falla: Falla | null,
  ) => {
    const paquete = paquetes.get(nombre);
    const app = apps.find((a) => a.clave === paquete?.clave);
    if (paquete === undefined || app === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no existe');
      return;
    }
    if (app.escuela !== null) {
      const sesion = sesionDe(req);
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
    const modificado = modificados.get(nombre)!;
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
    const corte = falla?.tipo === 'cortar' || falla?.tipo === 'detener' ? falla.en : Infinity;
    const trozos = paquete.trozos(desde);
    let enviados = 0;
    const seguir = () => {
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
        if (opciones.ritmoPaquetes) {
          return void setTimeout(seguir, (trozo.length / opciones.ritmoPaquetes) * 1000);
        }
        if (lleno) return void res.once('drain', seguir);
      }
    };
    seguir();
  };

  // The one rule of every handler: whatever it throws or rejects with is answered here, so no
  // request can stop the server or leave a rejection unhandled.
  const responderFalla = (res: http.ServerResponse, falla: unknown) => {
    if (res.headersSent) return void res.destroy();
    if (falla instanceof URIError) {
      return _json(res, 400, { ok: false, error: 'datos', mensaje: 'Dirección no válida.' });
    }
    if (falla instanceof SyntaxError || falla instanceof TypeError) {
      return _json(res, 400, { ok: false, error: 'datos', mensaje: 'Petición no válida.' });
    }
    _json(res, 500, { ok: false, error: 'interno', mensaje: 'Falla del servidor de prueba.' });
  };

  servidor.on('request', (req, res) => {
    const partes: Buffer[] = [];
    let recibidos = 0;
    req.on('data', (d: Buffer) => {
      recibidos += d.length;
      if (recibidos <= _MAXIMO_CUERPO) partes.push(d);
    });
    req.on('end', () => {
      if (recibidos > _MAXIMO_CUERPO) {
        return _json(res, 413, {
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
    const falla = tomarFalla(ruta);
    if (falla?.tipo === 'silencio') return;
    if (falla?.tipo === 'html500') {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      return void res.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
    if (falla?.tipo === 'tokenInvalido') {
      return _json(res, 401, {
        ok: false,
        error: 'token_invalido',
        mensaje: 'Tu sesión terminó. Vuelve a entrar.',
      });
    }
    if (falla?.tipo === 'crudo') {
      const cab: http.OutgoingHttpHeaders = {};
      if (falla.contentType !== null) cab['Content-Type'] = falla.contentType ?? 'application/json';
      res.writeHead(falla.estado ?? 200, cab);
      return void res.end(
        typeof falla.cuerpo === 'string' ? falla.cuerpo : Buffer.from(falla.cuerpo),
      );
    }
    if (falla?.tipo === 'redirigir') {
      res.writeHead(falla.estado ?? 302, { Location: falla.a }).end();
      return;
    }
    if (falla?.tipo === 'estado') {
      return void res
        .writeHead(falla.estado, { 'Content-Type': 'text/plain' })
        .end(`estado ${falla.estado}`);
    }
    const url = new URL(ruta, origen);
    const metodo = req.method;
    if (
      metodo === 'GET' &&
      url.pathname === `${_PREFIJO}/api/apps.php` &&
      url.searchParams.get('accion') === 'catalogo'
    ) {
      const sesion = sesionDe(req);
      if (sesion === 'invalida') {
        return _json(res, 401, {
          ok: false,
          error: 'token_invalido',
          mensaje: 'Tu sesión terminó. Vuelve a entrar.',
        });
      }
      const escuela = sesion?.cuenta.escuela ?? null;
      const lista = apps.filter((a) => a.escuela === null || a.escuela === escuela);
      return _json(res, 200, { ok: true, apps: lista.map(entradaDe) });
    }
    if (metodo === 'GET' && url.pathname === `${_PREFIJO}/api/escuelas.php`) {
      return _json(res, 200, {
        ok: true,
        escuelas: semilla.escuelas.map((e) => ({ id_escuela: e.id, nombre: e.nombre })),
      });
    }
    if (metodo === 'POST' && url.pathname === `${_PREFIJO}/api/auth/login.php`)
      return entrar('alumno', cuerpo, res);
    if (metodo === 'POST' && url.pathname === `${_PREFIJO}/api/auth/personal.php`)
      return entrar('personal', cuerpo, res);
    if (metodo === 'POST' && url.pathname === `${_PREFIJO}/api/dispositivo.php`) {
      return _json(res, 200, { ok: true });
    }
    const paquete = /^\/Orvex1\/paquetes\/([^/]+\.apk)$/.exec(url.pathname);
    if (metodo === 'GET' && paquete) return servirPaquete(req, res, paquete[1], falla);
    _json(res, 404, { ok: false, error: 'no_existe', mensaje: 'No existe esa dirección.' });
  }

  return {
    origen,
    puerto,
    vistas,
    fallar(ruta, falla, veces = 1) {
      fallas.push({ ruta, falla, veces });
    },
    vencerTokens() {
      for (const s of sesiones.values()) s.vigente = false;
    },
    paquete(clave) {
      const app = apps.find((a) => a.clave === clave);
      return app?.version && paquetes.get(nombrePaquete(clave, app.version.versionCode));
    },
    paquetesGuardados: () => paquetes.size,
    apps: () => apps,
    publicar(clave, cambios = {}) {
      const app = apps.find((a) => a.clave === clave);
      if (!app?.version) throw new ErrorPublicacion(`No hay una versión de ${clave} que publicar.`);
      const code = app.version.versionCode + 1;
      _revisarVersionCode(clave, code);
      app.version = {
        ...app.version,
        versionCode: code,
        versionNombre: cambios.versionNombre ?? nombreSiguiente(app.version.versionNombre, code),
        notas: cambios.notas ?? app.version.notas,
        firma: cambios.firma ?? app.version.firma,
      };
      hacerPaquete(app);
      return app;
    },
    async detener() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}
