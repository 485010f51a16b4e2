import { AppRegistry } from 'react-native';

/** The headless task the host holds open while its foreground service runs (TareaJs.CLAVE). */
export const TAREA_DE_TRABAJO = 'OrvexTrabajo';

let _registrada = false;
let _soltar: (() => void) | null = null;

/**
 * React Native runs JavaScript's timers behind only while a headless task is active. The host
 * starts this one with its service and ends it itself; the promise only keeps React Native from
 * ending it first (one left pending at most: the next start settles the one before).
 */
export function registrarTareaDeTrabajo(): void {
  if (_registrada) return;
  _registrada = true;
  AppRegistry.registerHeadlessTask(
    TAREA_DE_TRABAJO,
    () => () =>
      new Promise<void>((soltar) => {
        _soltar?.();
        _soltar = soltar;
      }),
  );
}
