/** The kind of network the phone is on now; "datos" is mobile data. */
export type TipoDeRed = 'sinRed' | 'wifi' | 'ethernet' | 'datos' | 'otra';

export interface Bateria {
  /** From 0 to 1; null when the phone does not say. */
  nivel: number | null;
  cargando: boolean;
  /** The battery saver is on. */
  ahorro: boolean;
}

/** What the phone says of its network and battery, for work done with nobody at it. */
export interface EstadoDelTelefono {
  red(): Promise<TipoDeRed>;
  bateria(): Promise<Bateria>;
}
