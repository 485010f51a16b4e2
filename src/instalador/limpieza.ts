/**
 * The download folder's housekeeping, run when a catalog arrives: packages and partial files
 * that no flow will use again go, so that cheap phones do not fill up. The package of the
 * published version stays for reuse; a partial file stays for the resume while it is fresh.
 */
import type { AppTienda } from '../api';
import { servicios } from '../plataforma';
import { textoDeFalla } from '../util/fallas';
import { invocar } from './anfitrion';
import type { EstadosDeFlujos } from './tablaDeFlujos';
import { paquetePropio, versionPropiaPendiente } from './propia';
import { rutaDelValidador } from './reanudacion';

/** A partial file, or one of an app gone from the catalog, unwritten this long, goes. */
export const SIN_USO_MS = 7 * 24 * 60 * 60 * 1000;

const _PAQUETE = '.apk';
const _PARTE = '.apk.parte';
const _VALIDADOR = rutaDelValidador(_PARTE);

export type TipoDeDescarga = 'paquete' | 'parte' | 'validador';

export interface ArchivoDeDescarga {
  nombre: string;
  clave: string;
  versionCode: bigint;
  tipo: TipoDeDescarga;
}

/**
 * A name the flows write, `<clave>-<versionCode>` and its ending; null for any other. The key
 * may hold '-': the version is the digits after the last one, written as the flows write it.
 */
export function leerNombre(nombre: string): ArchivoDeDescarga | null {
  const tipo: TipoDeDescarga | null = nombre.endsWith(_VALIDADOR)
    ? 'validador'
    : nombre.endsWith(_PARTE)
      ? 'parte'
      : nombre.endsWith(_PAQUETE)
        ? 'paquete'
        : null;
  if (tipo === null) return null;
  const fin = { validador: _VALIDADOR, parte: _PARTE, paquete: _PAQUETE }[tipo];
  const base = nombre.slice(0, -fin.length);
  const guion = base.lastIndexOf('-');
  const clave = base.slice(0, guion);
  const codigo = base.slice(guion + 1);
  if (guion < 1 || !/^[1-9]\d{0,18}$/.test(codigo)) return null;
  return { nombre, clave, versionCode: BigInt(codigo), tipo };
}

/** Whether a file goes. `app`: its key's record in the catalog, if any; `edadMs`: unwritten for. */
export function sobra(
  archivo: ArchivoDeDescarga,
  app: AppTienda | undefined,
  edadMs: number,
): boolean {
  const viejo = edadMs >= SIN_USO_MS;
  if (app === undefined) return viejo;
  if (app.version?.versionCode !== archivo.versionCode) return true;
  if (archivo.tipo === 'paquete') return app.instalada >= archivo.versionCode;
  return viejo;
}

function _linea(texto: string, falla: unknown): void {
  servicios().depuracion.linea(`Orvex Apps: ${texto} (${textoDeFalla(falla)})`);
}

/** The store's own update still to be settled: its files stay until the next start settles it. */
async function _protegido(apps: readonly AppTienda[]): Promise<(a: ArchivoDeDescarga) => boolean> {
  const pendiente = await versionPropiaPendiente().catch(() => null);
  if (pendiente === null) return () => false;
  const propio = await paquetePropio().catch(() => null);
  // Not knowing which record is the store's, every key's files of that version stay.
  const clave = apps.find((a) => propio !== null && a.paquete === propio)?.clave ?? null;
  return (a) => a.versionCode === pendiente && (clave === null || a.clave === clave);
}

async function _limpiar(
  apps: readonly AppTienda[],
  flujos: EstadosDeFlujos,
  ahora: number,
): Promise<void> {
  const carpeta = await invocar('carpetaDescargas');
  if (typeof carpeta !== 'string') return;
  const { archivos } = servicios();
  const porClave = new Map(apps.map((a) => [a.clave, a]));
  const protegido = await _protegido(apps);
  const grupos = new Map<string, ArchivoDeDescarga[]>();
  for (const nombre of await archivos.listar(carpeta)) {
    const archivo = leerNombre(nombre);
    if (archivo === null || protegido(archivo)) continue;
    // Only keys that may lose a file are held, and only as long as it takes.
    if (!sobra(archivo, porClave.get(archivo.clave), Infinity)) continue;
    grupos.set(archivo.clave, [...(grupos.get(archivo.clave) ?? []), archivo]);
  }
  const ruta = (nombre: string) => `${carpeta}/${nombre}`;
  for (const [clave, candidatos] of grupos) {
    // A flow of the key under way writes or reads these files: they are not touched now. The
    // clean-up takes no key: a flow that starts meanwhile stops it, and waits only for the
    // deletion under way (`trasLaLimpieza`).
    const enUso = () => flujos.ocupada(clave);
    if (enUso()) continue;
    const hecho = _borrarSobrantes(candidatos, porClave.get(clave), ruta, ahora, enUso);
    _enLimpieza.set(clave, hecho);
    try {
      await hecho;
    } finally {
      _enLimpieza.delete(clave);
    }
  }
}

/** The keys whose files the clean-up is on now, and its work on them. */
const _enLimpieza = new Map<string, Promise<void>>();

/**
 * Settles once the clean-up no longer touches this key's files: a flow waits for it before
 * its own file work, and the clean-up deletes nothing of a key once a flow holds it.
 */
export function trasLaLimpieza(clave: string): Promise<void> {
  return _enLimpieza.get(clave)?.catch(() => undefined) ?? Promise.resolve();
}

/**
 * Each file's age read before any goes, then what is left over goes; it stops before the next
 * deletion once a flow holds the key (`enUso`).
 */
async function _borrarSobrantes(
  candidatos: readonly ArchivoDeDescarga[],
  app: AppTienda | undefined,
  ruta: (nombre: string) => string,
  ahora: number,
  enUso: () => boolean,
): Promise<void> {
  const { archivos } = servicios();
  const edades = new Map<string, number>();
  for (const { nombre } of candidatos) {
    const cuando = await archivos.modificado(ruta(nombre)).catch(() => null);
    if (cuando !== null) edades.set(nombre, ahora - cuando);
  }
  for (const archivo of candidatos) {
    // A validator goes with its partial file, and is as old as it.
    const suParte =
      archivo.tipo === 'validador' ? archivo.nombre.slice(0, -_VALIDADOR.length) + _PARTE : '';
    const edad = edades.get(suParte) ?? edades.get(archivo.nombre);
    if (edad === undefined || !sobra(archivo, app, edad)) continue;
    if (enUso()) return;
    try {
      await archivos.borrar(ruta(archivo.nombre));
    } catch (falla) {
      _linea(`no se borró ${archivo.nombre}`, falla);
    }
  }
}

let _enCurso: Promise<void> | null = null;

/**
 * Cleans the download folder for the catalog just applied (its records' installed versions
 * read). Never fails and never waits on another clean-up: one under way is this one.
 */
export function limpiarDescargas(
  apps: readonly AppTienda[],
  flujos: EstadosDeFlujos,
  ahora: number = Date.now(),
): Promise<void> {
  _enCurso ??= _limpiar(apps, flujos, ahora)
    .catch((falla: unknown) => _linea('no se limpió la carpeta de descargas', falla))
    .finally(() => {
      _enCurso = null;
    });
  return _enCurso;
}
