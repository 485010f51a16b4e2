package mx.orvex.instalador

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Build
import android.util.Log

/**
 * The notification that brings the user back when a confirmation (of an install or a removal)
 * waits behind the screen. Its small icon is the store's flat mark: Android draws only its alpha.
 */
internal class Aviso(private val contexto: Context) {
  private val _gestor: NotificationManager? get() = contexto.getSystemService(NotificationManager::class.java)

  fun mostrar(desinstalacion: Boolean) {
    val gestor = _gestor ?: return
    val abrir = contexto.packageManager.getLaunchIntentForPackage(contexto.packageName) ?: return
    val alTocar = PendingIntent.getActivity(
      contexto, 0, abrir, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
    val constructor = if (Build.VERSION.SDK_INT >= 26) {
      gestor.createNotificationChannel(NotificationChannel(_CANAL, "Instalaciones", NotificationManager.IMPORTANCE_HIGH))
      Notification.Builder(contexto, _CANAL)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(contexto)
    }
    val aviso = constructor
      .setSmallIcon(R.drawable.notification_icon)
      .setColor(contexto.getColor(R.color.notification_icon_color))
      .setContentTitle(if (desinstalacion) "Falta confirmar una desinstalación" else "Falta confirmar una instalación")
      .setContentText("Toca aquí para volver a Orvex Apps y confirmarla.")
      .setContentIntent(alTocar)
      .setAutoCancel(true)
      .build()
    try {
      gestor.notify(_ID, aviso)
    } catch (e: SecurityException) {
      // Notifications refused: the window still opens when the user comes back.
      Log.w(ETIQUETA, "sin permiso para avisar", e)
    }
  }

  fun quitar() {
    _gestor?.cancel(_ID)
  }

  private companion object {
    const val _CANAL = "orvex_instalaciones"
    const val _ID = 7301
  }
}
