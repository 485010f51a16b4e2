package mx.orvex.instalador.nucleo

/**
 * What the phone says about one update, gathered before anything is committed. [instalador] is
 * the installer of record (read from 11 on), [propietario] the update owner (read from 14 on),
 * [objetivo] the targetSdkVersion of the new package file (null when it cannot be read), and
 * [desdeLaUltima] how long ago this host last saw a silent update of the package end (null: not
 * since the process started).
 */
class HechosActualizacion(
  val sdk: Int,
  val tienda: String,
  val paquete: String,
  val instalador: String?,
  val propietario: String?,
  val permiso: Boolean,
  val objetivo: Int?,
  val desdeLaUltima: Long?,
)

/** The "actualizacionSilenciosa" answer: [motivo] is "si" or the first condition that fails. */
data class Silenciosa(val silenciosa: Boolean, val motivo: String) {
  fun comoMapa(): Map<String, Any?> = mapOf("silenciosa" to silenciosa, "motivo" to motivo)
}

/**
 * Whether Android will install an update with no window, as PackageInstallerSession decides it
 * (the session always asks for USER_ACTION_NOT_REQUIRED and the manifest declares
 * UPDATE_PACKAGES_WITHOUT_USER_ACTION). The conditions are checked in the order of [MOTIVOS].
 */
object Silenciosas {
  const val SI = "si"
  /** Below Android 12 every install asks. */
  const val ANDROID = "android"
  /** This store is not the installer of record (nor is it updating itself). */
  const val INSTALADOR = "instalador"
  /** Android 14+: another app owns this package's updates. */
  const val PROPIETARIO = "propietario"
  /** The right to install apps is not granted. */
  const val PERMISO = "permiso"
  /** The new package targets too old an SDK for this Android, or its target cannot be read. */
  const val OBJETIVO = "objetivo"
  /** The same package was updated silently less than [ESPERA_MS] ago: Android asks again. */
  const val RECIENTE = "reciente"
  val MOTIVOS = listOf(SI, ANDROID, INSTALADOR, PROPIETARIO, PERMISO, OBJETIVO, RECIENTE)

  /** SilentUpdatePolicy's throttle: a second silent update of one app within it asks. */
  const val ESPERA_MS = 30_000L

  /**
   * The lowest targetSdkVersion of the new package that Android accepts for a silent update:
   * 29 on 12 and 12L, 30 on 13, 31 on 14 (change 265131695), 33 on 15 (change 325888262) and 34
   * on the newest builds (change 420996962); an Android newer than those gets the highest known.
   * Null where no update is silent.
   */
  fun objetivoMinimo(sdk: Int): Int? = when {
    sdk < 31 -> null
    sdk <= 32 -> 29
    sdk == 33 -> 30
    sdk == 34 -> 31
    sdk == 35 -> 33
    else -> 34
  }

  fun decidir(h: HechosActualizacion): Silenciosa {
    val minimo = objetivoMinimo(h.sdk) ?: return _no(ANDROID)
    // An app updating itself passes the installer-of-record check (isSelfUpdate)...
    val propia = h.paquete == h.tienda
    if (!propia && h.instalador != h.tienda) return _no(INSTALADOR)
    // ...but not the update owner's: Android reminds the user of another owner before it looks at
    // a self-update, and compares the owner only where update ownership exists (14+).
    if (h.sdk >= 34 && h.propietario != null && h.propietario != h.tienda) return _no(PROPIETARIO)
    if (!h.permiso) return _no(PERMISO)
    if (h.objetivo == null || h.objetivo < minimo) return _no(OBJETIVO)
    if (h.desdeLaUltima != null && h.desdeLaUltima <= ESPERA_MS) return _no(RECIENTE)
    return Silenciosa(true, SI)
  }

  private fun _no(motivo: String) = Silenciosa(false, motivo)
}

/**
 * The silent updates this host has seen end, per package, and the sessions that could still be
 * one. Android starts its throttle when it parses the committed package; the host counts from the
 * end of that install, a later moment, so its wait always covers Android's.
 */
class UltimasSilenciosas {
  private val _porPaquete = HashMap<String, Long>()
  /** Open sessions by number: the package, and whether Android asked for its window. */
  private val _sesiones = HashMap<Long, Pair<String, Boolean>>()

  @Synchronized
  fun empezar(numero: Long, paquete: String) {
    _sesiones[numero] = paquete to false
  }

  /** Android asked the user: this install is not a silent one. */
  @Synchronized
  fun pidioVentana(numero: Long) {
    _sesiones[numero]?.let { _sesiones[numero] = it.first to true }
  }

  /** The session ended; [ahora] on the same clock that [desde] is asked with. */
  @Synchronized
  fun terminar(numero: Long, desenlace: Desenlace, ahora: Long) {
    val (paquete, pidio) = _sesiones.remove(numero) ?: return
    if (!pidio && desenlace == Desenlace.OK) _porPaquete[paquete] = ahora
  }

  @Synchronized
  fun desde(paquete: String, ahora: Long): Long? = _porPaquete[paquete]?.let { ahora - it }
}
