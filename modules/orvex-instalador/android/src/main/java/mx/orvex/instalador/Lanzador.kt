package mx.orvex.instalador

import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import android.content.Intent
import android.util.Log

/** Whether the store is in front, and the start of another activity (a window, a setting, an app). */
internal class Lanzador(private val contexto: Context, private val actividad: () -> Activity?) {
  fun enFrente(): Boolean {
    val info = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(info)
    return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND
  }

  /** Starts an activity from the one in front when there is one; false when it cannot start. */
  fun iniciar(intento: Intent): Boolean {
    val desde: Context = actividad() ?: contexto
    return try {
      desde.startActivity(Intent(intento).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (e: RuntimeException) {
      Log.w(ETIQUETA, "no se pudo abrir ${intento.action}", e)
      false
    }
  }
}
