// One file on purpose: the screen's one state, its reducer and the one hook that changes it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ErrorOtraTienda, ErrorTienda, NO_SE_ENTIENDE, type AppTienda } from '../../api';
import { prepararAvisos } from '../../avisos';
import { catalogoGuardado, guardarCatalogo, lineaDelGuardado } from '../../catalogoGuardado';
import { flujos, limpiarDescargas } from '../../instalador';
import {
  cargarCatalogo,
  esFallaDeRed,
  ponerInstaladas,
  versionesDe,
} from '../../reglasDelCatalogo';
import { servicios } from '../../plataforma';
import { Temas } from '../../temas';
import { textoDeFalla } from '../../util/fallas';

/** What the catalog screen shows: one of these at a time, each with only what it shows. */
export type VistaCatalogo =
  | { tipo: 'cargando' }
  | { tipo: 'lista'; apps: AppTienda[] }
  /** The kept list, the store being out of reach: when it loaded, and when it was shown. */
  | { tipo: 'guardada'; apps: AppTienda[]; cuando: number; desde: number }
  | { tipo: 'error'; mensaje: string };

export interface EstadoCatalogo {
  vista: VistaCatalogo;
  /** The header's session, as the newest load found it. */
  conSesion: boolean;
  /** The newest load's number: the answer of any other is dropped. */
  carga: number;
}

export type EventoCatalogo =
  /** A load starts; a silent one leaves a shown list on screen until its answer. */
  | { tipo: 'empezar'; carga: number; silencio: boolean }
  | { tipo: 'sesion'; carga: number; conSesion: boolean }
  | { tipo: 'lista'; carga: number; apps: AppTienda[] }
  | { tipo: 'guardada'; carga: number; apps: AppTienda[]; cuando: number; ahora: number }
  | { tipo: 'error'; carga: number; mensaje: string }
  /** The phone's versions of `apps`, asked while they were shown. */
  | { tipo: 'instaladas'; apps: AppTienda[]; versiones: ReadonlyMap<string, bigint> };

export const ESTADO_INICIAL: EstadoCatalogo = Object.freeze({
  vista: Object.freeze({ tipo: 'cargando' }),
  conSesion: false,
  carga: 0,
});

/** The apps of a view that shows a list; none otherwise. */
export function appsDe(vista: VistaCatalogo): AppTienda[] {
  return vista.tipo === 'lista' || vista.tipo === 'guardada' ? vista.apps : [];
}

/**
 * The screen's one reducer. The shown records' installed versions are written into them in
 * place: the batch and the rows hold the same records.
 */
export function reducirCatalogo(estado: EstadoCatalogo, evento: EventoCatalogo): EstadoCatalogo {
  switch (evento.tipo) {
    case 'empezar': {
      const queda = evento.silencio && appsDe(estado.vista).length > 0;
      return {
        ...estado,
        carga: evento.carga,
        vista: queda ? estado.vista : { tipo: 'cargando' },
      };
    }
    case 'instaladas': {
      const v = estado.vista;
      if ((v.tipo !== 'lista' && v.tipo !== 'guardada') || v.apps !== evento.apps) return estado;
      ponerInstaladas(v.apps, evento.versiones);
      return { ...estado, vista: { ...v } };
    }
  }
  if (evento.carga !== estado.carga) return estado;
  switch (evento.tipo) {
    case 'sesion':
      return { ...estado, conSesion: evento.conSesion };
    case 'lista':
      return { ...estado, vista: { tipo: 'lista', apps: evento.apps } };
    case 'guardada':
      return {
        ...estado,
        vista: { tipo: 'guardada', apps: evento.apps, cuando: evento.cuando, desde: evento.ahora },
      };
    case 'error':
      return { ...estado, vista: { tipo: 'error', mensaje: evento.mensaje } };
  }
}

interface _ComoCargar {
  /**
   * A reload nobody asked for (a notice): the list stays shown, and keeps its scroll place,
   * until the new catalog replaces it; a failure leaves it as it was.
   */
  enSilencio?: boolean;
  /** Signed in or out just now: the rows' old outcomes are another session's. */
  otraSesion?: boolean;
}

/** The shown catalog's re-query of the installed versions, while one is shown. */
let _laMostrada: (() => Promise<void>) | null = null;

/** How often the kept list's age is written again while it is shown. */
const _CADA_EDAD_MS = 30_000;

/**
 * The catalog's state and the operations that change it. One hook on purpose: every load,
 * reload and notice goes through its one state and the newest load's number.
 */
export function useEstadoCatalogo() {
  const [estado, setEstado] = useState<EstadoCatalogo>(ESTADO_INICIAL);
  // The state as the last event left it, for the operations that read it between draws.
  const actual = useRef<EstadoCatalogo>(ESTADO_INICIAL);
  const enviar = useCallback((evento: EventoCatalogo) => {
    const nuevo = reducirCatalogo(actual.current, evento);
    if (nuevo === actual.current) return;
    actual.current = nuevo;
    setEstado(nuevo);
  }, []);
  const mostrada = useRef(true);
  const cargas = useRef(0);
  /** Signed in or out since the shown catalog loaded. */
  const otraSesion = useRef(false);

  const _revisarInstaladas = useCallback(async (): Promise<void> => {
    // A flow that a screen now gone started ends on the screen shown ("Empezar de nuevo"
    // mounts a new one while Android still has the install): that one asks again.
    if (!mostrada.current) return _laMostrada?.();
    const apps = appsDe(actual.current.vista);
    if (apps.length === 0) return;
    const versiones = await versionesDe(apps);
    if (!mostrada.current || appsDe(actual.current.vista) !== apps) return;
    enviar({ tipo: 'instaladas', apps, versiones });
    await Temas.poner(apps);
  }, [enviar]);

  /** A catalog of another session is shown now: the rows' old outcomes go (running flows stay). */
  const _siOtraSesion = useCallback(() => {
    if (!otraSesion.current) return;
    otraSesion.current = false;
    flujos().olvidarTerminados();
  }, []);

  /** One load; what to load next, when its answer calls for another, else null. */
  const _unaCarga = useCallback(
    async ({
      enSilencio = false,
      otraSesion: cambio = false,
    }: _ComoCargar): Promise<_ComoCargar | null> => {
      if (cambio) otraSesion.current = true;
      const carga = ++cargas.current;
      // Only a list that is shown can stay shown.
      const silencio = enSilencio && appsDe(actual.current.vista).length > 0;
      enviar({ tipo: 'empezar', carga, silencio });
      const vigente = () => mostrada.current && carga === cargas.current;
      let aplicada = false;
      try {
        // The header follows the session as it is now, even if the catalog then fails; a
        // session the store ended is signed out, and the catalog loads as a guest's.
        const cargado = await cargarCatalogo((conSesion) => {
          if (vigente()) enviar({ tipo: 'sesion', carga, conSesion });
        });
        // An older load's answer is neither shown nor kept.
        if (carga !== cargas.current) return null;
        void guardarCatalogo(cargado.respuesta);
        if (!mostrada.current) return null;
        _siOtraSesion();
        const apps = cargado.apps;
        if (silencio) {
          // Until they are asked again, the phone's versions are the ones just shown: no row
          // jumps to another section and back while the list stays on screen.
          const ya = new Map(appsDe(actual.current.vista).map((a) => [a.paquete, a.instalada]));
          ponerInstaladas(apps, ya);
        }
        enviar({ tipo: 'lista', carga, apps });
        aplicada = true;
        await _revisarInstaladas();
        void limpiarDescargas(apps);
        if (cargado.conSesion) await prepararAvisos();
        return null;
      } catch (falla) {
        if (!vigente()) return null;
        if (aplicada) {
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo cargar el catálogo (${textoDeFalla(falla)})`,
          );
          return null;
        }
        // The store moved while this load was out: the new one is asked.
        if (falla instanceof ErrorOtraTienda) return { enSilencio };
        if (silencio) {
          // The list shown stays, the store being out of reach too: a notice asked for this
          // load, nobody who is looking at the list.
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo recargar el catálogo (${textoDeFalla(falla)})`,
          );
          return null;
        }
        if (esFallaDeRed(falla)) {
          // Out of reach: the kept list of this session, with its age, when there is one.
          const guardado = await catalogoGuardado();
          if (!vigente()) return null;
          if (guardado !== null) {
            _siOtraSesion();
            enviar({ tipo: 'guardada', carga, ...guardado, ahora: Date.now() });
            await _revisarInstaladas();
            return null;
          }
        }
        if (!(falla instanceof ErrorTienda)) {
          servicios().depuracion.linea(
            `Orvex Apps: no se pudo cargar el catálogo (${textoDeFalla(falla)})`,
          );
        }
        // A guest load answered as session-expired shows the message: another load would only
        // meet the same answer. A failure with no message of its own never leaves the spinner.
        enviar({
          tipo: 'error',
          carga,
          mensaje: falla instanceof ErrorTienda ? falla.mensaje : NO_SE_ENTIENDE,
        });
        return null;
      }
    },
    [enviar, _revisarInstaladas, _siOtraSesion],
  );

  const _cargar = useCallback(
    async (como: _ComoCargar = {}): Promise<void> => {
      for (let siguiente: _ComoCargar | null = como; siguiente !== null;) {
        siguiente = await _unaCarga(siguiente);
      }
    },
    [_unaCarga],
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

  /** The records shown now, for the batch, which reads them when it runs. */
  const appsMostradas = useCallback(() => appsDe(actual.current.vista), []);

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
    const revisar = () => _revisarInstaladas();
    _laMostrada = revisar;
    void _cargar();
    const callarAvisos = _escucharAvisos();
    return () => {
      mostrada.current = false;
      if (_laMostrada === revisar) _laMostrada = null;
      callarCiclo();
      callarAvisos();
    };
  }, [_cargar, _escucharAvisos, revisarSinEsperar, _revisarInstaladas]);

  // The kept list's age goes on while it is shown.
  const [reloj, setReloj] = useState(0);
  const conEdad = estado.vista.tipo === 'guardada';
  useEffect(() => {
    if (!conEdad) return;
    const cada = setInterval(() => setReloj(Date.now()), _CADA_EDAD_MS);
    return () => clearInterval(cada);
  }, [conEdad]);
  const v = estado.vista;
  const sinConexion =
    v.tipo === 'guardada'
      ? {
          texto: lineaDelGuardado(v.cuando, Math.max(reloj, v.desde)),
          // Told once, as it was when shown: not again at each minute.
          anuncio: lineaDelGuardado(v.cuando, v.desde),
        }
      : null;

  return { estado, sinConexion, appsMostradas, _cargar, revisarSinEsperar };
}
