package mx.orvex.instalador

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import mx.orvex.instalador.nucleo.Archivo
import mx.orvex.instalador.nucleo.Firmas
import mx.orvex.instalador.nucleo.Instalada

/** PackageManager's answers about installed packages and package files, as plain values. */
internal class Paquetes(private val pm: PackageManager) {
  private val _flagsFirmas: Int
    @Suppress("DEPRECATION")
    get() = if (Build.VERSION.SDK_INT >= 28) PackageManager.GET_SIGNING_CERTIFICATES else PackageManager.GET_SIGNATURES

  fun version(paquete: String): Long? = _info(paquete, 0)?.let { _version(it) }

  fun instalada(paquete: String): Instalada? =
    _info(paquete, _flagsFirmas)?.let { Instalada(_version(it), _firmas(it)) }

  fun archivo(ruta: String): Archivo? {
    val info = if (Build.VERSION.SDK_INT >= 33) {
      pm.getPackageArchiveInfo(ruta, PackageManager.PackageInfoFlags.of(_flagsFirmas.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageArchiveInfo(ruta, _flagsFirmas)
    } ?: return null
    return Archivo(info.packageName, _version(info), _firmas(info))
  }

  private fun _info(paquete: String, flags: Int): PackageInfo? {
    if (paquete.isEmpty()) return null
    return try {
      if (Build.VERSION.SDK_INT >= 33) {
        pm.getPackageInfo(paquete, PackageManager.PackageInfoFlags.of(flags.toLong()))
      } else {
        @Suppress("DEPRECATION")
        pm.getPackageInfo(paquete, flags)
      }
    } catch (e: PackageManager.NameNotFoundException) {
      null
    }
  }

  private fun _version(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= 28) info.longVersionCode else @Suppress("DEPRECATION") info.versionCode.toLong()

  private fun _firmas(info: PackageInfo): Firmas? {
    val firma = if (Build.VERSION.SDK_INT >= 28) info.signingInfo else null
    if (firma == null) {
      @Suppress("DEPRECATION")
      val viejas = info.signatures ?: return null
      return Firmas(_bytes(viejas))
    }
    val actuales = _bytes(firma.apkContentsSigners)
    if (firma.hasMultipleSigners()) return Firmas(actuales, varios = true)
    return Firmas(actuales, _bytes(firma.signingCertificateHistory), rotada = firma.hasPastSigningCertificates())
  }

  private fun _bytes(firmas: Array<Signature>?): List<ByteArray> = firmas.orEmpty().map { it.toByteArray() }
}
