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
    val info = _archivo(ruta, Banderas.firmasArchivo(Build.VERSION.SDK_INT)) ?: return null
    return Archivo(info.packageName, _version(info), _firmas(info))
  }

  /** The targetSdkVersion a package file declares; null when Android cannot read the file. */
  fun objetivo(ruta: String): Int? = _archivo(ruta, 0)?.applicationInfo?.targetSdkVersion

  /**
   * The installer of record and, from 14 on, the update owner of an installed package; null when
   * it is not installed or Android cannot say (before 11).
   */
  fun origen(paquete: String): Pair<String?, String?>? {
    if (paquete.isEmpty()) return null
    val info = try {
      if (Build.VERSION.SDK_INT >= 30) pm.getInstallSourceInfo(paquete) else return null
    } catch (e: PackageManager.NameNotFoundException) {
      return null
    }
    val propietario = if (Build.VERSION.SDK_INT >= 34) info.updateOwnerPackageName else null
    return info.installingPackageName to propietario
  }

  private fun _archivo(ruta: String, flags: Int): PackageInfo? =
    if (Build.VERSION.SDK_INT >= 33) {
      pm.getPackageArchiveInfo(ruta, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageArchiveInfo(ruta, flags)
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
