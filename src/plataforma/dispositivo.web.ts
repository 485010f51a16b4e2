import type { Servicios } from '.';
import { cambiarAjustes } from '../ajustes';
import { PreferenciasWeb, AlmacenDeLaVistaPrevia } from './web/almacenes';
import { animarSinDriverNativo } from './web/animaciones';
import { AnfitrionSimulado } from './web/anfitrion';
import { ArchivosEnMemoria } from './web/archivos';
import { HttpWeb } from './web/http';
import { PushDeLaVistaPrevia } from './web/push';
import { CicloDeVidaWeb, DepuracionWeb, OrientacionWeb } from './web/sistema';

/** The browser preview: the page's own origin is its stand-in store. */
export function serviciosDelDispositivo(): Servicios {
  cambiarAjustes({ tienda: window.location.origin });
  animarSinDriverNativo();
  const archivos = new ArchivosEnMemoria();
  return {
    almacen: new AlmacenDeLaVistaPrevia(),
    preferencias: new PreferenciasWeb(),
    http: new HttpWeb(),
    archivos,
    canal: new AnfitrionSimulado(archivos),
    push: new PushDeLaVistaPrevia(),
    ciclo: new CicloDeVidaWeb(),
    orientacion: new OrientacionWeb(),
    depuracion: new DepuracionWeb(),
  };
}
