package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class SesionesTest {
  private val _enviados = ArrayList<Map<String, Any?>>()
  private val _s = Sesiones { _enviados.add(it) }

  private fun _estados() = _enviados.map { "${it["sesion"]} ${it["estado"]}" }

  @Test
  fun nadaSaleAntesDeLaRespuestaYTodoSaleEnOrdenDespues() {
    val n = _s.abrir()
    assertTrue(_s.contar(n, Desenlace.CONFIRMAR))
    assertTrue(_s.contar(n, Desenlace.OK))
    assertEquals(emptyList<String>(), _estados())
    _s.respondida(n)
    assertEquals(listOf("$n confirmar", "$n ok"), _estados())
    assertEquals(0, _s.cuantas())
  }

  @Test
  fun despuesDeUnFinalNoLlegaNada() {
    for (final in listOf(Desenlace.OK, Desenlace.CANCELADO, Desenlace.fallo("firma"))) {
      _enviados.clear()
      val n = _s.abrir()
      _s.respondida(n)
      assertTrue(_s.contar(n, Desenlace.CONFIRMAR))
      assertTrue(_s.contar(n, final))
      assertFalse(_s.contar(n, Desenlace.OK))
      assertFalse(_s.contar(n, Desenlace.CONFIRMAR))
      assertEquals(listOf("$n confirmar", "$n ${final.estado}"), _estados())
      assertFalse(_s.abierta(n))
    }
    // A final kept before the answer closes the session too.
    val n = _s.abrir()
    _s.contar(n, Desenlace.fallo("danado"))
    assertFalse(_s.contar(n, Desenlace.OK))
    _enviados.clear()
    _s.respondida(n)
    assertEquals(listOf("$n fallo"), _estados())
  }

  @Test
  fun unNumeroDesconocidoNoCambiaNada() {
    val n = _s.abrir()
    assertFalse(_s.contar(n + 100, Desenlace.OK))
    _s.respondida(n + 100)
    assertEquals(emptyList<String>(), _estados())
    assertTrue(_s.abierta(n))
  }

  @Test
  fun cadaSesionTieneSuNumero() {
    val a = _s.abrir()
    val b = _s.abrir()
    assertNotEquals(a, b)
    _s.respondida(a)
    _s.respondida(b)
    _s.contar(b, Desenlace.OK)
    assertTrue(_s.abierta(a))
    assertFalse(_s.abierta(b))
    assertEquals(listOf("$b ok"), _estados())
  }
}
