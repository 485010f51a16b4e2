import type { PoliticaActualizaciones } from '../politicaActualizaciones';
import type { Bateria, TipoDeRed } from '../plataforma/telefono';

/** Why a run does nothing now: the policy is "nunca", or the network or the battery does not allow it. */
export type Impedimento = 'apagada' | 'red' | 'bateria';

/** At or below this, and not charging, the battery is low (Android's own mark is about 15 %). */
export const BATERIA_BAJA = 0.15;

/**
 * Whether a run may go ahead under the school's policy: never with no network, a low battery or
 * the saver on; on "wifi" only on Wi-Fi or Ethernet; on "cualquierRed" also on mobile data or a
 * network of another kind.
 */
export function impedimento(
  politica: PoliticaActualizaciones,
  red: TipoDeRed | null,
  bateria: Bateria | null,
): Impedimento | null {
  if (politica === 'nunca') return 'apagada';
  // A network or battery that could not be read counts as one that does not allow it.
  if (red === null || red === 'sinRed') return 'red';
  if (politica === 'wifi' && red !== 'wifi' && red !== 'ethernet') return 'red';
  if (bateria === null || bateria.ahorro) return 'bateria';
  if (!bateria.cargando && bateria.nivel !== null && bateria.nivel <= BATERIA_BAJA) {
    return 'bateria';
  }
  return null;
}
