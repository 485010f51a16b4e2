import type { Motivo, MotivoDeCorte, MotivoDescarga, MotivoSinDatos } from './motivos';
import { TEXTOS_DE_MOTIVOS } from './textos';

export type {
  DatosDeMotivo,
  Motivo,
  MotivoDeCorte,
  MotivoDescarga,
  MotivoSinDatos,
} from './motivos';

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

/** The words of a reason. */
export function textoDeMotivo(motivo: Motivo): string {
  const texto = TEXTOS_DE_MOTIVOS[motivo.codigo];
  return typeof texto === 'string' ? texto : (texto as (m: Motivo) => string)(motivo);
}

/**
 * The share of `total` received, in whole per cent, a half rounding up; at most 99 until the last
 * byte is in, so that "100 %" never shows a download still under way. More bytes than announced
 * go above 100. Exact at any size: integers only. `total` is above 0.
 */
export function porcentajeDe(recibidos: bigint, total: bigint): bigint {
  const redondo = (recibidos * 200n + total) / (total * 2n);
  return recibidos < total && redondo > 99n ? 99n : redondo;
}

/** One report of a row's download and installation. Never changes once made. */
export class EstadoDescarga {
  constructor(
    readonly paso: PasoDescarga,
    readonly recibidos: bigint = 0n,
    readonly total: bigint = 0n,
    readonly motivo: Motivo | null = null,
  ) {
    if (motivo !== null) Object.freeze(motivo);
    Object.freeze(this);
  }

  /** The reason's words; '' for a report with none. */
  get mensaje(): string {
    return this.motivo === null ? '' : textoDeMotivo(this.motivo);
  }

  get texto(): string {
    switch (this.paso) {
      case PasoDescarga.esperando:
        return '';
      case PasoDescarga.bajando:
        if (this.total < 1n) return 'Descargando…';
        return `${porcentajeDe(this.recibidos, this.total)} %`;
      case PasoDescarga.comprobando:
        return 'Comprobando el archivo…';
      case PasoDescarga.listo:
        return 'Listo para instalar';
      case PasoDescarga.instalando:
        return this.motivo === null ? 'Instalando…' : this.mensaje;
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

export const OTRA_FIRMA = new EstadoDescarga(PasoDescarga.otraFirma, 0n, 0n, {
  codigo: 'otraFirma',
});

/** The words of the reasons that carry nothing else, by reason (tests read them; no decision does). */
export const MENSAJES = TEXTOS_DE_MOTIVOS;

const _con = (paso: PasoDescarga, codigo: MotivoSinDatos) =>
  new EstadoDescarga(paso, 0n, 0n, { codigo });

/** The reports the flows make, made once. */
export const REPORTES = Object.freeze({
  esperando: new EstadoDescarga(PasoDescarga.esperando),
  listo: new EstadoDescarga(PasoDescarga.listo),
  // The file is ready and the flow waits on Android's install-permission prompt.
  pidePermiso: _con(PasoDescarga.listo, 'pidePermiso'),
  comprobando: new EstadoDescarga(PasoDescarga.comprobando),
  instalando: new EstadoDescarga(PasoDescarga.instalando),
  confirma: _con(PasoDescarga.instalando, 'confirma'),
  instalado: new EstadoDescarga(PasoDescarga.instalado),
  quitando: _con(PasoDescarga.instalando, 'quitando'),
  // Another flow has Android's window or prompt open; this one waits for its turn.
  enTurno: _con(PasoDescarga.instalando, 'enTurno'),
});

export const reporteDeError = (motivo: Motivo | MotivoSinDatos) =>
  new EstadoDescarga(
    PasoDescarga.error,
    0n,
    0n,
    typeof motivo === 'string' ? { codigo: motivo } : motivo,
  );

/** True when the report carries this reason. */
export function conMotivo(estado: EstadoDescarga | null, codigo: MotivoDescarga): boolean {
  return estado?.motivo?.codigo === codigo;
}

const _CORTES: ReadonlySet<MotivoDescarga> = new Set<MotivoDeCorte>([
  'cancelada',
  'detenida',
  'plazoDeRevision',
  'limiteDelServicio',
]);

/**
 * The download was cut (the row's "Cancelar", "Detener", a run's time limit or Android's), not
 * failed.
 */
export function esCancelada(estado: EstadoDescarga): boolean {
  return (
    estado.paso === PasoDescarga.error &&
    estado.motivo !== null &&
    _CORTES.has(estado.motivo.codigo)
  );
}

/** The report of a flow that failed instead of finishing. */
export function falloDelFlujo(): EstadoDescarga {
  return reporteDeError('falloDelFlujo');
}
