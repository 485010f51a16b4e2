/**
 * The store's records (an app, its published version, a school's entry) as decoded from its JSON,
 * and the store client's one error type with its codes. Decoding is strict about types and lenient
 * about absence.
 */
import { enteroJson, esObjeto, type ObjetoJson, type ValorJson } from './util/json';
import { type CodigoTienda, TEXTOS_DE_TIENDA } from './textosDeTienda';

/** A catalog entry or version with a value of the wrong type. Not for the user's eyes. */
export class ErrorDeTipo extends TypeError {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorDeTipo';
  }
}

/**
 * The one failure that a user reads. The code says what happened; `mensaje` is its Spanish, or
 * the store's own words when it gave some.
 */
export class ErrorTienda extends Error {
  readonly codigo: CodigoTienda;
  readonly mensaje: string;
  readonly sesionVencida: boolean;
  constructor(codigo: CodigoTienda, deLaTienda: string | null = null) {
    const mensaje = deLaTienda ?? TEXTOS_DE_TIENDA[codigo];
    super(mensaje);
    this.name = 'ErrorTienda';
    this.codigo = codigo;
    this.mensaje = mensaje;
    this.sesionVencida = codigo === 'sesionVencida';
  }
}

/**
 * The store could not be reached: no connection, a broken exchange, no whole answer in time (or,
 * for the catalog, a token that could not be read).
 */
export class ErrorSinRed extends ErrorTienda {
  constructor() {
    super('sinRed');
  }
}

/**
 * The answer came from a store the phone no longer uses (a device manager moved it while the
 * request was out): it is dropped as if it never came, and nothing of it is stored.
 */
export class ErrorOtraTienda extends ErrorTienda {
  constructor() {
    super('tiendaCambiada');
    this.name = 'ErrorOtraTienda';
  }
}

export { type CodigoTienda } from './textosDeTienda';
export const SIN_RED = TEXTOS_DE_TIENDA.sinRed;
export const TIENDA_CAMBIADA = TEXTOS_DE_TIENDA.tiendaCambiada;
export const NO_SE_ENTIENDE = TEXTOS_DE_TIENDA.noSeEntiende;

// The records read their fields by name, written out (`o['clave']`), and hand the value over:
// the phone's engine looks up a key held in a variable several times slower.
export function textoDeCampo(
  valor: ValorJson | undefined,
  clave: string,
  porDefecto: string,
): string {
  if (typeof valor === 'string') return valor;
  if (valor === undefined || valor === null) return porDefecto;
  throw new ErrorDeTipo(`"${clave}" no es texto`);
}

function _entero(valor: ValorJson | undefined, clave: string, porDefecto: bigint): bigint {
  if (valor === undefined || valor === null) return porDefecto;
  const n = enteroJson(valor);
  if (n === null) throw new ErrorDeTipo(`"${clave}" no es un entero`);
  return n;
}

export function objetoDeCampo(valor: unknown): ObjetoJson {
  if (!esObjeto(valor)) throw new ErrorDeTipo('se esperaba un objeto');
  return valor;
}

export class VersionApp {
  constructor(
    readonly versionCode: bigint,
    readonly versionNombre: string,
    readonly bytes: bigint,
    readonly tamano: string,
    readonly sha256: string,
    readonly minSdk: bigint | null,
    readonly notas: string,
    readonly url: string,
    readonly firma: string,
  ) {}

  static desdeJson(valor: unknown): VersionApp {
    const o = objetoDeCampo(valor);
    const sdk = o['min_sdk'];
    const minSdk = sdk === undefined || sdk === null ? null : _entero(sdk, 'min_sdk', 0n);
    return new VersionApp(
      _entero(o['version_code'], 'version_code', 0n),
      textoDeCampo(o['version_nombre'], 'version_nombre', ''),
      _entero(o['bytes'], 'bytes', 0n),
      textoDeCampo(o['tamano'], 'tamano', ''),
      textoDeCampo(o['sha256'], 'sha256', ''),
      minSdk,
      textoDeCampo(o['notas'], 'notas', ''),
      textoDeCampo(o['url'], 'url', ''),
      textoDeCampo(o['firma'], 'firma', ''),
    );
  }
}

export class AppTienda {
  constructor(
    readonly clave: string,
    readonly nombre: string,
    readonly plataforma: string,
    readonly paquete: string,
    readonly icono: string,
    readonly url: string,
    readonly version: VersionApp | null,
    /** Installed version code, -1 when not installed; rewritten after each query. */
    public instalada: bigint = -1n,
  ) {}

  static desdeJson(valor: unknown): AppTienda {
    const o = objetoDeCampo(valor);
    textoDeCampo(o['descripcion'], 'descripcion', ''); // not kept, but it must be text
    const version = esObjeto(o['version']) ? VersionApp.desdeJson(o['version']) : null;
    return new AppTienda(
      textoDeCampo(o['clave'], 'clave', ''),
      textoDeCampo(o['nombre'], 'nombre', ''),
      textoDeCampo(o['plataforma'], 'plataforma', 'android'),
      textoDeCampo(o['paquete'], 'paquete', ''),
      textoDeCampo(o['icono'], 'icono', ''),
      textoDeCampo(o['url'], 'url', ''),
      version,
    );
  }

  get esPwa(): boolean {
    return this.plataforma === 'pwa';
  }

  get hayActualizacion(): boolean {
    return (
      this.version !== null && this.instalada >= 0n && this.instalada < this.version.versionCode
    );
  }

  get sePuedeInstalar(): boolean {
    return this.version !== null && this.instalada < 0n;
  }
}

export type EntradaEscuela = Record<string, ValorJson>;
