/**
 * Flows that may need a person (the install right, Android's window, the uninstall question)
 * take turns, so that Android never stacks one of its windows over another and a right granted
 * in one flow is seen by the next before it would ask again.
 */
let _cola: Promise<void> = Promise.resolve();
let _dentro = 0;
let _vuelta = 0;

/** Runs `hacer` in its turn; `alEsperar` is called first when another flow holds the turn. */
export async function enSuTurno<T>(alEsperar: () => void, hacer: () => Promise<T>): Promise<T> {
  const vuelta = _vuelta;
  const previo = _cola;
  let soltar!: () => void;
  _cola = new Promise<void>((listo) => (soltar = listo));
  if (_dentro > 0) alEsperar();
  _dentro++;
  try {
    await previo;
    return await hacer();
  } finally {
    if (vuelta === _vuelta) _dentro--;
    soltar();
  }
}

/** Forgets every turn held or awaited (a fresh start). */
export function reiniciarTurnos(): void {
  _cola = Promise.resolve();
  _dentro = 0;
  _vuelta++;
}
