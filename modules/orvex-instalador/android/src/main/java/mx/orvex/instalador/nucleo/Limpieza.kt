package mx.orvex.instalador.nucleo

/**
 * One of this app's own install sessions that Android still keeps: [comprometida] null when
 * Android cannot say (before 10); [progreso] is Android's own, from 0 to 1.
 */
class SesionPropia(val id: Int, val comprometida: Boolean?, val progreso: Float = 0f)

object Limpieza {
  /**
   * At start-up, the sessions of an earlier process that nobody will finish: those never
   * committed, and those committed whose confirmation still waits for the user (each one counts
   * against the about 50 active sessions Android allows an app, and its window can no longer
   * reach a process that is gone). Sessions already installing are Android's. Where Android
   * cannot say whether one was committed (before 10), every session of ours is left over.
   */
  fun aAbandonar(sesiones: List<SesionPropia>): List<Int> =
    sesiones.filter { it.comprometida != true || Progreso.esperaAlUsuario(it.progreso) }.map { it.id }
}
