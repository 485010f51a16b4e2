import type { VersionApp } from '../api';
import { servicios } from '../plataforma';
import { ErrorAnfitrion } from '../plataforma/canal';
import { bytesUtf8, tieneMitadSuelta } from '../util/utf8';
import { invocar, SIN_RESPUESTA } from './anfitrion';
import { bajar, type Corte } from './bajada';
import { alCancelar } from './cancelar';
import { espacioParaReusar, hayEspacio } from './espacio';
import { trasLaLimpieza } from './limpieza';
import { type AvisoDeProgreso, type Motivo, REPORTES, reporteDeError } from './pasos';
import { borrarValidador, desdeDonde, rutaDelValidador } from './reanudacion';

function _esHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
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
/** Why this version cannot be downloaded at all; null when it can. */
function _impedimento(version: VersionApp, clave: string): Motivo | null {
  // Android's version codes are positive; with that, "clave-código" names one package only.
  if (version.versionCode < 1n) return { codigo: 'versionInvalida' };
  if (!_nombreUsable(clave, version.versionCode)) return { codigo: 'claveInvalida' };
  // Without a digest only the connection vouches for the file.
  if (version.sha256 === '' && !_esHttps(version.url)) return { codigo: 'sinHuella' };
  return null;
}
/**
 * A checked package file in the download folder, reused or downloaded; null when the flow has
 * already ended with a report. `sigue` is asked right before the download goes out: false (the
 * store moved, or a run's time is up) starts none, and the row is left as it was.
 */
export async function paqueteListo(
  version: VersionApp,
  clave: string,
  avisa: AvisoDeProgreso,
  sigue: () => boolean = () => true,
): Promise<string | null> {
  const fin = (motivo: Motivo) => {
    avisa(reporteDeError(motivo));
    return null;
  };
  const impide = _impedimento(version, clave);
  if (impide !== null) return fin(impide);
  // The clean-up's deletion under way for this key ends before this flow looks at its files.
  await trasLaLimpieza(clave);

  const carpeta = await invocar('carpetaDescargas');
  if (carpeta === null) return fin({ codigo: 'sinCarpeta' });
  if (typeof carpeta !== 'string') throw new TypeError('"carpetaDescargas" no es texto');
  const ruta = `${carpeta}/${clave}-${version.versionCode}.apk`;
  const parte = `${ruta}.parte`;
  const { archivos } = servicios();

  if (!(await espacioParaReusar(ruta, version.bytes, avisa))) return null;
  if ((await archivos.existe(ruta)) && (await archivos.tamano(ruta)) === version.bytes) {
    avisa(REPORTES.comprobando);
    const bueno = await comprobado(ruta, version.sha256);
    if (bueno === null) return fin({ codigo: 'sinComprobar' });
    if (bueno) return ruta;
    await archivos.borrar(ruta);
  }

  const inicio = await desdeDonde(parte, version.bytes);
  if (!(await hayEspacio(version.bytes, inicio.desde, avisa))) return null;
  const dejada = () => {
    avisa(REPORTES.esperando);
    return null;
  };
  if (!sigue()) return dejada();
  const corte: Corte = { motivo: null, alCortar: null };
  // Hooked until the row reads "Comprobando…": a "Cancelar" it still shows always cancels.
  const dejarDeOir = alCancelar(clave, (motivo) => {
    corte.motivo = motivo;
    corte.alCortar?.(motivo);
  });
  try {
    const bajada = await bajar(version, clave, { ruta, parte, ...inicio }, avisa, corte, sigue);
    if (bajada.fin === 'dejada') return dejada();
    // A cut keeps the partial file and its validator, so that the next try asks for the rest.
    if (bajada.fin === 'completa' || bajada.fin === 'fallida') {
      await borrarValidador(parte).catch(() => undefined);
    }
    if (bajada.fin !== 'completa') return fin(bajada.motivo);
  } finally {
    dejarDeOir();
  }
  // Cut after the last bytes were in: the whole file stays for the next tap.
  if (corte.motivo !== null) return fin({ codigo: corte.motivo });

  avisa(REPORTES.comprobando);
  const bueno = await comprobado(ruta, version.sha256);
  if (bueno === null) return fin({ codigo: 'sinComprobar' });
  if (!bueno) {
    await archivos.borrar(ruta);
    return fin({ codigo: 'danada' });
  }
  return ruta;
}
