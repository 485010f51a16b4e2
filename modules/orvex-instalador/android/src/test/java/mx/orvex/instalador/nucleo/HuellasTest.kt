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
  fun seLeeLaFormaDeFirmasQueAndroidLleno() {
    val casos = listOf<Pair<FirmasLeidas, String?>>(
      // Android 9, 10 and 13 fill only the old form for a file.
      FirmasLeidas(null, viejas = listOf(_a)) to Huellas.sha256(_a),
      FirmasLeidas(emptyList(), viejas = listOf(_a)) to Huellas.sha256(_a),
      // Both forms: the signing info, with its lineage, wins.
      FirmasLeidas(listOf(_b), linaje = listOf(_a, _b), viejas = listOf(_b)) to Huellas.sha256(_b),
      FirmasLeidas(listOf(_a, _b), varios = true, viejas = listOf(_a)) to null,
    )
    for ((leidas, huella) in casos) assertEquals(huella, Huellas.huella(leidas.elegir()))
    assertEquals(null, FirmasLeidas(null).elegir())
    assertEquals(null, FirmasLeidas(emptyList(), viejas = emptyList()).elegir())
    val rotada = FirmasLeidas(listOf(_b), linaje = listOf(_a, _b), rotada = true).elegir()!!
    assertEquals(setOf(Huellas.sha256(_a), Huellas.sha256(_b)), rotada.todas())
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
