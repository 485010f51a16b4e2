import type { MensajeAviso, Mensajeria, Push } from '../push';
import { SIMULACION_GUARDADA } from './telefono';

/**
 * Push for the preview: the local store server stands in for the push service. Topics are
 * sent to it, and notices arrive over an event stream as foreground messages.
 */
export class PushDeLaVistaPrevia implements Push {
  private _mensajeria: Mensajeria | null = null;
  private _telefono = '';
  private readonly _oyentes: ((m: MensajeAviso) => void)[] = [];
  private readonly _delServidor: ((datos: Record<string, unknown>) => void)[] = [];

  /** Every message of the stand-in server, for the simulated phone's own (not the app's). */
  alMensajeDelServidor(oyente: (datos: Record<string, unknown>) => void): void {
    this._delServidor.push(oyente);
  }

  async iniciar(): Promise<void> {
    let id = localStorage.getItem('vista:telefono');
    if (id === null) {
      id = `vista-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
      localStorage.setItem('vista:telefono', id);
    }
    const telefono = id;
    this._telefono = telefono;
    // The simulated phone's settings go with it, so that /admin shows what it is on now.
    const simulacion = localStorage.getItem(SIMULACION_GUARDADA) ?? '';
    const fuente = new EventSource(
      `/vista/avisos?${new URLSearchParams({ telefono, simulacion })}`,
    );
    fuente.addEventListener('aviso', (e) => {
      const datos = JSON.parse((e as MessageEvent<string>).data) as Record<string, string>;
      for (const o of this._delServidor) o(datos);
      for (const o of this._oyentes) o({ datos });
    });
    const temas = async (accion: 'suscribir' | 'quitar', tema: string) => {
      const r = await fetch('/vista/temas', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ telefono, accion, tema }),
      });
      if (!r.ok) throw new Error(`el servicio de avisos contestó ${r.status}`);
    };
    this._mensajeria = {
      pedirPermiso: async () => 'granted',
      token: async () => telefono,
      alRenovarToken: () => undefined,
      suscribir: (tema) => temas('suscribir', tema),
      desuscribir: (tema) => temas('quitar', tema),
      alMensaje: (oyente) => {
        this._oyentes.push(oyente);
        return () => {
          const i = this._oyentes.indexOf(oyente);
          if (i >= 0) this._oyentes.splice(i, 1);
        };
      },
      // A browser tab is never opened from a notice.
      alAbrirDesdeAviso: () => () => undefined,
    };
  }

  /** Tells the stand-in server what a request of its did (a check it asked for). */
  informar(id: unknown, texto: string): void {
    if (typeof id !== 'string' || this._telefono === '') return;
    void fetch('/vista/informe', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ telefono: this._telefono, id, texto }),
    }).catch(() => undefined);
  }

  ponerManejadorSegundoPlano(): void {}

  mensajeria(): Mensajeria {
    if (this._mensajeria === null) throw new Error('el servicio de avisos no arrancó');
    return this._mensajeria;
  }
}
