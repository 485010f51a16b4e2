import {
  type ArgumentosCanal,
  type CanalInstalador,
  ErrorAnfitrion,
  type ManejadorCanal,
  type MetodoAnfitrion,
  type MetodosAnfitrion,
  type MotivoSilenciosa,
  type RespuestaSilenciosa,
} from '../canal';

import type { NotificacionesEnMemoria } from '../notificaciones';
import type { ArchivosEnMemoria } from './archivos';
import { avisar, preguntar } from './ventanas';

/** What the simulated phone has installed, as Android would know it. */
interface _Instalada {
  versionCode: number;
  firma: string;
  nombre: string;
  /** The installer of record; absent: this store (the demo phone's apps came from it). */
  instalador?: string;
}

/** The header the stand-in store writes at the start of each package: its "manifest". */
interface _Manifiesto {
  paquete: string;
  nombre: string;
  versionCode: number;
  firma: string;
  /** The package's target SDK; absent: a recent one. */
  objetivo?: number;
}

const _INSTALADAS = 'vista:instaladas';
const _PERMISO = 'vista:permiso';
const _CARPETA = '/descargas';
/** The preview's phone: Android 14, where a silent update needs a target SDK of 31 or more. */
const _PAQUETE_PROPIO = 'mx.orvex.orvex_apps';
const _OBJETIVO_MINIMO = 31;
const _OBJETIVO_POR_OMISION = 34;

/** The manifest line is at most this long. */
const _MANIFIESTO_MAXIMO = 4096;

function _leerManifiesto(bytes: Uint8Array): _Manifiesto | null {
  const fin = bytes.indexOf(0x0a);
  if (fin < 0 || fin > _MANIFIESTO_MAXIMO) return null;
  const linea = new TextDecoder().decode(bytes.subarray(0, fin));
  if (!linea.startsWith('ORVEXAPK ')) return null;
  try {
    return JSON.parse(linea.slice('ORVEXAPK '.length)) as _Manifiesto;
  } catch {
    return null;
  }
}

const _espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once the page is shown (at once when it is). */
function _alFrente(): Promise<void> {
  if (document.visibilityState !== 'hidden') return Promise.resolve();
  return new Promise((listo) => {
    const mirar = () => {
      if (document.visibilityState === 'hidden') return;
      document.removeEventListener('visibilitychange', mirar);
      listo();
    };
    document.addEventListener('visibilitychange', mirar);
  });
}

/**
 * The installer host of the browser preview. It speaks the channel exactly as the Android side
 * does; its windows are drawn over the page.
 */
export class AnfitrionSimulado implements CanalInstalador {
  private _manejador: ManejadorCanal | null = null;
  private _sesion = 0;
  private _instaladas: Promise<Record<string, _Instalada>> | null = null;
  /**
   * Files just found to update with no window. On a phone every session asks for none and
   * Android shows no window where the update qualifies; here only the updates that asked first
   * (those made with nobody at the phone) go in without one, so a tap still shows the window.
   */
  private readonly _sinVentana = new Set<string>();

  /** `notificaciones`: where the simulated phone draws the work notification of the service. */
  constructor(
    private readonly _archivos: ArchivosEnMemoria,
    private readonly _notificaciones: NotificacionesEnMemoria | null = null,
  ) {}

  ponerManejador(manejador: ManejadorCanal): void {
    this._manejador = manejador;
  }

  private _estado(): Promise<Record<string, _Instalada>> {
    this._instaladas ??= (async () => {
      const guardadas = localStorage.getItem(_INSTALADAS);
      if (guardadas !== null) return JSON.parse(guardadas) as Record<string, _Instalada>;
      // A new preview phone starts with what the store's demo says it has installed.
      const r = await fetch('/vista/telefono');
      const iniciales = (await r.json()) as Record<string, _Instalada>;
      localStorage.setItem(_INSTALADAS, JSON.stringify(iniciales));
      return iniciales;
    })();
    return this._instaladas;
  }

  private async _guardar(cambio: (i: Record<string, _Instalada>) => void): Promise<void> {
    const instaladas = await this._estado();
    cambio(instaladas);
    localStorage.setItem(_INSTALADAS, JSON.stringify(instaladas));
  }

  private _enviar(evento: Record<string, unknown>): void {
    void this._manejador?.('instalacion', evento).catch((e: unknown) => console.log(String(e)));
  }

  /** One switch on purpose: a case for each host method, as the phone's host answers it. */
  async invocar<M extends MetodoAnfitrion>(
    metodo: M,
    argumentos?: MetodosAnfitrion[M],
  ): Promise<unknown> {
    const a = (argumentos ?? {}) as NonNullable<ArgumentosCanal>;
    const texto = (clave: string) => String(a[clave] ?? '');
    switch (metodo) {
      case 'versionesInstaladas': {
        const instaladas = await this._estado();
        const salida: Record<string, number> = {};
        for (const p of a['paquetes'] as string[]) {
          if (instaladas[p]) salida[p] = instaladas[p].versionCode;
        }
        return salida;
      }
      case 'abrir': {
        const app = (await this._estado())[texto('paquete')];
        if (!app) return false;
        avisar(`Se abrió ${app.nombre} (${texto('paquete')})`);
        return true;
      }
      case 'abrirUrl': {
        let url: URL;
        try {
          url = new URL(texto('url'));
        } catch {
          return false;
        }
        // Only web addresses: never intent:, javascript: or file: links.
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
        window.open(url.href, '_blank', 'noopener');
        return true;
      }
      case 'desinstalar': {
        const paquete = texto('paquete');
        const app = (await this._estado())[paquete];
        if (!app) return false;
        const si = await preguntar({
          titulo: app.nombre,
          texto: '¿Quieres desinstalar esta app?',
          si: 'Aceptar',
          no: 'Cancelar',
        });
        if (si) await this._guardar((i) => delete i[paquete]);
        return si;
      }
      case 'puedeInstalar':
        return localStorage.getItem(_PERMISO) === 'si';
      case 'pedirPermisoInstalar': {
        // As on a phone, the prompt cannot open from behind: it waits for the page to show.
        await _alFrente();
        const si = await preguntar({
          titulo: 'Instalar apps desconocidas',
          texto:
            'Orvex Apps quiere instalar apps. Tu teléfono y tus datos personales son más vulnerables a los ataques de apps desconocidas. Si permites que esta fuente instale apps, aceptas ser responsable de cualquier daño.',
          si: 'Permitir',
          no: 'Cancelar',
        });
        if (si) localStorage.setItem(_PERMISO, 'si');
        return si;
      }
      case 'huellaInstalada':
        return (await this._estado())[texto('paquete')]?.firma ?? null;
      case 'sha256': {
        // Taken as the file was written: the preview keeps no package whole.
        const huella = this._archivos.huella(texto('ruta'));
        if (huella === null) throw new ErrorAnfitrion('sin_archivo', 'No existe el archivo.');
        return huella;
      }
      case 'carpetaDescargas':
        return _CARPETA;
      case 'instalar': {
        const bytes = this._archivos.inicio(texto('ruta'), _MANIFIESTO_MAXIMO + 1);
        if (bytes === null) throw new ErrorAnfitrion('sin_archivo', 'No existe el archivo.');
        const numero = ++this._sesion;
        const sinVentana = this._sinVentana.delete(texto('ruta'));
        void this._sesionDeInstalacion(
          numero,
          texto('paquete'),
          _leerManifiesto(bytes),
          sinVentana,
        );
        return numero;
      }
      case 'actualizacionSilenciosa':
        return this._silenciosa(texto('ruta'), texto('paquete'));
      case 'politica':
        return { actualizaciones: null, tienda: null };
      case 'paquetePropio':
        return _PAQUETE_PROPIO;
      // The foreground service: nothing is frozen in a browser, so only its notification shows.
      case 'trabajoEnCurso':
        this._notificaciones?.ponerTrabajo({
          aviso: argumentos as MetodosAnfitrion['trabajoEnCurso'],
          alAccion: () =>
            void this._manejador?.('trabajo', { motivo: 'accion' }).catch((e: unknown) =>
              console.log(String(e)),
            ),
        });
        return null;
      case 'trabajoTerminado':
        this._notificaciones?.ponerTrabajo(null);
        return null;
      // Its simulated phone cannot tell yet.
      case 'espacioLibre':
      case 'apartarEspacio':
        return null;
    }
    throw new ErrorAnfitrion('no_implementado', `método desconocido: ${metodo}`);
  }

  /** Android 14's conditions, in the host's order; no update owner and no throttle here. */
  private async _silenciosa(ruta: string, paquete: string): Promise<RespuestaSilenciosa> {
    const bytes = this._archivos.inicio(ruta, _MANIFIESTO_MAXIMO + 1);
    if (bytes === null) throw new ErrorAnfitrion('sin_archivo', 'No existe el archivo.');
    const instalada = (await this._estado())[paquete];
    const no = (motivo: MotivoSilenciosa) => ({ silenciosa: false, motivo });
    // The store updating itself needs no installer of record, as on Android.
    const deEstaTienda = (instalada?.instalador ?? _PAQUETE_PROPIO) === _PAQUETE_PROPIO;
    if (!instalada || (paquete !== _PAQUETE_PROPIO && !deEstaTienda)) return no('instalador');
    if (localStorage.getItem(_PERMISO) !== 'si') return no('permiso');
    const manifiesto = _leerManifiesto(bytes);
    if (manifiesto === null || (manifiesto.objetivo ?? _OBJETIVO_POR_OMISION) < _OBJETIVO_MINIMO) {
      return no('objetivo');
    }
    this._sinVentana.add(ruta);
    return { silenciosa: true, motivo: 'si' };
  }

  private async _sesionDeInstalacion(
    sesion: number,
    paquete: string,
    manifiesto: _Manifiesto | null,
    sinVentana: boolean,
  ): Promise<void> {
    await _espera(0);
    if (manifiesto === null || manifiesto.paquete !== paquete) {
      return this._enviar({ sesion, estado: 'fallo', codigo: 'danado' });
    }
    const antes = (await this._estado())[paquete];
    if (!(sinVentana && antes)) {
      this._enviar({ sesion, estado: 'confirmar' });
      const si = await preguntar({
        titulo: manifiesto.nombre,
        texto: antes ? '¿Quieres actualizar esta app?' : '¿Quieres instalar esta app?',
        si: 'Instalar',
        no: 'Cancelar',
      });
      if (!si) return this._enviar({ sesion, estado: 'cancelado' });
    }
    await _espera(700);
    if (antes && antes.firma.toUpperCase() !== manifiesto.firma.toUpperCase()) {
      return this._enviar({ sesion, estado: 'fallo', codigo: 'firma' });
    }
    if (antes && antes.versionCode > manifiesto.versionCode) {
      return this._enviar({ sesion, estado: 'fallo', codigo: 'version' });
    }
    await this._guardar((i) => {
      i[paquete] = {
        versionCode: manifiesto.versionCode,
        firma: manifiesto.firma,
        nombre: manifiesto.nombre,
      };
    });
    // Android ends the store when it replaces it, and the outcome never reaches it; the new
    // version starts afresh.
    if (paquete === _PAQUETE_PROPIO) return window.location.reload();
    this._enviar({ sesion, estado: 'ok' });
  }
}
