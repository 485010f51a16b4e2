package mx.orvex.instalador

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import mx.orvex.instalador.nucleo.Desenlaces

/** Android's status of an install or a removal. Declared in the manifest, not exported. */
class ReceptorEstado : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    // With no host alive, the process that waited is gone and nobody would hear the outcome.
    val anfitrion = Instancia.anfitrion ?: return
    val ventana = if (Build.VERSION.SDK_INT >= 33) {
      intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
    }
    val legado = Instalaciones.EXTRA_ESTADO_LEGADO
    anfitrion.alRecibir(
      EstadoRecibido(
        accion = intent.action,
        proceso = intent.getLongExtra(Instalaciones.EXTRA_PROCESO, 0),
        numero = intent.getLongExtra(Instalaciones.EXTRA_NUMERO, -1),
        status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, Desenlaces.FALLA),
        legado = if (intent.hasExtra(legado)) intent.getIntExtra(legado, 0) else null,
        mensaje = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE),
        ventana = ventana,
      ),
    )
  }
}

/** What Android's status receiver hands over, as plain values. */
internal class EstadoRecibido(
  val accion: String?,
  val proceso: Long,
  val numero: Long,
  val status: Int,
  val legado: Int?,
  val mensaje: String?,
  val ventana: Intent?,
)

/** The one host of this process, for the receiver that Android instantiates itself. */
internal object Instancia {
  @Volatile var anfitrion: AnfitrionAndroid? = null
}
