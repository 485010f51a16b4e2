/*
 * Assembles the services the app uses on a phone, one new instance per field of `Servicios`, with
 * the host channel wrapped before it is handed out. Metro takes `dispositivo.web.ts` in its place
 * for the browser, so both must export the same function and satisfy the same type.
 */
import type { Servicios } from '.';
import { AlmacenSeguroDispositivo } from './dispositivo/almacen';
import { ArchivosDispositivo } from './dispositivo/archivos';
import { CanalDispositivo } from './dispositivo/canal';
import { HttpDispositivo } from './dispositivo/http';
import { NotificacionesDispositivo } from './dispositivo/notificaciones';
import { PreferenciasDispositivo } from './dispositivo/preferencias';
import { PushDispositivo } from './dispositivo/push';
import { registrarTareaDeTrabajo } from './dispositivo/tareaDeTrabajo';
import {
  CicloDeVidaDispositivo,
  DepuracionDispositivo,
  OrientacionDispositivo,
} from './dispositivo/sistema';
import { TareasDispositivo } from './dispositivo/tareas';
import { TelefonoDispositivo } from './dispositivo/telefono';
import { RepartoDeLlamadas } from './reparto';

/** The phone's own services. */
export function serviciosDelDispositivo(): Servicios {
  // Runs again on each call, as do the constructors below: a second call would give a separate set
  // of services.
  registrarTareaDeTrabajo();
  // The raw channel stays local; callers get only the wrapper around it.
  const canal = new RepartoDeLlamadas(new CanalDispositivo());
  return {
    almacen: new AlmacenSeguroDispositivo(),
    preferencias: new PreferenciasDispositivo(),
    http: new HttpDispositivo(),
    archivos: new ArchivosDispositivo(),
    canal,
    push: new PushDispositivo(),
    ciclo: new CicloDeVidaDispositivo(),
    orientacion: new OrientacionDispositivo(),
    depuracion: new DepuracionDispositivo(),
    tareas: new TareasDispositivo(),
    telefono: new TelefonoDispositivo(),
    notificaciones: new NotificacionesDispositivo(),
  };
}
