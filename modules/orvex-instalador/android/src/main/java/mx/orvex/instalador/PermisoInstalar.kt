package mx.orvex.instalador

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import mx.orvex.instalador.nucleo.EsperasDePermiso
import mx.orvex.instalador.nucleo.Fin

/**
 * The right to install apps: read, and asked for with Android's setting, whose answer is the right
 * read again when the user is back (the setting's result code is not reliable). When and how
 * often the setting opens is [EsperasDePermiso]'s.
 */
internal class PermisoInstalar(
  private val contexto: Context,
  private val lanzador: Lanzador,
  private val aviso: Aviso,
  /** The work notification is shown now (it names the app that waits). */
  private val conAvisoDeTrabajo: () -> Boolean,
) {
  private val _esperas = EsperasDePermiso<Fin>()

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
    when (_esperas.pedir(fin, lanzador.enFrente(), conAvisoDeTrabajo())) {
      EsperasDePermiso.Paso.ABRIR -> _abrir()
      EsperasDePermiso.Paso.AVISAR -> aviso.mostrarPermiso()
      EsperasDePermiso.Paso.GUARDAR -> Unit
    }
  }

  fun alFondo() = _esperas.alFondo()

  fun alFrente() {
    val vuelta = _esperas.alFrente(puede())
    if (vuelta.quitarAviso) aviso.quitarPermiso()
    _responder(vuelta.contestar)
    if (vuelta.abrir) _abrir()
  }

  private fun _abrir() {
    val pantalla = if (Build.VERSION.SDK_INT >= 26) {
      Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${contexto.packageName}"))
    } else {
      Intent(Settings.ACTION_SECURITY_SETTINGS)
    }
    if (!lanzador.iniciar(pantalla)) _responder(_esperas.sinPantalla())
  }

  private fun _responder(esperas: List<Fin>) {
    if (esperas.isEmpty()) return
    val puede = puede()
    for (fin in esperas) fin.valor(puede)
  }
}
