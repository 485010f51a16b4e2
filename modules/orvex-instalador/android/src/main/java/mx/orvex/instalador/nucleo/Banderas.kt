package mx.orvex.instalador.nucleo

/**
 * The flags the host hands to Android, chosen by the phone's API level. The values are Android's
 * own; a Jest check compares each with Android's published API surface.
 */
object Banderas {
  const val GET_SIGNATURES = 0x00000040
  const val GET_SIGNING_CERTIFICATES = 0x08000000
  const val FLAG_RECEIVER_FOREGROUND = 0x10000000
  const val FLAG_UPDATE_CURRENT = 0x08000000
  const val FLAG_MUTABLE = 0x02000000

  /** An installed copy: the signing certificates from 9 on, the old signatures before. */
  fun firmasInstalada(sdk: Int): Int = if (sdk >= 28) GET_SIGNING_CERTIFICATES else GET_SIGNATURES

  /**
   * A package file: on 9, 10 and 13 Android reads a file's certificates only when GET_SIGNATURES
   * is asked for, so both are asked for and whichever form comes back is read.
   */
  fun firmasArchivo(sdk: Int): Int = if (sdk >= 28) GET_SIGNING_CERTIFICATES or GET_SIGNATURES else GET_SIGNATURES

  /** The intent Android answers with: a result must not queue behind background broadcasts. */
  const val INTENTO_ESTADO = FLAG_RECEIVER_FOREGROUND

  /** Android writes the outcome into the status intent, so from 12 on it must stay mutable. */
  fun remitente(sdk: Int): Int = FLAG_UPDATE_CURRENT or (if (sdk >= 31) FLAG_MUTABLE else 0)
}

/** How an install session is asked for, by API level. */
data class ParametrosSesion(
  /** setInstallReason(INSTALL_REASON_USER), from 8. */
  val razonDelUsuario: Boolean,
  /**
   * setRequireUserAction(USER_ACTION_NOT_REQUIRED), from 12: an update of an app this store
   * installed then needs no window (with UPDATE_PACKAGES_WITHOUT_USER_ACTION in the manifest).
   */
  val sinVentana: Boolean,
  /** setPackageSource(PACKAGE_SOURCE_STORE), from 13. */
  val origenTienda: Boolean,
  /**
   * setRequestUpdateOwnership, from 14: never. A school's device manager and test builds also
   * install these apps; with ownership every update they push would stop for a prompt naming
   * this store, and the store gains nothing: its apps are on no other store to race with.
   */
  val propiedadDeActualizaciones: Boolean,
) {
  companion object {
    fun para(sdk: Int) = ParametrosSesion(
      razonDelUsuario = sdk >= 26,
      sinVentana = sdk >= 31,
      origenTienda = sdk >= 33,
      propiedadDeActualizaciones = false,
    )
  }
}
