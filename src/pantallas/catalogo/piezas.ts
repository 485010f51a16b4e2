import type { AppTienda } from '../../api';
import type { VistaCatalogo } from './catalogoEstado';

function _conActualizacion(apps: readonly AppTienda[]): AppTienda[] {
  return apps.filter((a) => a.hayActualizacion);
}

function _porInstalar(apps: readonly AppTienda[]): AppTienda[] {
  return apps.filter((a) => !a.hayActualizacion && (a.sePuedeInstalar || a.esPwa));
}

function _yaEstan(apps: readonly AppTienda[]): AppTienda[] {
  return apps.filter((a) => !a.hayActualizacion && a.instalada >= 0n && !a.esPwa);
}

/** One piece of the catalog's list, top to bottom. */
export type Pieza =
  | { tipo: 'barra' }
  | { tipo: 'cargando' }
  | { tipo: 'aviso'; mensaje: string }
  | { tipo: 'vacio' }
  | { tipo: 'titulo'; texto: string; acento: boolean; apps: AppTienda[] }
  | { tipo: 'fila'; app: AppTienda }
  | { tipo: 'lote' }
  | { tipo: 'notificaciones' }
  | { tipo: 'revision'; texto: string; anuncio: string }
  | { tipo: 'sinConexion'; texto: string; anuncio: string }
  | { tipo: 'pie' };

export interface DeLasPiezas {
  vista: VistaCatalogo;
  apps: readonly AppTienda[];
  revision: { texto: string | null; anuncio: string | null };
  sinConexion: { texto: string; anuncio: string } | null;
  /** A batch runs. */
  enLote: boolean;
}

/** The page's pieces for the screen's state: the bar, its lines, the body and the footer. */
export function piezasDe({ vista, apps, revision, sinConexion, enLote }: DeLasPiezas): Pieza[] {
  const piezas: Pieza[] = [{ tipo: 'barra' }, { tipo: 'notificaciones' }];
  // Always there, empty while there is none: screen readers hear the line when it appears or
  // its record changes (not at each tick of its age), which a live region added with its text in
  // it would not give.
  piezas.push({ tipo: 'revision', texto: revision.texto ?? '', anuncio: revision.anuncio ?? '' });
  const conActualizacion = _conActualizacion(apps);
  // A running batch stays reachable ("Detener") whatever the catalog shows.
  if (enLote && conActualizacion.length === 0) piezas.push({ tipo: 'lote' });
  if (sinConexion !== null) piezas.push({ tipo: 'sinConexion', ...sinConexion });
  if (vista.tipo === 'cargando') piezas.push({ tipo: 'cargando' });
  else if (vista.tipo === 'error') piezas.push({ tipo: 'aviso', mensaje: vista.mensaje });
  else if (apps.length === 0) piezas.push({ tipo: 'vacio' });
  else {
    const n = conActualizacion.length;
    const secciones: [AppTienda[], string, boolean][] = [
      [
        conActualizacion,
        n === 1 ? '1 actualización disponible' : `${n} actualizaciones disponibles`,
        true,
      ],
      [_porInstalar(apps), 'Para tu escuela', false],
      [_yaEstan(apps), 'Instaladas', false],
    ];
    for (const [lista, texto, acento] of secciones) {
      if (lista.length === 0) continue;
      piezas.push(
        { tipo: 'titulo', texto, acento, apps: lista },
        ...lista.map((app): Pieza => ({ tipo: 'fila', app })),
      );
    }
  }
  piezas.push({ tipo: 'pie' });
  return piezas;
}

/**
 * The pieces' keys. A row keeps its key when it moves to another section, so it is not built
 * again, and a title keeps its own when its count changes (focus on it stays); a key the store
 * repeats gets a count, so that keys stay distinct.
 */
export function llavesDe(piezas: readonly Pieza[]): string[] {
  const vistas = new Map<string, number>();
  return piezas.map((p) => {
    const base =
      p.tipo === 'fila'
        ? `fila-${p.app.clave}`
        : p.tipo === 'titulo'
          ? `titulo-${p.acento ? 'actualizaciones' : p.texto}`
          : p.tipo;
    const n = (vistas.get(base) ?? 0) + 1;
    vistas.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}
