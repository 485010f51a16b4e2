export enum PasoDescarga {
  esperando,
  bajando,
  comprobando,
  listo,
  instalando,
  instalado,
  otraFirma,
  error,
}

/** One report of a row's download and installation. Never changes once made. */
export class EstadoDescarga {
  constructor(
    readonly paso: PasoDescarga,
    readonly recibidos: bigint = 0n,
    readonly total: bigint = 0n,
    readonly mensaje: string = '',
  ) {
    Object.freeze(this);
  }

  get texto(): string {
    switch (this.paso) {
      case PasoDescarga.esperando:
        return '';
      case PasoDescarga.bajando:
        if (this.total < 1n) return 'Descargando…';
        // Math.round rounds halves up for the non-negative values found here.
        return `${Math.round((Number(this.recibidos) / Number(this.total)) * 100)} %`;
      case PasoDescarga.comprobando:
        return 'Comprobando el archivo…';
      case PasoDescarga.listo:
        return 'Listo para instalar';
      case PasoDescarga.instalando:
        return this.mensaje === '' ? 'Instalando…' : this.mensaje;
      case PasoDescarga.instalado:
        return 'Listo, ya quedó instalada.';
      case PasoDescarga.otraFirma:
      case PasoDescarga.error:
        return this.mensaje;
    }
  }
}

export type AvisoDeProgreso = (estado: EstadoDescarga) => void;

/** The steps during which a row's flow is under way and its action is hidden. */
export const PASOS_OCUPADOS: ReadonlySet<PasoDescarga> = new Set([
  PasoDescarga.bajando,
  PasoDescarga.comprobando,
  PasoDescarga.instalando,
]);

export const OTRA_FIRMA = new EstadoDescarga(
  PasoDescarga.otraFirma,
  0n,
  0n,
  'La copia que tienes se instaló con otra firma (una de prueba), y Android no deja actualizarla encima. Hay que reinstalarla UNA vez; después las actualizaciones ya son directas.',
);

export const MENSAJES = Object.freeze({
  permiso: 'Android necesita tu permiso para instalar desde aquí.',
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
  noSeGuardo:
    'No se pudo guardar la descarga en el teléfono. Revisa que tenga espacio libre e inténtalo otra vez.',
  versionInvalida: 'Esta versión trae un número que Android no acepta, así que no se descargó.',
  sinComprobar: 'El teléfono tardó demasiado en comprobar el archivo. Inténtalo otra vez.',
  cancelada: 'Se canceló la descarga.',
});

const _con = (paso: PasoDescarga, mensaje: string) => new EstadoDescarga(paso, 0n, 0n, mensaje);

/** The reports the flows make, made once. */
export const REPORTES = Object.freeze({
  esperando: new EstadoDescarga(PasoDescarga.esperando),
  listo: new EstadoDescarga(PasoDescarga.listo),
  comprobando: new EstadoDescarga(PasoDescarga.comprobando),
  instalando: new EstadoDescarga(PasoDescarga.instalando),
  confirma: _con(PasoDescarga.instalando, 'Confirma en la ventana de Android…'),
  instalado: new EstadoDescarga(PasoDescarga.instalado),
  quitando: _con(PasoDescarga.instalando, 'Quitando la versión anterior…'),
  // Another flow has Android's window or prompt open; this one waits for its turn.
  enTurno: _con(PasoDescarga.instalando, 'Esperando a que termine otra instalación…'),
});

export const reporteDeError = (mensaje: string) => _con(PasoDescarga.error, mensaje);

/** The download was cancelled (by the student, or by a run's time limit), not failed. */
export function esCancelada(estado: EstadoDescarga): boolean {
  return estado.paso === PasoDescarga.error && estado.mensaje === MENSAJES.cancelada;
}

const _FALLO_DEL_FLUJO = 'Algo falló a medio camino. Inténtalo otra vez.';

/** The report of a flow that failed instead of finishing. */
export function falloDelFlujo(): EstadoDescarga {
  return reporteDeError(_FALLO_DEL_FLUJO);
}
