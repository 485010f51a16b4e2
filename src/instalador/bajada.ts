/**
 * The download phase of a flow: the request (the rest after a partial file, or the whole), the
 * body into the partial file, the file into place; and the one value it ends with.
 */
import { ajustes } from '../ajustes';
import type { VersionApp } from '../api';
import { Sesion } from '../sesion';
import { servicios } from '../plataforma';
import type { Escritor } from '../plataforma/archivos';
import {
  type Cabeceras,
  type ClienteDescarga,
  ErrorConexion,
  type RespuestaEnStream,
} from '../plataforma/http';
import { DescargaCancelada } from './cancelar';
import {
  type AvisoDeProgreso,
  EstadoDescarga,
  type Motivo,
  type MotivoDeCorte,
  PasoDescarga,
} from './pasos';
import { guardarValidador, olvidarParte, sigueDesde, validadorDe } from './reanudacion';
import { Vigia } from './vigia';

/** The bearer token goes only to the store's own origin (https, or the preview's loopback). */
function _vaConToken(url: string): boolean {
  try {
    return new URL(url).origin === ajustes().tienda;
  } catch {
    return false;
  }
}

function _descripcion(falla: unknown): string {
  return falla instanceof Error ? falla.message : String(falla);
}

/** A failure of the phone's own storage while a download is written. */
class _FallaDeAlmacen extends Error {
  constructor(readonly original: unknown) {
    super('almacenamiento');
  }
}

async function _enAlmacen<T>(operacion: () => Promise<T>): Promise<T> {
  try {
    return await operacion();
  } catch (falla) {
    throw new _FallaDeAlmacen(falla);
  }
}

/** What the student can do about it, told by the error's code or, on the phone, Java's text. */
function _motivoDeAlmacen(falla: unknown): Motivo {
  const codigo = (falla as { code?: unknown } | null)?.code;
  const texto = `${typeof codigo === 'string' ? codigo : ''} ${_descripcion(falla)}`;
  if (/ENOSPC|EDQUOT|No space left|Disk quota|QuotaExceeded/i.test(texto)) {
    return { codigo: 'sinEspacio' };
  }
  if (/ENAMETOOLONG|File name too long|EILSEQ|Illegal byte sequence/i.test(texto)) {
    return { codigo: 'claveInvalida' };
  }
  return { codigo: 'noSeGuardo' };
}

/**
 * How the download phase ended, which decides what becomes of the partial file and its validator:
 * `completa`, the whole file is in place (the validator has no more use); `cortada`, cut or
 * cancelled (both stay, so that the next try asks for the rest); `sinEscribir`, it ended before
 * anything was written (nothing changes); `fallida`, it failed once writing had begun (the bytes
 * are not trusted: the validator goes and the next try starts again).
 */
export type Bajada =
  | { readonly fin: 'completa' }
  /** Left before its request went out (the store moved, or a run's time is up). */
  | { readonly fin: 'dejada' }
  | { readonly fin: 'cortada' | 'sinEscribir' | 'fallida'; readonly motivo: Motivo };

/**
 * A cut asked for from the download's start until the file is checked: the caller hooks it (and
 * keeps it hooked past the rename); while the download runs, `alCortar` ends the wait under way,
 * as a broken connection would.
 */
export interface Corte {
  motivo: MotivoDeCorte | null;
  alCortar: ((motivo: MotivoDeCorte) => void) | null;
}

/** The reason a download that threw ends with, and what becomes of what it wrote. */
function _bajadaDeFalla(falla: unknown, escrito: boolean): Bajada {
  // A cancelled download keeps what it wrote, as a cut one does: the next tap resumes it.
  if (falla instanceof DescargaCancelada)
    return { fin: 'cortada', motivo: { codigo: falla.motivo } };
  if (falla instanceof ErrorConexion) return { fin: 'cortada', motivo: { codigo: 'cortada' } };
  const motivo: Motivo =
    falla instanceof _FallaDeAlmacen
      ? _motivoDeAlmacen(falla.original)
      : { codigo: 'noSeDescargo', detalle: _descripcion(falla) };
  return { fin: escrito ? 'fallida' : 'sinEscribir', motivo };
}

/** The request's headers: the bearer token goes only to the store's own origin. */
async function _cabeceras(url: string, sigue: () => boolean): Promise<Cabeceras | null> {
  // The store's before and after the token is read: one that moved meanwhile gets no token.
  const alaTienda = _vaConToken(url);
  const token = alaTienda ? await Sesion.token(new URL(url).origin) : null;
  if (!sigue()) return null;
  // A compressed answer would not be the bytes that the length and the digest speak of.
  const cabeceras: Cabeceras = { 'Accept-Encoding': 'identity' };
  if (token !== null && token !== '' && alaTienda && _vaConToken(url)) {
    cabeceras['Authorization'] = `Bearer ${token}`;
  }
  return cabeceras;
}

/** One download's connection, its stall guard and the cut that may come. */
interface _Conexion {
  cliente: ClienteDescarga;
  readonly vigia: Vigia;
}

/**
 * The package's answer: the rest after the partial file when the server gives exactly that,
 * otherwise the whole (a range of no use drops the partial file and asks once more).
 */
async function _pedir(
  c: _Conexion,
  version: VersionApp,
  parte: string,
  desde: bigint,
  validador: string | null,
  sigue: () => boolean,
): Promise<{ respuesta: RespuestaEnStream; anadir: boolean } | null> {
  const cabeceras = await _cabeceras(version.url, sigue);
  if (cabeceras === null) return null;
  let respuesta = await c.vigia.esperar(
    c.cliente.get(
      version.url,
      validador === null
        ? cabeceras
        : { ...cabeceras, Range: `bytes=${desde}-`, 'If-Range': validador },
    ),
  );
  const anadir = validador !== null && sigueDesde(respuesta, desde, version.bytes, validador);
  if (validador !== null && !anadir && (respuesta.estado === 206 || respuesta.estado === 416)) {
    // Another range, or none left: what the partial file holds is of no use. Once more, whole.
    c.cliente.cerrar();
    await _enAlmacen(() => olvidarParte(parte));
    c.cliente = servicios().http.clienteDescarga();
    respuesta = await c.vigia.esperar(c.cliente.get(version.url, cabeceras));
  }
  return { respuesta, anadir };
}

/** The body into the partial file, with its progress, up to its end; then the file into place. */
async function _escribir(
  c: _Conexion,
  escritor: Escritor,
  respuesta: RespuestaEnStream,
  desde: { recibidos: bigint; total: bigint; anadir: boolean },
  avisa: AvisoDeProgreso,
): Promise<void> {
  const { total, anadir } = desde;
  let recibidos = desde.recibidos;
  const trozos = respuesta.trozos()[Symbol.asyncIterator]();
  for (;;) {
    const paso = await c.vigia.esperar(trozos.next());
    if (paso.done) break;
    const llegados = BigInt(paso.value.byteLength);
    if (anadir && recibidos + llegados > total) {
      throw new Error('el servidor mandó más de lo pedido');
    }
    // The hot loop: a write that needs no wait costs no promise.
    let escritura: Promise<void> | void;
    try {
      escritura = escritor.escribir(paso.value);
    } catch (falla) {
      throw new _FallaDeAlmacen(falla);
    }
    if (escritura !== undefined) await _enAlmacen(() => escritura);
    recibidos += llegados;
    avisa(new EstadoDescarga(PasoDescarga.bajando, recibidos, total));
  }
  // A body that ends short of its declared length (or, with none, of the catalog's size) was
  // cut off, whatever the client says.
  if (recibidos < total) throw new ErrorConexion('el cuerpo terminó antes de su longitud');
  await _enAlmacen(() => escritor.vaciar());
}

/** The download itself, from the request to the whole file in place, and how it ended. */
export async function bajar(
  version: VersionApp,
  clave: string,
  rutas: { ruta: string; parte: string; desde: bigint; validador: string | null },
  avisa: AvisoDeProgreso,
  corte: Corte,
  sigue: () => boolean,
): Promise<Bajada> {
  const { archivos, http } = servicios();
  const { ruta, parte, desde, validador } = rutas;
  const c: _Conexion = {
    cliente: http.clienteDescarga(),
    // No total limit (large packages on slow networks are fine), but a stalled one ends.
    vigia: new Vigia(ajustes().silencioDescargaMs, () => c.cliente.cerrar()),
  };
  // A cut ends the wait under way and lets the connection go, as a broken connection would.
  const cortar = (motivo: MotivoDeCorte) => {
    c.vigia.cortar(new DescargaCancelada(motivo));
    c.cliente.cerrar();
  };
  if (corte.motivo !== null) cortar(corte.motivo);
  corte.alCortar = cortar;
  avisa(new EstadoDescarga(PasoDescarga.bajando, desde, version.bytes));
  let escritor: Escritor | null = null;
  try {
    const pedida = await _pedir(c, version, parte, desde, validador, sigue);
    if (pedida === null) return { fin: 'dejada' };
    const { respuesta, anadir } = pedida;
    if (respuesta.estado === 401 || respuesta.estado === 403) {
      return { fin: 'sinEscribir', motivo: { codigo: 'sinPermisoCuenta' } };
    }
    if (!anadir && respuesta.estado !== 200) {
      return {
        fin: 'sinEscribir',
        motivo: { codigo: 'respuestaDelServidor', estado: respuesta.estado },
      };
    }
    // A 200 starts the partial file again, whatever it held, and its validator is the one kept.
    const total = anadir ? version.bytes : (respuesta.longitud ?? version.bytes);
    try {
      escritor = await _enAlmacen(() =>
        anadir ? archivos.abrirAlFinal(parte) : archivos.abrirEscritura(parte),
      );
      if (!anadir)
        await _enAlmacen(() => guardarValidador(parte, validadorDe(respuesta.cabeceras)));
      const recibidos = anadir ? desde : 0n;
      await _escribir(c, escritor, respuesta, { recibidos, total, anadir }, avisa);
      const abierto = escritor;
      escritor = null;
      await _enAlmacen(() => abierto.cerrar());
      await _enAlmacen(() => archivos.renombrar(parte, ruta));
    } catch (falla) {
      return _bajadaDeFalla(falla, true);
    }
    return { fin: 'completa' };
  } catch (falla) {
    return _bajadaDeFalla(falla, false);
  } finally {
    corte.alCortar = null;
    c.vigia.parar();
    if (escritor !== null) {
      // Only after another failure: a close that fails too changes nothing for the user.
      await escritor.cerrar().catch(() => undefined);
    }
    c.cliente.cerrar();
  }
}
