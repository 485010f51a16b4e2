/*
 * Adapts Firebase messaging to the app's push interface. Incoming messages, whether in front, in
 * the background or opened from a notification, pass through `_mensaje`, so listeners see only
 * string data. Topic changes run under a time limit.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { conLimite } from '../../util/fallas';
import type { MensajeAviso, Mensajeria, Push } from '../push';

/**
 * Taken from the listener that onMessage accepts, so it follows the library's own type.
 */
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

// subscribeToTopic can wait forever on network or installation-id failures.
const _LIMITE_TEMA_MS = 30_000;

function _mensaje(m: RemoteMessage): MensajeAviso {
  const datos: Record<string, string> = {};
  // Values that are not strings are dropped, and a message without data gives an empty record: {
  // a: "1", b: {} } becomes { a: "1" }.
  for (const [clave, valor] of Object.entries(m.data ?? {})) {
    if (typeof valor === 'string') datos[clave] = valor;
  }
  return { datos };
}

/** Firebase Cloud Messaging through @react-native-firebase. */
export class PushDispositivo implements Push {
  async iniciar(): Promise<void> {
    // The native side starts the default app from google-services.json; this fails without it.
    getApp();
  }

  ponerManejadorSegundoPlano(manejador: (mensaje: MensajeAviso) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(getApp()), (m) => manejador(_mensaje(m)));
  }

  mensajeria(): Mensajeria {
    const m = getMessaging(getApp());
    return {
      async pedirPermiso() {
        // On Android 13 and later the client's own request does not prompt.
        if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
          // The outcome of this prompt is not used; the value returned comes from
          // requestPermission below.
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        return requestPermission(m);
      },
      token: () => getToken(m),
      alRenovarToken(oyente) {
        onTokenRefresh(m, oyente);
      },
      // After 30 seconds without an answer the caller gets the "sin respuesta" error.
      suscribir: (tema) =>
        conLimite(subscribeToTopic(m, tema), _LIMITE_TEMA_MS, () => new Error('sin respuesta')),
      desuscribir: (tema) =>
        conLimite(unsubscribeFromTopic(m, tema), _LIMITE_TEMA_MS, () => new Error('sin respuesta')),
      alMensaje(oyente) {
        return onMessage(m, (mensaje) => oyente(_mensaje(mensaje)));
      },
      alAbrirDesdeAviso(oyente) {
        // Removing the subscription cannot stop the lookup of the initial notification, which may
        // still be pending. This flag keeps its result from a listener already removed.
        let activo = true;
        const quitar = onNotificationOpenedApp(m, (mensaje) => oyente(_mensaje(mensaje)));
        // The opened-app event covers an app that was already running; a tap that started the app
        // is found only by asking here.
        void getInitialNotification(m).then((inicial) => {
          if (inicial && activo) oyente(_mensaje(inicial));
        });
        return () => {
          activo = false;
          quitar();
        };
      },
    };
  }
}
