package mx.orvex.instalador.nucleo

/** The names both sides of the channel agree on; the app's side reads the same list. */
object Contrato {
  const val MODULO = "OrvexInstalador"
  const val EVENTO = "llamada"
  const val LLAMADA_INSTALACION = "instalacion"
  /** The school's managed configuration, sent when it changes and at each return to the front. */
  const val LLAMADA_POLITICA = "politica"
  /** The work notification's news for the app: its action, or the end of the service's time. */
  const val LLAMADA_TRABAJO = "trabajo"
  const val MOTIVO_ACCION = "accion"
  const val MOTIVO_LIMITE = "limite"
  val MOTIVOS_TRABAJO = listOf(MOTIVO_ACCION, MOTIVO_LIMITE)

  const val VERSIONES_INSTALADAS = "versionesInstaladas"
  const val ABRIR = "abrir"
  const val ABRIR_URL = "abrirUrl"
  const val DESINSTALAR = "desinstalar"
  const val PUEDE_INSTALAR = "puedeInstalar"
  const val PEDIR_PERMISO = "pedirPermisoInstalar"
  const val HUELLA_INSTALADA = "huellaInstalada"
  const val SHA256 = "sha256"
  const val CARPETA_DESCARGAS = "carpetaDescargas"
  const val INSTALAR = "instalar"
  const val ACTUALIZACION_SILENCIOSA = "actualizacionSilenciosa"
  const val POLITICA = "politica"
  const val PAQUETE_PROPIO = "paquetePropio"
  const val TRABAJO_EN_CURSO = "trabajoEnCurso"
  const val TRABAJO_TERMINADO = "trabajoTerminado"
  const val ESPACIO_LIBRE = "espacioLibre"
  const val APARTAR_ESPACIO = "apartarEspacio"

  val METODOS = listOf(
    VERSIONES_INSTALADAS, ABRIR, ABRIR_URL, DESINSTALAR, PUEDE_INSTALAR,
    PEDIR_PERMISO, HUELLA_INSTALADA, SHA256, CARPETA_DESCARGAS, INSTALAR,
    ACTUALIZACION_SILENCIOSA, POLITICA, PAQUETE_PROPIO, TRABAJO_EN_CURSO, TRABAJO_TERMINADO,
    ESPACIO_LIBRE, APARTAR_ESPACIO,
  )

  const val CONFIRMAR = "confirmar"
  const val OK = "ok"
  const val CANCELADO = "cancelado"
  /** Any other estado is a failure; this is the one the host sends. */
  const val FALLO = "fallo"
  val ESTADOS = listOf(CONFIRMAR, OK, CANCELADO)

  const val FIRMA = "firma"
  const val VERSION = "version"
  const val ESPACIO = "espacio"
  const val DANADO = "danado"
  const val BLOQUEADO = "bloqueado"
  const val INCOMPATIBLE = "incompatible"
  /** The confirmation window could not be shown. */
  const val SIN_VENTANA = "confirmar"
  val CODIGOS = listOf(FIRMA, VERSION, ESPACIO, DANADO, BLOQUEADO, INCOMPATIBLE, SIN_VENTANA)

  /** Host error codes of the channel's error answer. */
  const val ERROR_ARGUMENTOS = "argumentos"
  const val ERROR_METODO = "metodo"
  const val ERROR_SIN_ARCHIVO = "sin_archivo"
  const val ERROR_INTERNO = "fallo"
  /** Android could not free the room "apartarEspacio" asked for. */
  const val ERROR_ESPACIO = "espacio"
}
