import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { pedirAvisosAlTocar } from '../../avisos';
import type { AppTienda, VersionApp } from '../../api';
import {
  cancelarDescarga,
  type EstadoDescarga,
  falloDelFlujo,
  flujoDeInstalar,
  Instalador,
  PasoDescarga,
  paquetePropio,
  paquetePropioSabido,
  seguirFlujo,
  suscribirPaquetePropio,
} from '../../instalador';
import { quedarseEn } from '../foco';
import type { EstadosDeFilas } from './estadosFilas';
import { seguirFocoDeFila } from './focoDeFila';

/** The package is the running store's, as the host tells it; false until it has. */
function useEsLaTienda(paquete: string): boolean {
  const esLaTienda = useSyncExternalStore(
    suscribirPaquetePropio,
    () => paquete !== '' && paquetePropioSabido() === paquete,
  );
  useEffect(() => {
    // Asked once for the whole app; a host that fails to tell it leaves every row as it is.
    void paquetePropio().catch(() => null);
  }, []);
  return esLaTienda;
}

/** The main line's control: its label, and what it does (none: a plain label). */
export interface AccionPrincipal {
  etiqueta: string;
  accion?: () => void;
  relleno?: boolean;
}

export interface AccionesDeFila {
  /** The store itself: it is not offered to be opened. */
  esLaTienda: boolean;
  /** The open reinstall dialog's answer, or null while none is open. */
  dialogo: ((si: boolean) => void) | null;
  principal: (r: AppTienda, v: VersionApp | null) => AccionPrincipal;
  reinstalar: () => void;
  cancelar: () => void;
}

interface DeFila {
  app: AppTienda;
  alTerminar: () => Promise<void>;
  alInstalar?: (app: AppTienda) => void;
  estados: EstadosDeFilas;
}

/**
 * What a row does: its flows, its reinstall offer and its controls' actions. One hook on
 * purpose: every flow shares its mounted flag and the open dialog's answer.
 */
export function useAccionesDeFila(
  { app, alTerminar, alInstalar, estados }: DeFila,
  tarjeta: RefObject<unknown>,
): AccionesDeFila {
  const esLaTienda = useEsLaTienda(app.paquete);
  const montada = useRef(true);
  const [dialogo, setDialogo] = useState<((si: boolean) => void) | null>(null);
  // The open dialog's answer. A row that goes away (a reload, signing in or out) answers it as
  // "Ahora no", so that its flow ends and the row is free again.
  const respuesta = useRef<((si: boolean) => void) | null>(null);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      respuesta.current?.(false);
    };
  }, []);

  const _avisa = (estado: EstadoDescarga) => estados.poner(app.clave, estado);

  // Told to the screen even when this row is gone: the record may have moved to another section.
  // The store itself is not offered to be opened.
  const _siInstalada = () => {
    if (esLaTienda) return;
    if (estados.obtener(app.clave).paso === PasoDescarga.instalado) alInstalar?.(app);
  };

  const _ofrecerReinstalar = async (): Promise<void> => {
    const v = app.version;
    if (v === null || !montada.current) return;
    const si = await new Promise<boolean>((responder) => {
      const unaVez = (valor: boolean) => {
        respuesta.current = null;
        responder(valor);
      };
      respuesta.current = unaVez;
      setDialogo(() => unaVez);
    });
    if (montada.current) setDialogo(null);
    if (!si) return;
    try {
      await Instalador.reinstalar(v, app.clave, app.paquete, _avisa);
    } catch {
      _avisa(falloDelFlujo());
    }
    _siInstalada();
    await alTerminar();
  };

  const _conFila = (flujo: () => Promise<void>) => async () => {
    // One flow per row: a second press while one runs starts nothing.
    if (!estados.tomar(app.clave)) return;
    // The store keeps working behind while this tap's flow runs.
    const dejar = seguirFlujo(app.clave, app.nombre);
    // The pressed button hides itself while the flow runs: the screen reader stays on the row.
    quedarseEn(tarjeta);
    // Android's windows and the notification take focus meanwhile; it comes back to the row.
    const volver = seguirFocoDeFila(app.clave);
    try {
      await flujo();
    } finally {
      dejar();
      estados.soltar(app.clave);
      volver();
    }
  };

  const _instalar = async (): Promise<void> => {
    if (app.version === null) return;
    await pedirAvisosAlTocar();
    await flujoDeInstalar(app, _avisa);
    if (estados.obtener(app.clave).paso === PasoDescarga.otraFirma) await _ofrecerReinstalar();
    else _siInstalada();
    await alTerminar();
  };

  const principal = (r: AppTienda, v: VersionApp | null): AccionPrincipal => {
    if (r.esPwa) {
      return r.url === ''
        ? { etiqueta: 'Sin dirección' }
        : {
            etiqueta: 'Abrir',
            accion: () => void Instalador.abrirUrl(r.url).catch(() => false),
            relleno: false,
          };
    }
    // The store is already open: once up to date its row only says which it is.
    if (esLaTienda && !r.hayActualizacion && r.instalada >= 0n) return { etiqueta: 'Esta tienda' };
    if (v === null) return { etiqueta: 'Próximamente' };
    if (r.hayActualizacion) return { etiqueta: 'Actualizar', accion: _conFila(_instalar) };
    if (r.instalada < 0n) return { etiqueta: 'Instalar', accion: _conFila(_instalar) };
    return {
      etiqueta: 'Abrir',
      accion: () => void Instalador.abrir(r.paquete).catch(() => false),
      relleno: false,
    };
  };

  return {
    esLaTienda,
    dialogo,
    principal,
    reinstalar: () => void _conFila(_ofrecerReinstalar)(),
    cancelar: () => void cancelarDescarga(app.clave),
  };
}
