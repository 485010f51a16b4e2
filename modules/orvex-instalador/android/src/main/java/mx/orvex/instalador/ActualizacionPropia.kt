package mx.orvex.instalador

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
import android.util.Log
import mx.orvex.instalador.nucleo.ActualizacionPropia
import mx.orvex.instalador.nucleo.Reemplazo
import mx.orvex.instalador.nucleo.TrasReemplazo

/** The record of the store's own update in the host's preferences, for the process after it. */
internal class RegistroPropio(contexto: Context) {
  private val _preferencias = contexto.getSharedPreferences("mx.orvex.instalador.propia", Context.MODE_PRIVATE)

  /** Written at once (commit, not apply): Android ends this process while it installs. */
  fun guardar(registro: ActualizacionPropia) {
    _preferencias.edit().putLong(_MOMENTO, registro.momento).putBoolean(_EN_FRENTE, registro.enFrente).commit()
  }

  fun leer(): ActualizacionPropia? {
    if (!_preferencias.contains(_MOMENTO)) return null
    return ActualizacionPropia(_preferencias.getLong(_MOMENTO, 0), _preferencias.getBoolean(_EN_FRENTE, false))
  }

  fun borrar() {
    _preferencias.edit().clear().commit()
  }

  private companion object {
    const val _MOMENTO = "momento"
    const val _EN_FRENTE = "enFrente"
  }
}

/**
 * Android has replaced the store's own package (declared in the manifest: this runs in the new
 * version's process, whatever the old one was doing). The core decides between starting the
 * store and the notification; a start that fails falls back to the notification.
 */
class ReceptorReemplazo : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
    val registro = RegistroPropio(context)
    val decision = Reemplazo.decidir(registro.leer(), System.currentTimeMillis(), Build.VERSION.SDK_INT)
    registro.borrar()
    if (decision == TrasReemplazo.ABRIR && _abrir(context)) return
    Aviso(context).mostrarActualizada()
  }

  private fun _abrir(contexto: Context): Boolean {
    val abrir = contexto.packageManager.getLaunchIntentForPackage(contexto.packageName) ?: return false
    return try {
      contexto.startActivity(abrir.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (e: RuntimeException) {
      Log.w(ETIQUETA, "no se pudo abrir la tienda tras actualizarse", e)
      false
    }
  }
}
