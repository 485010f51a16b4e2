/** A failure's text form, as debug lines show it. */
export function textoDeFalla(falla: unknown): string {
  return String(falla);
}

/** Fails with `Error(texto)` when `promesa` takes longer than `ms`. */
export async function conLimite<T>(promesa: Promise<T>, ms: number, texto: string): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promesa,
      new Promise<never>((_, rechazar) => {
        reloj = setTimeout(() => rechazar(new Error(texto)), ms);
      }),
    ]);
  } finally {
    clearTimeout(reloj);
  }
}
