package mx.orvex.instalador.nucleo

/**
 * When Android's confirmation window is started. Android 14+ will not start it while the app is
 * behind, and the install would then sit unconfirmed: such a window is kept, with a notice for
 * the user, and started as soon as the app is in front again.
 */
class Confirmaciones<T> {
  sealed interface Accion<T> {
    data class Mostrar<T>(val numero: Long, val ventana: T) : Accion<T>
    /** Kept for later; the user is told with a notification. */
    data class Guardar<T>(val numero: Long) : Accion<T>
  }

  private val _guardadas = LinkedHashMap<Long, T>()

  @Synchronized
  fun pedir(numero: Long, ventana: T, enFrente: Boolean): Accion<T> {
    if (enFrente) {
      _guardadas.remove(numero)
      return Accion.Mostrar(numero, ventana)
    }
    _guardadas[numero] = ventana
    return Accion.Guardar(numero)
  }

  /** The app came to the front: the windows to start now, oldest first. */
  @Synchronized
  fun alFrente(): List<Accion.Mostrar<T>> {
    val salida = _guardadas.map { (numero, ventana) -> Accion.Mostrar(numero, ventana) }
    _guardadas.clear()
    return salida
  }

  /** The session ended some other way: its kept window is no longer wanted. */
  @Synchronized
  fun olvidar(numero: Long): Boolean = _guardadas.remove(numero) != null

  @Synchronized
  fun guardadas(): Int = _guardadas.size
}
