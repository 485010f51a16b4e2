package mx.orvex.instalador.nucleo

/**
 * The ongoing notification of the work a person started, as the app wrote it: the texts come
 * whole from the app (one place makes them); the host decides only how Android draws it.
 */
data class AvisoTrabajo(
  val titulo: String,
  val texto: String,
  /** A determinate bar's value, 0 to 100. */
  val progreso: Int?,
  val indefinida: Boolean,
  /** The action's label ("Cancelar", "Detener"), or none. */
  val accion: String?,
) {
  sealed interface Barra {
    data object Ninguna : Barra
    data object Indefinida : Barra
    data class Fija(val valor: Int) : Barra
  }

  val barra: Barra
    get() = when {
      progreso != null -> Barra.Fija(progreso)
      indefinida -> Barra.Indefinida
      else -> Barra.Ninguna
    }

  companion object {
    /** Android draws a determinate bar against this maximum. */
    const val MAXIMO = 100
  }
}

/**
 * When the foreground service runs and when its notification is drawn again. It starts with the
 * first news of a person's work (the app sends it from the tap, while the store is in front) and
 * stops when the app says the last of it ended. A start that Android refused (it came from
 * behind) is tried again at the next tap or return to the front, never at a redraw from behind,
 * which Android would refuse too. A service whose time Android ended (Android 15's limit for data
 * sync) is not tried again until that work has ended. Progress is drawn at most once every
 * [ritmoMs]; a new step (another title, action or kind of bar) at once. The drawing reads the
 * newest notification when it runs ([dibujar]), so a redraw decided before a newer one never
 * draws the older over it.
 */
class PrimerPlano(private val ritmoMs: Long = RITMO_MS) {
  sealed interface Paso {
    /** Start the service with this notification, and keep JavaScript's timers running. */
    data class Iniciar(val aviso: AvisoTrabajo) : Paso
    data class Mostrar(val aviso: AvisoTrabajo) : Paso
    /** Call [alCumplirse] after this long: a newer notification waits for its turn. */
    data class Esperar(val ms: Long) : Paso
    /** Stop the service, its notification and the timers' task. */
    data object Detener : Paso
    data object Nada : Paso
  }

  private enum class _Estado { QUIETO, CORRIENDO, RECHAZADO, VENCIDO }

  private var _estado = _Estado.QUIETO
  /** The newest notification decided (kept through a refused start, for the retry). */
  private var _mostrado: AvisoTrabajo? = null
  private var _dibujado: AvisoTrabajo? = null
  private var _pendiente: AvisoTrabajo? = null
  private var _desde = 0L
  private var _esperando = false

  /** [toque]: the first news after a person's tap, while the store is in front. */
  @Synchronized
  fun enCurso(aviso: AvisoTrabajo, ahora: Long, toque: Boolean = false): Paso = when (_estado) {
    _Estado.QUIETO -> _iniciar(aviso, ahora)
    _Estado.CORRIENDO -> _cambiar(aviso, ahora)
    _Estado.RECHAZADO ->
      if (toque) {
        _iniciar(aviso, ahora)
      } else {
        // Kept for a return to the front.
        _mostrado = aviso
        Paso.Nada
      }
    _Estado.VENCIDO -> Paso.Nada
  }

  /** The store came to the front: a start Android refused is tried again with the newest news. */
  @Synchronized
  fun alFrente(ahora: Long): Paso {
    val ultimo = _mostrado
    if (_estado != _Estado.RECHAZADO || ultimo == null) return Paso.Nada
    return _iniciar(ultimo, ahora)
  }

  /** The time a waiting notification waited for has come. */
  @Synchronized
  fun alCumplirse(ahora: Long): Paso {
    _esperando = false
    val pendiente = _pendiente ?: return Paso.Nada
    _pendiente = null
    return if (_estado == _Estado.CORRIENDO) _cambiar(pendiente, ahora) else Paso.Nada
  }

  /** Android refused the start: the flows go on without the service, as they would without it. */
  @Synchronized
  fun rechazado() {
    if (_estado != _Estado.CORRIENDO) return
    _estado = _Estado.RECHAZADO
    _pendiente = null
    _dibujado = null
  }

  /** Android ended the service's time: it stops now, and the app is told to cut the downloads. */
  @Synchronized
  fun vencido(): Paso {
    if (_estado != _Estado.CORRIENDO) return Paso.Nada
    _estado = _Estado.VENCIDO
    _limpiar()
    return Paso.Detener
  }

  /** The app says the last of the work ended. */
  @Synchronized
  fun terminado(): Paso {
    val antes = _estado
    _estado = _Estado.QUIETO
    _limpiar()
    // A refused start may still hold the timers' task.
    return if (antes == _Estado.CORRIENDO || antes == _Estado.RECHAZADO) Paso.Detener else Paso.Nada
  }

  /** What the service shows when it comes up; null when it is no longer wanted. */
  @Synchronized
  fun aviso(): AvisoTrabajo? = if (_estado == _Estado.CORRIENDO) _mostrado else null

  /**
   * Carries out a [Paso.Mostrar]: [pintar] draws the newest notification while the service runs,
   * unless it is already drawn; it answers whether it drew. Under this lock, so that a stop that
   * follows is never undone by a draw that started before it.
   */
  @Synchronized
  fun dibujar(pintar: (AvisoTrabajo) -> Boolean) {
    val aviso = aviso() ?: return
    if (aviso == _dibujado) return
    if (pintar(aviso)) _dibujado = aviso
  }

  private fun _iniciar(aviso: AvisoTrabajo, ahora: Long): Paso {
    _estado = _Estado.CORRIENDO
    _pendiente = null
    _dibujado = null
    _mostrar(aviso, ahora)
    return Paso.Iniciar(aviso)
  }

  private fun _cambiar(aviso: AvisoTrabajo, ahora: Long): Paso {
    val mostrado = _mostrado
    if (aviso == mostrado) {
      _pendiente = null
      return Paso.Nada
    }
    val mismoPaso = mostrado != null && mostrado.titulo == aviso.titulo && mostrado.accion == aviso.accion &&
      mostrado.barra::class == aviso.barra::class
    val falta = _desde + ritmoMs - ahora
    if (!mismoPaso || falta <= 0) {
      _pendiente = null
      _mostrar(aviso, ahora)
      return Paso.Mostrar(aviso)
    }
    _pendiente = aviso
    if (_esperando) return Paso.Nada
    _esperando = true
    return Paso.Esperar(falta)
  }

  private fun _mostrar(aviso: AvisoTrabajo, ahora: Long) {
    _mostrado = aviso
    _desde = ahora
  }

  private fun _limpiar() {
    _mostrado = null
    _pendiente = null
    _dibujado = null
  }

  companion object {
    const val RITMO_MS = 1000L
  }
}
