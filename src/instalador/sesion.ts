import { ajustes } from '../ajustes';
import type { VersionApp } from '../api';
import { servicios } from '../plataforma';
import { ErrorAnfitrion, EVENTO_INSTALACION } from '../plataforma/canal';
import type { CanalDeLaApp } from '../plataforma/reparto';
import { entero, esMapa, invocar, textoDe } from './anfitrion';
import { Consultas } from './consultas';
import {
  type AvisoDeProgreso,
  type Motivo,
  OTRA_FIRMA,
  REPORTES,
  reporteDeError,
  textoDeMotivo,
} from './pasos';
import type { Plazo } from './plazo';
import { anotarPendiente, esPropio } from './propia';
import { enSuTurno } from './turno';

/** One install session's events, read by its flow alone; events before reading are kept. */
export class Eventos {
  private readonly _pendientes: Record<string, unknown>[] = [];
  private _lector: ((evento: Record<string, unknown> | null) => void) | null = null;
  private _cerrada = false;

  poner(evento: Record<string, unknown>): void {
    if (this._cerrada) return;
    if (this._lector) {
      const lector = this._lector;
      this._lector = null;
      lector(evento);
    } else {
      this._pendientes.push(evento);
    }
  }

  /** The next event, or null after `silencioMs` without one. */
  siguiente(silencioMs: number): Promise<Record<string, unknown> | null> {
    const ya = this._pendientes.shift();
    if (ya !== undefined) return Promise.resolve(ya);
    return new Promise((resolver) => {
      const reloj = setTimeout(() => {
        this._lector = null;
        resolver(null);
      }, silencioMs);
      this._lector = (evento) => {
        clearTimeout(reloj);
        resolver(evento);
      };
    });
  }

  cerrar(): void {
    this._cerrada = true;
    this._pendientes.length = 0;
    this._lector = null;
  }
}

/** Install sessions now awaited, by the number the host gave. */
export const sesiones = new Map<bigint, Eventos>();

async function _atenderAnfitrion(metodo: string, argumentos: unknown): Promise<null> {
  if (metodo !== EVENTO_INSTALACION) return null;
  if (!esMapa(argumentos)) throw new TypeError('"instalacion" sin mapa');
  const evento: Record<string, unknown> = { ...argumentos };
  const sesion = evento['sesion'];
  const numero = sesion === undefined || sesion === null ? -1n : entero(sesion, '"sesion"');
  sesiones.get(numero)?.poner(evento);
  return null;
}

/** The channel whose host calls are handled; set once per channel, never reset. */
let _escuchando: CanalDeLaApp | null = null;

export function escuchar(): void {
  const canal = servicios().canal;
  if (_escuchando === canal) return;
  canal.ponerManejador(_atenderAnfitrion);
  _escuchando = canal;
}

/**
 * The install right, settled before anything is changed on the phone: asked for when missing;
 * false (with the report made) when the student refuses it.
 */
export async function derechoDeInstalar(avisa: AvisoDeProgreso): Promise<boolean> {
  if (await Consultas.puedeInstalar()) return true;
  avisa(REPORTES.pidePermiso);
  if (await Consultas.pedirPermiso()) return true;
  avisa(reporteDeError('permiso'));
  return false;
}

/** The reason of a failed install session, by the host's code (the channel's own values). */
export function motivoDeInstalacion(codigo: string, mensaje: string): Motivo {
  switch (codigo) {
    case 'version':
      return { codigo: 'masNuevaInstalada' };
    case 'espacio':
      return { codigo: 'sinEspacioAlInstalar' };
    case 'danado':
      return { codigo: 'archivoInvalido' };
    case 'bloqueado':
      return { codigo: 'bloqueada' };
    case 'incompatible':
      return { codigo: 'incompatible' };
    case 'confirmar':
      return { codigo: 'sinVentanaDeConfirmar' };
    default:
      return { codigo: 'noSeInstalo', detalle: mensaje };
  }
}

export function motivo(codigo: string, mensaje: string): string {
  return textoDeMotivo(motivoDeInstalacion(codigo, mensaje));
}

/**
 * One install session, from the host's call to its outcome; the install right is settled. The
 * store's own package is told to the host as such, and is never offered the reinstall; `version`
 * is the one being installed (null when the caller does not know it), kept for the store's own.
 * With a `plazo`, the outcome is awaited no longer than it: a window Android holds for the
 * student is left to Android (and its notification), as after the install silence.
 */
export async function sesionDeInstalar(
  ruta: string,
  paquete: string,
  avisa: AvisoDeProgreso,
  version: VersionApp | null,
  plazo: Plazo | null = null,
): Promise<void> {
  escuchar();
  avisa(REPORTES.instalando);
  const eventos = new Eventos();
  let numero: bigint;
  const propia = await esPropio(paquete);
  if (propia && version !== null) {
    // Android ends the store when it is replaced: its outcome is settled at the next start. A
    // record that cannot be kept costs only that notice, not the update.
    await anotarPendiente(version).catch(() => undefined);
  }
  try {
    const respuesta = await invocar(
      'instalar',
      propia ? { ruta, paquete, propia: true } : { ruta, paquete },
    );
    numero = respuesta === null ? -1n : entero(respuesta, '"instalar"');
  } catch (falla) {
    if (!(falla instanceof ErrorAnfitrion)) throw falla;
    return avisa(
      reporteDeError({ codigo: 'noAbrioElInstalador', detalle: falla.mensajeAnfitrion ?? 'null' }),
    );
  }
  if (numero < 0n) return avisa(REPORTES.esperando);

  sesiones.set(numero, eventos);
  try {
    for (;;) {
      const silencio = ajustes().silencioInstalacionMs;
      const evento = await eventos.siguiente(
        plazo === null ? silencio : Math.min(silencio, plazo.restanteMs()),
      );
      if (evento === null) return avisa(REPORTES.esperando);
      const estado = evento['estado'];
      if (estado === 'confirmar') {
        avisa(REPORTES.confirma);
        continue;
      }
      if (estado === 'ok') {
        avisa(REPORTES.instalado);
        return await _borrarPaquete(ruta);
      }
      if (estado === 'cancelado') return avisa(REPORTES.esperando);
      const codigo = textoDe(evento['codigo']);
      // A package Android found damaged is never offered to it again: the next try downloads.
      if (codigo === 'danado') await _borrarPaquete(ruta);
      if (codigo === 'firma') return avisa(propia ? reporteDeError('otraFirmaPropia') : OTRA_FIRMA);
      return avisa(reporteDeError(motivoDeInstalacion(codigo, textoDe(evento['mensaje']))));
    }
  } finally {
    sesiones.delete(numero);
    eventos.cerrar();
  }
}

/** The package file is done with; one already gone changes nothing. */
async function _borrarPaquete(ruta: string): Promise<void> {
  await servicios()
    .archivos.borrar(ruta)
    .catch(() => undefined);
}

/**
 * The install right, then the session, in this flow's turn; none when `vigente` (asked right
 * before the session) says the package's store is no longer the store.
 */
export function instalar(
  ruta: string,
  paquete: string,
  avisa: AvisoDeProgreso,
  version: VersionApp | null = null,
  vigente: () => boolean = () => true,
): Promise<void> {
  return enSuTurno(
    () => avisa(REPORTES.enTurno),
    async () => {
      if (!(await derechoDeInstalar(avisa))) return;
      if (!vigente()) return avisa(REPORTES.esperando);
      await sesionDeInstalar(ruta, paquete, avisa, version);
    },
  );
}
