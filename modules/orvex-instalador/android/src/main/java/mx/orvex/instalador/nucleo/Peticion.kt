package mx.orvex.instalador.nucleo

/** One decoded call of the app: the method and what its map carried. */
sealed interface Peticion {
  data class VersionesInstaladas(val paquetes: List<String>) : Peticion
  data class Abrir(val paquete: String) : Peticion
  data class AbrirUrl(val url: String) : Peticion
  data class Desinstalar(val paquete: String) : Peticion
  data object PuedeInstalar : Peticion
  data object PedirPermisoInstalar : Peticion
  data class HuellaInstalada(val paquete: String) : Peticion
  data class Sha256(val ruta: String) : Peticion
  data object CarpetaDescargas : Peticion
  /** [propia]: the store's own package, whose replacement ends this process. */
  data class Instalar(val ruta: String, val paquete: String, val propia: Boolean = false) : Peticion
  data class ActualizacionSilenciosa(val ruta: String, val paquete: String) : Peticion
  data object Politica : Peticion
  data object PaquetePropio : Peticion
  /** [toque]: the first news after a person's tap. */
  data class TrabajoEnCurso(val aviso: AvisoTrabajo, val toque: Boolean = false) : Peticion
  data object TrabajoTerminado : Peticion
  data object EspacioLibre : Peticion
  data class ApartarEspacio(val bytes: Long) : Peticion
}

/** A call the host refuses; it travels back as the channel's error answer. */
class ErrorCanal(val codigo: String, mensaje: String) : Exception(mensaje)

object Argumentos {
  /** Decodes a call. Methods that take no map ignore one that is given. */
  fun leer(metodo: String, mapa: Map<String, Any?>?): Peticion = when (metodo) {
    Contrato.VERSIONES_INSTALADAS -> Peticion.VersionesInstaladas(_lista(mapa, "paquetes"))
    Contrato.ABRIR -> Peticion.Abrir(_texto(mapa, "paquete"))
    Contrato.ABRIR_URL -> Peticion.AbrirUrl(_texto(mapa, "url"))
    Contrato.DESINSTALAR -> Peticion.Desinstalar(_texto(mapa, "paquete"))
    Contrato.PUEDE_INSTALAR -> Peticion.PuedeInstalar
    Contrato.PEDIR_PERMISO -> Peticion.PedirPermisoInstalar
    Contrato.HUELLA_INSTALADA -> Peticion.HuellaInstalada(_texto(mapa, "paquete"))
    Contrato.SHA256 -> Peticion.Sha256(_texto(mapa, "ruta"))
    Contrato.CARPETA_DESCARGAS -> Peticion.CarpetaDescargas
    Contrato.INSTALAR -> Peticion.Instalar(_texto(mapa, "ruta"), _texto(mapa, "paquete"), _siNo(mapa, "propia"))
    Contrato.ACTUALIZACION_SILENCIOSA -> Peticion.ActualizacionSilenciosa(_texto(mapa, "ruta"), _texto(mapa, "paquete"))
    Contrato.POLITICA -> Peticion.Politica
    Contrato.PAQUETE_PROPIO -> Peticion.PaquetePropio
    Contrato.TRABAJO_EN_CURSO -> Peticion.TrabajoEnCurso(_aviso(mapa), _siNo(mapa, "toque"))
    Contrato.TRABAJO_TERMINADO -> Peticion.TrabajoTerminado
    Contrato.ESPACIO_LIBRE -> Peticion.EspacioLibre
    Contrato.APARTAR_ESPACIO -> Peticion.ApartarEspacio(_bytes(mapa))
    else -> throw ErrorCanal(Contrato.ERROR_METODO, "el instalador no conoce \"$metodo\"")
  }

  private fun _aviso(mapa: Map<String, Any?>?): AvisoTrabajo = AvisoTrabajo(
    titulo = _texto(mapa, "titulo"),
    texto = _texto(mapa, "texto"),
    progreso = _progreso(mapa),
    indefinida = _siNo(mapa, "indefinida"),
    accion = mapa?.get("accion")?.let {
      it as? String ?: throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "\"accion\" no es texto")
    },
  )

  /** A whole percentage, held to the bar's range; absent or null is none. */
  private fun _progreso(mapa: Map<String, Any?>?): Int? {
    val v = mapa?.get("progreso") ?: return null
    val n = (v as? Number)?.toDouble()
    if (n == null || n.isNaN()) throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "\"progreso\" no es un número")
    return Math.round(n.coerceIn(0.0, AvisoTrabajo.MAXIMO.toDouble())).toInt()
  }

  /** A whole, non-negative count of bytes (JavaScript sends a double). */
  private fun _bytes(mapa: Map<String, Any?>?): Long {
    val n = (mapa?.get("bytes") as? Number)?.toDouble()
    if (n == null || n.isNaN() || n < 0 || n > Long.MAX_VALUE.toDouble() || n != Math.floor(n)) {
      throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "falta \"bytes\" como número entero")
    }
    return n.toLong()
  }

  private fun _texto(mapa: Map<String, Any?>?, clave: String): String =
    mapa?.get(clave) as? String
      ?: throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "falta \"$clave\" como texto")

  /** An optional boolean: absent or null is false. */
  private fun _siNo(mapa: Map<String, Any?>?, clave: String): Boolean =
    when (val v = mapa?.get(clave)) {
      null -> false
      is Boolean -> v
      else -> throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "\"$clave\" no es verdadero ni falso")
    }

  private fun _lista(mapa: Map<String, Any?>?, clave: String): List<String> {
    val valor = mapa?.get(clave) as? List<*>
      ?: throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "falta \"$clave\" como lista")
    return valor.map {
      it as? String ?: throw ErrorCanal(Contrato.ERROR_ARGUMENTOS, "\"$clave\" lleva algo que no es texto")
    }
  }
}
