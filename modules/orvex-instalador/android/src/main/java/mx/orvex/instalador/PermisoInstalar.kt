package mx.orvex.instalador

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import mx.orvex.instalador.nucleo.Fin
import mx.orvex.instalador.nucleo.Vueltas

/**
 * The right to install apps: read, and asked for with Android's setting, whose answer is the right
 * read again when the user is back (the setting's result code is not reliable).
 */
internal class PermisoInstalar(private val contexto: Context, private val lanzador: Lanzador) {
  private val _esperas = Vueltas<Fin>()

  fun puede(): Boolean =
    if (Build.VERSION.SDK_INT >= 26) {
      contexto.packageManager.canRequestPackageInstalls()
    } else {
      @Suppress("DEPRECATION")
      Settings.Secure.getInt(contexto.contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1
    }

  fun pedir(fin: Fin) {
    if (puede()) {
      fin.valor(true)
      return
    }
    val pantalla = if (Build.VERSION.SDK_INT >= 26) {
      Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${contexto.packageName}"))
    } else {
      Intent(Settings.ACTION_SECURITY_SETTINGS)
    }
    _esperas.esperar(fin)
    if (!lanzador.iniciar(pantalla)) _responder(_esperas.todas())
  }

  fun alFondo() = _esperas.alFondo()

  fun alFrente() = _responder(_esperas.alFrente())

  private fun _responder(esperas: List<Fin>) {
    if (esperas.isEmpty()) return
    val puede = puede()
    for (fin in esperas) fin.valor(puede)
  }
}
