import { ESPERAS_SIN_VENTANA, type EsperaSinVentana } from '../instalador';
import type { PoliticaActualizaciones } from '../politicaActualizaciones';
import { nombreEnAviso } from '../util/nombreEnAviso';
import type { Esperas, RegistroDeRevision } from './registro';

/** "A", "A y B", "A, B y C". */
function _enumerar(partes: readonly string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

/** Beyond this many names, the rest are counted. */
const _NOMBRES = 3;

/**
 * "Se actualizó Horarios." / "Se actualizaron Agenda Escolar y Horarios.", each name as a
 * notification carries it; a name with nothing to show is counted with the rest.
 */
export function textoDeActualizadas(nombres: readonly string[]): string {
  const vistos = nombres
    .map(nombreEnAviso)
    .filter((n) => n !== null)
    .slice(0, _NOMBRES);
  const mas = nombres.length - vistos.length;
  if (vistos.length === 0) {
    return mas === 1 ? 'Se actualizó 1 app.' : `Se actualizaron ${mas} apps.`;
  }
  if (nombres.length === 1) return `Se actualizó ${vistos[0]}.`;
  const partes = mas === 0 ? vistos : [...vistos, mas === 1 ? '1 app más' : `${mas} apps más`];
  return `Se actualizaron ${_enumerar(partes)}.`;
}

/** "Hay 2 actualizaciones de tu escuela esperando." */
export function textoDeEsperando(cuantas: number): string {
  return cuantas === 1
    ? 'Hay 1 actualización de tu escuela esperando.'
    : `Hay ${cuantas} actualizaciones de tu escuela esperando.`;
}

export const TITULOS = Object.freeze({
  actualizadas: 'Apps actualizadas',
  esperando: 'Actualizaciones esperando',
});

const _MINUTO = 60_000;
const _HORA = 60 * _MINUTO;
const _DIA = 24 * _HORA;

/** "hace un momento", "hace 5 min", "hace 2 h", "hace 1 día", "hace 3 días". */
export function haceCuanto(hora: number, ahora: number): string {
  const pasado = Math.max(0, ahora - hora);
  if (pasado < _MINUTO) return 'hace un momento';
  if (pasado < _HORA) return `hace ${Math.floor(pasado / _MINUTO)} min`;
  if (pasado < _DIA) return `hace ${Math.floor(pasado / _HORA)} h`;
  const dias = Math.floor(pasado / _DIA);
  return dias === 1 ? 'hace 1 día' : `hace ${dias} días`;
}

/** What an update waits for, as the catalog's line says it: one, many. */
const _ESPERAS: Readonly<Record<EsperaSinVentana, readonly [string, string]>> = {
  confirmacion: ['espera tu confirmación', 'esperan tu confirmación'],
  reinstalacion: ['necesita reinstalarse', 'necesitan reinstalarse'],
  escuela: ['espera a tu escuela', 'esperan a tu escuela'],
};

/** "1 espera tu confirmación", "2 necesitan reinstalarse": one part per kind that waits. */
export function partesDeEsperas(esperas: Esperas): string[] {
  return ESPERAS_SIN_VENTANA.filter((e) => esperas[e] > 0).map(
    (e) => `${esperas[e]} ${_ESPERAS[e][esperas[e] === 1 ? 0 : 1]}`,
  );
}

function _loQueHizo(r: RegistroDeRevision): string {
  if (r.resultado === 'sinConexion') return 'no se pudo conectar';
  if (r.resultado === 'fallida') return 'no se pudo revisar';
  const partes: string[] = [];
  if (r.actualizadas > 0) {
    partes.push(r.actualizadas === 1 ? '1 app actualizada' : `${r.actualizadas} apps actualizadas`);
  }
  // A record kept before the waits were told apart says them all as confirmations, as it did.
  partes.push(
    ...partesDeEsperas(r.esperas ?? { confirmacion: r.esperando, reinstalacion: 0, escuela: 0 }),
  );
  if (r.fallidas > 0) {
    partes.push(
      r.fallidas === 1 ? '1 no se pudo actualizar' : `${r.fallidas} no se pudieron actualizar`,
    );
  }
  return partes.length === 0 ? 'todo al día' : _enumerar(partes);
}

/**
 * The catalog's line on the last automatic check ("Revisión automática: hace 2 h, 2 apps
 * actualizadas."); null when automatic updates are off or no check has run yet.
 */
export function lineaDeRevision(
  registro: RegistroDeRevision | null,
  ahora: number,
  politica: PoliticaActualizaciones,
): string | null {
  if (politica === 'nunca' || registro === null) return null;
  return `Revisión automática: ${haceCuanto(registro.hora, ahora)}, ${_loQueHizo(registro)}.`;
}
