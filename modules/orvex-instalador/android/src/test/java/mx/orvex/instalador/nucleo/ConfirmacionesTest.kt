package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ConfirmacionesTest {
  private val _c = Confirmaciones<String>()

  @Test
  fun enFrenteSeMuestraEnseguida() {
    assertEquals(Confirmaciones.Accion.Mostrar(1, "ventana 1"), _c.pedir(1, "ventana 1", enFrente = true))
    assertEquals(emptyList<Any>(), _c.alFrente())
  }

  @Test
  fun detrasSeGuardaHastaQueLaAppVuelveAlFrente() {
    assertEquals(Confirmaciones.Accion.Guardar<String>(1), _c.pedir(1, "ventana 1", enFrente = false))
    assertEquals(Confirmaciones.Accion.Guardar<String>(2), _c.pedir(2, "ventana 2", enFrente = false))
    // Android asked again for session 1: the newer window replaces the kept one.
    _c.pedir(1, "ventana 1b", enFrente = false)
    assertEquals(2, _c.guardadas())
    assertEquals(
      listOf(Confirmaciones.Accion.Mostrar(1, "ventana 1b"), Confirmaciones.Accion.Mostrar(2, "ventana 2")),
      _c.alFrente(),
    )
    assertEquals(emptyList<Any>(), _c.alFrente())
  }

  @Test
  fun unaSesionQueTerminoNoMuestraSuVentana() {
    _c.pedir(1, "ventana 1", enFrente = false)
    assertTrue(_c.olvidar(1))
    assertFalse(_c.olvidar(1))
    assertEquals(emptyList<Any>(), _c.alFrente())
    // Shown now, a kept one of the same session is no longer wanted either.
    _c.pedir(2, "ventana 2", enFrente = false)
    _c.pedir(2, "ventana 2", enFrente = true)
    assertEquals(emptyList<Any>(), _c.alFrente())
  }
}
