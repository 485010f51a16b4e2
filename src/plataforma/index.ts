import type { AlmacenSeguro, Preferencias } from './almacenes';
import type { Archivos } from './archivos';
import type { Http } from './http';
import type { Notificaciones } from './notificaciones';
import type { Push } from './push';
import type { CanalDeLaApp } from './reparto';
import type { CicloDeVida, Depuracion, Orientacion } from './sistema';
import type { TareasPeriodicas } from './tareas';
import type { EstadoDelTelefono } from './telefono';

/** Every phone service the app uses. The core reaches the phone only through these. */
export interface Servicios {
  almacen: AlmacenSeguro;
  preferencias: Preferencias;
  http: Http;
  archivos: Archivos;
  /** The installer host channel: calls to the host, and the host's calls by name. */
  canal: CanalDeLaApp;
  push: Push;
  ciclo: CicloDeVida;
  orientacion: Orientacion;
  depuracion: Depuracion;
  tareas: TareasPeriodicas;
  telefono: EstadoDelTelefono;
  notificaciones: Notificaciones;
}

let _actuales: Servicios | null = null;

/** The one way to choose implementations: the entry point, the preview and tests all call this. */
export function usarServicios(elegidos: Servicios): void {
  _actuales = elegidos;
}

export function servicios(): Servicios {
  if (_actuales === null) throw new Error('no se eligieron los servicios del teléfono');
  return _actuales;
}
