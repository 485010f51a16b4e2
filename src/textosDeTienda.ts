/** Why a store request failed, as the app tells the cases apart. */
export type CodigoTienda =
  /** No connection, a broken exchange or no whole answer in time. */
  | 'sinRed'
  /** The answer came from a store the phone no longer uses. */
  | 'tiendaCambiada'
  /** Too large, not valid in its charset, not JSON, or not the shape asked for. */
  | 'noSeEntiende'
  /** The store says the session has ended (its words, when it gave some). */
  | 'sesionVencida'
  /** The store refused, in its own words. */
  | 'deLaTienda';

/**
 * The words of a store failure, by its code: the one place they live. For the last two they are
 * used only when the store gave none. Nothing decides by them.
 */
export const TEXTOS_DE_TIENDA: { readonly [C in CodigoTienda]: string } = Object.freeze({
  sinRed: 'No hay internet, o el servidor no contesta.',
  tiendaCambiada: 'La tienda de tu escuela cambió de dirección. Vuelve a intentarlo.',
  noSeEntiende: 'El servidor contestó algo que no se entiende.',
  sesionVencida: 'No se pudo completar la operación.',
  deLaTienda: 'No se pudo completar la operación.',
});
