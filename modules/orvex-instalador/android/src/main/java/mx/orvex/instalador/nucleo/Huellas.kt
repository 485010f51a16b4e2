package mx.orvex.instalador.nucleo

import java.security.MessageDigest

/**
 * The signers of one package as Android tells them, as DER bytes: [firmantes] sign the package
 * now; [linaje] is the signing-certificate history, oldest first (empty where Android keeps none);
 * [rotada] says the key has been rotated at least once.
 */
class Firmas(
  val firmantes: List<ByteArray>,
  val linaje: List<ByteArray> = emptyList(),
  val varios: Boolean = firmantes.size > 1,
  val rotada: Boolean = false,
) {
  /** Every certificate this package may be recognised by. */
  internal fun todas(): Set<String> = (firmantes + linaje).mapTo(HashSet()) { Huellas.sha256(it) }
}

/**
 * The two forms a PackageInfo may carry its signers in: [actuales] and [linaje] from signingInfo
 * (9+; null when Android filled none), [viejas] from the old signatures array.
 */
class FirmasLeidas(
  val actuales: List<ByteArray>?,
  val linaje: List<ByteArray>? = null,
  val varios: Boolean = false,
  val rotada: Boolean = false,
  val viejas: List<ByteArray>? = null,
) {
  /** The signing info when it names a signer, the old form otherwise; null when neither does. */
  fun elegir(): Firmas? {
    if (!actuales.isNullOrEmpty()) {
      if (varios) return Firmas(actuales, varios = true)
      return Firmas(actuales, linaje.orEmpty(), rotada = rotada)
    }
    if (!viejas.isNullOrEmpty()) return Firmas(viejas)
    return null
  }
}

object Huellas {
  /** SHA-256 of a certificate in capital hexadecimal, the form the store gives. */
  fun sha256(bytes: ByteArray): String = hex(MessageDigest.getInstance("SHA-256").digest(bytes)).uppercase()

  fun hex(bytes: ByteArray): String {
    val salida = StringBuilder(bytes.size * 2)
    for (b in bytes) {
      val v = b.toInt() and 0xff
      salida.append(_DIGITOS[v ushr 4]).append(_DIGITOS[v and 0x0f])
    }
    return salida.toString()
  }

  /**
   * The installed copy's fingerprint, or null when it cannot be one certificate: not installed,
   * several signers, none, or a rotated key (a copy signed with the key's older form would then
   * look like "another signature" and push the user into a reinstall that loses their data).
   */
  fun huella(firmas: Firmas?): String? {
    if (firmas == null || firmas.varios || firmas.rotada) return null
    val unica = firmas.firmantes.singleOrNull() ?: return null
    return sha256(unica)
  }

  private const val _DIGITOS = "0123456789abcdef"
}
