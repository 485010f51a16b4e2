/** The installer host channel: named calls with one map or nothing. */
export type ArgumentosCanal = Record<string, unknown> | undefined;

/** The host's methods and the map each one takes. */
export interface MetodosAnfitrion {
  versionesInstaladas: { paquetes: string[] };
  abrir: { paquete: string };
  abrirUrl: { url: string };
  desinstalar: { paquete: string };
  puedeInstalar: undefined;
  pedirPermisoInstalar: undefined;
  huellaInstalada: { paquete: string };
  sha256: { ruta: string };
  carpetaDescargas: undefined;
  /** `propia`: the store's own package (the host keeps a record for after its replacement). */
  instalar: { ruta: string; paquete: string; propia?: boolean };
  /** Answers a `RespuestaSilenciosa`; a host error "sin_archivo" when the file is not there. */
  actualizacionSilenciosa: { ruta: string; paquete: string };
  /** Answers a `PoliticaAdministrada`. */
  politica: undefined;
  /** Answers the running build's package name. */
  paquetePropio: undefined;
  /**
   * Work a person started is under way: the host keeps its foreground service running with this
   * ongoing notification (texts made by the app). `progreso`: a determinate bar, 0 to 100;
   * `indefinida`: a bar with no value; neither: no bar. `accion`: the action's label, if any.
   */
  trabajoEnCurso: {
    titulo: string;
    texto: string;
    progreso?: number;
    indefinida?: boolean;
    accion?: string;
  };
  /** The last such work ended: the service stops and its notification goes. */
  trabajoTerminado: undefined;
  /** Answers the bytes usable in the download folder, or null when the host cannot tell. */
  espacioLibre: undefined;
  /** Makes room for `bytes` (Android frees cache when the truly free bytes fall short). */
  apartarEspacio: { bytes: number };
}
export type MetodoAnfitrion = keyof MetodosAnfitrion;

const _METODOS: Record<MetodoAnfitrion, true> = {
  versionesInstaladas: true,
  abrir: true,
  abrirUrl: true,
  desinstalar: true,
  puedeInstalar: true,
  pedirPermisoInstalar: true,
  huellaInstalada: true,
  sha256: true,
  carpetaDescargas: true,
  instalar: true,
  actualizacionSilenciosa: true,
  politica: true,
  paquetePropio: true,
  trabajoEnCurso: true,
  trabajoTerminado: true,
  espacioLibre: true,
  apartarEspacio: true,
};
/** Every method, for the checks that the Android host answers the same ones. */
export const METODOS_ANFITRION = Object.keys(_METODOS) as MetodoAnfitrion[];

/** The host-to-app calls: an install session's news, and the school's managed configuration. */
export const EVENTO_INSTALACION = 'instalacion';
export const EVENTO_POLITICA = 'politica';
/**
 * The work notification's news, {motivo}: "accion" (its action was pressed), "limite" (Android
 * ended the service's time: the downloads are cut, to resume at the next tap).
 */
export const EVENTO_TRABAJO = 'trabajo';
export const MOTIVOS_TRABAJO = ['accion', 'limite'] as const;
/** The estados that are not a failure, and the failure codes the app tells apart. */
export const ESTADOS_INSTALACION = ['confirmar', 'ok', 'cancelado'] as const;
export const CODIGOS_INSTALACION = [
  'firma',
  'version',
  'espacio',
  'danado',
  'bloqueado',
  'incompatible',
  'confirmar',
] as const;

export interface EventoInstalacion {
  sesion: number;
  /** "confirmar", "ok", "cancelado", or any other text for a failure. */
  estado: string;
  codigo?: string;
  mensaje?: string;
}

/**
 * Why an update would or would not install with no Android window, in the order the host checks
 * them: "si" (it would); "android" (below Android 12); "instalador" (this store is not the
 * installer of record, or the app is not installed); "propietario" (Android 14+: another app owns
 * its updates); "permiso" (no right to install apps); "objetivo" (the new package's target SDK is
 * too old for this Android, or unreadable); "reciente" (the same app was updated silently less
 * than 30 s ago).
 */
export const MOTIVOS_SILENCIOSA = [
  'si',
  'android',
  'instalador',
  'propietario',
  'permiso',
  'objetivo',
  'reciente',
] as const;
export type MotivoSilenciosa = (typeof MOTIVOS_SILENCIOSA)[number];

export interface RespuestaSilenciosa {
  silenciosa: boolean;
  motivo: MotivoSilenciosa;
}

/** The values of the managed key "actualizaciones". */
export const VALORES_ACTUALIZACIONES = ['wifi', 'cualquierRed', 'nunca'] as const;
export type ValorActualizaciones = (typeof VALORES_ACTUALIZACIONES)[number];

/**
 * The managed configuration, answered by "politica" and sent as the "politica" host call (when a
 * device manager changes it, and at each return to the front). Each value has passed the host's
 * checks; null where none is set or the one set was not valid.
 */
export interface PoliticaAdministrada {
  actualizaciones: ValorActualizaciones | null;
  /** An https origin, without path. */
  tienda: string | null;
}

/** A host-to-app call; its answer (or failure) goes back to the host. */
export type ManejadorCanal = (metodo: string, argumentos: unknown) => Promise<unknown>;

export interface CanalInstalador {
  /** Completes with the host's answer (null included) or fails; a host error is an `ErrorAnfitrion`. */
  invocar<M extends MetodoAnfitrion>(metodo: M, argumentos?: MetodosAnfitrion[M]): Promise<unknown>;
  ponerManejador(manejador: ManejadorCanal): void;
}

/** An error answered by the host itself, as opposed to any other failure of a call. */
export class ErrorAnfitrion extends Error {
  readonly codigo: string;
  readonly mensajeAnfitrion: string | null;
  constructor(codigo: string, mensaje: string | null = null) {
    super(mensaje === null ? codigo : `${codigo}: ${mensaje}`);
    this.name = 'ErrorAnfitrion';
    this.codigo = codigo;
    this.mensajeAnfitrion = mensaje;
  }
}
