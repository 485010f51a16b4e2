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
  fun unArranqueRechazadoOUnTiempoVencidoNoSeReintentanHastaQueTermine() {
    val rechazado = PrimerPlano()
    rechazado.enCurso(_bajando(0), 0)
    rechazado.rechazado()
    assertNull(rechazado.aviso())
    assertEquals(Paso.Nada, rechazado.enCurso(_bajando(50), 5000))
    assertEquals(Paso.Nada, rechazado.alCumplirse(6000))
    // The timers' task started with it still ends.
    assertEquals(Paso.Detener, rechazado.terminado())
    assertEquals(Paso.Iniciar(_bajando(0)), rechazado.enCurso(_bajando(0), 9000))

    val vencido = PrimerPlano()
    vencido.enCurso(_bajando(0), 0)
    vencido.enCurso(_bajando(1), 10)
    assertEquals(Paso.Detener, vencido.vencido())
    assertEquals(Paso.Nada, vencido.vencido())
    assertEquals(Paso.Nada, vencido.alCumplirse(1000))
    assertEquals(Paso.Nada, vencido.enCurso(_bajando(60), 2000))
    assertEquals(Paso.Nada, vencido.terminado())
    assertEquals(Paso.Iniciar(_bajando(0)), vencido.enCurso(_bajando(0), 3000))
    // A time that ends with nothing running changes nothing.
    assertEquals(Paso.Nada, PrimerPlano().vencido())
  }

  @Test
  fun laBarraEsFijaIndefinidaONinguna() {
    assertEquals(AvisoTrabajo.Barra.Fija(45), AvisoTrabajo("t", "", 45, true, null).barra)
    assertEquals(AvisoTrabajo.Barra.Indefinida, AvisoTrabajo("t", "", null, true, null).barra)
    assertEquals(AvisoTrabajo.Barra.Ninguna, AvisoTrabajo("t", "", null, false, null).barra)
  }
}
