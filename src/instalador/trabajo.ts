import { servicios } from '../plataforma';
import { EVENTO_TRABAJO } from '../plataforma/canal';
import type { CanalDeLaApp } from '../plataforma/reparto';
import { Turnos } from '../util/turnos';
import { esMapa, invocar } from './anfitrion';
import { type AvisoDeTrabajo, avisoDeTrabajo, type VistaDeTrabajo } from './avisoDeTrabajo';
import { cancelarDescarga } from './cancelar';
import type { EstadosDeFlujos } from './tablaDeFlujos';
import type { LoteDeActualizaciones } from './lote';
import type { EstadoLote } from './tiposDeLote';
import { conMotivo, PasoDescarga, PASOS_OCUPADOS } from './pasos';

/** The host's side of the work notification. */
export interface AnfitrionDeTrabajo {
  /** `toque`: the first news after a person's tap (the host may try a refused start again). */
  enCurso(aviso: AvisoDeTrabajo, toque: boolean): Promise<unknown>;
  terminado(): Promise<unknown>;
}

const _DEL_CANAL: AnfitrionDeTrabajo = {
  enCurso: (aviso, toque) => invocar('trabajoEnCurso', toque ? { ...aviso, toque } : aviso),
  terminado: () => invocar('trabajoTerminado'),
};

/**
 * Decides when the host runs its foreground service: from a person's tap (a row's flow, or
 * "Actualizar todas") while that flow downloads, checks, installs or waits on the install right,
 * until the last such flow ends. A run with nobody at the phone never asks for it: it keeps the
 * scheduler's own time, and from behind Android would refuse the start anyway. Each change of what the notification shows
 * goes to the host in order; the host paces the redraws.
 */
export class TrabajoALaVista {
  /** Rows' flows a person started, by key, in the order they started. */
  private readonly _filas = new Map<string, { nombre: string; dejar: () => void }>();
  private _claveDelLote: string | null = null;
  private _dejarLote: (() => void) | null = null;
  private _enviado: string | null = null;
  /** The key a person tapped for (a row, or the batch's first app) while no news has gone since. */
  private _tocado: string | null = null;
  private _accion: (() => void) | null = null;
  private readonly _envios = new Turnos();
  private _oyendo: CanalDeLaApp | null = null;

  constructor(
    private readonly _flujos: EstadosDeFlujos,
    private readonly _lote: LoteDeActualizaciones,
    private readonly _anfitrion: AnfitrionDeTrabajo = _DEL_CANAL,
  ) {
    _lote.suscribir(() => this._alCambiarLote());
  }

  /** A row's flow that a person started; the returned call says it ended. */
  seguir(clave: string, nombre: string): () => void {
    this._oir();
    this._tocado = clave;
    this._filas.get(clave)?.dejar();
    const dejar = this._flujos.suscribir(clave, () => this._revisar());
    this._filas.set(clave, { nombre, dejar });
    this._revisar();
    return () => {
      if (this._filas.get(clave)?.dejar !== dejar) return;
      dejar();
      this._filas.delete(clave);
      // A flow that ended before any news: its tap is spent.
      if (this._tocado === clave) this._tocado = null;
      this._revisar();
    };
  }

  /** The host's news: the notification's action, or the end of the service's time. */
  atender(motivo: unknown): void {
    if (motivo === 'accion') {
      this._accion?.();
      return;
    }
    if (motivo !== 'limite') return;
    // Every download stops (each keeps its partial file) and the batch starts no other app.
    if (this._lote.estado?.dePersona) this._lote.detener('limiteDelServicio');
    for (const clave of this._filas.keys()) cancelarDescarga(clave, 'limiteDelServicio');
  }

  private _alCambiarLote(): void {
    const lote = this._lote.estado;
    // The app under way and the one downloading ahead: the notification hears both.
    const claves = lote?.dePersona
      ? [lote.clave, ...(lote.adelante === null ? [] : [lote.adelante.clave])]
      : [];
    const clave = claves.length === 0 ? null : claves.join('\u0000');
    if (clave !== this._claveDelLote) {
      if (this._claveDelLote === null) this._tocado = clave;
      this._dejarLote?.();
      const dejar = claves.map((c) => this._flujos.suscribir(c, () => this._revisar()));
      this._dejarLote = clave === null ? null : () => dejar.forEach((d) => d());
      this._claveDelLote = clave;
    }
    if (lote?.dePersona) this._oir();
    this._revisar();
  }

  /**
   * A batch's app to show: the one under way while it waits on the student (Android's window or
   * the install right), else the one downloading ahead while it downloads.
   */
  private _delLote(lote: EstadoLote): VistaDeTrabajo {
    const estado = this._flujos.obtener(lote.clave);
    const { total, deteniendo, adelante } = lote;
    const suyo = { nombre: lote.nombre, estado, lote: { actual: lote.actual, total, deteniendo } };
    const esperaALaPersona = conMotivo(estado, 'confirma') || estado.paso === PasoDescarga.listo;
    if (adelante === null || deteniendo || esperaALaPersona) return suyo;
    const suEstado = this._flujos.obtener(adelante.clave);
    if (suEstado.paso !== PasoDescarga.bajando && suEstado.paso !== PasoDescarga.comprobando) {
      return suyo;
    }
    return { nombre: adelante.nombre, estado: suEstado, lote: { actual: adelante.actual, total } };
  }

  /** What the notification shows now, or null when no flow of a person's is under way. */
  private _vista(): { vista: VistaDeTrabajo; accion: () => void } | null {
    const lote = this._lote.estado;
    if (lote?.dePersona) {
      return { vista: this._delLote(lote), accion: () => this._lote.detener() };
    }
    // The newest row that is downloading, checking, installing or waiting on the install right.
    for (const [clave, { nombre }] of [...this._filas].reverse()) {
      const estado = this._flujos.obtener(clave);
      if (!PASOS_OCUPADOS.has(estado.paso) && !conMotivo(estado, 'pidePermiso')) continue;
      return {
        vista: { nombre, estado, lote: null },
        accion: () => {
          if (this._flujos.obtener(clave).paso === PasoDescarga.bajando) cancelarDescarga(clave);
        },
      };
    }
    return null;
  }

  private _revisar(): void {
    const ahora = this._vista();
    if (ahora === null) {
      this._accion = null;
      if (this._enviado === null) return;
      this._enviado = null;
      this._mandar(() => this._anfitrion.terminado());
      return;
    }
    this._accion = ahora.accion;
    const aviso = avisoDeTrabajo(ahora.vista);
    const clave = JSON.stringify(aviso);
    if (clave === this._enviado) return;
    this._enviado = clave;
    const toque = this._tocado !== null;
    this._tocado = null;
    this._mandar(() => this._anfitrion.enCurso(aviso, toque));
  }

  /** In order, one after the other; a host that fails leaves the flows as they are. */
  private _mandar(llamada: () => Promise<unknown>): void {
    this._envios.enTurno(llamada).catch(() => undefined);
  }

  /** The host's news is heard on the channel in use (tests choose another one each time). */
  private _oir(): void {
    const canal = servicios().canal;
    if (this._oyendo === canal) return;
    this._oyendo = canal;
    canal.alLlamar(EVENTO_TRABAJO, async (_metodo, argumentos) => {
      if (esMapa(argumentos)) this.atender(argumentos['motivo']);
      return null;
    });
  }
}
