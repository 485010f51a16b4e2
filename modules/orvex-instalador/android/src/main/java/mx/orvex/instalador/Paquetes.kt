package mx.orvex.instalador

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import mx.orvex.instalador.nucleo.Archivo
import mx.orvex.instalador.nucleo.Banderas
import mx.orvex.instalador.nucleo.Firmas
import mx.orvex.instalador.nucleo.FirmasLeidas
import mx.orvex.instalador.nucleo.Instalada

/** PackageManager's answers about installed packages and package files, as plain values. */
internal class Paquetes(private val pm: PackageManager) {
  fun version(paquete: String): Long? = _info(paquete, 0)?.let { _version(it) }

  fun instalada(paquete: String): Instalada? =
    _info(paquete, Banderas.firmasInstalada(Build.VERSION.SDK_INT))?.let { Instalada(_version(it), _firmas(it)) }

  fun archivo(ruta: String): Archivo? {
    val flags = Banderas.firmasArchivo(Build.VERSION.SDK_INT)
    val info = if (Build.VERSION.SDK_INT >= 33) {
      pm.getPackageArchiveInfo(ruta, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageArchiveInfo(ruta, flags)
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
    @Suppress("DEPRECATION")
    val viejas = info.signatures?.let { _bytes(it) }
    val firma = if (Build.VERSION.SDK_INT >= 28) info.signingInfo else null
    if (firma == null) return FirmasLeidas(null, viejas = viejas).elegir()
    val varios = firma.hasMultipleSigners()
    return FirmasLeidas(
      actuales = firma.apkContentsSigners?.let { _bytes(it) },
      linaje = if (varios) null else firma.signingCertificateHistory?.let { _bytes(it) },
      varios = varios,
      rotada = !varios && firma.hasPastSigningCertificates(),
      viejas = viejas,
    ).elegir()
  }

  private fun _bytes(firmas: Array<Signature>): List<ByteArray> = firmas.map { it.toByteArray() }
}
