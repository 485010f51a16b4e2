import type { AppTienda } from '../api';
import {
  type EsperaSinVentana,
  ESPERAS_SIN_VENTANA,
  type ResultadoSinVentana,
} from '../instalador';
import type { Impedimento } from './condiciones';
import type { RegistroDeRevision } from './registro';

/**
 * Why a run tried nothing: its conditions, a batch already under way, or a store that moved
 * while it ran (nothing of the old one is installed).
 */
export type Omision = Impedimento | 'ocupada' | 'otraTienda';

export interface ResultadoRevision {
  /** Null when the run went ahead. */
  omitida: Omision | null;
  /** Names, in the order their updates ran. */
  actualizadas: string[];
  /** Every update that waits; `esperas` says for what. */
  esperando: string[];
  esperas: Record<EsperaSinVentana, string[]>;
  fallidas: string[];
  /** The record kept; null when the run kept none (it tried nothing). */
  registro: RegistroDeRevision | null;
}

const _sinEsperas = () => ({ confirmacion: [], reinstalacion: [], escuela: [] });

export function omitida(por: Omision): ResultadoRevision {
  return {
    omitida: por,
    actualizadas: [],
    esperando: [],
    esperas: _sinEsperas(),
    fallidas: [],
    registro: null,
  };
}

/** A run that went ahead and could not check. */
export function fallo(resultado: RegistroDeRevision['resultado'], hora: number): ResultadoRevision {
  return {
    omitida: null,
    actualizadas: [],
    esperando: [],
    esperas: _sinEsperas(),
    fallidas: [],
    registro: { hora, resultado, actualizadas: 0, esperando: 0, fallidas: 0 },
  };
}

/** What the run's updates came to, by key, in the order they ran. */
export class Cuenta {
  private readonly _resultados = new Map<
    string,
    { nombre: string; resultado: ResultadoSinVentana }
  >();

  constructor(private readonly _ahora: () => number) {}

  get vacia(): boolean {
    return this._resultados.size === 0;
  }

  poner(app: AppTienda, resultado: ResultadoSinVentana): void {
    this._resultados.set(app.clave, { nombre: app.nombre, resultado });
  }

  tiene(app: AppTienda): boolean {
    return this._resultados.has(app.clave);
  }

  resultado(): ResultadoRevision {
    const con = (...cuales: ResultadoSinVentana[]) =>
      [...this._resultados.values()]
        .filter((x) => cuales.includes(x.resultado))
        .map((x) => x.nombre);
    const [actualizadas, esperando, fallidas] = [
      con('instalada'),
      con(...ESPERAS_SIN_VENTANA),
      con('fallida'),
    ];
    const esperas = {
      confirmacion: con('confirmacion'),
      reinstalacion: con('reinstalacion'),
      escuela: con('escuela'),
    };
    return {
      omitida: null,
      actualizadas,
      esperando,
      esperas,
      fallidas,
      registro: {
        hora: this._ahora(),
        resultado: 'hecha',
        actualizadas: actualizadas.length,
        esperando: esperando.length,
        fallidas: fallidas.length,
        esperas: {
          confirmacion: esperas.confirmacion.length,
          reinstalacion: esperas.reinstalacion.length,
          escuela: esperas.escuela.length,
        },
      },
    };
  }
}
