import { Api, Sesion } from './api';
import { servicios } from './plataforma';
import { textoDeFalla } from './util/fallas';

let _oyenteDeToken = false;

/** Permission, token registration and the refresh listener; never fails. */
export async function prepararAvisos(): Promise<void> {
  const { push, depuracion } = servicios();
  try {
    const mensajeria = push.mensajeria();
    await mensajeria.pedirPermiso();
    const token = await mensajeria.token();
    if (token !== null && token !== '') await Api.registrarTelefono(token);
    // One listener per process: more would register the same new token once per run.
    if (!_oyenteDeToken) {
      mensajeria.alRenovarToken((nuevo) => void Api.registrarTelefono(nuevo));
      _oyenteDeToken = true;
    }
  } catch (falla) {
    depuracion.linea(`Orvex Apps: no se pudo preparar los avisos (${textoDeFalla(falla)})`);
  }
}

/** Kept once a guest was asked: the request is made once per installation, never again. */
const _PEDIDO_SIN_SESION = 'avisos_pedidos_sin_sesion';
let _pidiendo: Promise<void> | null = null;

async function _pedirSinSesion(): Promise<void> {
  const { push, preferencias, depuracion } = servicios();
  try {
    if (await Sesion.hay()) return;
    const pedido = await preferencias.leerLista(_PEDIDO_SIN_SESION).catch(() => null);
    if (pedido !== null && pedido.length > 0) return;
    const mensajeria = push.mensajeria();
    await preferencias.escribirLista(_PEDIDO_SIN_SESION, ['1']).catch(() => undefined);
    // The answer is not looked at: an install goes on either way.
    await mensajeria.pedirPermiso();
  } catch (falla) {
    depuracion.linea(`Orvex Apps: no se pidió el permiso de avisos (${textoDeFalla(falla)})`);
  }
}

/**
 * Called by a tap that starts an install or an update, before its flow: a guest is asked for
 * the notification permission (the request prepararAvisos makes, which prompts on Android 13 and
 * later), once, so that a guest also sees the notifications of updates and of windows waiting
 * behind the screen. With a session, prepararAvisos has asked already. Never fails.
 */
export function pedirAvisosAlTocar(): Promise<void> {
  _pidiendo ??= _pedirSinSesion().finally(() => {
    _pidiendo = null;
  });
  return _pidiendo;
}
