package mx.orvex.instalador.nucleo

/**
 * Android's confirmation windows (installs and removals) while their request still waits for the
 * user. From Android 10 on, an app that is behind may not start an activity (the window is one),
 * and a window the user left with Home or Recents sends no news at all: so each is kept until its
 * request has a final status, started when the app is in front, and started again at each return
 * to the front while the request still waits (at most once per return). A window kept while the
 * app is behind is what the notification tells the user about.
 */
class Confirmaciones<K, T> {
  sealed interface Accion<K, T> {
    /** Start the window now; [primera] is the first time it is shown for this request. */
    data class Mostrar<K, T>(val clave: K, val ventana: T, val primera: Boolean) : Accion<K, T>
    /** Kept for when the app is in front; the user is told with a notification. */
    data class Guardar<K, T>(val clave: K) : Accion<K, T>
  }

  private class _Entrada<T>(var ventana: T) {
    var mostrada = false
    /** Already started in the current stay in front. */
    var enEstaVuelta = false
  }

  private val _entradas = LinkedHashMap<K, _Entrada<T>>()

  @Synchronized
  fun pedir(clave: K, ventana: T, enFrente: Boolean): Accion<K, T> {
    val entrada = _entradas.getOrPut(clave) { _Entrada(ventana) }
    entrada.ventana = ventana
    if (!enFrente) return Accion.Guardar(clave)
    return _mostrar(clave, entrada)
  }

  /**
   * The app is in front again: the windows to start, oldest first, each once per return, and
   * only those whose request [sigueEsperando] (Android has not ended it meanwhile).
   */
  @Synchronized
  fun alFrente(sigueEsperando: (K) -> Boolean = { true }): List<Accion.Mostrar<K, T>> {
    val salida = ArrayList<Accion.Mostrar<K, T>>()
    for ((clave, entrada) in _entradas) {
      if (entrada.enEstaVuelta || !sigueEsperando(clave)) continue
      salida.add(_mostrar(clave, entrada))
    }
    return salida
  }

  /** The app went behind: a window may be started again at the next return. */
  @Synchronized
  fun alFondo() {
    for (e in _entradas.values) e.enEstaVuelta = false
  }

  /**
   * The request has its final status: its window is no longer wanted. True when no kept window
   * is left that the user has never seen, so the notification can go.
   */
  @Synchronized
  fun olvidar(clave: K): Boolean {
    _entradas.remove(clave)
    return _entradas.values.all { it.mostrada }
  }

  /** Requests whose window has never been shown, the ones the notification is about. */
  @Synchronized
  fun sinMostrar(): Int = _entradas.values.count { !it.mostrada }

  @Synchronized
  fun guardadas(): Int = _entradas.size

  private fun _mostrar(clave: K, entrada: _Entrada<T>): Accion.Mostrar<K, T> {
    val primera = !entrada.mostrada
    entrada.mostrada = true
    entrada.enEstaVuelta = true
    return Accion.Mostrar(clave, entrada.ventana, primera)
  }
}
