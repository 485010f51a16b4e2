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
 * stops when the app says the last of it ended. A start that Android refused, or a service whose
 * time Android ended (Android 15's limit for data sync), is not tried again until that work has
 * ended: from behind, Android would refuse it anyway, and the next tap starts afresh. Progress is
 * drawn at most once every [ritmoMs]; a new step (another title, action or kind of bar) at once.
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
  private var _mostrado: AvisoTrabajo? = null
  private var _pendiente: AvisoTrabajo? = null
  private var _desde = 0L
  private var _esperando = false

  @Synchronized
  fun enCurso(aviso: AvisoTrabajo, ahora: Long): Paso = when (_estado) {
    _Estado.QUIETO -> {
      _estado = _Estado.CORRIENDO
      _mostrar(aviso, ahora)
      Paso.Iniciar(aviso)
    }
    _Estado.CORRIENDO -> _cambiar(aviso, ahora)
    _Estado.RECHAZADO, _Estado.VENCIDO -> Paso.Nada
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
    if (_estado == _Estado.CORRIENDO) _estado = _Estado.RECHAZADO
    _limpiar()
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
  }

  companion object {
    const val RITMO_MS = 1000L
  }
}
