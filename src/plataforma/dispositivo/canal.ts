/*
 * Carries calls both ways between the app and the Android installer module. `invocar` sends a
 * method and unwraps the answer into a value or an ErrorAnfitrion; `ponerManejador` listens for
 * the host's calls and sends back one answer per id.
 */
import { type EventSubscription, requireOptionalNativeModule } from 'expo-modules-core';

import {
  type ArgumentosCanal,
  type CanalInstalador,
  ErrorAnfitrion,
  type ManejadorCanal,
} from '../canal';

/** What the host answers: a value, or the host's own error. Anything thrown is another failure. */
type _Respuesta = { valor: unknown } | { error: { codigo: string; mensaje?: string | null } };

interface _Llamada {
  id: number;
  metodo: string;
  argumentos: unknown;
}

interface _Modulo {
  invocar(metodo: string, argumentos: ArgumentosCanal | null): Promise<_Respuesta>;
  responder(id: number, error: string | null): void;
  addListener(
    evento: typeof EVENTO_LLAMADA,
    oyente: (llamada: _Llamada) => void,
  ): EventSubscription;
}

/** The Android module under modules/orvex-instalador, and its one event. */
export const MODULO_INSTALADOR = 'OrvexInstalador';
export const EVENTO_LLAMADA = 'llamada';

/** The binding to the Android module. */
export class CanalDispositivo implements CanalInstalador {
  /**
   * Null when the build lacks the module: `invocar` then throws, while `ponerManejador` does
   * nothing.
   */
  private readonly _modulo = requireOptionalNativeModule<_Modulo>(MODULO_INSTALADOR);
  private _suscripcion: EventSubscription | null = null;

  async invocar(metodo: string, argumentos?: ArgumentosCanal): Promise<unknown> {
    if (this._modulo === null)
      throw new Error('el instalador de Android no está en esta compilación');
    const respuesta = await this._modulo.invocar(metodo, argumentos ?? null);
    if ('error' in respuesta) {
      throw new ErrorAnfitrion(respuesta.error.codigo, respuesta.error.mensaje ?? null);
    }
    // Only undefined turns into null here; 0, false and an empty string pass through unchanged.
    return respuesta.valor ?? null;
  }

  ponerManejador(manejador: ManejadorCanal): void {
    const modulo = this._modulo;
    if (modulo === null) return;
    // Without this the old listener would stay, and both would answer the same id.
    this._suscripcion?.remove();
    this._suscripcion = modulo.addListener(EVENTO_LLAMADA, ({ id, metodo, argumentos }) => {
      // The handler's result is dropped; the host learns only that it finished, or the failure's
      // text.
      manejador(metodo, argumentos).then(
        () => modulo.responder(id, null),
        (falla: unknown) => modulo.responder(id, String(falla)),
      );
    });
  }
}
