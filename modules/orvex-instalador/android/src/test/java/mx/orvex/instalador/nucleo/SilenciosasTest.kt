package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

class SilenciosasTest {
  private val _tienda = "mx.orvex.orvex_apps"

  /** An update that Android 14 installs with no window; each case changes what it names. */
  private fun _hechos(
    sdk: Int = 34,
    paquete: String = "mx.escuela.agenda",
    instalador: String? = _tienda,
    propietario: String? = null,
    permiso: Boolean = true,
    objetivo: Int? = 34,
    desdeLaUltima: Long? = null,
  ) = HechosActualizacion(sdk, _tienda, paquete, instalador, propietario, permiso, objetivo, desdeLaUltima)

  @Test
  fun cadaCondicionTieneSuMotivo() {
    val casos = listOf(
      _hechos() to "si",
      _hechos(sdk = 30) to "android",
      _hechos(sdk = 24, instalador = null, permiso = false) to "android",
      // Installed by a cable, by another store, or not installed at all.
      _hechos(instalador = "com.android.shell") to "instalador",
      _hechos(instalador = null) to "instalador",
      // A device manager that took update ownership.
      _hechos(propietario = "com.escuela.mdm") to "propietario",
      _hechos(propietario = _tienda) to "si",
      // Ownership does not exist before 14.
      _hechos(sdk = 33, objetivo = 30, propietario = "com.escuela.mdm") to "si",
      _hechos(permiso = false) to "permiso",
      _hechos(objetivo = null) to "objetivo",
      _hechos(desdeLaUltima = 30_000) to "reciente",
      _hechos(desdeLaUltima = 30_001) to "si",
      // The first failing condition names the answer.
      _hechos(instalador = "otra", permiso = false, objetivo = 20) to "instalador",
      _hechos(permiso = false, objetivo = 20, desdeLaUltima = 0) to "permiso",
      // The store updating itself passes the installer-of-record check, as Android's self-update does,
      _hechos(paquete = _tienda, instalador = "com.android.shell") to "si",
      _hechos(paquete = _tienda, instalador = "com.android.shell", propietario = _tienda) to "si",
      _hechos(paquete = _tienda, permiso = false) to "permiso",
      // but not another update owner's reminder, which Android checks first (14+ only).
      _hechos(paquete = _tienda, instalador = "com.android.shell", propietario = "com.escuela.mdm") to "propietario",
      _hechos(paquete = _tienda, sdk = 33, objetivo = 30, propietario = "com.escuela.mdm") to "si",
    )
    for ((hechos, motivo) in casos) {
      val r = Silenciosas.decidir(hechos)
      val texto = "sdk ${hechos.sdk} ${hechos.paquete} instalador ${hechos.instalador} propietario ${hechos.propietario} " +
        "permiso ${hechos.permiso} objetivo ${hechos.objetivo} desde ${hechos.desdeLaUltima}"
      assertEquals(texto, Silenciosa(motivo == "si", motivo), r)
    }
  }

  @Test
  fun elObjetivoMinimoSubeConAndroid() {
    // Per Android version: the lowest accepted target, and one below it.
    val marcas = listOf(31 to 29, 32 to 29, 33 to 30, 34 to 31, 35 to 33, 36 to 34, 37 to 34)
    for ((sdk, minimo) in marcas) {
      assertEquals("$sdk", "si", Silenciosas.decidir(_hechos(sdk = sdk, objetivo = minimo)).motivo)
      assertEquals("$sdk", "objetivo", Silenciosas.decidir(_hechos(sdk = sdk, objetivo = minimo - 1)).motivo)
    }
    assertEquals(null, Silenciosas.objetivoMinimo(30))
  }

  @Test
  fun soloCuentaLaActualizacionQueTerminoSinVentana() {
    val u = UltimasSilenciosas()
    u.empezar(1, "a")
    u.empezar(2, "b")
    u.empezar(3, "c")
    u.pidioVentana(2)
    u.terminar(1, Desenlace.OK, ahora = 1_000)
    u.terminar(2, Desenlace.OK, ahora = 1_000)
    u.terminar(3, Desenlace.fallo(Contrato.ESPACIO), ahora = 1_000)
    assertEquals(4_000L, u.desde("a", ahora = 5_000))
    // Confirmed by the user, or not installed: Android counted nothing.
    assertEquals(null, u.desde("b", ahora = 5_000))
    assertEquals(null, u.desde("c", ahora = 5_000))
    // A session already ended changes nothing.
    u.terminar(1, Desenlace.OK, ahora = 9_000)
    assertEquals(4_000L, u.desde("a", ahora = 5_000))
  }
}
