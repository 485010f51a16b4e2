import { Turnos } from '../util/turnos';

/**
 * Flows that may need a person (the install right, Android's window, the uninstall question)
 * take turns, so that Android never stacks one of its windows over another and a right granted
 * in one flow is seen by the next before it would ask again.
 */
let _turnos = new Turnos();

/** Runs `hacer` in its turn; `alEsperar` is called first when another flow holds the turn. */
export function enSuTurno<T>(alEsperar: () => void, hacer: () => Promise<T>): Promise<T> {
  if (_turnos.ocupada) alEsperar();
  return _turnos.enTurno(hacer);
}

/** Forgets every turn held or awaited (a fresh start). */
export function reiniciarTurnos(): void {
  _turnos = new Turnos();
}
