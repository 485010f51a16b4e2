package mx.orvex.instalador

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import android.os.Build
import android.os.Bundle
import android.util.Log
import mx.orvex.instalador.nucleo.Politica
import mx.orvex.instalador.nucleo.Politicas

/**
 * The managed configuration a device manager sets (keys in res/xml/app_restrictions.xml), and
 * its changes. Android sends the change only to receivers registered at run time, so it is
 * heard while the host lives; a change made meanwhile is read at the next return to the front.
 */
internal class Restricciones(private val contexto: Context, private val alCambiar: () -> Unit) {
  private val _receptor = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) = alCambiar()
  }

  fun leer(): Politica {
    val valores = try {
      contexto.getSystemService(RestrictionsManager::class.java)?.applicationRestrictions
    } catch (e: RuntimeException) {
      Log.w(ETIQUETA, "no se pudo leer la política administrada", e)
      null
    }
    return Politicas.validar(
      _valor(valores, Politicas.CLAVE_ACTUALIZACIONES),
      _valor(valores, Politicas.CLAVE_TIENDA),
    ) { Log.w(ETIQUETA, "política administrada: $it") }
  }

  fun escuchar() {
    val filtro = IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED)
    // A protected broadcast that only the system sends: nobody else needs to reach the receiver.
    if (Build.VERSION.SDK_INT >= 33) {
      contexto.registerReceiver(_receptor, filtro, Context.RECEIVER_NOT_EXPORTED)
    } else {
      contexto.registerReceiver(_receptor, filtro)
    }
  }

  fun dejar() {
    try {
      contexto.unregisterReceiver(_receptor)
    } catch (e: IllegalArgumentException) {
      // Never registered.
    }
  }

  private fun _valor(valores: Bundle?, clave: String): Any? {
    if (valores == null || !valores.containsKey(clave)) return null
    return valores.getString(clave) ?: Politicas.NO_ES_TEXTO
  }
}
