package mx.orvex.instalador.nucleo

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class ArchivosTest {
  @Test
  fun elDigestoSeCalculaPorPartes() {
    val f = File.createTempFile("paquete", ".apk")
    try {
      // Larger than one read, so the digest spans several.
      val bytes = ByteArray(600_000) { (it % 251).toByte() }
      f.writeBytes(bytes)
      val esperado = Huellas.hex(java.security.MessageDigest.getInstance("SHA-256").digest(bytes))
      assertEquals(esperado, Digestos.sha256(f.path))
      f.writeBytes(ByteArray(0))
      assertEquals("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", Digestos.sha256(f.path))
    } finally {
      f.delete()
    }
    assertNull(Digestos.sha256(f.path))
    assertNull(Digestos.sha256(f.parent))
  }

  @Test
  fun soloSeAbrenDireccionesWeb() {
    val casos = listOf(
      "https://portal.orvex.mx/alumnos" to true,
      "http://127.0.0.1:8787/" to true,
      "HTTPS://PORTAL.ORVEX.MX" to true,
      "intent://scan/#Intent;scheme=zxing;end" to false,
      "javascript:alert(1)" to false,
      "file:///data/data/mx.orvex.orvex_apps/shared_prefs/x.xml" to false,
      "content://contacts/people" to false,
      "market://details?id=x" to false,
      "https:portal" to false,
      "https://" to false,
      " https://portal.orvex.mx" to false,
      "https://portal.orvex.mx/a b" to false,
      "/https://x" to false,
      "" to false,
    )
    for ((url, web) in casos) assertEquals(url, web, Direcciones.esWeb(url))
  }

  @Test
  fun elEsquemaVaEnMinusculasYLoDemasQuedaIgual() {
    val casos = listOf(
      "HTTP://Portal.Orvex.mx/A?B=C#D" to "http://Portal.Orvex.mx/A?B=C#D",
      "HtTpS://portal.orvex.mx/%2F" to "https://portal.orvex.mx/%2F",
      "https://portal.orvex.mx" to "https://portal.orvex.mx",
      "JAVASCRIPT:alert(1)" to null,
      "" to null,
    )
    for ((url, normal) in casos) assertEquals(url, normal, Direcciones.paraAbrir(url))
  }
}
