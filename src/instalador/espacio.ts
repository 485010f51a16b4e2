/**
 * Room on the phone before a download: a package that cannot fit is not fetched at all, rather
 * than spending the school's network on a file that Android then refuses to install.
 */
import { servicios } from '../plataforma';
import { ErrorAnfitrion } from '../plataforma/canal';
import { conLimite, textoDeFalla } from '../util/fallas';
import { entero, invocar, SIN_RESPUESTA } from './anfitrion';
import { type AvisoDeProgreso, type EstadoDescarga, reporteDeError } from './pasos';

/** Kept free beyond the download and the install session's copy: the phone must go on working. */
export const MARGEN_DE_ESPACIO = 52_428_800n;
/** How long the host may take to tell; past it the flow goes on as if it could not. */
export const LIMITE_ESPACIO_MS = 5_000;
/** A megabyte as Android's storage settings count it. */
const _MB = 1_000_000n;

export type Espacio =
  | { tipo: 'alcanza' }
  | { tipo: 'falta'; bytes: bigint }
  /** The host could not tell: the flow goes on. */
  | { tipo: 'noSeSabe' };

/**
 * What a flow needs free: the rest of the download, the package again (Android copies it into
 * the install session), and the margin. `enDisco`: what of this package is already in the folder.
 */
export function espacioNecesario(tamano: bigint, enDisco: bigint): bigint {
  const resto = tamano > enDisco ? tamano - enDisco : 0n;
  return resto + tamano + MARGEN_DE_ESPACIO;
}

export function decidirEspacio(necesita: bigint, libres: bigint | null): Espacio {
  if (libres === null) return { tipo: 'noSeSabe' };
  return libres >= necesita ? { tipo: 'alcanza' } : { tipo: 'falta', bytes: necesita - libres };
}

/** Whole megabytes to free, rounded up: freeing the number shown is always enough. */
export function megasQueFaltan(bytes: bigint): bigint {
  return (bytes + _MB - 1n) / _MB;
}

export function reporteSinEspacio(faltan: bigint): EstadoDescarga {
  return reporteDeError({ codigo: 'faltaEspacio', mb: megasQueFaltan(faltan) });
}

function _linea(texto: string, falla: unknown): void {
  servicios().depuracion.linea(`Orvex Apps: ${texto} (${textoDeFalla(falla)})`);
}

/** The host's answer; null when it cannot tell, fails, or takes too long. */
async function _libres(): Promise<bigint | null> {
  try {
    const respuesta = await conLimite(
      invocar('espacioLibre'),
      LIMITE_ESPACIO_MS,
      () => new ErrorAnfitrion(SIN_RESPUESTA, 'sin respuesta'),
    );
    return respuesta === null ? null : entero(respuesta, '"espacioLibre"');
  } catch (falla) {
    _linea('no se supo el espacio libre', falla);
    return null;
  }
}

/**
 * True when the flow may go on (there is room, or the host cannot tell); false with the report
 * made. With room, the host is asked to keep it, which may free Android's cache.
 */
export async function hayEspacio(
  tamano: bigint,
  enDisco: bigint,
  avisa: AvisoDeProgreso,
): Promise<boolean> {
  const necesita = espacioNecesario(tamano, enDisco);
  const espacio = decidirEspacio(necesita, await _libres());
  if (espacio.tipo === 'falta') {
    avisa(reporteSinEspacio(espacio.bytes));
    return false;
  }
  if (espacio.tipo === 'alcanza' && necesita > 0n) {
    try {
      await invocar('apartarEspacio', { bytes: Number(necesita) });
    } catch (falla) {
      _linea('no se apartó espacio', falla);
    }
  }
  return true;
}

/** Before a complete package in the folder is reused: it needs only the install's copy. */
export async function espacioParaReusar(
  ruta: string,
  tamano: bigint,
  avisa: AvisoDeProgreso,
): Promise<boolean> {
  const { archivos } = servicios();
  if (!(await archivos.existe(ruta)) || (await archivos.tamano(ruta)) !== tamano) return true;
  return hayEspacio(tamano, tamano, avisa);
}
