/*
 * Thin adapters that put React Native's app state, Expo's orientation lock and the console behind
 * the app's own interfaces.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState } from 'react-native';

import type { CicloDeVida, Depuracion, EstadoApp, Orientacion } from '../sistema';

export class CicloDeVidaDispositivo implements CicloDeVida {
  alCambiar(oyente: (estado: EstadoApp) => void): () => void {
    const suscripcion = AppState.addEventListener('change', (estado) => {
      // "active" becomes "resumed" and "background" becomes "paused"; whatever else the platform
      // reports counts as "inactive".
      oyente(estado === 'active' ? 'resumed' : estado === 'background' ? 'paused' : 'inactive');
    });
    return () => suscripcion.remove();
  }
}

export class OrientacionDispositivo implements Orientacion {
  bloquearVertical(): Promise<void> {
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
}

export class DepuracionDispositivo implements Depuracion {
  linea(texto: string): void {
    console.log(texto);
  }
}
