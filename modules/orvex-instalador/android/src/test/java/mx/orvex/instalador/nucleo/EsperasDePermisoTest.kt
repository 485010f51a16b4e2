package mx.orvex.instalador.nucleo

import mx.orvex.instalador.nucleo.EsperasDePermiso.Paso
import mx.orvex.instalador.nucleo.EsperasDePermiso.Vuelta
import org.junit.Assert.assertEquals
import org.junit.Test

/** The install right asked for in front or behind: the setting opens only in front, once per kept lot. */
class EsperasDePermisoTest {
  private val _e = EsperasDePermiso<String>()
  private fun _vuelta(vararg contestar: String, abrir: Boolean = false, quitarAviso: Boolean = false) =
    Vuelta(contestar.toList(), abrir, quitarAviso)

  @Test
  fun enFrenteSeAbreYSeContestaAlVolverDelAjuste() {
    assertEquals(Paso.ABRIR, _e.pedir("a", enFrente = true))
    // A resume before the setting was even shown ends nothing.
    assertEquals(_vuelta(), _e.alFrente(puede = false))
    _e.alFondo()
    assertEquals(_vuelta("a"), _e.alFrente(puede = true))
    assertEquals(_vuelta(), _e.alFrente(puede = true))
  }

  @Test
  fun detrasSeGuardaConAvisoYSeAbreUnaVezAlVolver() {
    _e.alFondo()
    assertEquals(Paso.AVISAR, _e.pedir("a", enFrente = false))
    assertEquals(Paso.AVISAR, _e.pedir("b", enFrente = false))
    // Back in front: one setting for both, the notification goes, nobody is answered yet.
    assertEquals(_vuelta(abrir = true, quitarAviso = true), _e.alFrente(puede = false))
    // The setting is in front now: the store went behind; the user comes back from it.
    _e.alFondo()
    assertEquals(_vuelta("a", "b"), _e.alFrente(puede = false))
    // Nothing is left to open or answer at later returns.
    _e.alFondo()
    assertEquals(_vuelta(), _e.alFrente(puede = false))
  }

  @Test
  fun conElAvisoDeTrabajoNoHaySegundoAvisoYLaVueltaAbreIgual() {
    // The work notification already names the app that waits: the host shows none of its own.
    assertEquals(Paso.GUARDAR, _e.pedir("a", enFrente = false, conAvisoDeTrabajo = true))
    assertEquals(_vuelta(abrir = true), _e.alFrente(puede = false))
    // One kept while it showed and one after it went: only the second was told by the host's own.
    _e.alFondo()
    _e.alFrente(puede = true)
    assertEquals(Paso.GUARDAR, _e.pedir("b", enFrente = false, conAvisoDeTrabajo = true))
    assertEquals(Paso.AVISAR, _e.pedir("c", enFrente = false))
    assertEquals(_vuelta("b", "c", quitarAviso = true), _e.alFrente(puede = true))
  }

  @Test
  fun unDerechoQueLlegoDetrasSeContestaSinAbrirElAjuste() {
    _e.pedir("a", enFrente = false)
    assertEquals(_vuelta("a", quitarAviso = true), _e.alFrente(puede = true))
  }

  @Test
  fun sinAjusteQueAbrirSeContestaEnseguida() {
    _e.pedir("a", enFrente = false)
    _e.alFrente(puede = false)
    assertEquals(listOf("a"), _e.sinPantalla())
    _e.alFondo()
    assertEquals(_vuelta(), _e.alFrente(puede = false))
  }

  @Test
  fun loGuardadoDetrasNoSeContestaConLaVueltaDeOtroAjuste() {
    // "a" opened its setting in front; while the store is behind, "b" is kept.
    _e.pedir("a", enFrente = true)
    _e.alFondo()
    _e.pedir("b", enFrente = false)
    // The return ends "a" only; "b"'s setting opens now and ends at the return from it.
    assertEquals(_vuelta("a", abrir = true, quitarAviso = true), _e.alFrente(puede = false))
    _e.alFondo()
    assertEquals(_vuelta("b"), _e.alFrente(puede = false))
  }
}
