/* The catalog's state is one object that its operations change in place, each change followed
   by a redraw, so that each operation reads step by step as the store's own algorithm; the
   compiler's rule against changing values after render does not fit that design. */
/* eslint-disable react-hooks/immutability */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { Api, ErrorTienda, NO_SE_ENTIENDE, Sesion, type AppTienda } from '../api';
import { prepararAvisos } from '../avisos';
import {
  catalogoGuardado,
  edadDelCatalogo,
  esFallaDeRed,
  guardarCatalogo,
} from '../catalogoGuardado';
import { flujos, Instalador } from '../instalador';
import { servicios } from '../plataforma';
import { Temas } from '../temas';
import { textoDeFalla } from '../util/fallas';

export interface EstadoCatalogo {
  _apps: AppTienda[];
  _cargando: boolean;
  _conSesion: boolean;
  _error: string;
  /** Signed in or out since the shown catalog loaded: its rows' outcomes are another's. */
  _otraSesion: boolean;
  /** The list shown is the kept one, because the store is out of reach: what its line says. */
  _sinConexion: string | null;
}

interface _ComoCargar {
  /**
   * A reload nobody asked for (a notice): the list stays shown, and keeps its scroll place,
   * until the new catalog replaces it; a failure leaves it as it was.
   */
  enSilencio?: boolean;
}

/** The catalog's state and the operations that change it, each followed by a redraw. */
export function useEstadoCatalogo() {
  // One state object, changed in place and always followed by a redraw.
  const [estado] = useState<EstadoCatalogo>(() => ({
    _apps: [],
    _cargando: true,
    _conSesion: false,
    _error: '',
    _otraSesion: false,
    _sinConexion: null,
  }));
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const mostrada = useRef(true);

  const _revisarInstaladas = useCallback(async (): Promise<void> => {
    const paquetes = estado._apps.filter((a) => !a.esPwa).map((a) => a.paquete);
    const versiones = await Instalador.versionesInstaladas(paquetes);
    if (!mostrada.current) return;
    for (const app of estado._apps) app.instalada = versiones.get(app.paquete) ?? -1n;
    redibujar();
    await Temas.poner(estado._apps);
  }, [estado]);

  /** A catalog of another session is shown now: the rows' old outcomes go (running flows stay). */
  const _siOtraSesion = useCallback(() => {
    if (!estado._otraSesion) return;
    estado._otraSesion = false;
    flujos().olvidarTerminados();
  }, [estado]);

  /** The store is out of reach: the kept catalog of this session, when there is one, is shown. */
  const _mostrarGuardado = useCallback(async (): Promise<boolean> => {
    const guardado = await catalogoGuardado();
    if (guardado === null || !mostrada.current) return false;
    _siOtraSesion();
    estado._apps = guardado.apps;
    estado._sinConexion = edadDelCatalogo(Date.now() - guardado.cuando);
    estado._cargando = false;
    estado._error = '';
    redibujar();
    await _revisarInstaladas();
    return true;
  }, [estado, _revisarInstaladas, _siOtraSesion]);

  const _cargar = useCallback(
    async ({ enSilencio = false }: _ComoCargar = {}): Promise<void> => {
      // Only a list that is shown can stay shown.
      const silencio =
        enSilencio && !estado._cargando && estado._error === '' && estado._apps.length > 0;
      if (!silencio) {
        estado._cargando = true;
        estado._error = '';
        redibujar();
      }
      let hay = false;
      let aplicada = false;
      try {
        hay = await Sesion.hay();
        // The header follows the session as it is now, even if the catalog then fails.
        estado._conSesion = hay;
        const carga = await Api.cargarCatalogo();
        const apps = carga.apps;
        void guardarCatalogo(carga.respuesta);
        if (!mostrada.current) return;
        _siOtraSesion();
        if (silencio) {
          // Until they are asked again, the phone's versions are the ones just shown: no row
          // jumps to another section and back while the list stays on screen.
          const ya = new Map(estado._apps.map((a) => [a.paquete, a.instalada] as const));
          for (const app of apps) app.instalada = ya.get(app.paquete) ?? app.instalada;
        }
        estado._apps = apps;
        estado._conSesion = hay;
        estado._cargando = false;
        estado._sinConexion = null;
        aplicada = true;
        redibujar();
        await _revisarInstaladas();
        if (hay) await prepararAvisos();
      } catch (falla) {
        if (!mostrada.current) return;
        if (falla instanceof ErrorTienda && falla.sesionVencida && hay) {
          await Sesion.salir();
          if (!mostrada.current) return;
          estado._conSesion = false;
          redibujar();
          return _cargar();
        }
        if (silencio && !aplicada) {
          // The list shown stays; out of reach, it says so (it is the kept one) with its age.
          if (esFallaDeRed(falla) && (await _mostrarGuardado())) return;
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo recargar el catálogo (${textoDeFalla(falla)})`,
          );
          return;
        }
        if (esFallaDeRed(falla) && (await _mostrarGuardado())) return;
        if (falla instanceof ErrorTienda) {
          // A guest load answered as session-expired shows the message: another load would
          // only meet the same answer.
          estado._error = falla.mensaje;
          estado._cargando = false;
          redibujar();
          return;
        }
        servicios().depuracion.linea(
          `Orvex Apps: no se pudo cargar el catálogo (${textoDeFalla(falla)})`,
        );
        if (!aplicada) {
          // Never leave the spinner up for a failure that has no message of its own.
          estado._error = NO_SE_ENTIENDE;
          estado._cargando = false;
          redibujar();
        }
      }
    },
    [estado, _revisarInstaladas, _mostrarGuardado, _siOtraSesion],
  );

  /** For callers that do not wait: a failure leaves records and topics as they were. */
  const revisarSinEsperar = useCallback(
    () =>
      _revisarInstaladas().catch((falla: unknown) =>
        servicios().depuracion.linea(
          `Orvex Apps: no se pudo revisar las apps (${textoDeFalla(falla)})`,
        ),
      ),
    [_revisarInstaladas],
  );

  /** Listens to notices; the returned call stops listening. */
  const _escucharAvisos = useCallback((): (() => void) => {
    try {
      const mensajeria = servicios().push.mensajeria();
      const callarMensajes = mensajeria.alMensaje((mensaje) => {
        if (mensaje.datos['tipo'] === 'actualizacion' && mostrada.current) {
          void _cargar({ enSilencio: true });
        }
      });
      const callarAperturas = mensajeria.alAbrirDesdeAviso(() => {
        if (mostrada.current) void _cargar();
      });
      return () => {
        callarMensajes();
        callarAperturas();
      };
    } catch {
      // Without the push service the screen simply gets no reloads from notices.
      return () => undefined;
    }
  }, [_cargar]);

  useEffect(() => {
    mostrada.current = true;
    const callarCiclo = servicios().ciclo.alCambiar((cambio) => {
      if (cambio === 'resumed' && mostrada.current) void revisarSinEsperar();
    });
    void _cargar();
    const callarAvisos = _escucharAvisos();
    return () => {
      mostrada.current = false;
      callarCiclo();
      callarAvisos();
    };
  }, [_cargar, _escucharAvisos, revisarSinEsperar]);

  return { estado, _cargar, revisarSinEsperar };
}
