package mx.orvex.instalador

import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.SystemClock
import android.util.Log
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit
import mx.orvex.instalador.nucleo.AvisoTrabajo
import mx.orvex.instalador.nucleo.Contrato
import mx.orvex.instalador.nucleo.PrimerPlano

/** Carries out what [PrimerPlano] decides: the service, its notification and the timers' task. */
internal class TrabajoAndroid(
  private val contexto: Context,
  private val reloj: ScheduledExecutorService,
  private val tarea: TareaJs,
  private val avisarApp: (String) -> Unit,
) {
  private val _nucleo = PrimerPlano()
  private val _aviso = AvisoDeTrabajo(contexto)

  fun enCurso(aviso: AvisoTrabajo, toque: Boolean) = _hacer(_nucleo.enCurso(aviso, SystemClock.uptimeMillis(), toque))

  /** The activity is in front again: a refused start may now be allowed. */
  fun alFrente() = _hacer(_nucleo.alFrente(SystemClock.uptimeMillis()))

  fun terminado() = _hacer(_nucleo.terminado())

  fun aviso(): AvisoTrabajo? = _nucleo.aviso()

  fun rechazado() = _nucleo.rechazado()

  fun alVencer() {
    _hacer(_nucleo.vencido())
    avisarApp(Contrato.MOTIVO_LIMITE)
  }

  fun alAccion() = avisarApp(Contrato.MOTIVO_ACCION)

  // Starting and stopping take turns; a redraw takes its turn with a stop in the core.
  @Synchronized
  private fun _hacer(paso: PrimerPlano.Paso) {
    when (paso) {
      is PrimerPlano.Paso.Iniciar -> {
        tarea.empezar()
        _iniciar()
      }
      // The newest, whichever step decided the redraw.
      is PrimerPlano.Paso.Mostrar -> _nucleo.dibujar { ServicioTrabajo.actual != null && _aviso.mostrar(it) }
      is PrimerPlano.Paso.Esperar ->
        reloj.schedule({ _hacer(_nucleo.alCumplirse(SystemClock.uptimeMillis())) }, paso.ms, TimeUnit.MILLISECONDS)
      PrimerPlano.Paso.Detener -> {
        tarea.terminar()
        // One that has not come up yet stops itself when it does: the core no longer wants it.
        ServicioTrabajo.actual?.terminar()
      }
      PrimerPlano.Paso.Nada -> Unit
    }
  }

  private fun _iniciar() {
    val intento = Intent(contexto, ServicioTrabajo::class.java)
    try {
      if (Build.VERSION.SDK_INT >= 26) contexto.startForegroundService(intento) else contexto.startService(intento)
    } catch (e: RuntimeException) {
      // From behind on Android 12+ (ForegroundServiceStartNotAllowedException), or refused
      // otherwise: the flows go on as they would without the service.
      Log.w(ETIQUETA, "no se pudo empezar el servicio", e)
      _nucleo.rechazado()
    }
  }
}
