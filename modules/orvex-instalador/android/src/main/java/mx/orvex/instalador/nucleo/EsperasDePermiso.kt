package mx.orvex.instalador.nucleo

/**
 * The calls waiting on Android's install-unknown-apps setting, each until its one answer: the
 * right read when the user is back from the setting. From Android 10 an app behind may not open
 * it (and below, opening it over another app would be rude), so a call made behind is kept, told
 * by the notification, and the setting opens at the next return to the front: once for all the
 * calls kept meanwhile.
 */
class EsperasDePermiso<T> {
  enum class Paso {
    /** Open the setting now; [sinPantalla] when it cannot be opened. */
    ABRIR,
    /** Kept for the next return to the front; the notification tells the user. */
    AVISAR,
    /** Kept likewise; the work notification, which names the app, already tells the user. */
    GUARDAR,
  }

  /** What a return to the front does. */
  data class Vuelta<T>(
    /** To be answered now, with the right as it is. */
    val contestar: List<T>,
    /** Open the setting for the calls kept behind. */
    val abrir: Boolean,
    /** The notification of the kept calls goes. */
    val quitarAviso: Boolean,
  )

  /** Calls whose setting is open (or was): they end at the user's return from it. */
  private val _abiertas = Vueltas<T>()
  private val _guardadas = ArrayList<T>()
  private var _avisado = false

  /** [conAvisoDeTrabajo]: the work notification is shown now, and says what waits. */
  @Synchronized
  fun pedir(quien: T, enFrente: Boolean, conAvisoDeTrabajo: Boolean = false): Paso {
    if (!enFrente) {
      _guardadas.add(quien)
      if (conAvisoDeTrabajo) return Paso.GUARDAR
      _avisado = true
      return Paso.AVISAR
    }
    _abiertas.esperar(quien)
    return Paso.ABRIR
  }

  /**
   * The app is in front again; [puede]: the right now. A call kept behind is answered at once when
   * the right came meanwhile; otherwise its setting opens now.
   */
  @Synchronized
  fun alFrente(puede: Boolean): Vuelta<T> {
    val contestar = ArrayList(_abiertas.alFrente())
    val habia = _guardadas.isNotEmpty()
    if (puede) contestar.addAll(_guardadas) else _guardadas.forEach(_abiertas::esperar)
    _guardadas.clear()
    val quitar = _avisado
    _avisado = false
    return Vuelta(contestar, abrir = habia && !puede, quitarAviso = quitar)
  }

  @Synchronized
  fun alFondo() = _abiertas.alFondo()

  /** The setting could not be opened: every call waiting on it ends now. */
  @Synchronized
  fun sinPantalla(): List<T> = _abiertas.todas()
}
