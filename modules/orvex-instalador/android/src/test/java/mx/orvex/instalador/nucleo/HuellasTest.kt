package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

class HuellasTest {
  private val _a = "certificado:orvex-produccion".toByteArray()
  private val _b = "certificado:otra".toByteArray()

  @Test
  fun laHuellaEsLaDeUnSoloCertificadoSinRotacion() {
    val casos = listOf<Pair<Firmas?, String?>>(
      Firmas(listOf(_a)) to Huellas.sha256(_a),
      Firmas(listOf(_a), linaje = listOf(_a)) to Huellas.sha256(_a),
      Firmas(listOf(_a, _b)) to null,
      Firmas(listOf(_a), varios = true) to null,
      Firmas(listOf(_b), linaje = listOf(_a, _b), rotada = true) to null,
      Firmas(emptyList()) to null,
      null to null,
    )
    for ((firmas, esperada) in casos) assertEquals(esperada, Huellas.huella(firmas))
    assertEquals(64, Huellas.sha256(_a).length)
    assertEquals(Huellas.sha256(_a), Huellas.sha256(_a).uppercase())
  }

  @Test
  fun hexDeBytesConSigno() {
    assertEquals("00ff7f80", Huellas.hex(byteArrayOf(0, -1, 127, -128)))
    assertEquals(
      "BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD",
      Huellas.sha256("abc".toByteArray()),
    )
  }
}
