package mx.orvex.instalador.nucleo

/**
 * Android's progress of a committed install session: 0.8 while it waits for the user's
 * confirmation, 0.9 once the user has accepted, and on towards 1 while it installs.
 */
object Progreso {
  const val MARCA_CONFIRMADA = 0.81f

  fun esperaAlUsuario(progreso: Float): Boolean = progreso < MARCA_CONFIRMADA

  /**
   * Whether a kept confirmation window may be shown again. Android's window is an activity over
   * the store, so the store "comes back to the front" right after the user taps Instalar too; the
   * session still exists then, but past the mark, and a second window cancelled there would
   * abort the install under way. [progreso] is null when Android no longer keeps the session.
   */
  fun mostrarOtraVez(progreso: Float?): Boolean = progreso != null && esperaAlUsuario(progreso)
}
