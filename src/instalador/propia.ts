/**
 * The store's own record: the one whose package is the running build's. Android kills the store
 * in the middle of its own install, and a reinstall would uninstall it with no store left to
 * bring it back; so it never gets the reinstall, and its outcome is settled at the next start.
 */
import type { VersionApp } from '../api';
import { servicios } from '../plataforma';
import { ErrorAnfitrion } from '../plataforma/canal';
import { paqueteDeLaConstruccion } from '../plataforma/construccion';
import { invocar, SIN_RESPUESTA } from './anfitrion';
import { Consultas } from './consultas';
import { TEXTOS_DE_MOTIVOS } from './textos';

/** The words of the store's own update signed with another key (tests and screens read them). */
export const OTRA_FIRMA_PROPIA = TEXTOS_DE_MOTIVOS.otraFirmaPropia;

/** Asked of the host once per process. */
let _pregunta: Promise<string | null> | null = null;
/** What is known without waiting: null until the host has told it. */
let _sabido: string | null = null;
const _oyentes = new Set<() => void>();

async function _preguntar(): Promise<string | null> {
  try {
    const respuesta = await invocar('paquetePropio');
    if (typeof respuesta === 'string' && respuesta !== '') return respuesta;
  } catch (falla) {
    // One that did not answer may yet.
    if (!(falla instanceof ErrorAnfitrion) || falla.codigo === SIN_RESPUESTA) throw falla;
  }
  // A host that cannot tell it: the package the app was built as, so that the store is still
  // never offered its own reinstall.
  return paqueteDeLaConstruccion();
}

/** The running build's package name; null when neither the host nor the build config tells it. */
export function paquetePropio(): Promise<string | null> {
  if (_pregunta === null) {
    const pregunta = _preguntar();
    _pregunta = pregunta;
    pregunta.then(
      (paquete) => {
        if (_pregunta !== pregunta) return;
        _sabido = paquete;
        _oyentes.forEach((o) => o());
      },
      () => {
        if (_pregunta === pregunta) _pregunta = null;
      },
    );
  }
  return _pregunta;
}

/** The own package if the host has already told it; null otherwise. */
export function paquetePropioSabido(): string | null {
  return _sabido;
}

export function suscribirPaquetePropio(oyente: () => void): () => void {
  _oyentes.add(oyente);
  return () => void _oyentes.delete(oyente);
}

export async function esPropio(paquete: string): Promise<boolean> {
  return paquete !== '' && (await paquetePropio()) === paquete;
}

const _PENDIENTE = 'actualizacion_propia';
const _UN_DIA_MS = 24 * 60 * 60 * 1000;

/** Kept before the own install session is committed: the process may not live to see its end. */
export async function anotarPendiente(version: VersionApp): Promise<void> {
  await servicios().preferencias.escribirLista(_PENDIENTE, [
    version.versionCode.toString(),
    version.versionNombre,
    Date.now().toString(),
  ]);
}

interface _Pendiente {
  versionCode: bigint;
  versionNombre: string;
  tiempo: number;
}

function _leida(lista: string[]): _Pendiente | null {
  if (lista.length !== 3) return null;
  const [codigo, versionNombre, tiempo] = lista;
  if (!/^\d{1,19}$/.test(codigo) || !/^\d{1,16}$/.test(tiempo)) return null;
  return { versionCode: BigInt(codigo), versionNombre, tiempo: Number(tiempo) };
}

/** The version of the store's own update not yet settled; null when none is pending. */
export async function versionPropiaPendiente(): Promise<bigint | null> {
  const guardada = await servicios().preferencias.leerLista(_PENDIENTE);
  return guardada === null ? null : (_leida(guardada)?.versionCode ?? null);
}

async function _asentar(): Promise<string | null> {
  const { preferencias } = servicios();
  // Undefined: something else is kept under the key, which is no pending update either.
  const guardada = await preferencias.leerLista(_PENDIENTE).catch(() => undefined);
  if (guardada === null || guardada?.length === 0) return null;
  try {
    const pendiente = guardada === undefined ? null : _leida(guardada);
    if (pendiente === null || Date.now() - pendiente.tiempo > _UN_DIA_MS) return null;
    const propio = await paquetePropio();
    if (propio === null) return null;
    const instalada = (await Consultas.versionesInstaladas([propio])).get(propio);
    return instalada === pendiente.versionCode
      ? `Orvex Apps se actualizó a la versión ${pendiente.versionNombre}.`
      : null;
  } finally {
    // Settled once, whatever the outcome: a cancelled or failed update shows in its row again.
    await preferencias.escribirLista(_PENDIENTE, []);
  }
}

let _asiento: Promise<string | null> | null = null;

/**
 * Settles an update of the store by itself, at start-up: the notice's text when the installed
 * version is now the one that was being installed, null otherwise. The text is given once.
 */
export function asentarActualizacionPropia(): Promise<string | null> {
  if (_asiento !== null) return Promise.resolve(null);
  _asiento = _asentar();
  return _asiento;
}

/** A fresh start (tests): nothing asked of the host, nothing settled. */
export function reiniciarPropia(): void {
  _pregunta = null;
  _sabido = null;
  _asiento = null;
}
