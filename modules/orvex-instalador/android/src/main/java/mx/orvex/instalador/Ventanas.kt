package mx.orvex.instalador

import android.content.Intent
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit
import mx.orvex.instalador.nucleo.Confirmaciones
import mx.orvex.instalador.nucleo.Pedido

/**
 * Android's confirmation windows, carried out as [Confirmaciones] and [Pedido] decide: started in
 * front, kept behind (with the notification), started again at a return while still waited for.
 */
internal class Ventanas(
  private val lanzador: Lanzador,
  private val aviso: Aviso,
  private val reloj: ScheduledExecutorService,
  /** Android's progress of one of its sessions, by its id. */
  private val progreso: (Int) -> Float?,
  /** Still waited for by the host: no final status has come for it. */
  private val abierto: (Pedido) -> Boolean,
  /** What the app hears of a request once its window started, or could not. */
  private val efecto: (Pedido.Efecto) -> Unit,
) {
  private val _confirmaciones = Confirmaciones<Pedido, Intent>()
  /** Android's session id of each of our open sessions, to ask Android whether it still waits. */
  private val _idsAndroid = ConcurrentHashMap<Long, Int>()

  fun sesionDeAndroid(numero: Long, id: Int) {
    _idsAndroid[numero] = id
  }

  fun pedir(pedido: Pedido, ventana: Intent) {
    when (val a = _confirmaciones.pedir(pedido, ventana, lanzador.enFrente())) {
      is Confirmaciones.Accion.Mostrar -> _mostrar(a)
      is Confirmaciones.Accion.Guardar -> aviso.mostrar(a.clave is Pedido.Desinstalacion)
    }
  }

  /** The request has ended: its window is not wanted, nor the notice when no other waits. */
  fun olvidar(pedido: Pedido) {
    if (pedido is Pedido.Instalacion) _idsAndroid.remove(pedido.numero)
    if (_confirmaciones.olvidar(pedido)) aviso.quitar()
  }

  fun alFrente() {
    aviso.quitar()
    // A moment later, so that the status of a window the user has just answered arrives first
    // and that window is not shown again.
    reloj.schedule({
      if (lanzador.enFrente()) for (m in _confirmaciones.alFrente(::_sigueEsperando)) _mostrar(m)
    }, _PAUSA_MS, TimeUnit.MILLISECONDS)
  }

  fun alFondo() = _confirmaciones.alFondo()

  private fun _mostrar(a: Confirmaciones.Accion.Mostrar<Pedido, Intent>) {
    if (!abierto(a.clave)) return
    val mostrada = lanzador.iniciar(a.ventana)
    efecto(Pedido.trasMostrar(a.clave, a.primera, mostrada))
  }

  private fun _sigueEsperando(pedido: Pedido): Boolean = Pedido.sigueEsperando(pedido, abierto(pedido)) {
    (pedido as? Pedido.Instalacion)?.let { _idsAndroid[it.numero] }?.let(progreso)
  }

  private companion object {
    const val _PAUSA_MS = 700L
  }
}
