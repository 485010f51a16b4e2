package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

class DesenlacesTest {
  private data class Caso(val status: Int, val legado: Int?, val mensaje: String?, val esperado: Resolucion)

  private fun _fin(estado: String, codigo: String? = null, mensaje: String? = null) =
    Resolucion.Final(Desenlace(estado, codigo, mensaje))

  @Test
  fun statusLegadoYMensajeDecidenEstadoYCodigo() {
    val d = Desenlaces
    val casos = listOf(
      Caso(d.EXITO, null, null, _fin("ok")),
      Caso(d.EXITO, 1, "INSTALL_SUCCEEDED", _fin("ok")),
      Caso(d.PENDIENTE, null, null, Resolucion.PideConfirmacion),
      // A signature conflict and a downgrade hide under general codes.
      Caso(d.CONFLICTO, -7, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: Package x signatures do not match", _fin("fallo", "firma")),
      Caso(d.CONFLICTO, null, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match", _fin("fallo", "firma")),
      Caso(d.CONFLICTO, -8, null, _fin("fallo", "firma")),
      Caso(d.INVALIDA, -25, "INSTALL_FAILED_VERSION_DOWNGRADE", _fin("fallo", "version")),
      Caso(d.INVALIDA, null, "INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected", _fin("fallo", "version")),
      Caso(d.INVALIDA, -2, null, _fin("fallo", "danado")),
      Caso(d.INVALIDA, -103, "INSTALL_PARSE_FAILED_NO_CERTIFICATES: no certs", _fin("fallo", "danado")),
      Caso(d.INVALIDA, null, null, _fin("fallo", "danado")),
      // A failed verification is not a user who declined.
      Caso(d.ABORTADA, -22, "INSTALL_FAILED_VERIFICATION_FAILURE", _fin("fallo", "bloqueado")),
      Caso(d.ABORTADA, -115, "INSTALL_FAILED_ABORTED: User rejected permissions", _fin("cancelado")),
      Caso(d.ABORTADA, null, null, _fin("cancelado")),
      Caso(d.ABORTADA, -110, null, _fin("fallo", "fallo", "código -110")),
      Caso(d.ALMACENAMIENTO, -4, null, _fin("fallo", "espacio")),
      Caso(d.ALMACENAMIENTO, null, null, _fin("fallo", "espacio")),
      Caso(d.FALLA, -18, null, _fin("fallo", "espacio")),
      Caso(d.BLOQUEADA, null, null, _fin("fallo", "bloqueado")),
      Caso(d.FALLA, -111, null, _fin("fallo", "bloqueado")),
      Caso(d.INCOMPATIBLE, -29, "INSTALL_FAILED_DEPRECATED_SDK_VERSION", _fin("fallo", "incompatible")),
      Caso(d.INCOMPATIBLE, null, null, _fin("fallo", "incompatible")),
      Caso(d.FALLA, -113, null, _fin("fallo", "incompatible")),
      // Without proof, a conflict is not called another signature.
      Caso(d.CONFLICTO, null, null, _fin("fallo", "conflicto")),
      Caso(d.CONFLICTO, -1, null, _fin("fallo", "conflicto", "código -1")),
      Caso(d.TIEMPO, null, null, _fin("fallo", "tiempo")),
      // Unknown legacy codes fall back on the status; English text never becomes the message.
      Caso(d.FALLA, -9999, "Something odd", _fin("fallo", "fallo", "código -9999")),
      Caso(d.FALLA, null, "Something odd", _fin("fallo", "fallo")),
      Caso(42, null, null, _fin("fallo", "fallo")),
    )
    for (c in casos) assertEquals(c.toString(), c.esperado, d.resolver(c.status, c.legado, c.mensaje))
  }

  @Test
  fun lasFallasPropiasDelAnfitrion() {
    val casos = listOf(
      java.io.IOException("write failed: ENOSPC (No space left on device)") to Desenlace.fallo("espacio"),
      RuntimeException("copia", java.io.IOException("No space left on device")) to Desenlace.fallo("espacio"),
      SecurityException("Caller has no access to session") to Desenlace.fallo("bloqueado"),
      java.io.IOException("Broken pipe") to Desenlace.fallo("fallo"),
      IllegalStateException("Session 3 is dead") to Desenlace.fallo("fallo"),
    )
    for ((e, esperado) in casos) assertEquals(e.toString(), esperado, Desenlaces.deExcepcion(e))
  }

  @Test
  fun elEventoLlevaSoloLoQueSabe() {
    assertEquals(mapOf("sesion" to 4L, "estado" to "ok"), Desenlace.OK.comoMapa(4))
    assertEquals(
      mapOf("sesion" to 4L, "estado" to "fallo", "codigo" to "fallo", "mensaje" to "código -110"),
      Desenlace.fallo("fallo", "código -110").comoMapa(4),
    )
  }
}
