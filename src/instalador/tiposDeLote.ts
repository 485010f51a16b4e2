import type { AppTienda } from '../api';
import type { PaqueteEnEspera } from './fases';
import type { AvisoDeProgreso } from './pasos';
import type { Plazo } from './plazo';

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
  /** The next app, whose package downloads while the one above installs; its 1-based place. */
  readonly adelante: {
    readonly clave: string;
    readonly nombre: string;
    readonly actual: number;
  } | null;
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
   * before its download and before its install. A flow that settles with its package ready
   * gives its install phase, which the batch runs once the install before it has ended; one that
   * settles with nothing has ended.
   */
  flujo?: (
    app: AppTienda,
    avisa: AvisoDeProgreso,
    vigente: () => boolean,
  ) => Promise<PaqueteEnEspera<unknown> | null | void>;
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
