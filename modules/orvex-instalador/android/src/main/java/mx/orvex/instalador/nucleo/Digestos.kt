package mx.orvex.instalador.nucleo

import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest

object Digestos {
  /** Streamed SHA-256 of a file in small hexadecimal; null when there is no such file. */
  fun sha256(ruta: String): String? {
    val archivo = File(ruta)
    if (!archivo.isFile) return null
    val digesto = MessageDigest.getInstance("SHA-256")
    FileInputStream(archivo).use { entrada ->
      val bufer = ByteArray(256 * 1024)
      while (true) {
        val leidos = entrada.read(bufer)
        if (leidos < 0) break
        digesto.update(bufer, 0, leidos)
      }
    }
    return Huellas.hex(digesto.digest())
  }
}
