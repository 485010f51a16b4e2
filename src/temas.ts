/*
 * Brings push subscriptions in line with the apps given, asking the messaging service only for the
 * difference from the list saved in preferences. That list records what succeeded, so a failed
 * call is logged and tried again at the next run.
 */
import type { AppTienda } from './api';
import { servicios } from './plataforma';
import { textoDeFalla } from './util/fallas';
import { Turnos } from './util/turnos';

const _CLAVE = 'temas_suscritos';

/** Runs one after another, so that two runs cannot write over each other's list. */
const _turnos = new Turnos();

async function _poner(apps: readonly AppTienda[]): Promise<void> {
  const { preferencias, push, depuracion } = servicios();
  const queridos = new Set<string>();
  for (const app of apps) {
    // Zero still counts as installed; a negative value does not.
    if (app.plataforma !== 'pwa' && app.instalada >= 0n) queridos.add(`app_${app.clave}`);
  }
  const guardados = new Set((await preferencias.leerLista(_CLAVE)) ?? []);
  // Equal sizes with every saved topic wanted means equal sets.
  if (queridos.size === guardados.size && [...guardados].every((t) => queridos.has(t))) return;

  const mensajeria = push.mensajeria();
  const cambios: string[] = [];
  for (const tema of queridos) {
    if (guardados.has(tema)) continue;
    try {
      await mensajeria.suscribir(tema);
      cambios.push(tema);
    } catch (falla) {
      depuracion.linea(`Orvex Apps: no se pudo suscribir a ${tema} (${textoDeFalla(falla)})`);
    }
  }
  for (const tema of guardados) {
    if (queridos.has(tema)) continue;
    try {
      await mensajeria.desuscribir(tema);
    } catch (falla) {
      depuracion.linea(`Orvex Apps: no se pudo quitar ${tema} (${textoDeFalla(falla)})`);
      // Still subscribed, so it stays listed for another try.
      cambios.push(tema);
    }
  }
  const siguen = [...guardados].filter((t) => queridos.has(t));
  // Saved a, b and wanted b, c gives b, c, or b, a when both calls fail.
  await preferencias.escribirLista(_CLAVE, [...siguen, ...cambios]);
}

/** Keeps the phone subscribed to one push topic per installed Android app. */
export const Temas = {
  poner(apps: readonly AppTienda[]): Promise<void> {
    return _turnos.enTurno(() => _poner(apps));
  },
};
