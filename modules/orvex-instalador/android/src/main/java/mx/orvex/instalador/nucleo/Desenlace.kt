package mx.orvex.instalador.nucleo

import java.io.IOException

/** One "instalacion" event, before its session number is put on it. */
data class Desenlace(val estado: String, val codigo: String? = null, val mensaje: String? = null) {
  /** "ok", "cancelado" and failures end a session; only "confirmar" is followed by more. */
  val esFinal: Boolean get() = estado != Contrato.CONFIRMAR

  fun comoMapa(sesion: Long): Map<String, Any?> = buildMap {
    put("sesion", sesion)
    put("estado", estado)
    if (codigo != null) put("codigo", codigo)
    if (mensaje != null) put("mensaje", mensaje)
  }

  companion object {
    val OK = Desenlace(Contrato.OK)
    val CANCELADO = Desenlace(Contrato.CANCELADO)
    val CONFIRMAR = Desenlace(Contrato.CONFIRMAR)
    fun fallo(codigo: String, mensaje: String? = null) = Desenlace(Contrato.FALLO, codigo, mensaje)
  }
}

/** What Android's answer about a session asks the host to do. */
sealed interface Resolucion {
  data class Final(val desenlace: Desenlace) : Resolucion
  /** Android wants the user to confirm: its window has still to be shown. */
  data object PideConfirmacion : Resolucion
}

/**
 * Android's install outcome as the channel's estado/codigo. The public status folds a signature
 * conflict into CONFLICT, a downgrade into INVALID and a failed verification into ABORTED (the
 * same as a user who declined), so the legacy status, then the name that starts the status
 * message, decide first.
 */
object Desenlaces {
  // PackageInstaller.STATUS_*
  const val PENDIENTE = -1
  const val EXITO = 0
  const val FALLA = 1
  const val BLOQUEADA = 2
  const val ABORTADA = 3
  const val INVALIDA = 4
  const val CONFLICTO = 5
  const val ALMACENAMIENTO = 6
  const val INCOMPATIBLE = 7
  const val TIEMPO = 8

  private const val _CANCELADA = "cancelado"

  /** Legacy install codes (PackageManager.INSTALL_FAILED_* and INSTALL_PARSE_FAILED_*). */
  private val _LEGADO: Map<Int, Pair<String, String?>> = mapOf(
    -1 to ("INSTALL_FAILED_ALREADY_EXISTS" to null),
    -2 to ("INSTALL_FAILED_INVALID_APK" to Contrato.DANADO),
    -3 to ("INSTALL_FAILED_INVALID_URI" to Contrato.DANADO),
    -4 to ("INSTALL_FAILED_INSUFFICIENT_STORAGE" to Contrato.ESPACIO),
    -5 to ("INSTALL_FAILED_DUPLICATE_PACKAGE" to null),
    -7 to ("INSTALL_FAILED_UPDATE_INCOMPATIBLE" to Contrato.FIRMA),
    -8 to ("INSTALL_FAILED_SHARED_USER_INCOMPATIBLE" to Contrato.FIRMA),
    -9 to ("INSTALL_FAILED_MISSING_SHARED_LIBRARY" to Contrato.INCOMPATIBLE),
    -12 to ("INSTALL_FAILED_OLDER_SDK" to Contrato.INCOMPATIBLE),
    -13 to ("INSTALL_FAILED_CONFLICTING_PROVIDER" to null),
    -14 to ("INSTALL_FAILED_NEWER_SDK" to Contrato.INCOMPATIBLE),
    -15 to ("INSTALL_FAILED_TEST_ONLY" to Contrato.BLOQUEADO),
    -16 to ("INSTALL_FAILED_CPU_ABI_INCOMPATIBLE" to Contrato.INCOMPATIBLE),
    -17 to ("INSTALL_FAILED_MISSING_FEATURE" to Contrato.INCOMPATIBLE),
    -18 to ("INSTALL_FAILED_CONTAINER_ERROR" to Contrato.ESPACIO),
    -19 to ("INSTALL_FAILED_INVALID_INSTALL_LOCATION" to Contrato.ESPACIO),
    -20 to ("INSTALL_FAILED_MEDIA_UNAVAILABLE" to Contrato.ESPACIO),
    -21 to ("INSTALL_FAILED_VERIFICATION_TIMEOUT" to Contrato.BLOQUEADO),
    -22 to ("INSTALL_FAILED_VERIFICATION_FAILURE" to Contrato.BLOQUEADO),
    -25 to ("INSTALL_FAILED_VERSION_DOWNGRADE" to Contrato.VERSION),
    -26 to ("INSTALL_FAILED_PERMISSION_MODEL_DOWNGRADE" to Contrato.VERSION),
    -27 to ("INSTALL_FAILED_SANDBOX_VERSION_DOWNGRADE" to Contrato.VERSION),
    -28 to ("INSTALL_FAILED_MISSING_SPLIT" to Contrato.DANADO),
    -29 to ("INSTALL_FAILED_DEPRECATED_SDK_VERSION" to Contrato.INCOMPATIBLE),
    -100 to ("INSTALL_PARSE_FAILED_NOT_APK" to Contrato.DANADO),
    -101 to ("INSTALL_PARSE_FAILED_BAD_MANIFEST" to Contrato.DANADO),
    -102 to ("INSTALL_PARSE_FAILED_UNEXPECTED_EXCEPTION" to Contrato.DANADO),
    -103 to ("INSTALL_PARSE_FAILED_NO_CERTIFICATES" to Contrato.DANADO),
    -104 to ("INSTALL_PARSE_FAILED_INCONSISTENT_CERTIFICATES" to Contrato.DANADO),
    -105 to ("INSTALL_PARSE_FAILED_CERTIFICATE_ENCODING" to Contrato.DANADO),
    -106 to ("INSTALL_PARSE_FAILED_BAD_PACKAGE_NAME" to Contrato.DANADO),
    -107 to ("INSTALL_PARSE_FAILED_BAD_SHARED_USER_ID" to Contrato.DANADO),
    -108 to ("INSTALL_PARSE_FAILED_MANIFEST_MALFORMED" to Contrato.DANADO),
    -109 to ("INSTALL_PARSE_FAILED_MANIFEST_EMPTY" to Contrato.DANADO),
    -110 to ("INSTALL_FAILED_INTERNAL_ERROR" to null),
    -111 to ("INSTALL_FAILED_USER_RESTRICTED" to Contrato.BLOQUEADO),
    -113 to ("INSTALL_FAILED_NO_MATCHING_ABIS" to Contrato.INCOMPATIBLE),
    -115 to ("INSTALL_FAILED_ABORTED" to _CANCELADA),
  )
  private val _POR_NOMBRE: Map<String, Int> = _LEGADO.entries.associate { it.value.first to it.key }
  private val _NOMBRE = Regex("^INSTALL_(PARSE_)?FAILED_[A-Z_]+")

  fun resolver(status: Int, legado: Int?, mensaje: String?): Resolucion {
    if (status == EXITO) return Resolucion.Final(Desenlace.OK)
    if (status == PENDIENTE) return Resolucion.PideConfirmacion
    val codigoLegado = legado?.takeIf { it in _LEGADO } ?: _legadoDelMensaje(mensaje)
    if (codigoLegado != null) {
      val codigo = _LEGADO.getValue(codigoLegado).second
      return Resolucion.Final(
        when (codigo) {
          _CANCELADA -> Desenlace.CANCELADO
          null -> Desenlace.fallo(_porStatus(status) ?: Contrato.FALLO, "código $codigoLegado")
          else -> Desenlace.fallo(codigo)
        },
      )
    }
    if (status == ABORTADA) return Resolucion.Final(Desenlace.CANCELADO)
    val codigo = _porStatus(status)
    return Resolucion.Final(
      if (codigo != null) Desenlace.fallo(codigo)
      else Desenlace.fallo(Contrato.FALLO, legado?.let { "código $it" }),
    )
  }

  /** A failure of the host's own work (writing the session, a refused call) as an event. */
  fun deExcepcion(e: Throwable): Desenlace {
    var causa: Throwable? = e
    while (causa != null) {
      val texto = causa.message.orEmpty()
      if (causa is IOException && (texto.contains("ENOSPC") || texto.contains("No space left"))) {
        return Desenlace.fallo(Contrato.ESPACIO)
      }
      causa = causa.cause?.takeIf { it !== causa }
    }
    if (e is SecurityException) return Desenlace.fallo(Contrato.BLOQUEADO)
    return Desenlace.fallo(Contrato.FALLO)
  }

  private fun _legadoDelMensaje(mensaje: String?): Int? =
    mensaje?.let { _NOMBRE.find(it.trim())?.value }?.let { _POR_NOMBRE[it] }

  /** The public status alone; a CONFLICT is not called a signature conflict without proof. */
  private fun _porStatus(status: Int): String? = when (status) {
    BLOQUEADA -> Contrato.BLOQUEADO
    INVALIDA -> Contrato.DANADO
    ALMACENAMIENTO -> Contrato.ESPACIO
    INCOMPATIBLE -> Contrato.INCOMPATIBLE
    CONFLICTO -> "conflicto"
    TIEMPO -> "tiempo"
    else -> null
  }
}
