import type * as http from 'node:http';

import {
  paginaAdmin,
  RESULTADO_CAMBIO_NO_ENTENDIDO,
  type Resultado,
  resultadoDeCambiar,
  resultadoDeCortar,
  resultadoDeNoPublicar,
  resultadoDePublicar,
  resultadoDeRevisar,
  textoDeVersion,
} from './admin';
import type { AvisosDeLaVista } from './avisos';
import { json } from './respuestas';
import { cambioPedido } from './telefonoSimulado';
import { ErrorPublicacion } from './tienda';
import type { VistaPrevia } from './vista';

/** Results kept for the admin page to come back to (the newest). */
const _RESULTADOS_GUARDADOS = 50;

/** The admin page and its actions, with the results the page comes back to. */
export interface AccionesAdmin {
  /** Answers `/admin` or one of its actions; false for any other address. */
  atender(req: http.IncomingMessage, res: http.ServerResponse, cuerpo: string): Promise<boolean>;
}

/** What an action did, or null for an address that is none of them. */
async function _accion(
  vista: VistaPrevia,
  metodo: string | undefined,
  ruta: string,
  cuerpo: string,
): Promise<Resultado | null> {
  if (metodo !== 'POST') return null;
  if (ruta === '/vista/revisar') {
    const { avisados, informes } = await vista.revisarEnSegundoPlano();
    return resultadoDeRevisar(avisados, informes);
  }
  if (ruta === '/vista/simular') {
    const cambio = cambioPedido(new URLSearchParams(cuerpo));
    if (cambio === null) return RESULTADO_CAMBIO_NO_ENTENDIDO;
    return resultadoDeCambiar(cambio, vista.cambiarTelefono(cambio).avisados);
  }
  if (ruta === '/vista/cortar') return resultadoDeCortar(vista.tienda.cortarDescargas());
  if (ruta === '/admin/publicar') {
    const clave = new URLSearchParams(cuerpo).get('clave') ?? '';
    try {
      const { avisados } = vista.publicar(clave);
      return resultadoDePublicar(
        vista.tienda.apps().find((a) => a.clave === clave)!,
        avisados,
      );
    } catch (falla) {
      // Not published: the page says so, and why when the store can tell.
      return resultadoDeNoPublicar(falla instanceof ErrorPublicacion ? falla.message : null);
    }
  }
  return null;
}

/** `vista` is read at each request: the preview exists only once its store listens. */
export function accionesAdmin(vista: () => VistaPrevia, avisos: AvisosDeLaVista): AccionesAdmin {
  const resultados = new Map<string, Resultado>();
  let hechos = 0;

  /**
   * An action's answer: JSON for the page's script (with what the page shows that may have
   * changed), or back to the page, which shows the result kept under its id.
   */
  const responder = (req: http.IncomingMessage, res: http.ServerResponse, resultado: Resultado) => {
    if (String(req.headers.accept ?? '').includes('application/json')) {
      const versiones = Object.fromEntries(
        vista()
          .tienda.apps()
          .filter((a) => a.version)
          .map((a) => [a.clave, textoDeVersion(a)]),
      );
      return json(res, 200, { ...resultado, ajustes: avisos.ajustes(), versiones });
    }
    const id = String(++hechos);
    resultados.set(id, resultado);
    for (const viejo of resultados.keys()) {
      if (resultados.size <= _RESULTADOS_GUARDADOS) break;
      resultados.delete(viejo);
    }
    res.writeHead(303, { Location: `/admin?resultado=${id}` }).end();
  };

  return {
    async atender(req, res, cuerpo) {
      const url = new URL(req.url ?? '/', 'http://vista');
      if (req.method === 'GET' && url.pathname === '/admin') {
        const resultado = resultados.get(url.searchParams.get('resultado') ?? '') ?? null;
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end(paginaAdmin(vista().tienda.apps(), avisos.ajustes(), resultado));
        return true;
      }
      const resultado = await _accion(vista(), req.method, url.pathname, cuerpo);
      if (resultado === null) return false;
      responder(req, res, resultado);
      return true;
    },
  };
}
