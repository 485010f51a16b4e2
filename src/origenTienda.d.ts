/** The stand-in store of `npm run servidor`, for development builds. */
export const TIENDA_DE_DESARROLLO: string;
/** True for http addresses of this machine, which only the preview, tests and development use. */
export function esLoopback(url: URL): boolean;
/**
 * The store's origin if the app accepts it (https, or http on loopback; a host that is a valid
 * name or address); throws otherwise.
 */
export function origenDeTienda(texto: string): string;
/** The text with the user and password of any address in it left out (for messages and logs). */
export function sinCredenciales(texto: string): string;
