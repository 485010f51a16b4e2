/** The installer host channel: named calls with one map or nothing. */
export type ArgumentosCanal = Record<string, unknown> | undefined;

/** The host's ten methods and the map each one takes. */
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
  instalar: { ruta: string; paquete: string };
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
};
/** Every method, for the checks that the Android host answers the same ones. */
export const METODOS_ANFITRION = Object.keys(_METODOS) as MetodoAnfitrion[];

/** The one host-to-app call: an install session's news. */
export const EVENTO_INSTALACION = 'instalacion';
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
