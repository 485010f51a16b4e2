package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class BanderasTest {
  @Test
  fun unArchivoPideAmbasFormasDeFirmasDesde9() {
    for (sdk in listOf(28, 29, 30, 33, 34, 36)) {
      val f = Banderas.firmasArchivo(sdk)
      assertNotEquals("$sdk", 0, f and Banderas.GET_SIGNATURES)
      assertNotEquals("$sdk", 0, f and Banderas.GET_SIGNING_CERTIFICATES)
      assertEquals("$sdk", Banderas.GET_SIGNING_CERTIFICATES, Banderas.firmasInstalada(sdk))
    }
    for (sdk in listOf(24, 26, 27)) {
      assertEquals("$sdk", Banderas.GET_SIGNATURES, Banderas.firmasArchivo(sdk))
      assertEquals("$sdk", Banderas.GET_SIGNATURES, Banderas.firmasInstalada(sdk))
    }
  }

  @Test
  fun elRemitenteEsMutableDesde12YElEstadoLlegaEnPrimerPlano() {
    assertEquals(Banderas.FLAG_UPDATE_CURRENT, Banderas.remitente(30))
    assertEquals(Banderas.FLAG_UPDATE_CURRENT or Banderas.FLAG_MUTABLE, Banderas.remitente(31))
    assertEquals(Banderas.FLAG_RECEIVER_FOREGROUND, Banderas.INTENTO_ESTADO)
  }

  @Test
  fun laSesionPideNoMolestarDesde12YNuncaLaPropiedad() {
    val casos = listOf(
      24 to ParametrosSesion(false, false, false, false),
      26 to ParametrosSesion(true, false, false, false),
      30 to ParametrosSesion(true, false, false, false),
      31 to ParametrosSesion(true, true, false, false),
      33 to ParametrosSesion(true, true, true, false),
      34 to ParametrosSesion(true, true, true, false),
      36 to ParametrosSesion(true, true, true, false),
    )
    for ((sdk, esperado) in casos) assertEquals("$sdk", esperado, ParametrosSesion.para(sdk))
    assertTrue(ParametrosSesion.para(31).sinVentana)
    assertFalse(ParametrosSesion.para(36).propiedadDeActualizaciones)
  }
}
