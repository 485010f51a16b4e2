package mx.orvex.instalador

import android.content.Context
import android.os.Build
import android.util.Log
import java.io.File
import java.util.concurrent.Executor
import mx.orvex.instalador.nucleo.Contrato
import mx.orvex.instalador.nucleo.Digestos
import mx.orvex.instalador.nucleo.Espacio
import mx.orvex.instalador.nucleo.Fin

/**
 * The download folder: where it is, the room on its volume, and a file's digest. Reading a large
 * file, or counting and freeing Android's cache, runs on [trabajo], off the module's thread.
 */
internal class Descargas(private val contexto: Context, private val trabajo: Executor) {
  private val _espacio = Espacio(Build.VERSION.SDK_INT, { carpeta()?.let { VolumenAndroid(contexto, File(it)) } }) { metodo, e ->
    Log.w(ETIQUETA, "falla en $metodo", e)
  }

  fun carpeta(): String? {
    // Not backed up, and not purged by the system the way the cache is while a download waits.
    val carpeta = File(contexto.noBackupFilesDir, "descargas")
    return if (carpeta.isDirectory || carpeta.mkdirs()) carpeta.absolutePath else null
  }

  fun espacioLibre(fin: Fin) = trabajo.execute { fin.valor(_espacio.libre()) }

  fun apartarEspacio(bytes: Long, fin: Fin) = trabajo.execute { fin.dar(_espacio.apartar(bytes)) }

  fun sha256(ruta: String, fin: Fin) = trabajo.execute {
    try {
      val digesto = Digestos.sha256(ruta)
      if (digesto == null) fin.falla(Contrato.ERROR_SIN_ARCHIVO, "no existe el archivo")
      else fin.valor(digesto)
    } catch (e: Throwable) {
      Log.w(ETIQUETA, "no se pudo leer $ruta", e)
      fin.falla(Contrato.ERROR_INTERNO, "no se pudo leer el archivo")
    }
  }
}
