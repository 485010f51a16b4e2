import { conLaTiendaDeAhora } from '../ajustes';
import type { AppTienda } from '../api';
import type { EstadosDeFlujos } from './tablaDeFlujos';
import { cancelarDescarga } from './cancelar';
import type { PaqueteEnEspera } from './fases';
import { flujoEnDosFases } from './flujo';
import { type EstadoDescarga, type MotivoDeCorte, PasoDescarga, REPORTES } from './pasos';
import { FueraDePlazo } from './plazo';
import { paquetePropio } from './propia';
import {
  cortadaAlDetener,
  porLaPersona,
  resumenDeLote,
  sinDerecho as faltaElDerecho,
} from './resumenDeLote';
import type { EstadoLote, FuenteDeLote, OpcionesDeLote } from './tiposDeLote';

/** An app of the batch, and its 1-based place. */
interface _Lugar {
  readonly clave: string;
  readonly nombre: string;
  readonly actual: number;
}

/**
 * "Actualizar todas": each waiting update runs as its row's own "Actualizar" would, in the
 * section's order. While one app installs (or waits on Android), the next one's package
 * downloads: one app ahead, no more, so that at most one download and one Android window run at
 * a time, and installs keep the order. A row that fails or has another signature does not stop
 * the rest, and the batch never opens the reinstall dialog: the student decides on that row
 * afterwards. A row started by hand is skipped. The store's own update goes last (Android ends
 * the store when it is replaced), downloaded only once every install before it has ended, and
 * only when no app before it lacked the install right. The batch belongs to the installer, not
 * to a screen: a reload or a screen mounted afresh does not lose it, and only one runs at a time.
 */
export class LoteDeActualizaciones {
  private _estado: EstadoLote | null = null;
  private readonly _oyentes = new Set<() => void>();
  private readonly _alTerminar = new Set<(resumen: string) => void>();
  /** A summary nobody was shown yet: the next screen that listens gets it. */
  private _sinVer: string | null = null;
  private _fuente: FuenteDeLote | null = null;
  /** The key whose package phase runs now. */
  private _bajando: string | null = null;

  constructor(private readonly _estados: EstadosDeFlujos) {}

  get estado(): EstadoLote | null {
    return this._estado;
  }

  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => void this._oyentes.delete(oyente);
  }

  /** The shown catalog lends its records while it is shown; the returned call takes them back. */
  mostrar(fuente: FuenteDeLote): () => void {
    this._fuente = fuente;
    return () => {
      if (this._fuente === fuente) this._fuente = null;
    };
  }

  /** The batch's summary when it ends (or, if it came unseen, at once). */
  alTerminar(oyente: (resumen: string) => void): () => void {
    this._alTerminar.add(oyente);
    if (this._sinVer !== null) {
      const resumen = this._sinVer;
      this._sinVer = null;
      oyente(resumen);
    }
    return () => void this._alTerminar.delete(oyente);
  }

  private _poner(estado: EstadoLote | null): void {
    this._estado = estado;
    this._oyentes.forEach((o) => o());
  }

  /**
   * Lets the app whose install is under way finish as Android says, cuts the download under way
   * for `motivo` (its partial file stays for the next tap) and starts no other.
   */
  detener(motivo: MotivoDeCorte = 'detenida'): void {
    if (this._estado === null) return;
    if (!this._estado.deteniendo) {
      this._poner({ ...this._estado, deteniendo: true, pendientes: new Set() });
    }
    if (this._bajando !== null) cancelarDescarga(this._bajando, motivo);
  }

  /**
   * False, and nothing started, when a batch is already running. One function on purpose: the
   * loop's waits, keys and the two apps in flight are read together, step by step.
   */
  async correr(apps: readonly AppTienda[], opciones: OpcionesDeLote = {}): Promise<boolean> {
    if (this._estado !== null) return false;
    const flujo = opciones.flujo ?? flujoEnDosFases;
    const vigente = opciones.vigente ?? conLaTiendaDeAhora();
    const plazo = opciones.plazo ?? null;
    const esperar = <T>(espera: Promise<T>) => (plazo === null ? espera : plazo.acotar(espera));
    // A key the store repeats is one app.
    const porClave = new Map(apps.map((a) => [a.clave, a] as const));
    let lista = [...porClave.values()].map((a) => ({ clave: a.clave, nombre: a.nombre }));
    const total = lista.length;
    const pendientes = new Set(lista.map((a) => a.clave));
    const registros = () => (opciones.sinFuente ? null : this._fuente?.apps()) ?? apps;
    const espera = (clave: string) =>
      registros().some((a) => a.clave === clave && a.hayActualizacion);
    // Only a run with nobody at the phone goes without a summary.
    const dePersona = !opciones.sinResumen;
    const de = (clave: string) => this._estados.obtener(clave);
    const ver = (enCurso: _Lugar | null, adelante: _Lugar | null) =>
      this._poner({
        total,
        actual: enCurso?.actual ?? 0,
        nombre: enCurso?.nombre ?? '',
        clave: enCurso?.clave ?? '',
        dePersona,
        deteniendo: this.estado?.deteniendo ?? false,
        pendientes: new Set(pendientes),
        adelante,
      });
    ver(null, null);
    const intentadas: typeof lista = [];
    /** Left with their package ready when the batch stopped: not failed, not done. */
    const dejadas = new Set<string>();
    /** The batch's keys, each let go once: at its flow's end, or at the latest here. */
    const tomadas: (() => void)[] = [];
    let sinDerecho = false;
    let cortado = false;
    let i = 0;
    /** The install phase under way (its re-query included), and the download ahead. */
    let instalando: { lugar: _Lugar; hecho: Promise<void>; fin: boolean } | null = null;
    let bajando: _Lugar | null = null;
    /** A package ready whose install has not started: left ready if the batch ends first. */
    const sinInstalar: { clave: string; listo: PaqueteEnEspera<unknown> | null } = {
      clave: '',
      listo: null,
    };
    const acabar = async () => {
      if (instalando !== null) await esperar(instalando.hecho);
      instalando = null;
    };
    /** Its time is up, or its store is no longer the store: what is left is not started. */
    const parar = () => {
      if (this.estado?.deteniendo) return true;
      cortado = plazo?.vencido === true || !vigente();
      return cortado;
    };
    try {
      const propio = await esperar(paquetePropio().catch(() => null));
      if (propio !== null) {
        const propia = (a: { clave: string }) => porClave.get(a.clave)?.paquete === propio;
        lista = [...lista.filter((a) => !propia(a)), ...lista.filter(propia)];
      }
      for (; i < total; i++) {
        if (parar()) break;
        const { clave } = lista[i];
        pendientes.delete(clave);
        // After a reload the record is a new one; an app no longer waiting is left out.
        let app = registros().find((a) => a.clave === clave && a.hayActualizacion);
        if (app === undefined) continue;
        if (propio !== null && app.paquete === propio) {
          await acabar();
          if (parar()) break;
          // The install right was refused in this batch: the store's own waits for another.
          if (sinDerecho) continue;
        }
        // Started by hand meanwhile: that flow is the row's own.
        if (!this._estados.tomar(clave)) continue;
        let suelta = false;
        const soltar = () => {
          if (!suelta) this._estados.soltar(clave);
          suelta = true;
        };
        tomadas.push(soltar);
        intentadas.push(lista[i]);
        const lugar: _Lugar = { clave, nombre: app.nombre, actual: i + 1 };
        bajando = lugar;
        const antes = instalando !== null && !instalando.fin ? instalando.lugar : null;
        ver(antes ?? lugar, antes === null ? null : lugar);
        const avisa = (e: EstadoDescarga) => this._estados.poner(clave, e);
        this._bajando = clave;
        // A stop before its request goes out (no download yet to cut) starts none either; once
        // its install has begun, only the store's move is asked.
        const fase = { instalando: false };
        const sigue = () => vigente() && (fase.instalando || !this.estado?.deteniendo);
        let listo: PaqueteEnEspera<unknown> | null | void;
        try {
          listo = await flujo(app, avisa, sigue);
        } finally {
          this._bajando = null;
          bajando = null;
        }
        if (!listo) {
          // Ended in its package phase: nothing to install, and the next one may download.
          soltar();
          if (this.estado?.deteniendo && de(clave).paso === PasoDescarga.esperando) {
            dejadas.add(clave);
          }
          sinDerecho ||= faltaElDerecho(this._estados.obtener(clave));
          await esperar(this._fuente?.alTerminarApp() ?? Promise.resolve());
          continue;
        }
        // Its install waits for the one before: installs keep their order, Android one window.
        if (instalando !== null && !instalando.fin) avisa(REPORTES.enTurno);
        Object.assign(sinInstalar, { clave, listo });
        await acabar();
        sinInstalar.listo = null;
        app = registros().find((a) => a.clave === clave) ?? app;
        // Updated elsewhere meanwhile: nothing to install, and the batch goes on.
        if (!espera(clave)) {
          listo.dejar(false);
          soltar();
          continue;
        }
        if (parar()) {
          // Ready for a tap, unless its store moved meanwhile (then nothing of it goes on).
          listo.dejar(vigente());
          soltar();
          dejadas.add(clave);
          break;
        }
        ver(lugar, null);
        fase.instalando = true;
        const paquete = listo;
        const actual: { lugar: _Lugar; hecho: Promise<void>; fin: boolean } = {
          lugar,
          fin: false,
          hecho: (async () => {
            try {
              await paquete.instalar();
            } finally {
              soltar();
            }
            sinDerecho ||= faltaElDerecho(this._estados.obtener(clave));
            // The download ahead, if it still runs, is now the app under way.
            if (bajando !== null) ver(bajando, null);
            await this._fuente?.alTerminarApp();
          })(),
        };
        // Awaited by the next app or at the end; a failure meanwhile is not left unheard.
        actual.hecho.then(
          () => (actual.fin = true),
          () => (actual.fin = true),
        );
        instalando = actual;
      }
      await acabar();
    } catch (falla) {
      // The run's end came while the batch waited: it stops here, and is free at once.
      if (!(falla instanceof FueraDePlazo)) throw falla;
    } finally {
      if (sinInstalar.listo !== null) {
        sinInstalar.listo.dejar(vigente());
        dejadas.add(sinInstalar.clave);
      }
      tomadas.forEach((soltar) => soltar());
      // Stopped means something was left out, not merely that "Detener" was pressed.
      const detenido =
        (cortado || (this.estado?.deteniendo ?? false)) &&
        (i < total ||
          intentadas.some((a) => dejadas.has(a.clave) || cortadaAlDetener(de(a.clave))));
      const actualizada = (clave: string) =>
        de(clave).paso === PasoDescarga.instalado ||
        registros().some((a) => a.clave === clave && !a.hayActualizacion && a.instalada >= 0n);
      // An app its store's move left out is no failure: nothing of that store goes on.
      const movida = !vigente();
      const dejadaPorLaMudanza = (clave: string) =>
        movida && [PasoDescarga.esperando, PasoDescarga.listo].includes(de(clave).paso);
      const hechas = lista.filter((a) => actualizada(a.clave)).length;
      const revisar = intentadas
        .filter(
          (a) =>
            !actualizada(a.clave) &&
            !dejadas.has(a.clave) &&
            !porLaPersona(de(a.clave)) &&
            !dejadaPorLaMudanza(a.clave),
        )
        .map((a) => a.nombre);
      this._poner(null);
      if (!opciones.sinResumen) this._decir(resumenDeLote(total, hechas, revisar, detenido));
    }
    return true;
  }

  private _decir(resumen: string): void {
    if (this._alTerminar.size === 0) {
      this._sinVer = resumen;
      return;
    }
    this._alTerminar.forEach((o) => o(resumen));
  }
}
