import type { Servicios } from '.';
import { AlmacenSeguroDispositivo } from './dispositivo/almacen';
import { ArchivosDispositivo } from './dispositivo/archivos';
import { CanalDispositivo } from './dispositivo/canal';
import { HttpDispositivo } from './dispositivo/http';
import { PreferenciasDispositivo } from './dispositivo/preferencias';
import { PushDispositivo } from './dispositivo/push';
import {
  CicloDeVidaDispositivo,
  DepuracionDispositivo,
  OrientacionDispositivo,
} from './dispositivo/sistema';

/** The phone's own services. */
export function serviciosDelDispositivo(): Servicios {
  return {
    almacen: new AlmacenSeguroDispositivo(),
    preferencias: new PreferenciasDispositivo(),
    http: new HttpDispositivo(),
    archivos: new ArchivosDispositivo(),
    canal: new CanalDispositivo(),
    push: new PushDispositivo(),
    ciclo: new CicloDeVidaDispositivo(),
    orientacion: new OrientacionDispositivo(),
    depuracion: new DepuracionDispositivo(),
  };
}
