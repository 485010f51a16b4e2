package mx.orvex.instalador.nucleo

/**
 * The host's calls to the app, each sent as one "llamada" event {id, metodo, argumentos} and
 * answered by the app with responder(id, error). Only the newest [capacidad] wait for an answer:
 * an app that stopped listening must not make the table grow for ever.
 */
class Llamadas(
  private val emitir: (Map<String, Any?>) -> Unit,
  private val capacidad: Int = 64,
) {
  data class Respuesta(val metodo: String, val argumentos: Map<String, Any?>, val error: String?)

  private val _pendientes = LinkedHashMap<Long, Pair<String, Map<String, Any?>>>()
  private var _siguiente = 1L

  @Synchronized
  fun llamar(metodo: String, argumentos: Map<String, Any?>): Long {
    val id = _siguiente++
    _pendientes[id] = metodo to argumentos
    while (_pendientes.size > capacidad) _pendientes.remove(_pendientes.keys.first())
    emitir(mapOf("id" to id, "metodo" to metodo, "argumentos" to argumentos))
    return id
  }

  /** The app's answer; null for an id that waits for none (unknown, answered, or dropped). */
  @Synchronized
  fun responder(id: Long, error: String?): Respuesta? {
    val (metodo, argumentos) = _pendientes.remove(id) ?: return null
    return Respuesta(metodo, argumentos, error)
  }

  @Synchronized
  fun pendientes(): Int = _pendientes.size
}
