import { ajustes } from './ajustes';
import { servicios } from './plataforma';
import { type Cabeceras, ErrorDemasiadoGrande, type Respuesta } from './plataforma/http';
import { Sesion } from './sesion';
import {
  AppTienda,
  type EntradaEscuela,
  ErrorDeTipo,
  ErrorOtraTienda,
  ErrorSinRed,
  ErrorTienda,
  objetoDeCampo,
  textoDeCampo,
} from './registros';
import { esObjeto, leerJson, type ObjetoJson, type ValorJson } from './util/json';
import { charsetDe, decodificar } from './util/texto';

export { Sesion };
export {
  AppTienda,
  type CodigoTienda,
  type EntradaEscuela,
  ErrorDeTipo,
  ErrorOtraTienda,
  ErrorSinRed,
  ErrorTienda,
  NO_SE_ENTIENDE,
  SIN_RED,
  TIENDA_CAMBIADA,
  VersionApp,
} from './registros';

const _RUTAS = {
  catalogo: '/Orvex1/api/apps.php?accion=catalogo',
  escuelas: '/Orvex1/api/escuelas.php',
  entrar: '/Orvex1/api/auth/login.php',
  entrarPersonal: '/Orvex1/api/auth/personal.php',
  dispositivo: '/Orvex1/api/dispositivo.php',
} as const;

/** Throws `ErrorOtraTienda` when the store is no longer `origen`, the one a request went to. */
function _sigueLaTienda(origen: string): void {
  if (ajustes().tienda !== origen) throw new ErrorOtraTienda();
}

/**
 * No store answer is larger; a larger one is not read, or decoded, at all. A school's catalog
 * holds tens of apps, a large platform's a few hundred: 300 apps with long release notes (1.5 KB
 * each) come to about 450 KB, and 1 MiB holds some 1,600 apps of the usual size. The phone's
 * engine decodes 1 MiB in well under a second, where 8 MiB of hostile JSON would keep the screen
 * still for many.
 */
export const MAXIMO_RESPUESTA = 1024 * 1024;

function _textoDe(respuesta: Respuesta): string {
  if (respuesta.cuerpo.byteLength > MAXIMO_RESPUESTA) throw new ErrorTienda('noSeEntiende');
  return decodificar(respuesta.cuerpo, charsetDe(respuesta.cabeceras['content-type']));
}

/**
 * A request to the store at `origen`, taken by the caller before it read anything it sends; it
 * neither leaves nor answers once the store is another (`ErrorOtraTienda`).
 */
async function _pedir(
  origen: string,
  metodo: 'GET' | 'POST',
  ruta: string,
  cabeceras: Cabeceras,
  cuerpo?: string,
): Promise<Respuesta> {
  _sigueLaTienda(origen);
  const respuesta = await servicios().http.pedir({
    metodo,
    url: origen + ruta,
    cabeceras,
    cuerpo,
    limiteMs: ajustes().limiteTiendaMs,
    maximoBytes: MAXIMO_RESPUESTA,
  });
  _sigueLaTienda(origen);
  return respuesta;
}

/**
 * A request that failed: too large an answer is not understood, one for a store left behind says
 * so; anything else is no network.
 */
function _sinRed(falla: unknown): ErrorTienda {
  if (falla instanceof ErrorOtraTienda) return falla;
  if (falla instanceof ErrorDemasiadoGrande) return new ErrorTienda('noSeEntiende');
  return new ErrorSinRed();
}

function _cuerpoEntrada(idEscuela: bigint, usuario: string, contrasena: string): string {
  return `{"id_escuela":${idEscuela.toString()},"usuario":${JSON.stringify(usuario)},"contrasena":${JSON.stringify(contrasena)}}`;
}

async function _entrarEn(
  ruta: string,
  idEscuela: bigint,
  usuario: string,
  contrasena: string,
): Promise<void> {
  const origen = ajustes().tienda;
  let respuesta: Respuesta;
  try {
    respuesta = await _pedir(
      origen,
      'POST',
      ruta,
      { 'Content-Type': 'application/json' },
      _cuerpoEntrada(idEscuela, usuario, contrasena),
    );
  } catch (falla) {
    throw _sinRed(falla);
  }
  const sobre = Api._leer(respuesta);
  const token = sobre['token'];
  if (typeof token !== 'string') throw new ErrorDeTipo('la respuesta no trae "token"');
  // The token travels in a header; one that cannot would break every later request.
  if (!/^[\x21-\x7e]*$/.test(token)) throw new ErrorTienda('noSeEntiende');
  if (!(await Sesion.guardar(token, idEscuela, origen))) throw new ErrorOtraTienda();
}

/** A catalog answer that loaded, as the phone may keep it: its text and whom it was for. */
export interface RespuestaDelCatalogo {
  readonly texto: string;
  /** The session and store of the request that loaded it (see `Sesion.identidad`). */
  readonly sesion: string;
}

export interface CatalogoCargado {
  apps: AppTienda[];
  respuesta: RespuestaDelCatalogo;
}

function _cabecerasCon(token: string | null): Cabeceras {
  const cabeceras: Cabeceras = { Accept: 'application/json' };
  if (token !== null && token !== '') cabeceras['Authorization'] = `Bearer ${token}`;
  return cabeceras;
}

/** An answer's text; one that is too large, or not valid in its charset, is not understood. */
function _textoLeido(respuesta: Respuesta): string {
  try {
    return _textoDe(respuesta);
  } catch {
    throw new ErrorTienda('noSeEntiende');
  }
}

/** The envelope of an answer's text; see `Api._leer`. */
function _sobreDe(texto: string): ObjetoJson {
  let valor: ValorJson;
  try {
    valor = leerJson(texto);
  } catch {
    throw new ErrorTienda('noSeEntiende');
  }
  if (!esObjeto(valor)) throw new ErrorTienda('noSeEntiende');
  if (valor['ok'] === true) return valor;
  const codigo = textoDeCampo(valor['error'], 'error', '');
  const mensaje = valor['mensaje'];
  const palabras =
    mensaje === undefined || mensaje === null ? null : textoDeCampo(mensaje, 'mensaje', '');
  const vencida = codigo === 'token_invalido' || codigo === 'sin_token';
  throw new ErrorTienda(vencida ? 'sesionVencida' : 'deLaTienda', palabras);
}

function _appsDe(sobre: ObjetoJson): AppTienda[] {
  const apps = sobre['apps'];
  if (apps === undefined || apps === null) return [];
  if (!Array.isArray(apps)) throw new ErrorDeTipo('"apps" no es una lista');
  return apps.map((entrada) => AppTienda.desdeJson(entrada));
}

/** A catalog answer's text read as a live load reads it, with the same failures. */
export function catalogoDesdeTexto(texto: string): AppTienda[] {
  return _appsDe(_sobreDe(texto));
}

export const Api = {
  async catalogo(): Promise<AppTienda[]> {
    return (await Api.cargarCatalogo()).apps;
  },

  /**
   * `catalogo`, with the answer's text for the phone to keep, decoded once. An answer from a
   * store the phone no longer uses fails with `ErrorOtraTienda`.
   */
  async cargarCatalogo(): Promise<CatalogoCargado> {
    const origen = ajustes().tienda;
    let respuesta: Respuesta;
    let token: string | null;
    try {
      // One read of the token: the answer is tied to the session that it was asked with.
      token = await Sesion.token(origen);
      respuesta = await _pedir(origen, 'GET', _RUTAS.catalogo, _cabecerasCon(token));
    } catch (falla) {
      throw _sinRed(falla);
    }
    const texto = _textoLeido(respuesta);
    const apps = _appsDe(_sobreDe(texto));
    const sesion = await Sesion.identidadCon(token, origen);
    _sigueLaTienda(origen);
    return { apps, respuesta: { texto, sesion } };
  },

  async escuelas(): Promise<EntradaEscuela[]> {
    const origen = ajustes().tienda;
    const respuesta = await _pedir(origen, 'GET', _RUTAS.escuelas, {});
    let valor: ValorJson | undefined = leerJson(_textoDe(respuesta));
    if (esObjeto(valor)) valor = valor['escuelas'];
    if (valor === undefined || valor === null) return [];
    if (!Array.isArray(valor)) throw new ErrorDeTipo('las escuelas no son una lista');
    return valor.map((entrada) => ({ ...objetoDeCampo(entrada) }));
  },

  entrar(idEscuela: bigint, usuario: string, contrasena: string): Promise<void> {
    return _entrarEn(_RUTAS.entrar, idEscuela, usuario, contrasena);
  },

  entrarPersonal(idEscuela: bigint, usuario: string, contrasena: string): Promise<void> {
    return _entrarEn(_RUTAS.entrarPersonal, idEscuela, usuario, contrasena);
  },

  async registrarTelefono(tokenPush: string): Promise<void> {
    try {
      const origen = ajustes().tienda;
      const cabeceras = { ...(await Api._cabeceras(origen)), 'Content-Type': 'application/json' };
      const cuerpo = `{"accion":"registrar","token":${JSON.stringify(tokenPush)},"plataforma":"android"}`;
      await _pedir(origen, 'POST', _RUTAS.dispositivo, cabeceras, cuerpo);
    } catch {
      // Best effort: the next token refresh or sign-in registers again.
    }
  },

  /** For a request to `origen`: its token goes to the store that issued it alone. */
  async _cabeceras(origen: string = ajustes().tienda): Promise<Cabeceras> {
    return _cabecerasCon(await Sesion.token(origen));
  },

  _leer(respuesta: Respuesta): ObjetoJson {
    return _sobreDe(_textoLeido(respuesta));
  },
};
