import { servicios } from '../plataforma';
import type { ResultadoRevision } from './resultadoDeRevision';
import { partesDeEsperas } from './textos';

function _apps(n: number): string {
  return n === 1 ? '1 app' : `${n} apps`;
}

/**
 * What one run did, in a few words, for whoever plays the scheduler (the preview's /admin page):
 * "revisó: 1 app actualizada, 1 espera tu confirmación, 1 necesita reinstalarse", or "no revisó: usa datos móviles".
 */
export async function textoDelInforme(r: ResultadoRevision): Promise<string> {
  switch (r.omitida) {
    case 'apagada':
      return 'no revisó: la política es «nunca»';
    case 'ocupada':
      return 'no revisó: ya había actualizaciones en curso';
    case 'otraTienda':
      return 'no revisó: la tienda cambió de dirección';
    case 'red': {
      const red = await servicios()
        .telefono.red()
        .catch(() => null);
      return red === 'datos' ? 'no revisó: usa datos móviles' : 'no revisó: no tiene red';
    }
    case 'bateria': {
      const bateria = await servicios()
        .telefono.bateria()
        .catch(() => null);
      return bateria?.ahorro
        ? 'no revisó: tiene el ahorro de batería'
        : 'no revisó: tiene poca batería';
    }
    case null:
      break;
  }
  const registro = r.registro;
  if (registro === null || registro.resultado === 'fallida') return 'revisó, pero falló';
  if (registro.resultado === 'sinConexion') return 'revisó, pero la tienda no contestó';
  const partes = [
    registro.actualizadas === 0
      ? 'nada que actualizar sin preguntar'
      : `${_apps(registro.actualizadas)} ${registro.actualizadas === 1 ? 'actualizada' : 'actualizadas'}`,
  ];
  const esperas = registro.esperas;
  if (esperas === undefined) {
    if (registro.esperando > 0) {
      partes.push(`${registro.esperando} ${registro.esperando === 1 ? 'espera' : 'esperan'}`);
    }
  } else {
    partes.push(...partesDeEsperas(esperas));
  }
  if (registro.fallidas > 0) {
    partes.push(`${registro.fallidas} ${registro.fallidas === 1 ? 'falló' : 'fallaron'}`);
  }
  return `revisó: ${partes.join(', ')}`;
}
