/**
 * Why a report is what it is. The screens and notifications take its words from one table
 * (`textos.ts`); every decision compares the reason, never the words.
 */
export type MotivoSinDatos =
  // Cuts: the row's "Cancelar", "Detener", a run's deadline, Android's time for the service.
  | MotivoDeCorte
  // Waits: Android's window, another flow's turn, the old copy going, another signature (the
  // store's own cannot be reinstalled), the install right asked for, and refused.
  | 'confirma'
  | 'enTurno'
  | 'quitando'
  | 'otraFirma'
  | 'otraFirmaPropia'
  | 'pidePermiso'
  | 'permiso'
  // Failures.
  | 'yaLaTienes'
  | 'sinCarpeta'
  | 'sinPermisoCuenta'
  | 'cortada'
  | 'danada'
  | 'noDesinstalo'
  | 'claveInvalida'
  | 'sinHuella'
  | 'sinEspacio'
  | 'noSeGuardo'
  | 'versionInvalida'
  | 'sinComprobar'
  | 'falloDelFlujo'
  // An install session's outcome, by the host's code.
  | 'masNuevaInstalada'
  | 'sinEspacioAlInstalar'
  | 'archivoInvalido'
  | 'bloqueada'
  | 'incompatible'
  | 'sinVentanaDeConfirmar';

export type MotivoDeCorte = 'cancelada' | 'detenida' | 'plazoDeRevision' | 'limiteDelServicio';

/** The reasons whose words carry something of the case. */
export interface DatosDeMotivo {
  /** The megabytes to free. */
  faltaEspacio: { readonly mb: bigint };
  /** The HTTP status the package's server answered. */
  respuestaDelServidor: { readonly estado: number };
  noSeDescargo: { readonly detalle: string };
  noAbrioElInstalador: { readonly detalle: string };
  /** The host's message; '' when it gave none. */
  noSeInstalo: { readonly detalle: string };
}

export type MotivoDescarga = MotivoSinDatos | keyof DatosDeMotivo;

export type Motivo =
  | { readonly codigo: MotivoSinDatos }
  | { [C in keyof DatosDeMotivo]: { readonly codigo: C } & DatosDeMotivo[C] }[keyof DatosDeMotivo];
