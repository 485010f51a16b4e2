package mx.orvex.instalador.nucleo

import java.io.IOException
import org.junit.Assert.assertEquals
import org.junit.Test

/** Which of Android's counts answers "espacioLibre", and when "apartarEspacio" frees cache. */
class EspacioTest {
  private class _Volumen(val libres: Long, val asignables: Long, val falla: String? = null) : Volumen {
    val apartados = ArrayList<Long>()
    private fun _quizas(que: String) { if (falla == que) throw IOException(que) }
    override fun libres(): Long = libres.also { _quizas("libres") }
    override fun asignables(): Long = asignables.also { _quizas("asignables") }
    override fun apartar(bytes: Long) { _quizas("apartar"); apartados.add(bytes) }
  }

  @Test
  fun elEspacioLibreCuentaLaCacheDesdeAndroid8YSinSaberloEsNull() {
    val casos = listOf(
      Triple(26, _Volumen(100, 900), 900L),
      Triple(35, _Volumen(100, 900), 900L),
      Triple(25, _Volumen(100, 900), 100L),
      Triple(34, _Volumen(100, 900, falla = "asignables"), null),
      Triple(24, _Volumen(100, 900, falla = "libres"), null),
      Triple(34, null, null),
    )
    for ((sdk, volumen, esperado) in casos) {
      val registrados = ArrayList<String>()
      assertEquals("$sdk", esperado, Espacio(sdk, { volumen }) { m, _ -> registrados.add(m) }.libre())
      assertEquals("$sdk", if (volumen?.falla != null) listOf("espacioLibre") else emptyList<String>(), registrados)
    }
  }

  @Test
  fun seApartaSoloDesdeAndroid8YCuandoLoLibreNoAlcanza() {
    val ok = Resultado.Valor(null)
    val sinEspacio = Resultado.Falla(Contrato.ERROR_ESPACIO, "Android no pudo liberar el espacio")
    // sdk, free, asked, failing call, what is freed, the answer
    val casos = listOf(
      listOf(34, 100L, 101L, null, listOf(101L), ok),
      listOf(26, 100L, 300L, null, listOf(300L), ok),
      listOf(34, 100L, 100L, null, emptyList<Long>(), ok),
      listOf(34, 100L, 0L, null, emptyList<Long>(), ok),
      listOf(25, 100L, 300L, null, emptyList<Long>(), ok),
      listOf(34, 100L, 300L, "apartar", emptyList<Long>(), sinEspacio),
      listOf(34, 100L, 300L, "libres", emptyList<Long>(), sinEspacio),
    )
    for (c in casos) {
      val v = _Volumen(c[1] as Long, 1000, c[3] as String?)
      assertEquals("$c", c[5], Espacio(c[0] as Int, { v }).apartar(c[2] as Long))
      assertEquals("$c", c[4], v.apartados)
    }
    assertEquals(ok, Espacio(34, { null }).apartar(300))
  }

  @Test
  fun losBytesLleganEnterosDesdeJavaScript() {
    assertEquals(Peticion.ApartarEspacio(300_000_000L), Argumentos.leer("apartarEspacio", mapOf("bytes" to 3.0e8)))
    assertEquals(Peticion.ApartarEspacio(9_007_199_254_740_991L), Argumentos.leer("apartarEspacio", mapOf("bytes" to 9_007_199_254_740_991.0)))
  }
}
