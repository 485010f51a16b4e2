package mx.orvex.instalador

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.SystemClock
import android.util.Log
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import kotlin.random.Random
import mx.orvex.instalador.nucleo.ActualizacionPropia
import mx.orvex.instalador.nucleo.Anfitrion
import mx.orvex.instalador.nucleo.AvisoTrabajo
import mx.orvex.instalador.nucleo.Contrato
import mx.orvex.instalador.nucleo.Desenlace
import mx.orvex.instalador.nucleo.Desenlaces
import mx.orvex.instalador.nucleo.Desinstalaciones
import mx.orvex.instalador.nucleo.Direcciones
import mx.orvex.instalador.nucleo.Fin
import mx.orvex.instalador.nucleo.HechosActualizacion
import mx.orvex.instalador.nucleo.Huellas
import mx.orvex.instalador.nucleo.Llamadas
import mx.orvex.instalador.nucleo.Pedido
import mx.orvex.instalador.nucleo.Resolucion
import mx.orvex.instalador.nucleo.Revision
import mx.orvex.instalador.nucleo.Sesiones
import mx.orvex.instalador.nucleo.Silenciosas
import mx.orvex.instalador.nucleo.UltimasSilenciosas

/**
 * The host on a phone: each method is a thin call to Android, every decision is the core's. Work
 * on large files and waits on a person run off the thread that runs every module function.
 */
internal class AnfitrionAndroid(
  private val contexto: Context,
  actividad: () -> Activity?,
  tarea: TareaJs,
  emitir: (Map<String, Any?>) -> Unit,
) : Anfitrion {
  /** Tells this process's requests from those of one that Android killed. */
  private val _proceso = Random.nextLong()
  private val _trabajo = Executors.newCachedThreadPool()
  private val _reloj: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor()
  private val _paquetes = Paquetes(contexto.packageManager)
  private val _instalaciones = Instalaciones(contexto, _proceso)
  private val _aviso = Aviso(contexto)
  private val _llamadas = Llamadas(emitir)
  private val _sesiones = Sesiones { _llamadas.llamar(Contrato.LLAMADA_INSTALACION, it) }
  private val _lanzador = Lanzador(contexto, actividad)
  private val _ventanas = Ventanas(_lanzador, _aviso, _reloj, _instalaciones::progreso, ::_abierto, ::_trasMostrar)
  // While the work notification shows, it says what waits: no second notification.
  private val _permiso = PermisoInstalar(contexto, _lanzador, _aviso) { trabajo.aviso() != null }
  private val _desinstalaciones = Desinstalaciones { _paquetes.version(it) != null }
  private val _silenciosas = UltimasSilenciosas()
  private val _descargas = Descargas(contexto, _trabajo)
  private val _registroPropio = RegistroPropio(contexto)
  /** The open session that updates the store itself, if any. */
  @Volatile private var _sesionPropia: Long? = null
  private val _restricciones = Restricciones(contexto) { _trabajo.execute(::_enviarPolitica) }
  /** The foreground service while a person's work goes on; the service reaches it from here. */
  val trabajo = TrabajoAndroid(contexto, _reloj, tarea) { motivo ->
    _trabajo.execute { _llamadas.llamar(Contrato.LLAMADA_TRABAJO, mapOf("motivo" to motivo)) }
  }

  override fun versionesInstaladas(paquetes: List<String>): Map<String, Long> {
    val salida = LinkedHashMap<String, Long>()
    for (p in paquetes) _paquetes.version(p)?.let { salida[p] = it }
    return salida
  }

  override fun abrir(paquete: String): Boolean {
    if (paquete.isEmpty()) return false
    val intento = contexto.packageManager.getLaunchIntentForPackage(paquete) ?: return false
    return _lanzador.iniciar(intento)
  }

  override fun abrirUrl(url: String): Boolean {
    val normal = Direcciones.paraAbrir(url) ?: return false
    val direccion = Uri.parse(normal).normalizeScheme()
    val esquema = direccion.scheme
    if (esquema != "http" && esquema != "https") return false
    return _lanzador.iniciar(Intent(Intent.ACTION_VIEW, direccion).addCategory(Intent.CATEGORY_BROWSABLE))
  }

  override fun desinstalar(paquete: String, fin: Fin) {
    when (val paso = _desinstalaciones.empezar(paquete, fin, Build.VERSION.SDK_INT)) {
      Desinstalaciones.Paso.Hecho -> Unit
      Desinstalaciones.Paso.Pantalla -> {
        @Suppress("DEPRECATION")
        val pantalla = Intent(Intent.ACTION_UNINSTALL_PACKAGE, Uri.parse("package:$paquete"))
        if (!_lanzador.iniciar(pantalla)) _desinstalaciones.sinPantalla()
      }
      is Desinstalaciones.Paso.Pedir -> try {
        _instalaciones.desinstalar(paso.numero, paquete)
      } catch (e: Exception) {
        Log.w(ETIQUETA, "no se pudo pedir la desinstalación", e)
        _terminarDesinstalacion(paso.numero)
      }
    }
  }

  override fun puedeInstalar(): Boolean = _permiso.puede()

  override fun pedirPermisoInstalar(fin: Fin) = _permiso.pedir(fin)

  override fun huellaInstalada(paquete: String): String? = Huellas.huella(_paquetes.instalada(paquete)?.firmas)

  override fun sha256(ruta: String, fin: Fin) = _descargas.sha256(ruta, fin)

  override fun carpetaDescargas(): String? = _descargas.carpeta()

  override fun espacioLibre(fin: Fin) = _descargas.espacioLibre(fin)

  override fun apartarEspacio(bytes: Long, fin: Fin) = _descargas.apartarEspacio(bytes, fin)

  /** Called only for a file that exists (the dispatch checks it before a session is opened). */
  override fun instalar(ruta: String, paquete: String, propia: Boolean, fin: Fin) {
    val numero = _sesiones.abrir()
    _silenciosas.empezar(numero, paquete)
    // Only the running build's own package is replaced under this process.
    if (propia && paquete == contexto.packageName) _sesionPropia = numero
    fin.valor(numero)
    _sesiones.respondida(numero)
    _trabajo.execute { _instalar(numero, ruta, paquete) }
  }

  private fun _instalar(numero: Long, ruta: String, paquete: String) {
    try {
      val problema = Revision.revisar(paquete, _paquetes.archivo(ruta), _paquetes.instalada(paquete))
      if (problema != null) {
        _terminarSesion(numero, problema)
        return
      }
      if (_sesionPropia == numero) {
        _registroPropio.guardar(ActualizacionPropia(System.currentTimeMillis(), _lanzador.enFrente()))
      }
      _instalaciones.escribirYConfirmar(numero, ruta, paquete) { _ventanas.sesionDeAndroid(numero, it) }
    } catch (e: Throwable) {
      // Errors too: a session that never ends would hold its row for the app's whole limit.
      Log.w(ETIQUETA, "falló la sesión $numero", e)
      _terminarSesion(numero, if (e is Exception) Desenlaces.deExcepcion(e) else Desenlace.fallo(Contrato.ERROR_INTERNO))
    }
  }

  private fun _terminarSesion(numero: Long, desenlace: Desenlace) {
    _silenciosas.terminar(numero, desenlace, SystemClock.uptimeMillis())
    if (_sesionPropia == numero) {
      _sesionPropia = null
      // Not installed after all: nothing will replace this process.
      if (desenlace != Desenlace.OK) _registroPropio.borrar()
    }
    _ventanas.olvidar(Pedido.Instalacion(numero))
    _sesiones.contar(numero, desenlace)
  }

  /** Android's news about a request of ours, from [ReceptorEstado]. */
  fun alRecibir(estado: EstadoRecibido) {
    if (estado.proceso != _proceso) return
    when (estado.accion) {
      Instalaciones.ACCION_INSTALACION -> _alEstadoDeInstalacion(estado)
      Instalaciones.ACCION_DESINSTALACION -> _alEstadoDeDesinstalacion(estado)
    }
  }

  private fun _alEstadoDeInstalacion(estado: EstadoRecibido) {
    val numero = estado.numero
    when (val r = Desenlaces.resolver(estado.status, estado.legado, estado.mensaje)) {
      is Resolucion.Final -> _terminarSesion(numero, r.desenlace)
      Resolucion.PideConfirmacion -> {
        if (!_sesiones.abierta(numero)) return
        _silenciosas.pidioVentana(numero)
        val ventana = estado.ventana
        if (ventana == null) {
          _terminarSesion(numero, Desenlace.fallo(Contrato.SIN_VENTANA))
          return
        }
        _ventanas.pedir(Pedido.Instalacion(numero), ventana)
      }
    }
  }

  private fun _trasMostrar(efecto: Pedido.Efecto) {
    when (efecto) {
      Pedido.Efecto.Nada -> Unit
      is Pedido.Efecto.Confirmar -> _sesiones.contar(efecto.sesion, Desenlace.CONFIRMAR)
      is Pedido.Efecto.SinVentana -> when (val p = efecto.pedido) {
        is Pedido.Instalacion -> _terminarSesion(p.numero, Desenlace.fallo(Contrato.SIN_VENTANA))
        is Pedido.Desinstalacion -> _terminarDesinstalacion(p.numero)
      }
    }
  }

  /** Still waited for here: no final status has come for it. */
  private fun _abierto(pedido: Pedido): Boolean = when (pedido) {
    is Pedido.Instalacion -> _sesiones.abierta(pedido.numero)
    is Pedido.Desinstalacion -> _desinstalaciones.abierta(pedido.numero)
  }

  private fun _alEstadoDeDesinstalacion(estado: EstadoRecibido) {
    val pedido = Pedido.Desinstalacion(estado.numero)
    val ventana = estado.ventana
    if (_desinstalaciones.alEstado(estado.numero, estado.status, ventana != null)) _ventanas.pedir(pedido, ventana!!)
    else _ventanas.olvidar(pedido)
  }

  private fun _terminarDesinstalacion(numero: Long) {
    _ventanas.olvidar(Pedido.Desinstalacion(numero))
    _desinstalaciones.terminar(numero)
  }

  override fun actualizacionSilenciosa(ruta: String, paquete: String, fin: Fin) {
    _trabajo.execute {
      try {
        fin.valor(Silenciosas.decidir(_hechos(ruta, paquete)).comoMapa())
      } catch (e: Throwable) {
        Log.w(ETIQUETA, "no se pudo decidir la actualización de $paquete", e)
        fin.falla(Contrato.ERROR_INTERNO, "falla interna del instalador")
      }
    }
  }

  /** What Android says of an update from [ruta], for the core to decide whether it is silent. */
  private fun _hechos(ruta: String, paquete: String): HechosActualizacion {
    val sdk = Build.VERSION.SDK_INT
    val origen = _paquetes.origen(paquete)
    return HechosActualizacion(
      sdk = sdk, tienda = contexto.packageName, paquete = paquete,
      instalador = origen?.first, propietario = origen?.second, permiso = puedeInstalar(),
      // Parsing the file is the slow part, and below 12 nothing is silent.
      objetivo = if (Silenciosas.objetivoMinimo(sdk) != null) _paquetes.objetivo(ruta) else null,
      desdeLaUltima = _silenciosas.desde(paquete, SystemClock.uptimeMillis()),
    )
  }

  override fun politica(): Map<String, Any?> = _restricciones.leer().comoMapa()

  override fun paquetePropio(): String = contexto.packageName

  override fun trabajoEnCurso(aviso: AvisoTrabajo, toque: Boolean) = trabajo.enCurso(aviso, toque)

  override fun trabajoTerminado() = trabajo.terminado()

  private fun _enviarPolitica() {
    try {
      _llamadas.llamar(Contrato.LLAMADA_POLITICA, politica())
    } catch (e: RuntimeException) {
      Log.w(ETIQUETA, "no se pudo enviar la política", e)
    }
  }

  fun alFrente() {
    trabajo.alFrente()
    _aviso.quitarActualizada()
    // Also here: a change may have come while the process was frozen behind, or before the
    // receiver was registered.
    _trabajo.execute(::_enviarPolitica)
    _ventanas.alFrente()
    _permiso.alFrente()
    _desinstalaciones.alFrente()
  }

  fun alFondo() {
    _ventanas.alFondo()
    _permiso.alFondo()
    _desinstalaciones.alFondo()
  }

  fun responder(id: Long, error: String?) {
    val respuesta = _llamadas.responder(id, error) ?: return
    if (respuesta.error != null) Log.w(ETIQUETA, "la app no aceptó ${respuesta.metodo}: ${respuesta.error}")
  }

  /** At start: what an earlier process left behind, and the school's policy changes. */
  fun iniciar() {
    _trabajo.execute { _instalaciones.limpiar() }
    _restricciones.escuchar()
  }

  fun cerrar() {
    trabajo.terminado()
    _restricciones.dejar()
    _trabajo.shutdown()
    _reloj.shutdown()
  }
}
