package mx.orvex.instalador

import android.content.Context
import android.os.Build
import android.os.StatFs
import android.os.storage.StorageManager
import java.io.File
import java.io.IOException
import mx.orvex.instalador.nucleo.Volumen

/** The download folder's volume: StatFs, and from Android 8 StorageManager's count of the cache. */
internal class VolumenAndroid(private val contexto: Context, private val carpeta: File) : Volumen {
  override fun libres(): Long = StatFs(carpeta.path).availableBytes

  override fun asignables(): Long {
    if (Build.VERSION.SDK_INT >= 26) {
      val gestor = _gestor()
      return gestor.getAllocatableBytes(gestor.getUuidForPath(carpeta))
    }
    throw IOException("antes de Android 8 no se cuenta la caché")
  }

  override fun apartar(bytes: Long) {
    if (Build.VERSION.SDK_INT >= 26) {
      val gestor = _gestor()
      gestor.allocateBytes(gestor.getUuidForPath(carpeta), bytes)
      return
    }
    throw IOException("antes de Android 8 no se libera la caché")
  }

  private fun _gestor(): StorageManager =
    contexto.getSystemService(StorageManager::class.java) ?: throw IOException("sin StorageManager")
}
