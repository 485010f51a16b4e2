import type { MetodosAnfitrion } from './canal';

/** The app's own notifications; one of each kind is shown at most, the newest replacing it. */
export type TipoDeNotificacion = 'actualizadas' | 'esperando';

export interface Notificacion {
  tipo: TipoDeNotificacion;
  titulo: string;
  texto: string;
}

/** The installer host's ongoing work notification, and what its action does. */
export interface NotificacionDeTrabajo {
  aviso: MetodosAnfitrion['trabajoEnCurso'];
  alAccion: () => void;
}

export interface Notificaciones {
  /** Quiet: no sound and no pop-up. Where notifications are not allowed, nothing is shown. */
  mostrar(notificacion: Notificacion): Promise<void>;
  quitar(tipo: TipoDeNotificacion): Promise<void>;
  /**
   * A person opened one of them (every kind opens the updates section). One opened before
   * anybody listened (the app started from it) reaches the first listener.
   */
  alAbrir(oyente: (tipo: TipoDeNotificacion) => void): () => void;
  /**
   * The notifications that the app draws itself, newest first: only the browser preview does
   * (as its simulated phone's); on a phone Android draws them and this is always empty.
   */
  propias(): readonly Notificacion[];
  /**
   * The host's work notification when the app draws it itself (the preview's simulated host puts
   * it here); on a phone Android draws the service's own and this is always null.
   */
  trabajo(): NotificacionDeTrabajo | null;
  /** Called when `propias()` or `trabajo()` changes. */
  suscribir(oyente: () => void): () => void;
  /** A drawn one was clicked: it goes, and the `alAbrir` listeners hear of it. */
  abrir(tipo: TipoDeNotificacion): void;
}

/**
 * Notifications kept in a list: the browser preview draws them as its simulated phone's
 * notification banner (never as a dialog: only Android's windows are dialogs in the preview), and
 * tests read them.
 */
export class NotificacionesEnMemoria implements Notificaciones {
  private _lista: readonly Notificacion[] = [];
  private readonly _cambios = new Set<() => void>();
  private readonly _abiertas = new Set<(tipo: TipoDeNotificacion) => void>();
  private _sinOir: TipoDeNotificacion | null = null;
  private _trabajo: NotificacionDeTrabajo | null = null;

  private _poner(lista: readonly Notificacion[]): void {
    this._lista = lista;
    this._cambios.forEach((o) => o());
  }

  async mostrar(n: Notificacion): Promise<void> {
    this._poner([{ ...n }, ...this._lista.filter((o) => o.tipo !== n.tipo)]);
  }

  async quitar(tipo: TipoDeNotificacion): Promise<void> {
    if (this._lista.some((n) => n.tipo === tipo)) {
      this._poner(this._lista.filter((n) => n.tipo !== tipo));
    }
  }

  alAbrir(oyente: (tipo: TipoDeNotificacion) => void): () => void {
    this._abiertas.add(oyente);
    if (this._sinOir !== null) {
      const tipo = this._sinOir;
      this._sinOir = null;
      oyente(tipo);
    }
    return () => void this._abiertas.delete(oyente);
  }

  propias(): readonly Notificacion[] {
    return this._lista;
  }

  trabajo(): NotificacionDeTrabajo | null {
    return this._trabajo;
  }

  /** The simulated host shows its work notification (null: it goes). */
  ponerTrabajo(trabajo: NotificacionDeTrabajo | null): void {
    this._trabajo = trabajo;
    this._cambios.forEach((o) => o());
  }

  suscribir(oyente: () => void): () => void {
    this._cambios.add(oyente);
    return () => void this._cambios.delete(oyente);
  }

  abrir(tipo: TipoDeNotificacion): void {
    void this.quitar(tipo);
    if (this._abiertas.size === 0) this._sinOir = tipo;
    else this._abiertas.forEach((o) => o(tipo));
  }
}
