import { useEffect, useState } from 'react';

import { servicios } from '../../plataforma';
import type { PoliticaActualizaciones } from '../../politicaActualizaciones';
import {
  alCambiarPolitica,
  alCambiarRevision,
  alCambiarTienda,
  leerRegistro,
  lineaDeRevision,
  politicaVigente,
  type RegistroDeRevision,
} from '../../segundoPlano';
import { textoDeFalla } from '../../util/fallas';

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

interface _Leida {
  registro: RegistroDeRevision | null;
  politica: PoliticaActualizaciones;
  hora: number;
}
const _CADA_EDAD_MS = 60_000;

/**
 * What the automatic check leaves for the catalog: its line ("Revisión automática: hace 2 h,
 * …"; null while automatic updates are off or none has run), and what the screen does when a
 * check ran, the store moved or a notification was opened.
 */
export function useRevisionAutomatica(avisos: AvisosDeRevision): LineaDeRevision {
  // The record and the policy as last read, and when: the minute's tick only moves the age.
  const [leida, setLeida] = useState<_Leida | null>(null);
  const [reloj, setReloj] = useState(0);
  const { alRevisar, alCambiarTienda: alMover, alAbrirNotificacion } = avisos;
  useEffect(() => {
    let mostrada = true;
    const leer = () =>
      void leerRegistro()
        .then((registro) => {
          if (mostrada) setLeida({ registro, politica: politicaVigente(), hora: Date.now() });
        })
        .catch((falla: unknown) =>
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo leer la revisión automática (${textoDeFalla(falla)})`,
          ),
        );
    leer();
    const cada = setInterval(() => setReloj(Date.now()), _CADA_EDAD_MS);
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
  if (leida === null) return _SIN_LINEA;
  const { registro, politica, hora } = leida;
  // Told as it was when read; shown as it is now.
  return {
    texto: lineaDeRevision(registro, Math.max(reloj, hora), politica),
    anuncio: lineaDeRevision(registro, hora, politica),
  };
}
