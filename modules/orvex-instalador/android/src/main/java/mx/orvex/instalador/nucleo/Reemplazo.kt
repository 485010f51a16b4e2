package mx.orvex.instalador.nucleo

/**
 * What the host keeps when it commits the store's own update: the wall-clock [momento] (the
 * process that wrote it is gone when it is read) and whether the store was in front then.
 */
data class ActualizacionPropia(val momento: Long, val enFrente: Boolean)

/** What to do once Android has replaced the store's own package. */
enum class TrasReemplazo {
  /** Start the store again. */
  ABRIR,
  /** Post "Orvex Apps se actualizó. Toca para abrirla.". */
  AVISAR,
}

object Reemplazo {
  /** An older record is not about the update that just happened. */
  const val VIGENCIA_MS = 24L * 60 * 60 * 1000

  /**
   * The store is started again only for its own update, started in front less than a day ago,
   * and only below Android 10: from 10 on an app that is behind may not start an activity, and
   * the MY_PACKAGE_REPLACED broadcast is not among the exemptions (the start would be dropped
   * with no error). Everywhere else the notification brings the student back.
   */
  fun decidir(registro: ActualizacionPropia?, ahora: Long, sdk: Int): TrasReemplazo {
    if (registro == null || !registro.enFrente) return TrasReemplazo.AVISAR
    val edad = ahora - registro.momento
    if (edad < 0 || edad >= VIGENCIA_MS) return TrasReemplazo.AVISAR
    return if (sdk < 29) TrasReemplazo.ABRIR else TrasReemplazo.AVISAR
  }
}
