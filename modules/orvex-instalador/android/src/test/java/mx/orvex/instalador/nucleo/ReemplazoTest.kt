package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

class ReemplazoTest {
  @Test
  fun laTiendaVuelveSoloDondeAndroidLoPermiteYElRegistroLoPide() {
    val ahora = 1_700_000_000_000L
    val hora = 60L * 60 * 1000
    val enFrente = ActualizacionPropia(ahora - hora, enFrente = true)
    val casos = listOf(
      Triple(enFrente, 28, TrasReemplazo.ABRIR),
      // From 10 on, a start from this receiver is not allowed: the notification.
      Triple(enFrente, 29, TrasReemplazo.AVISAR),
      Triple(enFrente, 35, TrasReemplazo.AVISAR),
      Triple(ActualizacionPropia(ahora - hora, enFrente = false), 28, TrasReemplazo.AVISAR),
      Triple(null, 28, TrasReemplazo.AVISAR),
      Triple(ActualizacionPropia(ahora - 24 * hora + 1, enFrente = true), 28, TrasReemplazo.ABRIR),
      Triple(ActualizacionPropia(ahora - 24 * hora, enFrente = true), 28, TrasReemplazo.AVISAR),
      // A record from the future (the clock was set back) is no proof of this update.
      Triple(ActualizacionPropia(ahora + hora, enFrente = true), 28, TrasReemplazo.AVISAR),
    )
    for ((registro, sdk, esperado) in casos) {
      assertEquals("$registro $sdk", esperado, Reemplazo.decidir(registro, ahora, sdk))
    }
  }
}
