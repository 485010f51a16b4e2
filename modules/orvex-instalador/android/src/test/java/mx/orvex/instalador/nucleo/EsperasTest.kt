package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

/** The host-to-app calls waiting for their answer, and the waits on the user's return. */
class EsperasTest {
  @Test
  fun cadaLlamadaSaleConSuNumeroYSeContestaUnaVez() {
    val salidas = ArrayList<Map<String, Any?>>()
    val l = Llamadas({ salidas.add(it) }, capacidad = 2)
    val a = l.llamar("instalacion", mapOf("sesion" to 1L, "estado" to "ok"))
    assertEquals(listOf(mapOf("id" to a, "metodo" to "instalacion", "argumentos" to mapOf("sesion" to 1L, "estado" to "ok"))), salidas)
    assertEquals("instalacion", l.responder(a, null)?.metodo)
    assertNull(l.responder(a, null))
    assertNull(l.responder(999, "Error: x"))
    // Past the capacity the oldest stop waiting.
    val b = l.llamar("instalacion", mapOf("sesion" to 2L))
    val c = l.llamar("instalacion", mapOf("sesion" to 3L))
    val d = l.llamar("instalacion", mapOf("sesion" to 4L))
    assertEquals(2, l.pendientes())
    assertNull(l.responder(b, null))
    assertEquals("TypeError", l.responder(c, "TypeError")?.error)
    assertEquals(mapOf("sesion" to 4L), l.responder(d, null)?.argumentos)
  }

  @Test
  fun unaVueltaTerminaSoloSiLaAppEstuvoDetras() {
    val v = Vueltas<String>()
    v.esperar("permiso 1")
    // A resume before the setting was shown ends nothing.
    assertEquals(emptyList<String>(), v.alFrente())
    v.alFondo()
    v.esperar("permiso 2")
    assertEquals(listOf("permiso 1"), v.alFrente())
    v.alFondo()
    assertEquals(listOf("permiso 2"), v.alFrente())
    v.esperar("permiso 3")
    assertEquals(listOf("permiso 3"), v.todas())
    assertEquals(emptyList<String>(), v.todas())
  }

  @Test
  fun alArrancarSeAbandonanLasSesionesQueNadieTerminara() {
    val sesiones = listOf(
      SesionPropia(1, false),
      // Committed and installing: Android's.
      SesionPropia(2, true, 0.85f),
      SesionPropia(3, null),
      // Committed, its window left by a process that is gone: it still waits for the user.
      SesionPropia(4, true, 0.8f),
      SesionPropia(5, true, 1f),
    )
    assertEquals(listOf(1, 3, 4), Limpieza.aAbandonar(sesiones))
  }
}
