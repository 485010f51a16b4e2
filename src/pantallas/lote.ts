import type { AppTienda } from '../api';
import { PasoDescarga } from '../instalador';
import type { EstadosDeFilas } from './estadosFilas';
import { flujoDeInstalar } from './flujo';

/** A batch under way: its apps in the section's order, and the one being updated now. */
export interface EstadoLote {
  readonly total: number;
  /** 1-based place of the app being updated; 0 before the first starts. */
  readonly actual: number;
  /** The name of the app being updated. */
  readonly nombre: string;
  readonly deteniendo: boolean;
}

export interface DependenciasLote {
  /** The catalog's records as they are now (a reload replaces them). */
  apps: () => readonly AppTienda[];
  estados: EstadosDeFilas;
  /** After each app's flow: the installed versions are queried again. */
  alTerminarApp: () => Promise<void>;
  /** The batch has ended; its summary for the student. */
  alTerminar: (resumen: string) => void;
}

/** "A", "A y B", "A, B y C". */
function _enumerar(nombres: string[]): string {
  if (nombres.length <= 1) return nombres.join('');
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** What happened, in one sentence: how many were updated, and which to look at. */
export function resumenDeLote(total: number, actualizadas: number, revisar: string[]): string {
  const cuenta =
    actualizadas === total
      ? total === 1
        ? 'Se actualizó la app.'
        : `Se actualizaron las ${total} apps.`
      : actualizadas === 0
        ? `No se actualizó ninguna de las ${total} apps.`
        : actualizadas === 1
          ? `Se actualizó 1 de ${total} apps.`
          : `Se actualizaron ${actualizadas} de ${total} apps.`;
  return revisar.length === 0 ? cuenta : `${cuenta} Revisa ${_enumerar(revisar)}.`;
}

/**
 * "Actualizar todas": each waiting update runs as its row's own "Actualizar" would, one at a
 * time in the section's order (so at most one Android window is ever shown). A row that fails
 * or has another signature does not stop the rest, and the batch never opens the reinstall
 * dialog: the student decides on that row afterwards. A row started by hand is skipped. The
 * batch belongs to the screen, not to the rows, so a reload does not lose it: it goes on with
 * the apps still waiting for an update.
 */
export class LoteDeActualizaciones {
  private _estado: EstadoLote | null = null;
  private readonly _oyentes = new Set<() => void>();

  constructor(private readonly _d: DependenciasLote) {}

  get estado(): EstadoLote | null {
    return this._estado;
  }

  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => void this._oyentes.delete(oyente);
  }

  private _poner(estado: EstadoLote | null): void {
    this._estado = estado;
    this._oyentes.forEach((o) => o());
  }

  /** Lets the app being updated finish, and starts no other. */
  detener(): void {
    if (this._estado !== null && !this._estado.deteniendo) {
      this._poner({ ...this._estado, deteniendo: true });
    }
  }

  async correr(apps: readonly AppTienda[]): Promise<void> {
    if (this._estado !== null) return;
    const lista = apps.map((a) => ({ clave: a.clave, nombre: a.nombre }));
    const total = lista.length;
    this._poner({ total, actual: 0, nombre: '', deteniendo: false });
    const intentadas: typeof lista = [];
    try {
      for (let i = 0; i < total; i++) {
        if (this.estado?.deteniendo) break;
        const { clave } = lista[i];
        // After a reload the record is a new one; an app no longer waiting is left out.
        const app = this._d.apps().find((a) => a.clave === clave && a.hayActualizacion);
        if (app === undefined) continue;
        // Started by hand meanwhile: that flow is the row's own.
        if (!this._d.estados.tomar(clave)) continue;
        this._poner({
          total,
          deteniendo: this.estado?.deteniendo ?? false,
          actual: i + 1,
          nombre: app.nombre,
        });
        intentadas.push(lista[i]);
        try {
          await flujoDeInstalar(app, (e) => this._d.estados.poner(clave, e));
        } finally {
          this._d.estados.soltar(clave);
        }
        await this._d.alTerminarApp();
      }
    } finally {
      const actualizada = (clave: string) =>
        this._d.estados.obtener(clave).paso === PasoDescarga.instalado ||
        this._d.apps().some((a) => a.clave === clave && !a.hayActualizacion && a.instalada >= 0n);
      const hechas = lista.filter((a) => actualizada(a.clave)).length;
      const revisar = intentadas.filter((a) => !actualizada(a.clave)).map((a) => a.nombre);
      this._poner(null);
      this._d.alTerminar(resumenDeLote(total, hechas, revisar));
    }
  }
}
