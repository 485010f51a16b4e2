import { conLaTiendaDeAhora } from '../ajustes';
import type { AppTienda } from '../api';
import type { EstadosDeFlujos } from './tablaDeFlujos';
import { flujoDeInstalar } from './flujo';
import {
  type AvisoDeProgreso,
  conMotivo,
  esCancelada,
  type EstadoDescarga,
  PasoDescarga,
} from './pasos';
import { FueraDePlazo, type Plazo } from './plazo';
import { paquetePropio } from './propia';

/** A batch under way: its apps in the section's order, and the one being updated now. */
export interface EstadoLote {
  readonly total: number;
  /** 1-based place of the app being updated; 0 before the first starts. */
  readonly actual: number;
  /** The name of the app being updated, and its key ('' before the first starts). */
  readonly nombre: string;
  readonly clave: string;
  /** Started by a person ("Actualizar todas"), not by a run with nobody at the phone. */
  readonly dePersona: boolean;
  readonly deteniendo: boolean;
  /** The keys still waiting for their turn in the batch. */
  readonly pendientes: ReadonlySet<string>;
}

/** What a screen that shows the catalog lends the batch while it is shown. */
export interface FuenteDeLote {
  /** The catalog's records as they are now (a reload replaces them). */
  apps: () => readonly AppTienda[];
  /** After each app's flow: the installed versions are queried again. */
  alTerminarApp: () => Promise<void>;
}

export interface OpcionesDeLote {
  /**
   * Each app's flow; a row's own by default. `vigente` is the batch's own: the flow asks it
   * before its download and before its install.
   */
  flujo?: (app: AppTienda, avisa: AvisoDeProgreso, vigente: () => boolean) => Promise<void>;
  /**
   * The records' store is still the store (by default: it has not moved since the batch began).
   * Once it says no, no other app starts, and the flow under way downloads and installs nothing.
   */
  vigente?: () => boolean;
  /** A run's end: no app starts after it, and the batch awaits nothing of its own past it. */
  plazo?: Plazo;
  /**
   * No summary for the screen: a run with nobody at the phone tells what it did in its own
   * notification, and apps it leaves waiting on purpose are no failure to "Revisa".
   */
  sinResumen?: boolean;
  /** The records given are the ones to run, never a shown screen's (a run that loaded its own). */
  sinFuente?: boolean;
}

/** The flow could not start its install: the student has not given the install right. */
function _sinDerecho(estado: EstadoDescarga): boolean {
  return estado.paso === PasoDescarga.error && conMotivo(estado, 'permiso');
}

/** "A", "A y B", "A, B y C". */
function _enumerar(nombres: string[]): string {
  if (nombres.length <= 1) return nombres.join('');
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** What happened, in one sentence: how many were updated, and which to look at. */
export function resumenDeLote(
  total: number,
  actualizadas: number,
  revisar: string[],
  detenido = false,
): string {
  const cuenta =
    actualizadas === total
      ? total === 1
        ? 'Se actualizó la app.'
        : `Se actualizaron las ${total} apps.`
      : actualizadas === 0
        ? `No se actualizó ninguna de las ${total} apps.`
        : actualizadas === 1
          ? `Se actualizó 1 de ${total} apps.`
          : `Se actualizaron ${actualizadas} de ${total} apps.`;
  const dicha = detenido
    ? `Se detuvo: ${cuenta.charAt(0).toLowerCase()}${cuenta.slice(1)}`
    : cuenta;
  return revisar.length === 0 ? dicha : `${dicha} Revisa ${_enumerar(revisar)}.`;
}

/**
 * "Actualizar todas": each waiting update runs as its row's own "Actualizar" would, one at a
 * time in the section's order (so at most one Android window is ever shown). A row that fails
 * or has another signature does not stop the rest, and the batch never opens the reinstall
 * dialog: the student decides on that row afterwards. A row started by hand is skipped. The
 * store's own update goes last (Android ends the store when it is replaced), and only when no app
 * before it lacked the install right. The batch belongs to the installer, not to a screen: a
 * reload or a screen mounted afresh does not lose it, and only one runs at a time.
 */
export class LoteDeActualizaciones {
  private _estado: EstadoLote | null = null;
  private readonly _oyentes = new Set<() => void>();
  private readonly _alTerminar = new Set<(resumen: string) => void>();
  /** A summary nobody was shown yet: the next screen that listens gets it. */
  private _sinVer: string | null = null;
  private _fuente: FuenteDeLote | null = null;

  constructor(private readonly _estados: EstadosDeFlujos) {}

  get estado(): EstadoLote | null {
    return this._estado;
  }

  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => void this._oyentes.delete(oyente);
  }

  /** The shown catalog lends its records while it is shown; the returned call takes them back. */
  mostrar(fuente: FuenteDeLote): () => void {
    this._fuente = fuente;
    return () => {
      if (this._fuente === fuente) this._fuente = null;
    };
  }

  /** The batch's summary when it ends (or, if it came unseen, at once). */
  alTerminar(oyente: (resumen: string) => void): () => void {
    this._alTerminar.add(oyente);
    if (this._sinVer !== null) {
      const resumen = this._sinVer;
      this._sinVer = null;
      oyente(resumen);
    }
    return () => void this._alTerminar.delete(oyente);
  }

  private _poner(estado: EstadoLote | null): void {
    this._estado = estado;
    this._oyentes.forEach((o) => o());
  }

  /** Lets the app being updated finish, and starts no other. */
  detener(): void {
    if (this._estado !== null && !this._estado.deteniendo) {
      this._poner({ ...this._estado, deteniendo: true, pendientes: new Set() });
    }
  }

  /** False, and nothing started, when a batch is already running. */
  async correr(apps: readonly AppTienda[], opciones: OpcionesDeLote = {}): Promise<boolean> {
    if (this._estado !== null) return false;
    const flujo = opciones.flujo ?? flujoDeInstalar;
    const vigente = opciones.vigente ?? conLaTiendaDeAhora();
    const plazo = opciones.plazo ?? null;
    const esperar = <T>(espera: Promise<T>) => (plazo === null ? espera : plazo.acotar(espera));
    // A key the store repeats is one app.
    const porClave = new Map(apps.map((a) => [a.clave, a] as const));
    let lista = [...porClave.values()].map((a) => ({ clave: a.clave, nombre: a.nombre }));
    const total = lista.length;
    const pendientes = new Set(lista.map((a) => a.clave));
    const registros = () => (opciones.sinFuente ? null : this._fuente?.apps()) ?? apps;
    // Only a run with nobody at the phone goes without a summary.
    const dePersona = !opciones.sinResumen;
    this._poner({
      total,
      actual: 0,
      nombre: '',
      clave: '',
      dePersona,
      deteniendo: false,
      pendientes: new Set(pendientes),
    });
    const intentadas: typeof lista = [];
    let sinDerecho = false;
    let cortado = false;
    let i = 0;
    try {
      const propio = await esperar(paquetePropio().catch(() => null));
      if (propio !== null) {
        const propia = (a: { clave: string }) => porClave.get(a.clave)?.paquete === propio;
        lista = [...lista.filter((a) => !propia(a)), ...lista.filter(propia)];
      }
      for (; i < total; i++) {
        if (this.estado?.deteniendo) break;
        // Its time is up, or its store is no longer the store: what is left is not started.
        if (plazo?.vencido || !vigente()) {
          cortado = true;
          break;
        }
        const { clave } = lista[i];
        pendientes.delete(clave);
        // After a reload the record is a new one; an app no longer waiting is left out.
        const app = registros().find((a) => a.clave === clave && a.hayActualizacion);
        if (app === undefined) continue;
        // The install right was refused in this batch: the store's own update waits for another.
        if (sinDerecho && propio !== null && app.paquete === propio) continue;
        // Started by hand meanwhile: that flow is the row's own.
        if (!this._estados.tomar(clave)) continue;
        this._poner({
          total,
          deteniendo: this.estado?.deteniendo ?? false,
          actual: i + 1,
          nombre: app.nombre,
          clave,
          dePersona,
          pendientes: new Set(pendientes),
        });
        intentadas.push(lista[i]);
        try {
          await flujo(app, (e) => this._estados.poner(clave, e), vigente);
        } finally {
          this._estados.soltar(clave);
        }
        sinDerecho ||= _sinDerecho(this._estados.obtener(clave));
        await esperar(this._fuente?.alTerminarApp() ?? Promise.resolve());
      }
    } catch (falla) {
      // The run's end came while the batch waited: it stops here, and is free at once.
      if (!(falla instanceof FueraDePlazo)) throw falla;
    } finally {
      // Stopped means something was left out, not merely that "Detener" was pressed.
      const detenido = (cortado || (this.estado?.deteniendo ?? false)) && i < total;
      const actualizada = (clave: string) =>
        this._estados.obtener(clave).paso === PasoDescarga.instalado ||
        registros().some((a) => a.clave === clave && !a.hayActualizacion && a.instalada >= 0n);
      const hechas = lista.filter((a) => actualizada(a.clave)).length;
      const revisar = intentadas
        // A download the student cancelled is theirs to retry, nothing to look into.
        .filter((a) => !actualizada(a.clave) && !esCancelada(this._estados.obtener(a.clave)))
        .map((a) => a.nombre);
      this._poner(null);
      if (!opciones.sinResumen) this._decir(resumenDeLote(total, hechas, revisar, detenido));
    }
    return true;
  }

  private _decir(resumen: string): void {
    if (this._alTerminar.size === 0) {
      this._sinVer = resumen;
      return;
    }
    this._alTerminar.forEach((o) => o(resumen));
  }
}
