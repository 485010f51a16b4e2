package mx.orvex.instalador

import android.app.ForegroundServiceStartNotAllowedException
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.util.Log

/**
 * The foreground service of type data sync that keeps the store's process running (and out of
 * Android 14's freezer) while a person's download or install goes on behind. It holds no work of
 * its own: the work is the app's; this only shows the host's notification and stops when told.
 */
class ServicioTrabajo : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  /** The newest start Android delivered: a stop names it, so a start still on its way survives. */
  @Volatile private var _ultimoInicio = 0

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    _ultimoInicio = startId
    val trabajo = Instancia.anfitrion?.trabajo
    if (intent?.action == ACCION_BOTON) {
      trabajo?.alAccion()
      // A notification left from an earlier process: nothing to keep this service up for.
      if (actual !== this) stopSelf(startId)
      return START_NOT_STICKY
    }
    // Started with startForegroundService: Android requires startForeground even when the work
    // has already ended, so the service comes up and then goes.
    val aviso = trabajo?.aviso()
    try {
      val notificacion = AvisoDeTrabajo(this).notificacion(aviso)
      if (Build.VERSION.SDK_INT >= 29) {
        startForeground(AvisoDeTrabajo.ID, notificacion, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
      } else {
        startForeground(AvisoDeTrabajo.ID, notificacion)
      }
    } catch (e: RuntimeException) {
      _rechazado(e)
      trabajo?.rechazado()
      stopSelf(startId)
      return START_NOT_STICKY
    }
    // Only a service in front may be stopped from outside: stopping one before startForeground
    // ends the app (Android counts it as a foreground service that never started).
    actual = this
    if (aviso == null) terminar()
    return START_NOT_STICKY
  }

  /** Android 15's limit for data sync: stop now, or Android ends the app. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    terminar()
    Instancia.anfitrion?.trabajo?.alVencer()
  }

  override fun onDestroy() {
    if (actual === this) actual = null
    super.onDestroy()
  }

  fun terminar() {
    stopForeground(STOP_FOREGROUND_REMOVE)
    stopSelf(_ultimoInicio)
  }

  private fun _rechazado(e: RuntimeException) {
    if (Build.VERSION.SDK_INT >= 31 && e is ForegroundServiceStartNotAllowedException) {
      Log.w(ETIQUETA, "Android no dejó empezar el servicio: la descarga sigue sin él", e)
    } else {
      Log.w(ETIQUETA, "no se pudo poner el servicio al frente", e)
    }
  }

  internal companion object {
    const val ACCION_BOTON = "mx.orvex.instalador.TRABAJO_BOTON"
    @Volatile var actual: ServicioTrabajo? = null
  }
}
