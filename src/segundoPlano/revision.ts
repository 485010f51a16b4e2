import { Api, type AppTienda, ErrorTienda, Sesion } from '../api';
import {
  cancelarDescarga,
  esCancelada,
  EstadoDescarga,
  flujoSinVentana,
  Instalador,
  lote,
  PasoDescarga,
  paquetePropio,
  Plazo,
  type ResultadoSinVentana,
} from '../instalador';
import { servicios } from '../plataforma';
import type { Notificacion } from '../plataforma/notificaciones';
import { textoDeFalla } from '../util/fallas';
import { type Impedimento, impedimento } from './condiciones';
import { politicaVigente } from './politica';
import { guardarRegistro, type RegistroDeRevision } from './registro';
import { textoDeActualizadas, textoDeEsperando, TITULOS } from './textos';

/** Why a run tried nothing: its conditions, or a batch already under way. */
export type Omision = Impedimento | 'ocupada';

export interface ResultadoRevision {
  /** Null when the run went ahead. */
  omitida: Omision | null;
  /** Names, in the order their updates ran. */
  actualizadas: string[];
  esperando: string[];
  fallidas: string[];
  /** The record kept; null when the run kept none (it tried nothing). */
  registro: RegistroDeRevision | null;
}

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
/** After the limit, what is under way has this long to end by itself (a download may not). */
const _GRACIA_MS = 3_000;

function _omitida(omitida: Omision): ResultadoRevision {
  return { omitida, actualizadas: [], esperando: [], fallidas: [], registro: null };
}

/** A run that went ahead and could not check. */
function _fallo(resultado: RegistroDeRevision['resultado'], hora: number): ResultadoRevision {
  return {
    omitida: null,
    actualizadas: [],
    esperando: [],
    fallidas: [],
    registro: { hora, resultado, actualizadas: 0, esperando: 0, fallidas: 0 },
  };
}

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

/** The catalog with the stored session; one the store says has ended gives way to a guest's. */
async function _catalogo(): Promise<AppTienda[]> {
  const hay = await Sesion.hay();
  try {
    return await Api.catalogo();
  } catch (falla) {
    if (!(falla instanceof ErrorTienda && falla.sesionVencida && hay)) throw falla;
    await Sesion.salir();
    return Api.catalogo();
  }
}

/** The running build's package, so that the store updates itself last; "" when unknown. */
async function _paquetePropio(): Promise<string> {
  try {
    return (await paquetePropio()) ?? '';
  } catch {
    return '';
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

/** What keeps a run from going on now: the policy, the network or the battery. */
async function _impedimento(): Promise<Impedimento | null> {
  const { telefono } = servicios();
  return impedimento(
    politicaVigente(),
    await _leida(() => telefono.red()),
    await _leida(() => telefono.bateria()),
  );
}

const _SIN_EMPEZAR = new EstadoDescarga(PasoDescarga.esperando);

async function _revisar(opciones: OpcionesRevision, plazo: Plazo): Promise<ResultadoRevision> {
  const ahora = opciones.ahora ?? Date.now;
  const impide = await _impedimento();
  if (impide !== null) return _omitida(impide);
  if (lote().estado !== null) return _omitida('ocupada');

  let apps: AppTienda[];
  try {
    apps = await _catalogo();
    const paquetes = apps.filter((a) => !a.esPwa).map((a) => a.paquete);
    const versiones = await Instalador.versionesInstaladas(paquetes);
    for (const app of apps) app.instalada = versiones.get(app.paquete) ?? -1n;
  } catch (falla) {
    if (falla instanceof ErrorTienda && falla.codigo === 'sinRed')
      return _fallo('sinConexion', ahora());
    _linea('la revisión automática falló', falla);
    return _fallo('fallida', ahora());
  }

  const propio = await _paquetePropio();
  const esPropia = (a: AppTienda) => propio !== '' && a.paquete === propio;
  // The section's order, with the store itself last: its update ends this process.
  const esperan = apps.filter((a) => a.hayActualizacion);
  const orden = [...esperan.filter((a) => !esPropia(a)), ...esperan.filter(esPropia)];

  const resultados = new Map<string, { nombre: string; resultado: ResultadoSinVentana }>();
  const hasta = (): ResultadoRevision => {
    const con = (r: ResultadoSinVentana) =>
      [...resultados.values()].filter((x) => x.resultado === r).map((x) => x.nombre);
    const [actualizadas, esperando, fallidas] = [
      con('instalada'),
      con('esperando'),
      con('fallida'),
    ];
    return {
      omitida: null,
      actualizadas,
      esperando,
      fallidas,
      registro: {
        hora: ahora(),
        resultado: 'hecha',
        actualizadas: actualizadas.length,
        esperando: esperando.length,
        fallidas: fallidas.length,
      },
    };
  };

  const bajo: { app: AppTienda | null } = { app: null };
  // Only this run's batch is stopped, never one a person started meanwhile. A download under
  // way is cut: its partial file stays, so the student's tap (or the next run) resumes it.
  let nuestro = false;
  let cortada: string | null = null;
  let detenidaPor: Impedimento | null = null;
  void plazo.vence.then(() => {
    if (!nuestro) return;
    lote().detener();
    if (bajo.app !== null && cancelarDescarga(bajo.app.clave, 'plazoDeRevision')) {
      cortada = bajo.app.clave;
    }
  });
  const corrida = lote().correr(orden, {
    sinResumen: true,
    // The catalog just loaded, not a shown screen's older one.
    sinFuente: true,
    flujo: async (app, avisa) => {
      nuestro = true;
      // Looked at again before each app: the phone may have moved to mobile data, the saver may
      // have come on or the device manager said "nunca" since the last one.
      if (plazo.vencido) return lote().detener();
      detenidaPor = await _impedimento();
      if (detenidaPor !== null) return lote().detener();
      bajo.app = app;
      let cancelada = false;
      const avisaSalvoCorte = (e: EstadoDescarga) => {
        if (!esCancelada(e)) return avisa(e);
        cancelada = true;
        // Cut by the time limit, not by the student: the row offers its action, with no message.
        avisa(cortada === app.clave ? _SIN_EMPEZAR : e);
      };
      const hecho = await flujoSinVentana(app, avisaSalvoCorte, {
        plazo,
        // What was done is told before the store replaces itself, which ends this run.
        ...(esPropia(app) ? { antesDeInstalar: () => _contar(hasta()) } : {}),
      });
      bajo.app = null;
      // A student who cancelled it from the row knows: it is counted nowhere.
      const resultado = cortada === app.clave ? 'esperando' : cancelada ? 'omitida' : hecho;
      resultados.set(app.clave, { nombre: app.nombre, resultado });
    },
  });
  let gracia: ReturnType<typeof setTimeout> | undefined;
  const tarde = plazo.vence.then(
    () => new Promise<null>((listo) => (gracia = setTimeout(() => listo(null), _GRACIA_MS))),
  );
  try {
    const corrio = await Promise.race([corrida, tarde]);
    if (corrio === false) return _omitida('ocupada');
    // Conditions that stopped the run before it tried any app: a skipped run, not "todo al día".
    if (corrio && detenidaPor !== null && resultados.size === 0) return _omitida(detenidaPor);
    if (corrio !== null) return hasta();
  } finally {
    // Nothing of this run's stops anything later.
    clearTimeout(gracia);
    plazo.soltar();
  }
  // A package still being checked (a download was cut above): it goes on while the process
  // lives, commits nothing, and its app waits with the rest. The run does not wait for it.
  void corrida.catch(() => undefined);
  const app = bajo.app;
  if (app !== null) resultados.set(app.clave, { nombre: app.nombre, resultado: 'esperando' });
  return hasta();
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
        r = _fallo('fallida', (opciones.ahora ?? Date.now)());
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
