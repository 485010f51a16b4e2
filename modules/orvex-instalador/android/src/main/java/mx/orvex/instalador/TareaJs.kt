package mx.orvex.instalador

import android.util.Log
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext

/**
 * React Native pauses JavaScript's timers while its activity is paused unless a headless task is
 * active; this holds one open for as long as the foreground service runs, so that the download's
 * stall guard and the install's time limit keep counting behind. The task is the app's
 * (registered under [CLAVE]); Android's UI thread starts and ends it, as React Native requires.
 */
internal class TareaJs(private val contexto: () -> ReactContext?) {
  private var _id: Int? = null

  fun empezar() {
    UiThreadUtil.runOnUiThread(Runnable {
      if (_id != null) return@Runnable
      val react = contexto() ?: return@Runnable
      _id = try {
        // Started from the tap, while the store is in front: it must be allowed there.
        HeadlessJsTaskContext.getInstance(react).startTask(HeadlessJsTaskConfig(CLAVE, Arguments.createMap(), 0L, true))
      } catch (e: RuntimeException) {
        Log.w(ETIQUETA, "no se pudo abrir la tarea de JavaScript", e)
        null
      }
    })
  }

  fun terminar() {
    UiThreadUtil.runOnUiThread(Runnable {
      val id = _id ?: return@Runnable
      _id = null
      contexto()?.let { HeadlessJsTaskContext.getInstance(it).finishTask(id) }
    })
  }

  companion object {
    const val CLAVE = "OrvexTrabajo"
  }
}
