import { ESPERAS_SIN_VENTANA, type EsperaSinVentana } from '../instalador';
import { servicios } from '../plataforma';

/** How many updates wait, by what each waits for. */
export type Esperas = Readonly<Record<EsperaSinVentana, number>>;

/** What the last automatic check did, for the catalog's line. */
export interface RegistroDeRevision {
  /** When it ran, in milliseconds since 1970. */
  hora: number;
  /** "hecha": it checked; "sinConexion": the store could not be reached; "fallida": anything else. */
  resultado: 'hecha' | 'sinConexion' | 'fallida';
  actualizadas: number;
  /** Updates that wait, whatever for. */
  esperando: number;
  fallidas: number;
  /** What they wait for; absent in a record kept before it was told apart. */
  esperas?: Esperas;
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
  // Five fields as kept before the waits were told apart, then one count per kind of wait.
  if (lista === null || (lista.length !== 5 && lista.length !== 5 + ESPERAS_SIN_VENTANA.length)) {
    return null;
  }
  const [hora, resultado, ...cuentas] = lista;
  const numeros = cuentas.map(_cuenta);
  const cuando = /^\d{1,15}$/.test(hora) ? Number(hora) : null;
  const cual = _RESULTADOS.find((r) => r === resultado);
  if (cuando === null || cual === undefined || numeros.some((n) => n === null)) return null;
  const [a, e, f, ...porEspera] = numeros as number[];
  const registro = { hora: cuando, resultado: cual, actualizadas: a, esperando: e, fallidas: f };
  if (porEspera.length === 0) return registro;
  const esperas = Object.fromEntries(ESPERAS_SIN_VENTANA.map((k, i) => [k, porEspera[i]]));
  return { ...registro, esperas: esperas as Esperas };
}

export async function guardarRegistro(registro: RegistroDeRevision): Promise<void> {
  const { esperas } = registro;
  await servicios().preferencias.escribirLista(_CLAVE, [
    String(Math.max(0, Math.trunc(registro.hora))),
    registro.resultado,
    String(registro.actualizadas),
    String(registro.esperando),
    String(registro.fallidas),
    ...(esperas === undefined ? [] : ESPERAS_SIN_VENTANA.map((k) => String(esperas[k]))),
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
