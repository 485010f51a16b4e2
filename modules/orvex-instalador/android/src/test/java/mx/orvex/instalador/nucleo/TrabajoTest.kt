package mx.orvex.instalador.nucleo

import mx.orvex.instalador.nucleo.PrimerPlano.Paso
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

/** When the foreground service runs, and how often its notification is drawn. */
class TrabajoTest {
  private fun _bajando(p: Int, titulo: String = "Descargando A") = AvisoTrabajo(titulo, "$p %", p, false, "Cancelar")
  private val _comprobando = AvisoTrabajo("Descargando A", "Comprobando el archivo…", null, true, null)

  @Test
  fun arrancaConLaPrimeraNoticiaYParaCuandoTermina() {
    val p = PrimerPlano()
    assertEquals(Paso.Iniciar(_bajando(0)), p.enCurso(_bajando(0), 0))
    assertEquals(_bajando(0), p.aviso())
    assertEquals(Paso.Detener, p.terminado())
    // Not wanted any more: a service that comes up late stops itself.
    assertNull(p.aviso())
    assertEquals(Paso.Nada, p.terminado())
    // The next tap starts it again.
    assertEquals(Paso.Iniciar(_bajando(5)), p.enCurso(_bajando(5), 10_000))
  }

  @Test
  fun elProgresoSeDibujaComoMuchoUnaVezPorSegundoYUnPasoNuevoEnseguida() {
    val p = PrimerPlano(ritmoMs = 1000)
    p.enCurso(_bajando(1), 0)
    // Within the second: the newest waits for its turn, and only one wait is asked for.
    assertEquals(Paso.Esperar(700), p.enCurso(_bajando(2), 300))
    assertEquals(Paso.Nada, p.enCurso(_bajando(3), 600))
    assertEquals(Paso.Mostrar(_bajando(3)), p.alCumplirse(1000))
    assertEquals(Paso.Nada, p.alCumplirse(1100))
    // The same notification again is no redraw; past the second, progress shows at once.
    assertEquals(Paso.Nada, p.enCurso(_bajando(3), 1500))
    assertEquals(Paso.Mostrar(_bajando(9)), p.enCurso(_bajando(9), 2000))
    // Another step (another title or kind of bar) shows at once, and drops the waiting one.
    assertEquals(Paso.Esperar(900), p.enCurso(_bajando(10), 2100))
    assertEquals(Paso.Mostrar(_comprobando), p.enCurso(_comprobando, 2200))
    assertEquals(Paso.Nada, p.alCumplirse(3000))
    val lote = _bajando(0, "Actualizando 2 de 3: B").copy(accion = "Detener")
    assertEquals(Paso.Mostrar(lote), p.enCurso(lote, 2300))
  }

  @Test
  fun unArranqueRechazadoSeReintentaAlTocarOAlVolverNuncaAlRedibujarDesdeAtras() {
    val rechazado = PrimerPlano()
    rechazado.enCurso(_bajando(0), 0)
    rechazado.rechazado()
    assertNull(rechazado.aviso())
    // Redraws from behind: Android would refuse again.
    assertEquals(Paso.Nada, rechazado.enCurso(_bajando(50), 5000))
    assertEquals(Paso.Nada, rechazado.alCumplirse(6000))
    // Back in front: started again with the newest news.
    assertEquals(Paso.Iniciar(_bajando(50)), rechazado.alFrente(7000))
    assertEquals(_bajando(50), rechazado.aviso())
    assertEquals(Paso.Nada, rechazado.alFrente(7100))
    assertEquals(Paso.Mostrar(_bajando(60)), rechazado.enCurso(_bajando(60), 8000))
    // Refused again; this time a tap tries it, with what the tap brought.
    rechazado.rechazado()
    assertEquals(Paso.Nada, rechazado.enCurso(_bajando(70), 8500))
    assertEquals(Paso.Iniciar(_comprobando), rechazado.enCurso(_comprobando, 9000, toque = true))
    // The timers' task started with it still ends.
    rechazado.rechazado()
    assertEquals(Paso.Detener, rechazado.terminado())
    assertEquals(Paso.Nada, rechazado.alFrente(9500))
    assertEquals(Paso.Iniciar(_bajando(0)), rechazado.enCurso(_bajando(0), 9900))
    // A tap or a return to the front changes nothing for a service that runs or never started.
    assertEquals(Paso.Nada, rechazado.alFrente(9950))
    assertEquals(Paso.Mostrar(_comprobando), rechazado.enCurso(_comprobando, 9990, toque = true))
    assertEquals(Paso.Nada, PrimerPlano().alFrente(0))

    val vencido = PrimerPlano()
    vencido.enCurso(_bajando(0), 0)
    vencido.enCurso(_bajando(1), 10)
    assertEquals(Paso.Detener, vencido.vencido())
    assertEquals(Paso.Nada, vencido.vencido())
    assertEquals(Paso.Nada, vencido.alCumplirse(1000))
    assertEquals(Paso.Nada, vencido.enCurso(_bajando(60), 2000))
    // Android's time limit is not a refusal: neither a tap nor the front tries it again.
    assertEquals(Paso.Nada, vencido.enCurso(_bajando(61), 2100, toque = true))
    assertEquals(Paso.Nada, vencido.alFrente(2200))
    assertEquals(Paso.Nada, vencido.terminado())
    assertEquals(Paso.Iniciar(_bajando(0)), vencido.enCurso(_bajando(0), 3000))
    // A time that ends with nothing running changes nothing.
    assertEquals(Paso.Nada, PrimerPlano().vencido())
  }

  @Test
  fun unRedibujoDecididoAntesQueOtroMasNuevoDibujaElMasNuevo() {
    val p = PrimerPlano(ritmoMs = 1000)
    val dibujados = ArrayList<AvisoTrabajo>()
    val pintar = { a: AvisoTrabajo -> dibujados.add(a) }
    p.enCurso(_bajando(0), 0)
    // Two redraws decided on two threads; the older one's drawing runs last.
    val viejo = p.enCurso(_comprobando, 100)
    val nuevo = p.enCurso(_bajando(0, "Falta confirmar la instalación de A").copy(accion = null), 200)
    assertEquals(Paso.Mostrar(_comprobando), viejo)
    p.dibujar(pintar)
    p.dibujar(pintar)
    assertEquals(listOf(nuevo.let { (it as Paso.Mostrar).aviso }), dibujados)
    // A draw that could not happen is tried by the next one.
    p.enCurso(_bajando(5), 300)
    p.dibujar { false }
    p.dibujar(pintar)
    assertEquals(_bajando(5), dibujados.last())
    // After the stop, or a refused start, nothing is drawn.
    p.enCurso(_comprobando, 400)
    p.terminado()
    p.dibujar(pintar)
    p.enCurso(_bajando(1), 500)
    p.rechazado()
    p.dibujar(pintar)
    assertEquals(2, dibujados.size)
  }

  @Test
  fun laBarraEsFijaIndefinidaONinguna() {
    assertEquals(AvisoTrabajo.Barra.Fija(45), AvisoTrabajo("t", "", 45, true, null).barra)
    assertEquals(AvisoTrabajo.Barra.Indefinida, AvisoTrabajo("t", "", null, true, null).barra)
    assertEquals(AvisoTrabajo.Barra.Ninguna, AvisoTrabajo("t", "", null, false, null).barra)
  }
}
