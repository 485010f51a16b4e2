package mx.orvex.instalador

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.util.Log
import mx.orvex.instalador.nucleo.AvisoTrabajo

/**
 * The foreground service's ongoing notification, on a channel of its own of low importance: no
 * sound, no pop-up. A tap opens the store (and with it any Android window that waits); its action
 * goes to the service, which tells the app.
 */
internal class AvisoDeTrabajo(private val contexto: Context) {
  private val _gestor: NotificationManager? get() = contexto.getSystemService(NotificationManager::class.java)

  /** [aviso] null: the work has ended and the service only comes up to go. */
  fun notificacion(aviso: AvisoTrabajo?): Notification {
    val constructor = if (Build.VERSION.SDK_INT >= 26) {
      // Once a process: the notification is drawn again up to once a second.
      if (!_canalHecho) _gestor?.createNotificationChannel(NotificationChannel(_CANAL, "Descargas", NotificationManager.IMPORTANCE_LOW))
      _canalHecho = true
      Notification.Builder(contexto, _CANAL)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(contexto)
    }
    constructor
      .setSmallIcon(R.drawable.notification_icon)
      .setColor(contexto.getColor(R.color.notification_icon_color))
      .setContentTitle(aviso?.titulo ?: "Orvex Apps")
      .setOngoing(true)
      .setOnlyAlertOnce(true)
    // Shown at once: Android may hold a service's notification back for about 10 s when it has no
    // action, and a data sync is not among the kinds it shows at once.
    if (Build.VERSION.SDK_INT >= 31) constructor.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE)
    if (aviso == null) return constructor.build()
    if (aviso.texto.isNotEmpty()) constructor.setContentText(aviso.texto)
    when (val barra = aviso.barra) {
      is AvisoTrabajo.Barra.Fija -> constructor.setProgress(AvisoTrabajo.MAXIMO, barra.valor, false)
      AvisoTrabajo.Barra.Indefinida -> constructor.setProgress(0, 0, true)
      AvisoTrabajo.Barra.Ninguna -> Unit
    }
    contexto.packageManager.getLaunchIntentForPackage(contexto.packageName)?.let {
      constructor.setContentIntent(
        PendingIntent.getActivity(contexto, ID, it, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE),
      )
    }
    aviso.accion?.let { etiqueta ->
      val boton = PendingIntent.getService(
        contexto, ID,
        Intent(contexto, ServicioTrabajo::class.java).setAction(ServicioTrabajo.ACCION_BOTON),
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )
      // The icon is not drawn in the notification's action row from Android 7.
      @Suppress("DEPRECATION")
      constructor.addAction(R.drawable.notification_icon, etiqueta, boton)
    }
    return constructor.build()
  }

  /** False when it could not be drawn. */
  fun mostrar(aviso: AvisoTrabajo): Boolean {
    val gestor = _gestor ?: return false
    return try {
      gestor.notify(ID, notificacion(aviso))
      true
    } catch (e: SecurityException) {
      // Notifications refused (Android 13+): the service's own shows in the task manager.
      Log.w(ETIQUETA, "sin permiso para avisar", e)
      false
    }
  }

  companion object {
    const val ID = 7303
    private const val _CANAL = "orvex_descargas"
    @Volatile private var _canalHecho = false
  }
}
