import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';

import { crearPaquete, type Paquete } from './paquetes';
import type { AppSemilla, CuentaSemilla, Semilla } from './semilla';

/** What the store keeps, from its seed: apps and their packages, accounts, sessions. */

const _MB = 1024 * 1024;

/** Android's version codes: what a phone can install, and what the app reads exactly. */
export const VERSION_CODE_MAXIMO = 2 ** 31 - 1;

/** Published versions of one app whose packages are kept (older ones are dropped). */
const _PAQUETES_POR_APP = 3;

export class ErrorPublicacion extends Error {}

interface _Cuenta extends Omit<CuentaSemilla, 'contrasena'> {
  sal: Buffer;
  hash: Buffer;
}

export interface Sesion {
  cuenta: _Cuenta;
  vigente: boolean;
}

function _hash(contrasena: string, sal: Buffer): Buffer {
  return scryptSync(contrasena, sal, 32, { N: 1024 });
}

/** The next version name: its last number one up ("1.4" → "1.5"), never a longer name. */
export function nombreSiguiente(nombre: string, code: number): string {
  const ultimo = /(\d+)(\D*)$/.exec(nombre);
  if (ultimo === null) return String(code);
  return `${nombre.slice(0, ultimo.index)}${Number(ultimo[1]) + 1}${ultimo[2]}`;
}

function _revisarVersionCode(clave: string, code: number): void {
  if (!Number.isSafeInteger(code) || code < 1 || code > VERSION_CODE_MAXIMO) {
    throw new ErrorPublicacion(
      `El número de versión de ${clave} sería ${code}, fuera de lo que Android acepta (1 a ${VERSION_CODE_MAXIMO}).`,
    );
  }
}

function _tamano(bytes: number): string {
  return bytes >= _MB ? `${(bytes / _MB).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

const _nombrePaquete = (clave: string, code: number) => `${clave}-${code}.apk`;

/** A sign-in's answer: its status and body. */
export interface Respuesta {
  estado: number;
  cuerpo: unknown;
}

const _FALTAN_DATOS: Respuesta = {
  estado: 400,
  cuerpo: { ok: false, error: 'datos', mensaje: 'Faltan datos para entrar.' },
};

export class AlmacenDeLaTienda {
  readonly apps: AppSemilla[];
  readonly escuelas: Semilla['escuelas'];
  private readonly _cuentas: _Cuenta[];
  private readonly _sesiones = new Map<string, Sesion>();
  private readonly _paquetes = new Map<string, Paquete>();
  /** Each package's Last-Modified: when it was made, to the second. */
  private readonly _modificados = new Map<string, string>();
  /** Published versions of each app, oldest first: only the latest few keep their package. */
  private readonly _publicadas = new Map<string, number[]>();

  constructor(semilla: Semilla) {
    for (const a of semilla.apps) {
      if (a.version) _revisarVersionCode(a.clave, a.version.versionCode);
    }
    this.apps = semilla.apps.map((a) => ({ ...a, version: a.version && { ...a.version } }));
    this.escuelas = semilla.escuelas;
    this._cuentas = semilla.cuentas.map(({ contrasena, ...resto }) => {
      const sal = randomBytes(16);
      return { ...resto, sal, hash: _hash(contrasena, sal) };
    });
    this.apps.forEach((a) => this._hacerPaquete(a));
  }

  private _hacerPaquete(a: AppSemilla): void {
    if (a.plataforma !== 'android' || !a.version) return;
    const v = a.version;
    // Hashed once here; the catalog and every download read the digest kept with it.
    const nombre = _nombrePaquete(a.clave, v.versionCode);
    this._paquetes.set(
      nombre,
      crearPaquete(a.clave, v.versionCode, v.bytes, v.firma, {
        paquete: a.paquete ?? '',
        nombre: a.nombre,
      }),
    );
    this._modificados.set(nombre, new Date().toUTCString());
    const codigos = this._publicadas.get(a.clave) ?? [];
    codigos.push(v.versionCode);
    while (codigos.length > _PAQUETES_POR_APP) {
      const viejo = _nombrePaquete(a.clave, codigos.shift()!);
      this._paquetes.delete(viejo);
      this._modificados.delete(viejo);
    }
    this._publicadas.set(a.clave, codigos);
  }

  /** A package by its file name, with its Last-Modified. */
  paqueteDeArchivo(nombre: string): { paquete: Paquete; modificado: string } | undefined {
    const paquete = this._paquetes.get(nombre);
    return paquete && { paquete, modificado: this._modificados.get(nombre)! };
  }

  /** The package of an app's current version. */
  paquete(clave: string): Paquete | undefined {
    const app = this.apps.find((a) => a.clave === clave);
    return app?.version && this._paquetes.get(_nombrePaquete(clave, app.version.versionCode));
  }

  paquetesGuardados(): number {
    return this._paquetes.size;
  }

  publicar(
    clave: string,
    cambios: { versionNombre?: string; notas?: string; firma?: string } = {},
  ): AppSemilla {
    const app = this.apps.find((a) => a.clave === clave);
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
    this._hacerPaquete(app);
    return app;
  }

  /** The request's session: null with none, 'invalida' for a token the store does not take. */
  sesionDe(req: http.IncomingMessage): Sesion | null | 'invalida' {
    const auth = req.headers.authorization;
    if (auth === undefined) return null;
    const token = /^Bearer (.+)$/.exec(auth)?.[1];
    const sesion = token === undefined ? undefined : this._sesiones.get(token);
    return sesion?.vigente ? sesion : 'invalida';
  }

  vencerTokens(): void {
    for (const s of this._sesiones.values()) s.vigente = false;
  }

  /** A sign-in of a student or of staff, from its JSON body. */
  entrar(tipo: 'alumno' | 'personal', cuerpo: string): Respuesta {
    let datos: { id_escuela?: unknown; usuario?: unknown; contrasena?: unknown };
    try {
      datos = JSON.parse(cuerpo);
    } catch {
      return _FALTAN_DATOS;
    }
    const { id_escuela: escuela, usuario, contrasena } = datos;
    if (
      typeof escuela !== 'number' ||
      typeof usuario !== 'string' ||
      typeof contrasena !== 'string'
    ) {
      return _FALTAN_DATOS;
    }
    const cuenta = this._cuentas.find(
      (c) =>
        c.tipo === tipo &&
        c.escuela === escuela &&
        c.usuarios.some((u) => u.toLowerCase() === usuario.toLowerCase()),
    );
    const valida =
      cuenta !== undefined && timingSafeEqual(_hash(contrasena, cuenta.sal), cuenta.hash);
    if (!valida) {
      return {
        estado: 401,
        cuerpo: {
          ok: false,
          error: 'credenciales',
          mensaje: 'El usuario o la contraseña no son correctos.',
        },
      };
    }
    const token = randomBytes(24).toString('hex');
    this._sesiones.set(token, { cuenta, vigente: true });
    return { estado: 200, cuerpo: { ok: true, token, nombre: cuenta.nombre } };
  }

  /** An app as the catalog carries it, its package's address under `origen`. */
  entradaDe(a: AppSemilla, origen: string, prefijo: string) {
    return {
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
                  : (this._paquetes.get(_nombrePaquete(a.clave, a.version.versionCode))?.sha256 ??
                    ''),
              min_sdk: a.version.minSdk ?? null,
              notas: a.version.notas ?? '',
              url: `${origen}${prefijo}/paquetes/${_nombrePaquete(a.clave, a.version.versionCode)}`,
              firma: a.version.firma,
            },
    };
  }
}
