import { ajustes } from '../ajustes';
import type { VersionApp } from '../api';
import { Sesion } from '../sesion';
import { servicios } from '../plataforma';
import type { Escritor } from '../plataforma/archivos';
import { ErrorAnfitrion } from '../plataforma/canal';
import { type Cabeceras, ErrorConexion } from '../plataforma/http';
import { bytesUtf8, tieneMitadSuelta } from '../util/utf8';
import { invocar, SIN_RESPUESTA } from './anfitrion';
import { alCancelar, DescargaCancelada } from './cancelar';
import {
  type AvisoDeProgreso,
  EstadoDescarga,
  MENSAJES,
  PasoDescarga,
  REPORTES,
  reporteDeError,
} from './pasos';
import {
  borrarValidador,
  desdeDonde,
  guardarValidador,
  olvidarParte,
  rutaDelValidador,
  sigueDesde,
  validadorDe,
} from './reanudacion';
import { Vigia } from './vigia';

/** The bearer token goes only to the store's own origin (https, or the preview's loopback). */
function _vaConToken(url: string): boolean {
  try {
    return new URL(url).origin === ajustes().tienda;
  } catch {
    return false;
  }
}

function _esHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function _descripcion(falla: unknown): string {
  return falla instanceof Error ? falla.message : String(falla);
}

/**
 * The key names files in the download folder: it must stay one plain name there, which every
 * file system can hold (most allow 255 bytes a name; the partial file's validator's is the
 * longest).
 */
function _nombreUsable(clave: string, versionCode: bigint): boolean {
  if (clave === '' || clave === '.' || clave === '..') return false;
  if (clave.includes('/') || clave.includes('\u0000') || tieneMitadSuelta(clave)) return false;
  return bytesUtf8(rutaDelValidador(`${clave}-${versionCode}.apk.parte`)) <= 255;
}

/**
 * The file check of a flow: a host that does not answer in time has not found the file bad, so
 * that case is told apart (null) and the file is kept for the next try.
 */
export async function comprobado(ruta: string, esperado: string): Promise<boolean | null> {
  if (esperado === '') return true;
  try {
    return _igualA(await invocar('sha256', { ruta }), esperado);
  } catch (falla) {
    if (!(falla instanceof ErrorAnfitrion)) throw falla;
    return falla.codigo === SIN_RESPUESTA ? null : false;
  }
}

/** The host's digest against the expected one; a null answer is a mismatch. */
function _igualA(respuesta: unknown, esperado: string): boolean {
  if (respuesta === null) return false;
  if (typeof respuesta !== 'string') throw new TypeError('"sha256" no es texto');
  return respuesta.toLowerCase() === esperado.toLowerCase();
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
function _mensajeDeAlmacen(falla: unknown): string {
  const codigo = (falla as { code?: unknown } | null)?.code;
  const texto = `${typeof codigo === 'string' ? codigo : ''} ${_descripcion(falla)}`;
  if (/ENOSPC|EDQUOT|No space left|Disk quota|QuotaExceeded/i.test(texto)) {
    return MENSAJES.sinEspacio;
  }
  if (/ENAMETOOLONG|File name too long|EILSEQ|Illegal byte sequence/i.test(texto)) {
    return MENSAJES.claveInvalida;
  }
  return MENSAJES.noSeGuardo;
}

/**
 * A checked package file in the download folder, reused or downloaded; null when the flow has
 * already ended with a report.
 */
export async function paqueteListo(
  version: VersionApp,
  clave: string,
  avisa: AvisoDeProgreso,
): Promise<string | null> {
  const fin = (estado: EstadoDescarga) => {
    avisa(estado);
    return null;
  };
  // Android's version codes are positive; with that, "clave-código" names one package only.
  if (version.versionCode < 1n) return fin(reporteDeError(MENSAJES.versionInvalida));
  if (!_nombreUsable(clave, version.versionCode))
    return fin(reporteDeError(MENSAJES.claveInvalida));
  // Without a digest only the connection vouches for the file.
  if (version.sha256 === '' && !_esHttps(version.url))
    return fin(reporteDeError(MENSAJES.sinHuella));

  const carpeta = await invocar('carpetaDescargas');
  if (carpeta === null) return fin(reporteDeError(MENSAJES.sinCarpeta));
  if (typeof carpeta !== 'string') throw new TypeError('"carpetaDescargas" no es texto');
  const ruta = `${carpeta}/${clave}-${version.versionCode}.apk`;
  const parte = `${ruta}.parte`;
  const { archivos, http } = servicios();

  if ((await archivos.existe(ruta)) && (await archivos.tamano(ruta)) === version.bytes) {
    avisa(REPORTES.comprobando);
    const bueno = await comprobado(ruta, version.sha256);
    if (bueno === null) return fin(reporteDeError(MENSAJES.sinComprobar));
    if (bueno) return ruta;
    await archivos.borrar(ruta);
  }

  const { desde, validador } = await desdeDonde(parte, version.bytes);
  let cliente = http.clienteDescarga();
  // No total limit (large packages on slow networks are fine), but a stalled one ends.
  const vigia = new Vigia(ajustes().silencioDescargaMs, () => cliente.cerrar());
  // A cancel ends the wait under way and lets the connection go, as a cut would.
  let cancelarPedido = false;
  const dejarDeOir = alCancelar(clave, () => {
    cancelarPedido = true;
    vigia.cortar(new DescargaCancelada());
    cliente.cerrar();
  });
  avisa(new EstadoDescarga(PasoDescarga.bajando, desde, version.bytes));
  let escritor: Escritor | null = null;
  let escrito = false;
  let cortada = false;
  let completa = false;
  try {
    // The store's before and after the token is read: one that moved meanwhile gets no token.
    const alaTienda = _vaConToken(version.url);
    const token = alaTienda ? await Sesion.token(new URL(version.url).origin) : null;
    // A compressed answer would not be the bytes that the length and the digest speak of.
    const cabeceras: Cabeceras = { 'Accept-Encoding': 'identity' };
    if (token !== null && token !== '' && alaTienda && _vaConToken(version.url)) {
      cabeceras['Authorization'] = `Bearer ${token}`;
    }
    let respuesta = await vigia.esperar(
      cliente.get(
        version.url,
        validador === null
          ? cabeceras
          : { ...cabeceras, Range: `bytes=${desde}-`, 'If-Range': validador },
      ),
    );
    const anadir = validador !== null && sigueDesde(respuesta, desde, version.bytes, validador);
    if (validador !== null && !anadir && (respuesta.estado === 206 || respuesta.estado === 416)) {
      // Another range, or none left: what the partial file holds is of no use. Once more, whole.
      cliente.cerrar();
      await _enAlmacen(() => olvidarParte(parte));
      cliente = http.clienteDescarga();
      respuesta = await vigia.esperar(cliente.get(version.url, cabeceras));
    }
    if (respuesta.estado === 401 || respuesta.estado === 403) {
      return fin(reporteDeError(MENSAJES.sinPermisoCuenta));
    }
    if (!anadir && respuesta.estado !== 200) {
      return fin(reporteDeError(`El servidor contestó ${respuesta.estado}.`));
    }
    // A 200 starts the partial file again, whatever it held, and its validator is the one kept.
    const total = anadir ? version.bytes : (respuesta.longitud ?? version.bytes);
    escrito = true;
    escritor = await _enAlmacen(() =>
      anadir ? archivos.abrirAlFinal(parte) : archivos.abrirEscritura(parte),
    );
    if (!anadir) await _enAlmacen(() => guardarValidador(parte, validadorDe(respuesta.cabeceras)));
    const abierto = escritor;
    let recibidos = anadir ? desde : 0n;
    const trozos = respuesta.trozos()[Symbol.asyncIterator]();
    for (;;) {
      const paso = await vigia.esperar(trozos.next());
      if (paso.done) break;
      const llegados = BigInt(paso.value.byteLength);
      if (anadir && recibidos + llegados > total) {
        throw new Error('el servidor mandó más de lo pedido');
      }
      // The hot loop: a write that needs no wait costs no promise.
      let escritura: Promise<void> | void;
      try {
        escritura = abierto.escribir(paso.value);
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
    await _enAlmacen(() => abierto.vaciar());
    escritor = null;
    await _enAlmacen(() => abierto.cerrar());
    await _enAlmacen(() => archivos.renombrar(parte, ruta));
    completa = true;
  } catch (falla) {
    const cancelada = falla instanceof DescargaCancelada;
    // A cancelled download keeps what it wrote, as a cut one does: the next tap resumes it.
    cortada = cancelada || falla instanceof ErrorConexion;
    avisa(
      reporteDeError(
        cancelada
          ? MENSAJES.cancelada
          : cortada
            ? MENSAJES.cortada
            : falla instanceof _FallaDeAlmacen
              ? _mensajeDeAlmacen(falla.original)
              : `No se pudo descargar: ${_descripcion(falla)}`,
      ),
    );
  } finally {
    dejarDeOir();
    vigia.parar();
    if (escritor !== null) {
      // The failure is already reported; a close that fails too changes nothing for the user.
      await escritor.cerrar().catch(() => undefined);
    }
    cliente.cerrar();
  }
  // A cut keeps the partial file and its validator, so that the next try asks for the rest. After
  // a failure of another kind the bytes written are not trusted: the next try starts again.
  if (completa || (escrito && !cortada)) await borrarValidador(parte).catch(() => undefined);
  if (!completa) return null;
  // Cancelled while the last bytes were being saved: the whole file stays for the next tap.
  if (cancelarPedido) return fin(reporteDeError(MENSAJES.cancelada));

  avisa(REPORTES.comprobando);
  const bueno = await comprobado(ruta, version.sha256);
  if (bueno === null) return fin(reporteDeError(MENSAJES.sinComprobar));
  if (!bueno) {
    await archivos.borrar(ruta);
    return fin(reporteDeError(MENSAJES.danada));
  }
  return ruta;
}
