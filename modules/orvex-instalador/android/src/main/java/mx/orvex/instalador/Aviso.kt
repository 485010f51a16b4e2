package mx.orvex.instalador

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Build
import android.util.Log

/**
 * The host's notifications, each opening the store: a confirmation (of an install or a removal)
 * or the install right that waits behind the screen, and the store's own update once Android has
 * replaced it. The apps' names are not known here, so the texts are general. Their small icon is
 * the store's flat mark: Android draws only its alpha.
 */
internal class Aviso(private val contexto: Context) {
  private val _gestor: NotificationManager? get() = contexto.getSystemService(NotificationManager::class.java)

  fun mostrar(desinstalacion: Boolean) = _avisar(
    _ID,
    if (desinstalacion) "Falta confirmar una desinstalación" else "Falta confirmar una instalación",
    "Toca aquí para volver a Orvex Apps y confirmarla.",
  )

  fun quitar() {
    _gestor?.cancel(_ID)
  }

  fun mostrarPermiso() = _avisar(
    _ID_PERMISO,
    "Falta permiso para instalar una app",
    "Toca aquí para volver a Orvex Apps y dar el permiso.",
  )

  fun quitarPermiso() {
    _gestor?.cancel(_ID_PERMISO)
  }

  fun mostrarActualizada() = _avisar(_ID_ACTUALIZADA, null, "Orvex Apps se actualizó. Toca para abrirla.")

  fun quitarActualizada() {
    _gestor?.cancel(_ID_ACTUALIZADA)
  }

  private fun _avisar(id: Int, titulo: String?, texto: String) {
    val gestor = _gestor ?: return
    val abrir = contexto.packageManager.getLaunchIntentForPackage(contexto.packageName) ?: return
    val alTocar = PendingIntent.getActivity(
      contexto, id, abrir, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
    val constructor = if (Build.VERSION.SDK_INT >= 26) {
      gestor.createNotificationChannel(NotificationChannel(_CANAL, "Instalaciones", NotificationManager.IMPORTANCE_HIGH))
      Notification.Builder(contexto, _CANAL)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(contexto)
    }
    if (titulo != null) constructor.setContentTitle(titulo)
    val aviso = constructor
      .setSmallIcon(R.drawable.notification_icon)
      .setColor(contexto.getColor(R.color.notification_icon_color))
      .setContentText(texto)
      .setContentIntent(alTocar)
      .setAutoCancel(true)
      .build()
    try {
      gestor.notify(id, aviso)
    } catch (e: SecurityException) {
      // Notifications refused: the store is still there for the user to open.
      Log.w(ETIQUETA, "sin permiso para avisar", e)
    }
  }

  private companion object {
    const val _CANAL = "orvex_instalaciones"
    const val _ID = 7301
    const val _ID_ACTUALIZADA = 7302
    const val _ID_PERMISO = 7303
  }
}
