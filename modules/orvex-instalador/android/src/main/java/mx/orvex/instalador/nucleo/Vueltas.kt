package mx.orvex.instalador.nucleo

/**
 * Waits that end when the user comes back from a system screen (the install-unknown-apps
 * setting). A wait ends at the first time the app is in front after having gone behind once, not
 * at a resume that comes before the system screen was even shown. The activity's result code is
 * not trusted: the right is read again when the user is back.
 */
class Vueltas<T> {
  private class _Espera<T>(val quien: T) {
    var salio = false
  }

  private val _esperas = ArrayList<_Espera<T>>()

  @Synchronized
  fun esperar(quien: T) {
    _esperas.add(_Espera(quien))
  }

  @Synchronized
  fun alFondo() {
    for (e in _esperas) e.salio = true
  }

  /** The waits that are over now that the app is in front. */
  @Synchronized
  fun alFrente(): List<T> {
    val hechas = _esperas.filter { it.salio }
    _esperas.removeAll(hechas.toSet())
    return hechas.map { it.quien }
  }

  /** Everything still waiting, ended at once (the system screen could not be opened). */
  @Synchronized
  fun todas(): List<T> {
    val salida = _esperas.map { it.quien }
    _esperas.clear()
    return salida
  }
}
