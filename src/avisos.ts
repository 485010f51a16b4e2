import { Api } from './api';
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
