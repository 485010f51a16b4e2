package mx.orvex.instalador.nucleo

/**
 * The open install sessions. The app hears nothing of a session before its "instalar" answer has
 * gone back (what comes earlier waits here), and nothing after its final event.
 */
class Sesiones(private val enviar: (Map<String, Any?>) -> Unit) {
  private class _Sesion {
    var respondida = false
    var cerrada = false
    val cola = ArrayList<Desenlace>()
  }

  private val _abiertas = LinkedHashMap<Long, _Sesion>()
  private var _siguiente = 1L

  /** A fresh number, unlike any other of this process. */
  @Synchronized
  fun abrir(): Long {
    val numero = _siguiente++
    _abiertas[numero] = _Sesion()
    return numero
  }

  /** The "instalar" answer has gone back: what waited is sent now, in order. */
  @Synchronized
  fun respondida(numero: Long) {
    val sesion = _abiertas[numero] ?: return
    sesion.respondida = true
    for (d in sesion.cola) _enviar(numero, d)
    sesion.cola.clear()
    if (sesion.cerrada) _abiertas.remove(numero)
  }

  @Synchronized
  fun abierta(numero: Long): Boolean = _abiertas[numero]?.cerrada == false

  @Synchronized
  fun cuantas(): Int = _abiertas.size

  /** Sends (or keeps) one event; false when the session is unknown or already ended. */
  @Synchronized
  fun contar(numero: Long, desenlace: Desenlace): Boolean {
    val sesion = _abiertas[numero] ?: return false
    if (sesion.cerrada) return false
    if (desenlace.esFinal) sesion.cerrada = true
    if (!sesion.respondida) {
      sesion.cola.add(desenlace)
      return true
    }
    _enviar(numero, desenlace)
    if (sesion.cerrada) _abiertas.remove(numero)
    return true
  }

  private fun _enviar(numero: Long, desenlace: Desenlace) = enviar(desenlace.comoMapa(numero))
}
