import { servicios } from '../plataforma';
import { textoDeFalla } from '../util/fallas';
import { alCambiarPolitica, escucharPolitica, leerPolitica, politicaVigente } from './politica';
import { textoDelInforme } from './informe';
import { revisarEnSegundoPlano } from './revision';

/** The task's name for Android's scheduler; a new name would leave the old one registered. */
export const TAREA_DE_REVISION = 'orvex-revision-automatica';
/** At most twice a day. */
export const MINUTOS_ENTRE_REVISIONES = 12 * 60;

let _politicaLeida: Promise<void> | null = null;

/**
 * The store's origin and the policy, as the device manager has them: read once per process,
 * before anything talks to the store. Never fails.
 */
export function politicaLista(): Promise<void> {
  _politicaLeida ??= (async () => {
    escucharPolitica();
    try {
      await leerPolitica();
    } catch (falla) {
      servicios().depuracion.linea(`Orvex Apps: sin política (${textoDeFalla(falla)})`);
    }
  })();
  return _politicaLeida;
}

/** Registers the task, or takes it away when the policy is "nunca". Never fails. */
export async function programarRevision(): Promise<void> {
  const { tareas, depuracion } = servicios();
  try {
    if (politicaVigente() === 'nunca') await tareas.quitar(TAREA_DE_REVISION);
    else await tareas.registrar(TAREA_DE_REVISION, MINUTOS_ENTRE_REVISIONES);
  } catch (falla) {
    depuracion.linea(`Orvex Apps: sin revisión automática (${textoDeFalla(falla)})`);
  }
}

let _preparada = false;

/**
 * Start-up, in the entry file before the root component: the task's body is defined (Android may
 * have started the process only to run it), the policy is read, and the task is registered or
 * taken away, again whenever the device manager changes the policy. The returned promise ends
 * once the store's origin is settled.
 */
export function prepararSegundoPlano(): Promise<void> {
  if (!_preparada) {
    _preparada = true;
    servicios().tareas.definir(TAREA_DE_REVISION, async () => {
      // Android's window opens with the task, not once start-up is done.
      const inicio = Date.now();
      await politicaLista();
      const r = await revisarEnSegundoPlano({ inicio });
      const { tareas } = servicios();
      if (tareas.informar) tareas.informar(TAREA_DE_REVISION, await textoDelInforme(r));
      return r.registro?.resultado !== 'fallida';
    });
    alCambiarPolitica(() => void programarRevision());
  }
  return politicaLista().then(() => void programarRevision());
}

/** A fresh start (tests). */
export function reiniciarSegundoPlano(): void {
  _politicaLeida = null;
  _preparada = false;
}
