/*
 * Exercises the queue from outside: first the order of steps and the isolation of a failure, then
 * the time limit. Held steps end when the test releases them, which makes a waiting queue visible.
 * The first test runs on real timers, the second on fake ones so that the limit can be crossed by
 * a single millisecond.
 */
import { ErrorDeTurno, Turnos, type Vez } from './turnos';

/** A step that ends when the test says so. */
function retenido<T>(): { paso: (vez: Vez) => Promise<T>; soltar: (v: T) => void; vez: () => Vez } {
  let soltar!: (v: T) => void;
  let vista: Vez | null = null;
  const promesa = new Promise<T>((r) => (soltar = r));
  // The `Vez` is stored when the queue calls the step, so `vez()` means something only after the
  // step has started.
  return { paso: (vez) => ((vista = vez), promesa), soltar, vez: () => vista! };
}

test('steps run one after the other, in the order asked; a failing one does not hold the next', async () => {
  const turnos = new Turnos();
  const hechos: string[] = [];
  const primero = retenido<string>();
  const a = turnos.enTurno(async (vez) => {
    hechos.push('a empieza');
    const r = await primero.paso(vez);
    hechos.push('a termina');
    return r;
  });
  const b = turnos.enTurno(async () => {
    hechos.push('b');
    throw new Error('b falla');
  });
  const c = turnos.enTurno(async () => void hechos.push('c'));
  expect(turnos.ocupada).toBe(true);
  await new Promise((r) => setTimeout(r, 5));
  expect(hechos).toEqual(['a empieza']);
  primero.soltar('listo');
  expect(await a).toBe('listo');
  await expect(b).rejects.toThrow('b falla');
  await c;
  expect(hechos).toEqual(['a empieza', 'a termina', 'b', 'c']);
  expect(turnos.ocupada).toBe(false);
});

test('a step past its limit fails, frees the queue and sees its time is up; a step in time is not cut', async () => {
  jest.useFakeTimers();
  try {
    const turnos = new Turnos(() => 5_000);
    const colgado = retenido<void>();
    const a = turnos.enTurno(colgado.paso);
    const b = turnos.enTurno(async () => 'b');
    // The handler goes on before the clock moves, because the rejection comes while the timers
    // advance and would otherwise count as unhandled.
    const fallaDeA = a.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(colgado.vez().vencida).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await fallaDeA).toBeInstanceOf(ErrorDeTurno);
    expect(colgado.vez().vencida).toBe(true);
    expect(await b).toBe('b');
    // The limit counts from the step's own start, not from when it was asked.
    const lento = turnos.enTurno(async () => {
      await new Promise((r) => setTimeout(r, 4_000));
      return 'lento';
    });
    const otro = turnos.enTurno(async () => {
      await new Promise((r) => setTimeout(r, 4_000));
      return 'otro';
    });
    // `otro` starts at 4,000 ms and ends at 8,000, past 5,000 from when it was asked but only
    // 4,000 into its own run.
    await jest.advanceTimersByTimeAsync(8_000);
    expect([await lento, await otro]).toEqual(['lento', 'otro']);
    colgado.soltar();
  } finally {
    jest.useRealTimers();
  }
});
