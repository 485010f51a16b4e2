package mx.orvex.instalador.nucleo

/**
 * The removals the app asked for, each until its one answer: whether the package is gone now,
 * whatever Android said. From Android 9 a removal is a numbered request to Android's installer,
 * whose status names the number; before, it is Android's own uninstall screen (the installer's
 * removal needs a system right there), answered when the user is back from it.
 */
class Desinstalaciones(
  /** Whether the package is installed, read at the moment of answering. */
  private val instalado: (String) -> Boolean,
) {
  sealed interface Paso {
    /** Nothing to remove: already answered. */
    data object Hecho : Paso
    /** Ask Android's installer to remove the package; its status comes under [numero]. */
    data class Pedir(val numero: Long) : Paso
    /** Open Android's uninstall screen; [sinPantalla] when it cannot be opened. */
    data object Pantalla : Paso
  }

  private val _pedidas = HashMap<Long, Pair<String, Fin>>()
  private var _siguiente = 1L
  private val _conPantalla = Vueltas<Pair<String, Fin>>()

  fun empezar(paquete: String, fin: Fin, sdk: Int): Paso {
    if (!instalado(paquete)) {
      fin.valor(true)
      return Paso.Hecho
    }
    if (sdk < 28) {
      _conPantalla.esperar(paquete to fin)
      return Paso.Pantalla
    }
    return synchronized(_pedidas) {
      val numero = _siguiente++
      _pedidas[numero] = paquete to fin
      Paso.Pedir(numero)
    }
  }

  /** Still waited for here: no final status has come for it. */
  fun abierta(numero: Long): Boolean = synchronized(_pedidas) { _pedidas.containsKey(numero) }

  /**
   * Android's status for removal [numero]: true when it waits for the user and its window is to
   * be shown; otherwise the removal has ended and is answered.
   */
  fun alEstado(numero: Long, status: Int, conVentana: Boolean): Boolean {
    if (status == Desenlaces.PENDIENTE && conVentana) return true
    terminar(numero)
    return false
  }

  /** Ends removal [numero] with its answer; false when it was not waited for. */
  fun terminar(numero: Long): Boolean {
    val (paquete, fin) = synchronized(_pedidas) { _pedidas.remove(numero) } ?: return false
    fin.valor(!instalado(paquete))
    return true
  }

  /** Android's uninstall screen could not be opened: every removal waiting on it ends now. */
  fun sinPantalla() = _responder(_conPantalla.todas())

  fun alFondo() = _conPantalla.alFondo()

  /** The user is back: the removals left on Android's screen are answered. */
  fun alFrente() = _responder(_conPantalla.alFrente())

  private fun _responder(esperas: List<Pair<String, Fin>>) {
    for ((paquete, fin) in esperas) fin.valor(!instalado(paquete))
  }
}
