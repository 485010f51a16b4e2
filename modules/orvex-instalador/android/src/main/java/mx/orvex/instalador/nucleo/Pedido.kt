package mx.orvex.instalador.nucleo

/** A request whose Android window may have to be shown: an install session or a removal. */
sealed interface Pedido {
  data class Instalacion(val numero: Long) : Pedido
  data class Desinstalacion(val numero: Long) : Pedido

  /** What the start of a window means for the app. */
  sealed interface Efecto {
    data object Nada : Efecto
    /** The session waits for the user now: the app hears "confirmar". */
    data class Confirmar(val sesion: Long) : Efecto
    /** The first window could not be shown: the request ends (an install fails, a removal is answered). */
    data class SinVentana(val pedido: Pedido) : Efecto
  }

  companion object {
    /**
     * The first start of a request's window tells the app (or ends the request when it could not
     * start); a window started again after the user left it changes nothing for the app.
     */
    fun trasMostrar(pedido: Pedido, primera: Boolean, mostrada: Boolean): Efecto = when {
      !primera -> Efecto.Nada
      !mostrada -> Efecto.SinVentana(pedido)
      pedido is Instalacion -> Efecto.Confirmar(pedido.numero)
      else -> Efecto.Nada
    }

    /**
     * Before a kept window is shown again: its request is still [abierto] here and, for an install
     * session, still waits for the user on Android's side ([progreso], read only then: one call
     * to Android per window).
     */
    fun sigueEsperando(pedido: Pedido, abierto: Boolean, progreso: () -> Float?): Boolean =
      abierto && (pedido !is Instalacion || Progreso.mostrarOtraVez(progreso()))
  }
}
