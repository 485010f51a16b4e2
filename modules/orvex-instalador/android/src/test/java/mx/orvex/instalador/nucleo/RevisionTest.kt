package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

class RevisionTest {
  private val _vieja = "clave-vieja".toByteArray()
  private val _nueva = "clave-nueva".toByteArray()
  private val _otra = "clave-de-prueba".toByteArray()

  @Test
  fun elArchivoSeRevisaAntesDeConfirmar() {
    val mia = Firmas(listOf(_vieja))
    val rotada = Firmas(listOf(_nueva), linaje = listOf(_vieja, _nueva), rotada = true)
    val casos = listOf<Triple<Archivo?, Instalada?, Desenlace?>>(
      Triple(null, null, Desenlace.fallo("danado")),
      Triple(Archivo(null, 3, mia), null, Desenlace.fallo("danado")),
      Triple(Archivo("mx.otra.app", 3, mia), null, Desenlace.fallo("danado")),
      Triple(Archivo("mx.escuela.agenda", 3, mia), null, null),
      Triple(Archivo("mx.escuela.agenda", 3, mia), Instalada(2, mia), null),
      Triple(Archivo("mx.escuela.agenda", 2, mia), Instalada(2, mia), Desenlace.fallo("version")),
      Triple(Archivo("mx.escuela.agenda", 1, mia), Instalada(2, mia), Desenlace.fallo("version")),
      Triple(Archivo("mx.escuela.agenda", 3, Firmas(listOf(_otra))), Instalada(2, mia), Desenlace.fallo("firma")),
      // A rotated key: the new package's lineage holds the installed copy's certificate.
      Triple(Archivo("mx.escuela.agenda", 3, rotada), Instalada(2, mia), null),
      // The installed copy was already rotated and the new one is signed with its new key.
      Triple(Archivo("mx.escuela.agenda", 3, Firmas(listOf(_nueva))), Instalada(2, rotada), null),
      // Signers that Android could not read are left to Android's own check.
      Triple(Archivo("mx.escuela.agenda", 3, null), Instalada(2, mia), null),
      Triple(Archivo("mx.escuela.agenda", 3, mia), Instalada(2, null), null),
      Triple(Archivo("mx.escuela.agenda", 3, Firmas(emptyList())), Instalada(2, mia), null),
    )
    for ((i, caso) in casos.withIndex()) {
      val (archivo, instalada, esperado) = caso
      assertEquals("caso $i", esperado, Revision.revisar("mx.escuela.agenda", archivo, instalada))
    }
  }
}
