/*
 * Pairs each reason a flow can report with the Spanish sentence a person reads. A reason without
 * data holds a finished string; one with data holds a function that builds the sentence when it is
 * called. The mapped type ties the table to the reason types, so a reason added there and given no
 * text here does not compile. The table is frozen, so code that imports it cannot replace a text
 * while the app runs.
 */
import type { DatosDeMotivo, MotivoSinDatos } from './motivos';

export type TextosDeMotivos = { readonly [C in MotivoSinDatos]: string } & {
  /**
   * The parameter's type follows the key, so each function below destructures only the data
   * declared for its own reason, and needs no annotation for it.
   */
  readonly [C in keyof DatosDeMotivo]: (datos: DatosDeMotivo[C]) => string;
};

/**
 * What a flow's report says, by its reason: the one place these words live. Nothing decides by
 * them; the code compares the reasons.
 */
export const TEXTOS_DE_MOTIVOS: TextosDeMotivos = Object.freeze({
  // Cut: the partial file stays for the next try.
  cancelada: 'Se canceló la descarga.',
  detenida: 'Se detuvo la descarga.',
  plazoDeRevision: 'La revisión automática se quedó sin tiempo. La descarga sigue la próxima vez.',
  // Android's time for the service, not the student: the next tap resumes.
  limiteDelServicio: 'La descarga se pausó. Toca de nuevo para seguir desde donde se quedó.',
  // Waiting on the student, or on another flow.
  confirma: 'Confirma en la ventana de Android…',
  quitando: 'Quitando la versión anterior…',
  enTurno: 'Esperando a que termine otra instalación…',
  otraFirma:
    'La copia que tienes se instaló con otra firma (una de prueba), y Android no deja actualizarla encima. Hay que reinstalarla UNA vez; después las actualizaciones ya son directas.',
  otraFirmaPropia:
    'Esta versión de Orvex Apps viene firmada con otra llave y no puede reemplazar a la que tienes. Pídele a tu escuela que la revise.',
  pidePermiso: 'Falta tu permiso para instalar desde aquí.',
  permiso: 'Android necesita tu permiso para instalar desde aquí.',
  // Failed.
  yaLaTienes: 'Ya tienes esta versión (o una más nueva).',
  sinCarpeta: 'No se encontró dónde guardar la descarga.',
  sinPermisoCuenta: 'Tu cuenta no tiene permiso para esta app.',
  cortada: 'Se cortó la conexión. Inténtalo otra vez.',
  danada: 'La descarga llegó dañada. Inténtalo otra vez.',
  noDesinstalo: 'No se desinstaló la versión anterior, así que no se puede poner la nueva.',
  claveInvalida: 'Esta app trae un nombre de archivo que no es válido, así que no se descargó.',
  sinHuella:
    'Esta versión no trae cómo comprobar el archivo y no llega por una conexión segura, así que no se instala.',
  sinEspacio: 'No hay espacio suficiente en el teléfono.',
  // The figure goes in as it comes, with no rounding or change of unit here, so the caller gives
  // it already in MB: 120 reads "Libera 120 MB".
  faltaEspacio: ({ mb }) =>
    `No hay espacio suficiente en el teléfono. Libera ${mb} MB e inténtalo otra vez.`,
  noSeGuardo:
    'No se pudo guardar la descarga en el teléfono. Revisa que tenga espacio libre e inténtalo otra vez.',
  versionInvalida: 'Esta versión trae un número que Android no acepta, así que no se descargó.',
  sinComprobar: 'El teléfono tardó demasiado en comprobar el archivo. Inténtalo otra vez.',
  // The number is part of the sentence: 503 reads "El servidor contestó 503."
  respuestaDelServidor: ({ estado }) => `El servidor contestó ${estado}.`,
  // The detail ends the sentence and no full stop is added after it, so its own punctuation is
  // what shows.
  noSeDescargo: ({ detalle }) => `No se pudo descargar: ${detalle}`,
  falloDelFlujo: 'Algo falló a medio camino. Inténtalo otra vez.',
  // An install session's outcome, by the host's code.
  noAbrioElInstalador: ({ detalle }) => `No se pudo abrir el instalador: ${detalle}`,
  masNuevaInstalada: 'El teléfono ya tiene una versión más nueva que ésta.',
  sinEspacioAlInstalar: 'No hay espacio suficiente en el teléfono.',
  archivoInvalido: 'El archivo no es válido. Inténtalo otra vez.',
  bloqueada: 'Android (o Play Protect) bloqueó la instalación.',
  incompatible: 'Esta versión no es compatible con tu teléfono.',
  sinVentanaDeConfirmar: 'No se pudo mostrar la ventana para confirmar.',
  // An empty detail drops the parentheses too: '' gives "No se pudo instalar." and 'X' gives "No
  // se pudo instalar (X)."
  noSeInstalo: ({ detalle }) =>
    detalle === '' ? 'No se pudo instalar.' : `No se pudo instalar (${detalle}).`,
});
