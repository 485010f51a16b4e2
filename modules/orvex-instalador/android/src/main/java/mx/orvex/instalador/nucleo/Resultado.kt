package mx.orvex.instalador.nucleo

import java.util.concurrent.atomic.AtomicBoolean

/** What one call answers: a value (null included) or the host's own error. */
sealed interface Resultado {
  data class Valor(val valor: Any?) : Resultado
  data class Falla(val codigo: String, val mensaje: String?) : Resultado

  /** The shape the app's binding reads: {valor} or {error: {codigo, mensaje}}. */
  fun comoMapa(): Map<String, Any?> = when (this) {
    is Valor -> mapOf("valor" to valor)
    is Falla -> mapOf("error" to mapOf("codigo" to codigo, "mensaje" to mensaje))
  }
}

/** The one answer of a call, given from whichever thread finishes the work; later ones are dropped. */
class Fin(private val entregar: (Resultado) -> Unit) {
  private val _dado = AtomicBoolean(false)

  fun valor(valor: Any?): Boolean = dar(Resultado.Valor(valor))
  fun falla(codigo: String, mensaje: String?): Boolean = dar(Resultado.Falla(codigo, mensaje))

  fun dar(resultado: Resultado): Boolean {
    if (!_dado.compareAndSet(false, true)) return false
    entregar(resultado)
    return true
  }
}
