package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

class PoliticasTest {
  @Test
  fun soloPasaLoValidoYLoDemasDejaUnaLinea() {
    val casos = listOf(
      Triple<Any?, Any?, Politica>("wifi", "https://apps.escuela.edu.mx", Politica("wifi", "https://apps.escuela.edu.mx")),
      Triple<Any?, Any?, Politica>("cualquierRed", "https://apps.escuela.edu.mx/", Politica("cualquierRed", "https://apps.escuela.edu.mx")),
      Triple<Any?, Any?, Politica>("nunca", null, Politica("nunca", null)),
      Triple<Any?, Any?, Politica>(null, null, Politica(null, null)),
      // A key left blank in the console is not set.
      Triple<Any?, Any?, Politica>("", "", Politica(null, null)),
      Triple<Any?, Any?, Politica>("Wifi", "http://apps.escuela.edu.mx", Politica(null, null)),
      Triple<Any?, Any?, Politica>(Politicas.NO_ES_TEXTO, Politicas.NO_ES_TEXTO, Politica(null, null)),
    )
    for ((actualizaciones, tienda, esperada) in casos) {
      val lineas = ArrayList<String>()
      assertEquals("$actualizaciones $tienda", esperada, Politicas.validar(actualizaciones, tienda) { lineas.add(it) })
      val dejadas = listOf(actualizaciones, tienda).count { it != null && it != "" } -
        listOfNotNull(esperada.actualizaciones, esperada.tienda).size
      assertEquals("$actualizaciones $tienda: $lineas", dejadas, lineas.size)
    }
  }

  @Test
  fun laTiendaEsUnOrigenHttpsConUnHostValido() {
    val validos = listOf(
      "https://apps.escuela.edu.mx" to "https://apps.escuela.edu.mx",
      "https://apps.escuela.edu.mx/" to "https://apps.escuela.edu.mx",
      "https://tienda-7.escuela.mx:8443" to "https://tienda-7.escuela.mx:8443",
      "https://10.0.0.2" to "https://10.0.0.2",
      "https://xn--escuela-9za.mx" to "https://xn--escuela-9za.mx",
      "https://localhost" to "https://localhost",
    )
    for ((texto, origen) in validos) assertEquals(texto, origen, Politicas.origen(texto))
    val invalidos = listOf(
      "http://apps.escuela.edu.mx",
      "HTTPS://apps.escuela.edu.mx",
      "https://",
      "https:///",
      "https://apps.escuela.edu.mx/tienda",
      "https://apps.escuela.edu.mx//",
      "https://apps.escuela.edu.mx?x=1",
      "https://apps.escuela.edu.mx#a",
      "https://alumno@apps.escuela.edu.mx",
      "https://Apps.Escuela.edu.mx",
      "https://apps.escuela.edu.mx:443",
      "https://apps.escuela.edu.mx:0",
      "https://apps.escuela.edu.mx:080",
      "https://apps.escuela.edu.mx:65536",
      "https://apps.escuela.edu.mx:",
      "https://apps.escuela.edu.mx.",
      "https://apps..mx",
      "https://-apps.escuela.mx",
      "https://apps-.escuela.mx",
      "https://x.com\"",
      "https://x.com$(id)",
      "https://x.com%2f",
      "https://esc uela.mx",
      " https://apps.escuela.edu.mx",
      "https://256.1.1.1",
      "https://1.2.3",
      "https://010.1.1.1",
      "https://[::1]",
      "https://" + "a".repeat(64) + ".mx",
      "https://" + "a.".repeat(127) + "mx",
    )
    for (texto in invalidos) assertEquals(texto, null, Politicas.origen(texto))
  }

  @Test
  fun unaTiendaConUsuarioYContrasenaSeAnotaSinEllos() {
    val lineas = ArrayList<String>()
    Politicas.validar(null, "https://director:s3cr3t@apps.escuela.edu.mx/x") { lineas.add(it) }
    assertEquals(listOf("tienda: no es un origen https válido \"https://…@apps.escuela.edu.mx/x\""), lineas)
    val casos = listOf(
      "https://a:b@x.mx" to "https://…@x.mx",
      "http://a:p@ss@x.mx/y?z=1@2" to "http://…@x.mx/y?z=1@2",
      "ver https://u@x.mx y ftp://a:b@y.mx" to "ver https://…@x.mx y ftp://…@y.mx",
      "https://x.mx/ruta@algo" to "https://x.mx/ruta@algo",
      "correo@escuela.mx" to "correo@escuela.mx",
    )
    for ((texto, escrita) in casos) assertEquals(texto, escrita, Politicas.sinCredenciales(texto))
  }
}
