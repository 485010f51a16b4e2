package mx.orvex.instalador.nucleo

/** What a package file says of itself; null fields are what Android could not read. */
class Archivo(val paquete: String?, val versionCode: Long, val firmas: Firmas?)

/** The installed copy of the package asked for. */
class Instalada(val versionCode: Long, val firmas: Firmas?)

/**
 * The checks on a staged package before it is committed, so that the common failures never
 * depend on how a phone reports them.
 */
object Revision {
  fun revisar(pedido: String, archivo: Archivo?, instalada: Instalada?): Desenlace? {
    if (archivo == null || archivo.paquete == null || archivo.paquete != pedido) {
      return Desenlace.fallo(Contrato.DANADO)
    }
    if (instalada == null) return null
    if (archivo.versionCode <= instalada.versionCode) return Desenlace.fallo(Contrato.VERSION)
    val nuevas = archivo.firmas?.todas().orEmpty()
    val viejas = instalada.firmas?.todas().orEmpty()
    // Unknown signers are Android's to judge at commit; a shared certificate anywhere in the two
    // lineages may be a rotation, which Android accepts.
    if (nuevas.isNotEmpty() && viejas.isNotEmpty() && nuevas.none { it in viejas }) {
      return Desenlace.fallo(Contrato.FIRMA)
    }
    return null
  }
}
