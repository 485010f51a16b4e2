package mx.orvex.instalador.nucleo

/** The school's managed configuration, each value checked; null where none (valid) is set. */
data class Politica(val actualizaciones: String?, val tienda: String?) {
  fun comoMapa(): Map<String, Any?> = mapOf("actualizaciones" to actualizaciones, "tienda" to tienda)
}

/**
 * Reads what a device manager set in the keys of res/xml/app_restrictions.xml. A value that is
 * not valid is dropped with a log line: whatever a manager sends, the store starts.
 */
object Politicas {
  const val CLAVE_ACTUALIZACIONES = "actualizaciones"
  const val CLAVE_TIENDA = "tienda"
  val ACTUALIZACIONES = listOf("wifi", "cualquierRed", "nunca")

  /** What the Android layer hands over for a key that holds something other than text. */
  val NO_ES_TEXTO = Any()

  /**
   * [actualizaciones] and [tienda] as read: text, null when the key is not set, or [NO_ES_TEXTO].
   * An empty text is a key left blank in the manager's console: not set.
   */
  fun validar(actualizaciones: Any?, tienda: Any?, registrar: (String) -> Unit): Politica {
    val modo = _texto(CLAVE_ACTUALIZACIONES, actualizaciones, registrar)
    val tiendaLeida = _texto(CLAVE_TIENDA, tienda, registrar)
    val origenValido = tiendaLeida?.let { origen(it) }
    if (modo != null && modo !in ACTUALIZACIONES) registrar("$CLAVE_ACTUALIZACIONES: valor desconocido \"$modo\"")
    if (tiendaLeida != null && origenValido == null) {
      registrar("$CLAVE_TIENDA: no es un origen https válido \"${sinCredenciales(tiendaLeida)}\"")
    }
    return Politica(modo?.takeIf { it in ACTUALIZACIONES }, origenValido)
  }

  /** [texto] with the user and password of any address in it left out, for the log. */
  fun sinCredenciales(texto: String): String = _CREDENCIALES.replace(texto, "$1…@")

  private val _CREDENCIALES = Regex("""([A-Za-z][A-Za-z0-9+.-]*://)[^\s/?#]*@""")

  private fun _texto(clave: String, valor: Any?, registrar: (String) -> Unit): String? {
    if (valor == null) return null
    if (valor !is String) {
      registrar("$clave: no es texto")
      return null
    }
    return valor.ifEmpty { null }
  }

  /**
   * The store's origin, by the app's own rule for the store address: "https://" and a host, an
   * optional port and at most a closing "/", written as the browser's URL would write its origin
   * (small letters, no default port, no user, path, query or fragment). The host is a DNS name
   * (labels of letters, digits and inner hyphens) or a dotted IPv4 address. Null otherwise.
   */
  fun origen(texto: String): String? {
    if (!texto.startsWith(_HTTPS)) return null
    val resto = texto.substring(_HTTPS.length).removeSuffix("/")
    val dosPuntos = resto.lastIndexOf(':')
    val host = if (dosPuntos < 0) resto else resto.substring(0, dosPuntos)
    if (dosPuntos >= 0 && !_puerto(resto.substring(dosPuntos + 1))) return null
    if (!_host(host)) return null
    return _HTTPS + resto
  }

  private fun _puerto(texto: String): Boolean {
    if (texto.isEmpty() || texto.length > 5 || texto[0] == '0' || texto.any { it !in '0'..'9' }) return false
    val n = texto.toInt()
    // The browser drops 443, so "https://x:443" is not written as an origin.
    return n in 1..65535 && n != 443
  }

  private fun _host(host: String): Boolean {
    if (host.isEmpty() || host.length > 253) return false
    val etiquetas = host.split('.')
    // A last label of digits makes the browser read an IPv4 address.
    if (etiquetas.last().all { it in '0'..'9' }) return _ipv4(etiquetas)
    return etiquetas.all { e ->
      e.length in 1..63 && e.first() != '-' && e.last() != '-' &&
        e.all { it in 'a'..'z' || it in '0'..'9' || it == '-' }
    }
  }

  private fun _ipv4(partes: List<String>): Boolean =
    partes.size == 4 && partes.all { p ->
      p.length in 1..3 && p.all { it in '0'..'9' } && (p.length == 1 || p[0] != '0') && p.toInt() <= 255
    }

  private const val _HTTPS = "https://"
}
