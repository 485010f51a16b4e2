export type PoliticaActualizaciones = 'wifi' | 'cualquierRed' | 'nunca';
export const POLITICAS: readonly PoliticaActualizaciones[];
export const POLITICA_POR_OMISION: PoliticaActualizaciones;
export function esPolitica(valor: unknown): valor is PoliticaActualizaciones;
/** The build's policy: empty or absent gives "wifi"; any other text but the three throws. */
export function politicaDeLaConstruccion(texto: string | undefined): PoliticaActualizaciones;
