/*
 * Compares the method and path of a request with the store's addresses in turn and answers from
 * the first that fits, or with a JSON 404. Accounts, schools and apps come from `almacen`, while
 * `json` writes the plain answers. A sign-in body is handed on as raw text. Package downloads are
 * the one branch that uses `falla`, the rate and the downloads under way, all passed to
 * `servirPaquete`.
 */
import type * as http from 'node:http';

import type { AlmacenDeLaTienda } from './almacen';
import type { Falla } from './fallas';
import { json, sesionTerminada } from './respuestas';
import { type DescargasEnCurso, servirPaquete } from './servirPaquete';

/** The store's own addresses, under this prefix. */
export const PREFIJO = '/Orvex1';
const _PAQUETE = new RegExp(`^${PREFIJO}/paquetes/([^/]+\\.apk)$`);

export interface Contexto {
  almacen: AlmacenDeLaTienda;
  origen: string;
  ritmo?: number;
  enCurso: DescargasEnCurso;
}

/** The store's routes: the catalog, the schools, signing in, the device, and packages. */
export function atenderRuta(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ruta: string,
  cuerpo: string,
  falla: Falla | null,
  contexto: Contexto,
): void {
  const { almacen, origen } = contexto;
  const url = new URL(ruta, origen);
  const metodo = req.method;
  if (
    metodo === 'GET' &&
    url.pathname === `${PREFIJO}/api/apps.php` &&
    url.searchParams.get('accion') === 'catalogo'
  ) {
    const sesion = almacen.sesionDe(req);
    // A bad token ends here in a 401; it does not fall back to the list shown without a session.
    if (sesion === 'invalida') return sesionTerminada(res);
    const escuela = sesion?.cuenta.escuela ?? null;
    // An app with no school is listed for everybody. Without a session `escuela` is null, so
    // nothing else passes: the demo seed then gives 8 apps, against 11 for an account of school
    // 12.
    const lista = almacen.apps.filter((a) => a.escuela === null || a.escuela === escuela);
    return json(res, 200, {
      ok: true,
      apps: lista.map((a) => almacen.entradaDe(a, origen, PREFIJO)),
    });
  }
  if (metodo === 'GET' && url.pathname === `${PREFIJO}/api/escuelas.php`) {
    return json(res, 200, {
      ok: true,
      escuelas: almacen.escuelas.map((e) => ({ id_escuela: e.id, nombre: e.nombre })),
    });
  }
  const entrada =
    url.pathname === `${PREFIJO}/api/auth/login.php`
      ? 'alumno'
      : url.pathname === `${PREFIJO}/api/auth/personal.php`
        ? 'personal'
        : null;
  if (metodo === 'POST' && entrada !== null) {
    const { estado, cuerpo: respuesta } = almacen.entrar(entrada, cuerpo);
    return json(res, estado, respuesta);
  }
  if (metodo === 'POST' && url.pathname === `${PREFIJO}/api/dispositivo.php`) {
    return json(res, 200, { ok: true });
  }
  const paquete = _PAQUETE.exec(url.pathname);
  if (metodo === 'GET' && paquete) {
    return servirPaquete(req, res, paquete[1], falla, {
      almacen,
      ritmo: contexto.ritmo,
      enCurso: contexto.enCurso,
    });
  }
  json(res, 404, { ok: false, error: 'no_existe', mensaje: 'No existe esa dirección.' });
}
