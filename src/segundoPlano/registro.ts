import { servicios } from '../plataforma';

/** What the last automatic check did, for the catalog's line. */
export interface RegistroDeRevision {
  /** When it ran, in milliseconds since 1970. */
  hora: number;
  /** "hecha": it checked; "sinConexion": the store could not be reached; "fallida": anything else. */
  resultado: 'hecha' | 'sinConexion' | 'fallida';
  actualizadas: number;
  /** Updates that wait for the student (Android's window, or the one-time reinstall). */
  esperando: number;
  fallidas: number;
}

const _CLAVE = 'revision_automatica';
const _RESULTADOS: readonly RegistroDeRevision['resultado'][] = ['hecha', 'sinConexion', 'fallida'];
const _oyentes = new Set<() => void>();

function _cuenta(texto: string | undefined): number | null {
  return texto !== undefined && /^\d{1,9}$/.test(texto) ? Number(texto) : null;
}

/** The last record, or null when there is none or it cannot be read. */
export async function leerRegistro(): Promise<RegistroDeRevision | null> {
  let lista: string[] | null;
  try {
    lista = await servicios().preferencias.leerLista(_CLAVE);
  } catch {
    return null;
  }
  if (lista === null || lista.length !== 5) return null;
  const [hora, resultado, actualizadas, esperando, fallidas] = lista;
  const numeros = [_cuenta(actualizadas), _cuenta(esperando), _cuenta(fallidas)];
  const cuando = /^\d{1,15}$/.test(hora) ? Number(hora) : null;
  const cual = _RESULTADOS.find((r) => r === resultado);
  if (cuando === null || cual === undefined || numeros.some((n) => n === null)) return null;
  const [a, e, f] = numeros as number[];
  return { hora: cuando, resultado: cual, actualizadas: a, esperando: e, fallidas: f };
}

export async function guardarRegistro(registro: RegistroDeRevision): Promise<void> {
  await servicios().preferencias.escribirLista(_CLAVE, [
    String(Math.max(0, Math.trunc(registro.hora))),
    registro.resultado,
    String(registro.actualizadas),
    String(registro.esperando),
    String(registro.fallidas),
  ]);
  avisarCambioDeRevision();
}

/** Called when a new record is kept or the policy changes: the catalog's line may say otherwise. */
export function alCambiarRevision(oyente: () => void): () => void {
  _oyentes.add(oyente);
  return () => void _oyentes.delete(oyente);
}

export function avisarCambioDeRevision(): void {
  _oyentes.forEach((o) => o());
}
