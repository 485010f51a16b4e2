package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ConfirmacionesTest {
  private val _c = Confirmaciones<Long, String>()
  private fun _mostrar(n: Long, v: String, primera: Boolean) = Confirmaciones.Accion.Mostrar(n, v, primera)

  @Test
  fun enFrenteSeMuestraEnseguidaYSeGuardaHastaElFinal() {
    assertEquals(_mostrar(1, "ventana 1", true), _c.pedir(1, "ventana 1", enFrente = true))
    // Still the same return to the front: not shown twice.
    assertEquals(emptyList<Any>(), _c.alFrente())
    // The user left Android's window with Home: back in front, it is shown again, once.
    _c.alFondo()
    assertEquals(listOf(_mostrar(1, "ventana 1", false)), _c.alFrente())
    assertEquals(emptyList<Any>(), _c.alFrente())
    assertEquals(1, _c.guardadas())
    // The final status came: never again.
    _c.olvidar(1)
    _c.alFondo()
    assertEquals(emptyList<Any>(), _c.alFrente())
  }

  @Test
  fun detrasSeGuardaHastaQueLaAppVuelveAlFrente() {
    assertEquals(Confirmaciones.Accion.Guardar<Long, String>(1), _c.pedir(1, "ventana 1", enFrente = false))
    assertEquals(Confirmaciones.Accion.Guardar<Long, String>(2), _c.pedir(2, "ventana 2", enFrente = false))
    // Android asked again for session 1: the newer window replaces the kept one.
    _c.pedir(1, "ventana 1b", enFrente = false)
    assertEquals(2, _c.sinMostrar())
    _c.alFondo()
    assertEquals(listOf(_mostrar(1, "ventana 1b", true), _mostrar(2, "ventana 2", true)), _c.alFrente())
    assertEquals(0, _c.sinMostrar())
  }

  @Test
  fun soloVuelveLaVentanaDeUnaSesionQueSigueEsperando() {
    _c.pedir(1, "ventana 1", enFrente = true)
    _c.pedir(2, "ventana 2", enFrente = true)
    _c.alFondo()
    // Android already ended session 1 (its status is on the way): only 2 comes back.
    assertEquals(listOf(_mostrar(2, "ventana 2", false)), _c.alFrente { it == 2L })
    // 1 is not marked as shown in this return, so a later check may still show it.
    assertEquals(listOf(_mostrar(1, "ventana 1", false)), _c.alFrente())
  }

  @Test
  fun soloVuelveLaVentanaQueAndroidTodaviaEspera() {
    // Android's progress of each session on the return: 0.8 committed and waiting, 0.9 accepted
    // by the user (Android's window over the store made it "return to the front"), null gone.
    val progresos = mapOf(1L to 0.8f, 2L to 0.9f, 3L to null, 4L to 0.805f, 5L to 1f)
    for (n in progresos.keys) _c.pedir(n, "ventana $n", enFrente = true)
    _c.alFondo()
    val vuelven = _c.alFrente { Progreso.mostrarOtraVez(progresos.getValue(it)) }
    assertEquals(listOf(_mostrar(1, "ventana 1", false), _mostrar(4, "ventana 4", false)), vuelven)
  }

  @Test
  fun elAvisoSeQuitaCuandoTerminaLaUltimaQueNadieVio() {
    _c.pedir(1, "ventana 1", enFrente = false)
    _c.pedir(2, "ventana 2", enFrente = false)
    assertFalse(_c.olvidar(1))
    assertTrue(_c.olvidar(2))
    assertEquals(emptyList<Any>(), _c.alFrente())
    // One the user has seen does not keep the notice.
    _c.pedir(3, "ventana 3", enFrente = true)
    _c.pedir(4, "ventana 4", enFrente = false)
    assertTrue(_c.olvidar(4))
  }

  @Test
  fun soloLaPrimeraVentanaLeDiceAlgoALaApp() {
    val sesion = Pedido.Instalacion(7)
    val quitar = Pedido.Desinstalacion(8)
    val casos = listOf(
      Triple(sesion, true to true, Pedido.Efecto.Confirmar(7)),
      Triple(sesion, true to false, Pedido.Efecto.SinVentana(sesion)),
      Triple(sesion, false to false, Pedido.Efecto.Nada),
      Triple(sesion, false to true, Pedido.Efecto.Nada),
      Triple(quitar, true to true, Pedido.Efecto.Nada),
      Triple(quitar, true to false, Pedido.Efecto.SinVentana(quitar)),
      Triple(quitar, false to false, Pedido.Efecto.Nada),
    )
    for ((pedido, veces, efecto) in casos) {
      val (primera, mostrada) = veces
      assertEquals("$pedido primera=$primera mostrada=$mostrada", efecto, Pedido.trasMostrar(pedido, primera, mostrada))
    }
  }

  /** A request, whether the host still waits for it, Android's progress; shown again, reads of Android. */
  private data class _Vuelta(val pedido: Pedido, val abierto: Boolean, val progreso: Float?, val vuelve: Boolean, val lecturas: Int)

  @Test
  fun antesDeVolverAMostrarlaSeLeeAndroidSoloParaUnaSesionAbierta() {
    val casos = listOf(
      _Vuelta(Pedido.Instalacion(1), true, 0.8f, vuelve = true, lecturas = 1),
      _Vuelta(Pedido.Instalacion(1), true, 0.9f, vuelve = false, lecturas = 1),
      _Vuelta(Pedido.Instalacion(1), true, null, vuelve = false, lecturas = 1),
      _Vuelta(Pedido.Instalacion(1), false, 0.8f, vuelve = false, lecturas = 0),
      _Vuelta(Pedido.Desinstalacion(1), true, null, vuelve = true, lecturas = 0),
      _Vuelta(Pedido.Desinstalacion(1), false, null, vuelve = false, lecturas = 0),
    )
    for (c in casos) {
      var lecturas = 0
      val vuelve = Pedido.sigueEsperando(c.pedido, c.abierto) { lecturas++; c.progreso }
      assertEquals("$c", c.vuelve, vuelve)
      assertEquals("$c", c.lecturas, lecturas)
    }
  }
}
