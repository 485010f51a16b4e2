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

/** The line as shown (its age goes on) and as screen readers were told it. */
export interface LineaDeRevision {
  texto: string | null;
  anuncio: string | null;
}

const _SIN_LINEA: LineaDeRevision = { texto: null, anuncio: null };
const _CADA_EDAD_MS = 60_000;

/**
 * What the automatic check leaves for the catalog: its line ("Revisión automática: hace 2 h,
 * …"; null while automatic updates are off or none has run), and what the screen does when a
 * check ran, the store moved or a notification was opened.
 */
export function useRevisionAutomatica(avisos: AvisosDeRevision): LineaDeRevision {
  const [linea, setLinea] = useState<LineaDeRevision>(_SIN_LINEA);
  const { alRevisar, alCambiarTienda: alMover, alAbrirNotificacion } = avisos;
  useEffect(() => {
    let mostrada = true;
    // A new record (or policy) is told; the minute's tick only moves the age shown.
    const leer = (contar = true) =>
      void lineaActual()
        .then((texto) => {
          if (!mostrada) return;
          setLinea((l) => (contar ? { texto, anuncio: texto } : { ...l, texto }));
        })
        .catch((falla: unknown) =>
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo leer la revisión automática (${textoDeFalla(falla)})`,
          ),
        );
    leer();
    const cada = setInterval(() => leer(false), _CADA_EDAD_MS);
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
      clearInterval(cada);
      callar.forEach((c) => c());
    };
  }, [alRevisar, alMover, alAbrirNotificacion]);
  return linea;
}
