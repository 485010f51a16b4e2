package mx.orvex.instalador

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.util.Log
import java.io.File
import java.io.FileInputStream
import mx.orvex.instalador.nucleo.Banderas
import mx.orvex.instalador.nucleo.Limpieza
import mx.orvex.instalador.nucleo.ParametrosSesion
import mx.orvex.instalador.nucleo.SesionPropia

/** PackageInstaller: sessions written and committed, removals, and what a killed process left. */
internal class Instalaciones(private val contexto: Context, private val proceso: Long) {
  private val _instalador: PackageInstaller get() = contexto.packageManager.packageInstaller

  /**
   * Writes the file into a new session and commits it; the outcome reaches [ReceptorEstado].
   * [alCrear] learns Android's session id before anything can be heard of it.
   */
  fun escribirYConfirmar(numero: Long, ruta: String, paquete: String, alCrear: (Int) -> Unit) {
    val archivo = File(ruta)
    val tamano = archivo.length()
    val parametros = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    // Android itself then refuses a file of another package.
    parametros.setAppPackageName(paquete)
    parametros.setSize(tamano)
    val eleccion = ParametrosSesion.para(Build.VERSION.SDK_INT)
    if (eleccion.razonDelUsuario && Build.VERSION.SDK_INT >= 26) {
      parametros.setInstallReason(PackageManager.INSTALL_REASON_USER)
    }
    if (eleccion.sinVentana && Build.VERSION.SDK_INT >= 31) {
      parametros.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED)
    }
    if (eleccion.origenTienda && Build.VERSION.SDK_INT >= 33) {
      parametros.setPackageSource(PackageInstaller.PACKAGE_SOURCE_STORE)
    }
    val id = _instalador.createSession(parametros)
    alCrear(id)
    var sesion: PackageInstaller.Session? = null
    try {
      sesion = _instalador.openSession(id)
      sesion.openWrite("base.apk", 0, tamano).use { salida ->
        FileInputStream(archivo).use { it.copyTo(salida, 256 * 1024) }
        sesion.fsync(salida)
      }
      sesion.commit(_remitente(ACCION_INSTALACION, numero))
      sesion.close()
    } catch (e: Exception) {
      try {
        if (sesion != null) sesion.abandon() else _instalador.abandonSession(id)
      } catch (otra: Exception) {
        Log.w(ETIQUETA, "no se pudo abandonar la sesión $id", otra)
      }
      throw e
    }
  }

  fun desinstalar(numero: Long, paquete: String) {
    _instalador.uninstall(paquete, _remitente(ACCION_DESINSTALACION, numero))
  }

  /** Android's progress of the session, from 0 to 1; null once Android no longer keeps it. */
  fun progreso(id: Int): Float? =
    try {
      _instalador.getSessionInfo(id)?.progress
    } catch (e: Exception) {
      Log.w(ETIQUETA, "no se pudo leer la sesión $id", e)
      null
    }

  /** Abandons the sessions an earlier process left behind (see [Limpieza]), each on its own. */
  fun limpiar() {
    val propias = try {
      _instalador.mySessions.map {
        SesionPropia(it.sessionId, if (Build.VERSION.SDK_INT >= 29) it.isCommitted else null, it.progress)
      }
    } catch (e: Exception) {
      Log.w(ETIQUETA, "no se pudieron leer las sesiones", e)
      return
    }
    for (id in Limpieza.aAbandonar(propias)) {
      try {
        _instalador.abandonSession(id)
      } catch (e: Exception) {
        Log.w(ETIQUETA, "no se pudo abandonar la sesión $id", e)
      }
    }
  }

  /**
   * Where Android sends the outcome: a receiver declared in the manifest (one registered at run
   * time dies with the process). The address only makes each request's intent distinct, so that
   * no two share one PendingIntent.
   */
  private fun _remitente(accion: String, numero: Long): IntentSender {
    val intento = Intent(contexto, ReceptorEstado::class.java)
      .setAction(accion)
      .setData(Uri.parse("orvex-instalador://$accion/$proceso/$numero"))
      .setPackage(contexto.packageName)
      .putExtra(EXTRA_PROCESO, proceso)
      .putExtra(EXTRA_NUMERO, numero)
      .addFlags(Banderas.INTENTO_ESTADO)
    return PendingIntent.getBroadcast(contexto, numero.toInt(), intento, Banderas.remitente(Build.VERSION.SDK_INT))
      .intentSender
  }

  companion object {
    const val ACCION_INSTALACION = "mx.orvex.instalador.INSTALACION"
    const val ACCION_DESINSTALACION = "mx.orvex.instalador.DESINSTALACION"
    const val EXTRA_PROCESO = "mx.orvex.instalador.PROCESO"
    const val EXTRA_NUMERO = "mx.orvex.instalador.NUMERO"
    /** Not in the public API, present in practice: the detailed INSTALL_FAILED_* code. */
    const val EXTRA_ESTADO_LEGADO = "android.content.pm.extra.LEGACY_STATUS"
  }
}

internal const val ETIQUETA = "OrvexInstalador"
