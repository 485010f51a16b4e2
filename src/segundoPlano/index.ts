/**
 * Updates with nobody at the phone: the school's policy, the phone's conditions, the scheduled
 * run, and what it leaves for people to see. What the rest of the app imports.
 */
import { lineaDeRevision } from './textos';
import { politicaVigente } from './politica';
import { leerRegistro } from './registro';

export { BATERIA_BAJA, type Impedimento, impedimento } from './condiciones';
export {
  alCambiarPolitica,
  alCambiarTienda,
  aplicarPolitica,
  leerAdministrada,
  leerPolitica,
  type PoliticaAdministrada,
  politicaVigente,
  reiniciarPolitica,
} from './politica';
export { alCambiarRevision, leerRegistro, type RegistroDeRevision } from './registro';
export { LIMITE_DE_REVISION_MS, type OpcionesRevision, revisarEnSegundoPlano } from './revision';
export type { Omision, ResultadoRevision } from './resultadoDeRevision';
export {
  MINUTOS_ENTRE_REVISIONES,
  politicaLista,
  prepararSegundoPlano,
  programarRevision,
  reiniciarSegundoPlano,
  TAREA_DE_REVISION,
} from './tarea';
export {
  haceCuanto,
  lineaDeRevision,
  textoDeActualizadas,
  textoDeEsperando,
  TITULOS,
} from './textos';

/** The catalog's line as things are now (`alCambiarRevision` says when to read it again). */
export async function lineaActual(ahora: number = Date.now()): Promise<string | null> {
  const politica = politicaVigente();
  if (politica === 'nunca') return null;
  return lineaDeRevision(await leerRegistro(), ahora, politica);
}
