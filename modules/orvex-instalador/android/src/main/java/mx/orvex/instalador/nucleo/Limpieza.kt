package mx.orvex.instalador.nucleo

/** One of this app's own install sessions that Android still keeps; [comprometida] null when unknown. */
class SesionPropia(val id: Int, val comprometida: Boolean?)

object Limpieza {
  /**
   * At start-up, the sessions of an earlier process that nobody will finish. Committed ones are
   * Android's now; where Android cannot say (before 10), every session of ours is left over, since
   * the process that waited for it is gone.
   */
  fun aAbandonar(sesiones: List<SesionPropia>): List<Int> =
    sesiones.filter { it.comprometida != true }.map { it.id }
}
