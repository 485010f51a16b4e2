package mx.orvex.instalador

import android.util.Log
import com.facebook.react.bridge.ReactContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import mx.orvex.instalador.nucleo.Contrato
import mx.orvex.instalador.nucleo.Despacho
import mx.orvex.instalador.nucleo.Resultado

/**
 * The installer host channel: `invocar` answers every call with {valor} or {error} and never
 * rejects; the host's own calls go out as "llamada" events and come back through `responder`.
 */
class OrvexInstaladorModule : Module() {
  private var _anfitrion: AnfitrionAndroid? = null
  private var _despacho: Despacho? = null

  private fun _despachar(metodo: String, argumentos: Map<String, Any?>?, alTerminar: (Resultado) -> Unit) {
    val despacho = _despacho ?: _crear()?.let { Despacho(it) { m, e -> Log.w(ETIQUETA, "falla en $m", e) } }
      ?.also { _despacho = it }
    if (despacho == null) {
      alTerminar(Resultado.Falla(Contrato.ERROR_INTERNO, "el instalador aún no está listo"))
      return
    }
    despacho.invocar(metodo, argumentos, alTerminar)
  }

  @Synchronized
  private fun _crear(): AnfitrionAndroid? {
    _anfitrion?.let { return it }
    val contexto = appContext.reactContext?.applicationContext ?: return null
    val tarea = TareaJs { appContext.reactContext as? ReactContext }
    val anfitrion = AnfitrionAndroid(contexto, { appContext.currentActivity }, tarea) { sendEvent(Contrato.EVENTO, it) }
    _anfitrion = anfitrion
    Instancia.anfitrion = anfitrion
    anfitrion.iniciar()
    return anfitrion
  }

  override fun definition() = ModuleDefinition {
    Name(Contrato.MODULO)
    Events(Contrato.EVENTO)

    OnCreate { _crear() }

    OnDestroy {
      val anfitrion = _anfitrion
      if (Instancia.anfitrion === anfitrion) Instancia.anfitrion = null
      anfitrion?.cerrar()
    }

    AsyncFunction("invocar") { metodo: String, argumentos: Map<String, Any?>?, promise: Promise ->
      _despachar(metodo, argumentos) { promise.resolve(it.comoMapa()) }
    }

    Function("responder") { id: Double, error: String? -> _anfitrion?.responder(id.toLong(), error) }

    OnActivityEntersForeground { _anfitrion?.alFrente() }
    OnActivityEntersBackground { _anfitrion?.alFondo() }
  }
}
