package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class DespachoTest {
  /** Records which operation each call reached, with what. */
  private class _Anotador : Anfitrion {
    val vistas = ArrayList<String>()
    var lanza: Throwable? = null
    var fin: Fin? = null
    private fun ver(s: String) { lanza?.let { throw it }; vistas.add(s) }
    override fun versionesInstaladas(paquetes: List<String>) = mapOf("a" to 3L).also { ver("versiones $paquetes") }
    override fun abrir(paquete: String) = true.also { ver("abrir $paquete") }
    override fun abrirUrl(url: String) = false.also { ver("abrirUrl $url") }
    override fun desinstalar(paquete: String, fin: Fin) { ver("desinstalar $paquete"); this.fin = fin }
    override fun puedeInstalar() = true.also { ver("puede") }
    override fun pedirPermisoInstalar(fin: Fin) { ver("pedir"); this.fin = fin }
    override fun huellaInstalada(paquete: String): String? = null.also { ver("huella $paquete") }
    override fun sha256(ruta: String, fin: Fin) { ver("sha256 $ruta"); this.fin = fin }
    override fun carpetaDescargas(): String? = "/d".also { ver("carpeta") }
    override fun instalar(ruta: String, paquete: String, propia: Boolean, fin: Fin) { ver("instalar $ruta $paquete $propia"); fin.valor(7L) }
    override fun actualizacionSilenciosa(ruta: String, paquete: String, fin: Fin) { ver("silenciosa $ruta $paquete"); this.fin = fin }
    override fun politica(): Map<String, Any?> = Politica("wifi", null).comoMapa().also { ver("politica") }
    override fun paquetePropio() = "mx.orvex.orvex_apps".also { ver("propio") }
    override fun trabajoEnCurso(aviso: AvisoTrabajo, toque: Boolean) = ver("trabajo $aviso${if (toque) " toque" else ""}")
    override fun trabajoTerminado() = ver("terminado")
    override fun espacioLibre(fin: Fin) { ver("espacio"); this.fin = fin }
    override fun apartarEspacio(bytes: Long, fin: Fin) { ver("apartar $bytes"); this.fin = fin }
  }

  private val _apk = java.io.File.createTempFile("orvex", ".apk").apply { deleteOnExit() }.path

  private fun _llamar(a: Anfitrion, metodo: String, mapa: Map<String, Any?>?): List<Resultado> {
    val r = ArrayList<Resultado>()
    Despacho(a).invocar(metodo, mapa) { r.add(it) }
    return r
  }

  @Test
  fun cadaMetodoLlegaASuOperacionConSusArgumentos() {
    val casos = listOf(
      Triple("versionesInstaladas", mapOf("paquetes" to listOf("a", "b")), "versiones [a, b]" to Resultado.Valor(mapOf("a" to 3L))),
      Triple("abrir", mapOf("paquete" to "p"), "abrir p" to Resultado.Valor(true)),
      Triple("abrirUrl", mapOf("url" to "u"), "abrirUrl u" to Resultado.Valor(false)),
      Triple("puedeInstalar", null, "puede" to Resultado.Valor(true)),
      // A map given to a method that takes none is ignored.
      Triple("puedeInstalar", mapOf("x" to 1), "puede" to Resultado.Valor(true)),
      Triple("huellaInstalada", mapOf("paquete" to ""), "huella " to Resultado.Valor(null)),
      Triple("carpetaDescargas", null, "carpeta" to Resultado.Valor("/d")),
      Triple("instalar", mapOf("ruta" to _apk, "paquete" to "p"), "instalar $_apk p false" to Resultado.Valor(7L)),
      Triple("instalar", mapOf("ruta" to _apk, "paquete" to "p", "propia" to true), "instalar $_apk p true" to Resultado.Valor(7L)),
      Triple("instalar", mapOf("ruta" to _apk, "paquete" to "p", "propia" to null), "instalar $_apk p false" to Resultado.Valor(7L)),
      Triple("politica", null, "politica" to Resultado.Valor(mapOf("actualizaciones" to "wifi", "tienda" to null))),
      Triple("paquetePropio", null, "propio" to Resultado.Valor("mx.orvex.orvex_apps")),
      // Numbers come from JavaScript as doubles; a bar's value is whole and within 0..100.
      Triple(
        "trabajoEnCurso",
        mapOf("titulo" to "Descargando A", "texto" to "45 %", "progreso" to 45.4, "accion" to "Cancelar"),
        "trabajo ${AvisoTrabajo("Descargando A", "45 %", 45, false, "Cancelar")}" to Resultado.Valor(null),
      ),
      Triple(
        "trabajoEnCurso",
        mapOf("titulo" to "T", "texto" to "", "progreso" to 130.0, "indefinida" to true),
        "trabajo ${AvisoTrabajo("T", "", 100, true, null)}" to Resultado.Valor(null),
      ),
      Triple(
        "trabajoEnCurso",
        mapOf("titulo" to "T", "texto" to "", "toque" to true),
        "trabajo ${AvisoTrabajo("T", "", null, false, null)} toque" to Resultado.Valor(null),
      ),
      Triple("trabajoTerminado", null, "terminado" to Resultado.Valor(null)),
    )
    for ((metodo, mapa, esperado) in casos) {
      val a = _Anotador()
      assertEquals(metodo, listOf(esperado.second), _llamar(a, metodo, mapa))
      assertEquals(metodo, listOf(esperado.first), a.vistas)
    }
  }

  @Test
  fun lasEsperasContestanDespuesYUnaSolaVez() {
    val esperas = listOf(
      "desinstalar" to mapOf("paquete" to "p"),
      "pedirPermisoInstalar" to null,
      "sha256" to mapOf("ruta" to "/r"),
      "actualizacionSilenciosa" to mapOf("ruta" to _apk, "paquete" to "p"),
      "espacioLibre" to null,
      "apartarEspacio" to mapOf("bytes" to 1.0),
    )
    for ((metodo, mapa) in esperas) {
      val a = _Anotador()
      val r = ArrayList<Resultado>()
      Despacho(a).invocar(metodo, mapa) { r.add(it) }
      assertEquals(metodo, 0, r.size)
      assertTrue(a.fin!!.valor(true))
      assertFalse(a.fin!!.falla("x", null))
      assertEquals(metodo, listOf<Resultado>(Resultado.Valor(true)), r)
    }
  }

  @Test
  fun losMapasMalFormadosSonErroresDelAnfitrion() {
    val casos = listOf(
      "abrir" to null,
      "abrir" to mapOf<String, Any?>(),
      "abrir" to mapOf("paquete" to null),
      "abrir" to mapOf("paquete" to 3.0),
      "abrirUrl" to mapOf("paquete" to "p"),
      "desinstalar" to mapOf("paquete" to listOf("p")),
      "huellaInstalada" to mapOf("paquete" to true),
      "sha256" to mapOf("ruta" to null),
      "versionesInstaladas" to null,
      "versionesInstaladas" to mapOf("paquetes" to "a"),
      "versionesInstaladas" to mapOf("paquetes" to listOf("a", 2.0)),
      "versionesInstaladas" to mapOf("paquetes" to listOf("a", null)),
      "instalar" to mapOf("ruta" to "/r"),
      "instalar" to mapOf("paquete" to "p"),
      "instalar" to mapOf("ruta" to "/r", "paquete" to "p", "propia" to "si"),
      "actualizacionSilenciosa" to mapOf("ruta" to "/r"),
      "actualizacionSilenciosa" to mapOf("paquete" to "p"),
      "trabajoEnCurso" to mapOf("texto" to ""),
      "trabajoEnCurso" to mapOf("titulo" to "t", "texto" to "", "progreso" to "45 %"),
      "trabajoEnCurso" to mapOf("titulo" to "t", "texto" to "", "progreso" to Double.NaN),
      "trabajoEnCurso" to mapOf("titulo" to "t", "texto" to "", "accion" to 1.0),
      "trabajoEnCurso" to mapOf("titulo" to "t", "texto" to "", "toque" to "si"),
      "apartarEspacio" to null,
      "apartarEspacio" to mapOf("bytes" to "300 MB"),
      "apartarEspacio" to mapOf("bytes" to -1.0),
      "apartarEspacio" to mapOf("bytes" to 1.5),
      "apartarEspacio" to mapOf("bytes" to Double.NaN),
      "apartarEspacio" to mapOf("bytes" to Double.POSITIVE_INFINITY),
    )
    for ((metodo, mapa) in casos) {
      val a = _Anotador()
      val r = _llamar(a, metodo, mapa)
      assertEquals("$metodo $mapa", 1, r.size)
      assertEquals("$metodo $mapa", Contrato.ERROR_ARGUMENTOS, (r[0] as Resultado.Falla).codigo)
      assertEquals("$metodo $mapa", emptyList<String>(), a.vistas)
    }
    val r = _llamar(_Anotador(), "borrarTodo", null)
    assertEquals(Contrato.ERROR_METODO, (r.single() as Resultado.Falla).codigo)
  }

  @Test
  fun unaExcepcionDelTelefonoEsUnErrorEnEspanolYNoSeLanza() {
    val a = _Anotador().apply { lanza = IllegalStateException("Binder died") }
    val registrados = ArrayList<String>()
    val r = ArrayList<Resultado>()
    Despacho(a) { metodo, e -> registrados.add("$metodo ${e.message}") }.invocar("abrir", mapOf("paquete" to "p")) { r.add(it) }
    assertEquals(listOf<Resultado>(Resultado.Falla(Contrato.ERROR_INTERNO, "falla interna del instalador")), r)
    assertEquals(listOf("abrir Binder died"), registrados)
  }

  @Test
  fun sinArchivoNoSeAbreSesionYSinNombreNiLaTiendaNoSeQuitaNada() {
    val carpeta = java.io.File(_apk).parentFile.path
    for (ruta in listOf("", "/no/existe/orvex.apk", carpeta)) {
      val a = _Anotador()
      assertEquals(ruta, listOf<Resultado>(Resultado.Valor(-1L)), _llamar(a, "instalar", mapOf("ruta" to ruta, "paquete" to "p")))
      assertEquals(ruta, emptyList<String>(), a.vistas)
    }
    val a = _Anotador()
    assertEquals(listOf<Resultado>(Resultado.Valor(false)), _llamar(a, "desinstalar", mapOf("paquete" to "")))
    // The store's own package: refused before anything reaches Android.
    assertEquals(listOf<Resultado>(Resultado.Valor(false)), _llamar(a, "desinstalar", mapOf("paquete" to "mx.orvex.orvex_apps")))
    assertEquals(listOf("propio"), a.vistas)
    a.vistas.clear()
    // Nothing to read a target SDK from: the host's own "no such file".
    val r = _llamar(a, "actualizacionSilenciosa", mapOf("ruta" to "/no/existe/orvex.apk", "paquete" to "p"))
    assertEquals(Contrato.ERROR_SIN_ARCHIVO, (r.single() as Resultado.Falla).codigo)
    assertEquals(emptyList<String>(), a.vistas)
  }

  @Test
  fun unErrorDeLaMaquinaTambienTieneSuRespuesta() {
    for (error in listOf<Throwable>(StackOverflowError(), OutOfMemoryError("al preparar"), AssertionError("x"))) {
      val a = _Anotador().apply { lanza = error }
      val r = _llamar(a, "abrir", mapOf("paquete" to "p"))
      assertEquals("$error", listOf<Resultado>(Resultado.Falla(Contrato.ERROR_INTERNO, "falla interna del instalador")), r)
    }
  }

  @Test
  fun laRespuestaTieneLaFormaQueLeeLaApp() {
    assertEquals(mapOf("valor" to null), Resultado.Valor(null).comoMapa())
    assertEquals(mapOf("error" to mapOf("codigo" to "c", "mensaje" to null)), Resultado.Falla("c", null).comoMapa())
  }
}
