import { useEffect, useState } from 'react';

import { servicios } from '../plataforma';
import {
  alCambiarPolitica,
  alCambiarRevision,
  alCambiarTienda,
  lineaActual,
} from '../segundoPlano';
import { textoDeFalla } from '../util/fallas';

export interface AvisosDeRevision {
  /** The records changed with nobody at the screen: the installed versions are asked again. */
  alRevisar: () => void;
  /** The school's device manager gave the store another address: the catalog loads again. */
  alCambiarTienda: () => void;
  /** A notification of the app was opened: the updates section is shown. */
  alAbrirNotificacion: () => void;
}

/**
 * What the automatic check leaves for the catalog: its line ("Revisión automática: hace 2 h,
 * …"; null while automatic updates are off or none has run), and what the screen does when a
 * check ran, the store moved or a notification was opened.
 */
export function useRevisionAutomatica(avisos: AvisosDeRevision): string | null {
  const [linea, setLinea] = useState<string | null>(null);
  const { alRevisar, alCambiarTienda: alMover, alAbrirNotificacion } = avisos;
  useEffect(() => {
    let mostrada = true;
    const leer = () =>
      void lineaActual()
        .then((texto) => {
          if (mostrada) setLinea(texto);
        })
        .catch((falla: unknown) =>
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo leer la revisión automática (${textoDeFalla(falla)})`,
          ),
        );
    leer();
    const callar = [
      alCambiarRevision(() => {
        leer();
        alRevisar();
      }),
      alCambiarPolitica(leer),
      alCambiarTienda(alMover),
      servicios().notificaciones.alAbrir(alAbrirNotificacion),
    ];
    return () => {
      mostrada = false;
      callar.forEach((c) => c());
    };
  }, [alRevisar, alMover, alAbrirNotificacion]);
  return linea;
}
