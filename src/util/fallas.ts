/** A failure's text form, as debug lines show it. */
export function textoDeFalla(falla: unknown): string {
  return String(falla);
}

/**
 * Fails with what `alVencer` gives when `promesa` takes longer than `ms`; `alVencer` may also let
 * the slow operation go. A late failure of `promesa` is then ignored.
 */
export async function conLimite<T>(
  promesa: Promise<T>,
  ms: number,
  alVencer: () => Error,
): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promesa,
      new Promise<never>((_, rechazar) => {
        reloj = setTimeout(() => rechazar(alVencer()), ms);
      }),
    ]);
  } finally {
    clearTimeout(reloj);
    promesa.catch(() => undefined);
  }
}
