import * as Notifications from 'expo-notifications';

import type { Notificacion, Notificaciones, TipoDeNotificacion } from '../notificaciones';

/** One channel, low importance: shown in the list, with no sound and no pop-up. */
const _CANAL = 'actualizaciones';
const _TIPOS: readonly TipoDeNotificacion[] = ['actualizadas', 'esperando'];

function _tipoDe(respuesta: Notifications.NotificationResponse | null): TipoDeNotificacion | null {
  const tipo = respuesta?.notification.request.content.data?.['tipo'];
  return _TIPOS.find((t) => t === tipo) ?? null;
}

/**
 * expo-notifications, for notifications made on the phone only: pushes stay with the push
 * client (the app config keeps expo-notifications' own push receiver out of the build).
 */
export class NotificacionesDispositivo implements Notificaciones {
  private _canal: Promise<unknown> | null = null;
  private readonly _oyentes = new Set<(tipo: TipoDeNotificacion) => void>();
  private _escuchando = false;
  private _inicialVista = false;

  private _prepararCanal(): Promise<unknown> {
    if (this._canal === null) {
      // With the app in front too: into the list, quietly.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: false,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
    }
    this._canal ??= Notifications.setNotificationChannelAsync(_CANAL, {
      name: 'Actualizaciones automáticas',
      description:
        'Qué apps de tu escuela se actualizaron solas y cuáles esperan que las instales.',
      importance: Notifications.AndroidImportance.LOW,
    }).catch((falla: unknown) => {
      this._canal = null;
      throw falla;
    });
    return this._canal;
  }

  async mostrar(n: Notificacion): Promise<void> {
    await this._prepararCanal();
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the one shown before.
      identifier: n.tipo,
      content: {
        title: n.titulo,
        body: n.texto,
        data: { tipo: n.tipo },
        sound: false,
        priority: Notifications.AndroidNotificationPriority.LOW,
      },
      trigger: { channelId: _CANAL },
    });
  }

  quitar(tipo: TipoDeNotificacion): Promise<void> {
    return Notifications.dismissNotificationAsync(tipo);
  }

  alAbrir(oyente: (tipo: TipoDeNotificacion) => void): () => void {
    this._oyentes.add(oyente);
    if (!this._escuchando) {
      this._escuchando = true;
      Notifications.addNotificationResponseReceivedListener((r) => this._abierta(r));
    }
    if (!this._inicialVista) {
      // The app was started by tapping one.
      this._inicialVista = true;
      const inicial = Notifications.getLastNotificationResponse();
      Notifications.clearLastNotificationResponse();
      this._abierta(inicial);
    }
    return () => void this._oyentes.delete(oyente);
  }

  private _abierta(respuesta: Notifications.NotificationResponse | null): void {
    const tipo = _tipoDe(respuesta);
    if (tipo === null) return;
    void Notifications.dismissNotificationAsync(tipo).catch(() => undefined);
    this._oyentes.forEach((o) => o(tipo));
  }

  trabajo(): null {
    return null;
  }

  propias(): readonly Notificacion[] {
    return [];
  }

  suscribir(): () => void {
    return () => undefined;
  }

  abrir(): void {}
}
