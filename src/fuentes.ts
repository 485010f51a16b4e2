/** Phones have Roboto in every weight already. */
export function ponerFuentes(): void {}
