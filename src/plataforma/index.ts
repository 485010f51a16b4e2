import type { AlmacenSeguro, Preferencias } from './almacenes';
import type { Archivos } from './archivos';
import type { CanalInstalador } from './canal';
import type { Http } from './http';
import type { Push } from './push';
import type { CicloDeVida, Depuracion, Orientacion } from './sistema';

/** Every phone service the app uses. The core reaches the phone only through these. */
export interface Servicios {
  almacen: AlmacenSeguro;
  preferencias: Preferencias;
  http: Http;
  archivos: Archivos;
  canal: CanalInstalador;
  push: Push;
  ciclo: CicloDeVida;
  orientacion: Orientacion;
  depuracion: Depuracion;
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
