import { type AppTienda, ErrorOtraTienda } from '../api';
import {
  conMotivo,
  esCancelada,
  FueraDePlazo,
  limpiarDescargas,
  lote,
  paquetePropio,
  Plazo,
  type ResultadoSinVentana,
  sinVentanaEnDosFases,
} from '../instalador';
import { servicios } from '../plataforma';
import type { Notificacion } from '../plataforma/notificaciones';
import {
  cargarCatalogo,
  type CatalogoDeTienda,
  esFallaDeRed,
  revisarInstaladas,
} from '../reglasDelCatalogo';
import { textoDeFalla } from '../util/fallas';
import { type Impedimento, impedimento } from './condiciones';
import { politicaVigente } from './politica';
import { guardarRegistro, type RegistroDeRevision } from './registro';
import { Cuenta, fallo, omitida, type ResultadoRevision } from './resultadoDeRevision';
import { textoDeActualizadas, textoDeEsperando, TITULOS } from './textos';

export interface OpcionesRevision {
  /**
   * Android ends a background worker after 10 minutes; before that, the run stops: no other app
   * starts, nothing more is committed or awaited, and what it did is told.
   */
  limiteMs?: number;
  /** When the task started, on `Date.now`'s clock: the limit counts from there. */
  inicio?: number;
  ahora?: () => number;
}

export const LIMITE_DE_REVISION_MS = 9 * 60_000;

function _linea(texto: string, falla: unknown): void {
  servicios().depuracion.linea(`Orvex Apps: ${texto} (${textoDeFalla(falla)})`);
}

async function _leida<T>(leer: () => Promise<T>): Promise<T | null> {
  try {
    return await leer();
  } catch {
    return null;
  }
}

async function _notificar(n: Notificacion | null, tipo: Notificacion['tipo']): Promise<void> {
  const { notificaciones } = servicios();
  try {
    if (n === null) await notificaciones.quitar(tipo);
    else await notificaciones.mostrar(n);
  } catch (falla) {
    _linea('sin notificación', falla);
  }
}

async function _guardar(registro: RegistroDeRevision): Promise<void> {
  try {
    await guardarRegistro(registro);
  } catch (falla) {
    _linea('no se guardó la revisión automática', falla);
  }
}

/** What people see of a run that went ahead: its notifications, and the catalog's line. */
async function _contar(r: ResultadoRevision): Promise<void> {
  if (r.actualizadas.length > 0) {
    await _notificar(
      {
        tipo: 'actualizadas',
        titulo: TITULOS.actualizadas,
        texto: textoDeActualizadas(r.actualizadas),
      },
      'actualizadas',
    );
  }
  // The grouped one says what waits now; one from an earlier run goes when nothing does.
  await _notificar(
    r.esperando.length === 0
      ? null
      : {
          tipo: 'esperando',
          titulo: TITULOS.esperando,
          texto: textoDeEsperando(r.esperando.length),
        },
    'esperando',
  );
  if (r.registro !== null) await _guardar(r.registro);
}

/**
 * What keeps a run from going on now: the policy, the network or the battery. A reading that
 * does not come by the run's end is one that could not be read.
 */
async function _impedimento(plazo: Plazo): Promise<Impedimento | null> {
  const { telefono } = servicios();
  return impedimento(
    politicaVigente(),
    await _leida(() => plazo.acotar(telefono.red())),
    await _leida(() => plazo.acotar(telefono.bateria())),
  );
}

/** The catalog and its installed versions, or how the run ends without them. */
async function _catalogo(
  plazo: Plazo,
  ahora: () => number,
): Promise<CatalogoDeTienda | ResultadoRevision> {
  try {
    const cargado = await plazo.acotar(cargarCatalogo());
    await plazo.acotar(revisarInstaladas(cargado.apps));
    return cargado;
  } catch (falla) {
    if (falla instanceof ErrorOtraTienda) return omitida('otraTienda');
    // A store that did not answer before the run's end is one that could not be reached.
    if (esFallaDeRed(falla) || falla instanceof FueraDePlazo) return fallo('sinConexion', ahora());
    _linea('la revisión automática falló', falla);
    return fallo('fallida', ahora());
  }
}

/**
 * Every waiting update of the catalog, through the installer's batch (which puts the store's
 * own last), each flow bounded by the run's end and by its store staying the store.
 */
async function _actualizar(
  catalogo: CatalogoDeTienda,
  opciones: OpcionesRevision,
  plazo: Plazo,
): Promise<ResultadoRevision> {
  const cuenta = new Cuenta(opciones.ahora ?? Date.now);
  const propio = await _leida(() => plazo.acotar(paquetePropio()));
  /** The apps under way: one installing, the next one downloading ahead. */
  const enVuelo = new Set<AppTienda>();
  let detenidaPor: Impedimento | null = null;
  const corrio = await lote().correr(
    catalogo.apps.filter((a) => a.hayActualizacion),
    {
      sinResumen: true,
      // The catalog just loaded, not a shown screen's older one.
      sinFuente: true,
      vigente: catalogo.vigente,
      plazo,
      flujo: async (app, avisa, vigente) => {
        // Looked at again before each app: the phone may have moved to mobile data, the saver
        // may have come on or the device manager said "nunca" since the last one.
        detenidaPor = await _impedimento(plazo);
        if (detenidaPor !== null || plazo.vencido) return lote().detener();
        enVuelo.add(app);
        let cancelada = false;
        let cortada = false;
        const contar = (hecho: ResultadoSinVentana) => {
          enVuelo.delete(app);
          // The student cancelled it from the row: it is counted nowhere. One the run itself cut
          // (its conditions changed) waits, its partial file kept for the row's tap.
          cuenta.poner(app, cancelada ? 'omitida' : cortada ? 'confirmacion' : hecho);
        };
        const listo = await sinVentanaEnDosFases(
          app,
          (e) => {
            if (conMotivo(e, 'cancelada')) cancelada = true;
            else if (esCancelada(e)) cortada = true;
            avisa(e);
          },
          {
            plazo,
            vigente,
            // What was done is told before the store replaces itself, which ends this run.
            ...(propio !== null && app.paquete === propio
              ? { antesDeInstalar: () => _contar(cuenta.resultado()) }
              : {}),
          },
        );
        if (typeof listo === 'string') return contar(listo);
        return {
          // Looked at again before its install: what changed while it downloaded holds.
          instalar: async () => {
            detenidaPor = await _impedimento(plazo);
            if (detenidaPor === null) return contar(await listo.instalar());
            lote().detener();
            contar(listo.dejar(true));
          },
          dejar: (paraTocar: boolean) => contar(listo.dejar(paraTocar)),
        };
      },
    },
  );
  if (!corrio) return omitida('ocupada');
  // The store moved while it ran: what it did is of a store the phone left.
  if (!catalogo.vigente()) return omitida('otraTienda');
  // Conditions that stopped the run before it tried any app: a skipped run, not "todo al día".
  if (cuenta.vacia && detenidaPor !== null) return omitida(detenidaPor);
  // The run's end came while apps were under way: they wait, their rows offer their action.
  for (const app of enVuelo) if (!cuenta.tiene(app)) cuenta.poner(app, 'confirmacion');
  return cuenta.resultado();
}

async function _revisar(opciones: OpcionesRevision, plazo: Plazo): Promise<ResultadoRevision> {
  const impide = await _impedimento(plazo);
  if (impide !== null) return omitida(impide);
  if (lote().estado !== null) return omitida('ocupada');
  const catalogo = await _catalogo(plazo, opciones.ahora ?? Date.now);
  if (!('vigente' in catalogo)) return catalogo;
  if (!catalogo.vigente()) return omitida('otraTienda');
  const hecho = await _actualizar(catalogo, opciones, plazo);
  // After the batch, so that it holds no key a flow needs and takes none of the run's time; what
  // the process does not live to delete goes at the next catalog.
  if (catalogo.vigente()) void limpiarDescargas(catalogo.apps);
  return hecho;
}

let _enCurso: Promise<ResultadoRevision> | null = null;

/**
 * One automatic check, as the scheduler runs it: under the school's policy and the phone's
 * conditions, the catalog with the stored session (or as a guest), the installed versions, then
 * every waiting update through the installer's batch, each installed only where Android takes it
 * with no window. Never fails; a run asked for while one is under way is that run.
 */
export function revisarEnSegundoPlano(opciones: OpcionesRevision = {}): Promise<ResultadoRevision> {
  _enCurso ??= (async () => {
    const plazo = new Plazo(
      (opciones.inicio ?? Date.now()) + (opciones.limiteMs ?? LIMITE_DE_REVISION_MS),
    );
    try {
      let r: ResultadoRevision;
      try {
        r = await _revisar(opciones, plazo);
      } catch (falla) {
        _linea('la revisión automática falló', falla);
        r = fallo('fallida', (opciones.ahora ?? Date.now)());
      }
      if (r.omitida === null) await _contar(r);
      return r;
    } finally {
      plazo.soltar();
      _enCurso = null;
    }
  })();
  return _enCurso;
}
