package mx.orvex.instalador.nucleo

/**
 * What the phone does for each method. Quick queries answer at once; whatever waits on a person
 * or on a large file takes the call's [Fin] and finishes it later, off the caller's thread.
 */
interface Anfitrion {
  /** Installed version code of each package; no entry for one that is not installed. */
  fun versionesInstaladas(paquetes: List<String>): Map<String, Long>
  fun abrir(paquete: String): Boolean
  fun abrirUrl(url: String): Boolean
  fun desinstalar(paquete: String, fin: Fin)
  fun puedeInstalar(): Boolean
  fun pedirPermisoInstalar(fin: Fin)
  fun huellaInstalada(paquete: String): String?
  fun sha256(ruta: String, fin: Fin)
  fun carpetaDescargas(): String?
  /**
   * Answers the session number at once and sends the outcome as events. [propia]: the store's
   * own update, kept on record for when Android has replaced this process.
   */
  fun instalar(ruta: String, paquete: String, propia: Boolean, fin: Fin)
  /** Whether an update from this file would install with no window: [Silenciosa.comoMapa]. */
  fun actualizacionSilenciosa(ruta: String, paquete: String, fin: Fin)
  /** The managed configuration: [Politica.comoMapa]. */
  fun politica(): Map<String, Any?>
  /** The package name of the running build. */
  fun paquetePropio(): String
  /**
   * A person's work is under way: the foreground service runs and shows [aviso]. [toque]: the
   * first news after a person's tap, when a start Android refused may be tried again.
   */
  fun trabajoEnCurso(aviso: AvisoTrabajo, toque: Boolean)
  /** The last of it ended: the service stops. */
  fun trabajoTerminado()
  /** The bytes usable in the download folder, or null: [Espacio.libre]. */
  fun espacioLibre(fin: Fin)
  /** Frees room for a download of [bytes] when Android must: [Espacio.apartar]. */
  fun apartarEspacio(bytes: Long, fin: Fin)
}

/** The dispatch table: a call never throws towards the caller; every failure becomes an answer. */
class Despacho(
  private val anfitrion: Anfitrion,
  private val registrar: (String, Throwable) -> Unit = { _, _ -> },
) {
  fun invocar(metodo: String, mapa: Map<String, Any?>?, entregar: (Resultado) -> Unit) {
    val fin = Fin(entregar)
    try {
      when (val p = Argumentos.leer(metodo, mapa)) {
        is Peticion.VersionesInstaladas -> fin.valor(anfitrion.versionesInstaladas(p.paquetes))
        is Peticion.Abrir -> fin.valor(anfitrion.abrir(p.paquete))
        is Peticion.AbrirUrl -> fin.valor(anfitrion.abrirUrl(p.url))
        // Nothing can be removed under no name, and the store never removes itself (nothing
        // would be left to install it again): not "removed".
        is Peticion.Desinstalar ->
          if (p.paquete.isEmpty() || p.paquete == anfitrion.paquetePropio()) fin.valor(false)
          else anfitrion.desinstalar(p.paquete, fin)
        Peticion.PuedeInstalar -> fin.valor(anfitrion.puedeInstalar())
        Peticion.PedirPermisoInstalar -> anfitrion.pedirPermisoInstalar(fin)
        is Peticion.HuellaInstalada -> fin.valor(anfitrion.huellaInstalada(p.paquete))
        is Peticion.Sha256 -> anfitrion.sha256(p.ruta, fin)
        Peticion.CarpetaDescargas -> fin.valor(anfitrion.carpetaDescargas())
        // No session is opened for a file that is not there: the answer says none was started.
        is Peticion.Instalar ->
          if (!_esArchivo(p.ruta)) fin.valor(SIN_SESION) else anfitrion.instalar(p.ruta, p.paquete, p.propia, fin)
        is Peticion.ActualizacionSilenciosa ->
          if (!_esArchivo(p.ruta)) fin.falla(Contrato.ERROR_SIN_ARCHIVO, "no existe el archivo")
          else anfitrion.actualizacionSilenciosa(p.ruta, p.paquete, fin)
        Peticion.Politica -> fin.valor(anfitrion.politica())
        Peticion.PaquetePropio -> fin.valor(anfitrion.paquetePropio())
        is Peticion.TrabajoEnCurso -> {
          anfitrion.trabajoEnCurso(p.aviso, p.toque)
          fin.valor(null)
        }
        Peticion.TrabajoTerminado -> {
          anfitrion.trabajoTerminado()
          fin.valor(null)
        }
        Peticion.EspacioLibre -> anfitrion.espacioLibre(fin)
        is Peticion.ApartarEspacio -> anfitrion.apartarEspacio(p.bytes, fin)
      }
    } catch (e: ErrorCanal) {
      fin.falla(e.codigo, e.message)
    } catch (e: Throwable) {
      // Errors too (a stack overflow, memory while staging): every call gets its one answer.
      registrar(metodo, e)
      // The message can reach the screen ("No se pudo abrir el instalador: …"): ours, in Spanish.
      fin.falla(Contrato.ERROR_INTERNO, "falla interna del instalador")
    }
  }

  private fun _esArchivo(ruta: String): Boolean = ruta.isNotEmpty() && java.io.File(ruta).isFile

  companion object {
    /** The "instalar" answer when no session was started. */
    const val SIN_SESION = -1L
  }
}
