package mx.orvex.instalador.nucleo

/** The download folder's volume as Android reads it; each call may throw (an IOException mostly). */
interface Volumen {
  /** Bytes free now (StatFs). */
  fun libres(): Long
  /** Free bytes plus the cache Android would delete for this app (Android 8+). */
  fun asignables(): Long
  /** Android deletes cache until [bytes] are free for this app (Android 8+). */
  fun apartar(bytes: Long)
}

/**
 * Room for a download. From Android 8 the usable bytes count the cache Android can free, and a
 * download that needs more than the free bytes asks Android to free that cache first: Android
 * frees it only when asked, and the install session's copy would find the room missing.
 */
class Espacio(
  private val sdk: Int,
  /** The download folder's volume; null when there is no folder. */
  private val volumen: () -> Volumen?,
  private val registrar: (String, Throwable) -> Unit = { _, _ -> },
) {
  /** The bytes usable for a download; null when Android cannot tell. */
  fun libre(): Long? = try {
    volumen()?.let { if (sdk >= CON_CACHE) it.asignables() else it.libres() }
  } catch (e: Exception) {
    registrar("espacioLibre", e)
    null
  }

  /** Before a download of [bytes]: the cache is freed only when the free bytes fall short. */
  fun apartar(bytes: Long): Resultado = try {
    val v = volumen()
    if (v != null && sdk >= CON_CACHE && bytes > v.libres()) v.apartar(bytes)
    Resultado.Valor(null)
  } catch (e: Exception) {
    registrar("apartarEspacio", e)
    Resultado.Falla(Contrato.ERROR_ESPACIO, "Android no pudo liberar el espacio")
  }

  companion object {
    /** Android 8, where StorageManager counts and frees the cache. */
    const val CON_CACHE = 26
  }
}
