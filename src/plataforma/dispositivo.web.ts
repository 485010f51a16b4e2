import type { Servicios } from '.';
import { cambiarAjustes } from '../ajustes';
import { PreferenciasWeb, AlmacenDeLaVistaPrevia } from './web/almacenes';
import { NotificacionesEnMemoria } from './notificaciones';
import { animarSinDriverNativo } from './web/animaciones';
import { AnfitrionSimulado } from './web/anfitrion';
import { ArchivosEnMemoria } from './web/archivos';
import { ArchivosDeLaVistaPrevia } from './web/carpetaPropia';
import { HttpWeb } from './web/http';
import { PushDeLaVistaPrevia } from './web/push';
import { CicloDeVidaWeb, DepuracionWeb, OrientacionWeb } from './web/sistema';
import { TareasDeLaVistaPrevia } from './web/tareas';
import { RepartoDeLaVistaPrevia, TelefonoSimulado } from './web/telefono';

/** The browser preview: the page's own origin is its stand-in store. */
export function serviciosDelDispositivo(): Servicios {
  cambiarAjustes({ tienda: window.location.origin });
  animarSinDriverNativo();
  // The simulated host reads the downloads, which only the memory holds.
  const descargas = new ArchivosEnMemoria();
  const telefono = new TelefonoSimulado();
  const notificaciones = new NotificacionesEnMemoria();
  const canal = new RepartoDeLaVistaPrevia(
    new AnfitrionSimulado(descargas, notificaciones),
    telefono,
  );
  const push = new PushDeLaVistaPrevia();
  const tareas = new TareasDeLaVistaPrevia();
  // The stand-in server plays Android's scheduler and the school's device manager.
  push.alMensajeDelServidor((datos) => {
    if (datos['tipo'] === 'segundoPlano') {
      // What the check did goes back to the page that asked for it.
      void tareas.correrAhora().then((informes) => push.informar(datos['id'], informes.join('; ')));
    }
    if (datos['tipo'] === 'telefono' && telefono.cambiar(datos)) void canal.avisarPolitica();
  });
  return {
    almacen: new AlmacenDeLaVistaPrevia(),
    preferencias: new PreferenciasWeb(),
    http: new HttpWeb(),
    archivos: new ArchivosDeLaVistaPrevia(descargas),
    canal,
    push,
    ciclo: new CicloDeVidaWeb(),
    orientacion: new OrientacionWeb(),
    depuracion: new DepuracionWeb(),
    tareas,
    telefono,
    notificaciones,
  };
}
