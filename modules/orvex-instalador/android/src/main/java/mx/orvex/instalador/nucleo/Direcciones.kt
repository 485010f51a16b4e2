package mx.orvex.instalador.nucleo

object Direcciones {
  /**
   * Only web addresses are opened: never intent:, file:, content: or javascript: links. The
   * scheme is read the way Android's Uri.parse reads it: the text before the first ":", when that
   * comes before any "/", "?" or "#".
   */
  fun esWeb(url: String): Boolean {
    val dosPuntos = url.indexOf(':')
    if (dosPuntos <= 0) return false
    val esquema = url.substring(0, dosPuntos)
    if (esquema.any { it == '/' || it == '?' || it == '#' }) return false
    if (!esquema.equals("http", ignoreCase = true) && !esquema.equals("https", ignoreCase = true)) return false
    // An address with spaces or control characters is not one a browser should be handed.
    if (url.any { it.isWhitespace() || it.isISOControl() }) return false
    return url.startsWith("//", dosPuntos + 1) && url.length > dosPuntos + 3
  }

  /**
   * The address to hand to the browser, or null when it is not a web one. Android matches intent
   * schemes case-sensitively, so "HTTPS://…" would find no browser: the scheme goes in small
   * letters, as Uri.normalizeScheme does, and the rest stays as it is.
   */
  fun paraAbrir(url: String): String? {
    if (!esWeb(url)) return null
    val dosPuntos = url.indexOf(':')
    return url.substring(0, dosPuntos).lowercase() + url.substring(dosPuntos)
  }
}
