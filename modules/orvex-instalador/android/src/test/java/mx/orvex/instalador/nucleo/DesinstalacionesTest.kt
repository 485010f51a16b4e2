package mx.orvex.instalador.nucleo

import mx.orvex.instalador.nucleo.Desinstalaciones.Paso
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

/** Each removal gets one answer, read when it ends: whether the package is gone. */
class DesinstalacionesTest {
  private val _instalados = mutableSetOf("a", "b", "c")
  private val _d = Desinstalaciones { it in _instalados }
  private val _respuestas = ArrayList<Pair<String, Any?>>()

  private fun _fin(quien: String) = Fin { _respuestas.add(quien to (it as Resultado.Valor).valor) }

  @Test
  fun desdeAndroid9CadaUnaTieneSuNumeroYSuEstado() {
    assertEquals(Paso.Hecho, _d.empezar("x", _fin("x"), 34))
    assertEquals(listOf("x" to true), _respuestas)
    _respuestas.clear()
    val a = (_d.empezar("a", _fin("a"), 28) as Paso.Pedir).numero
    val b = (_d.empezar("b", _fin("b"), 34) as Paso.Pedir).numero
    val c = (_d.empezar("c", _fin("c"), 34) as Paso.Pedir).numero
    assertEquals(3, setOf(a, b, c).size)
    // Waiting for the user with a window: it is shown, the removal still waits.
    assertTrue(_d.alEstado(a, Desenlaces.PENDIENTE, conVentana = true))
    assertTrue(_d.abierta(a))
    // Pending with no window to show, or any final status: answered with what is installed now.
    _instalados.remove("a")
    assertFalse(_d.alEstado(a, Desenlaces.EXITO, conVentana = false))
    assertFalse(_d.alEstado(b, Desenlaces.PENDIENTE, conVentana = false))
    assertFalse(_d.alEstado(c, Desenlaces.ABORTADA, conVentana = true))
    assertEquals(listOf("a" to true, "b" to false, "c" to false), _respuestas)
    // Late or repeated news changes nothing.
    assertFalse(_d.abierta(a))
    assertFalse(_d.terminar(b))
    assertFalse(_d.alEstado(c, Desenlaces.EXITO, conVentana = false))
    assertEquals(3, _respuestas.size)
  }

  @Test
  fun antesDeAndroid9LaPantallaSeContestaAlVolverOSiNoSeAbre() {
    assertEquals(Paso.Pantalla, _d.empezar("a", _fin("a"), 27))
    // A resume before the screen was even shown ends nothing.
    _d.alFrente()
    assertEquals(emptyList<Pair<String, Any?>>(), _respuestas)
    _d.alFondo()
    _instalados.remove("a")
    _d.alFrente()
    assertEquals(listOf("a" to true), _respuestas)

    assertEquals(Paso.Pantalla, _d.empezar("b", _fin("b"), 24))
    _d.sinPantalla()
    assertEquals(listOf("a" to true, "b" to false), _respuestas)
  }
}
