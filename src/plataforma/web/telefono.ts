import type { CanalInstalador, MetodoAnfitrion } from '../canal';
import { RepartoDeLlamadas } from '../reparto';
import type { Bateria, EstadoDelTelefono, TipoDeRed } from '../telefono';

/** What the stand-in server's /admin page can switch on the preview's simulated phone. */
export interface Simulacion {
  red: 'wifi' | 'datos' | 'sinRed';
  bateria: 'buena' | 'baja' | 'ahorro';
  espacio: 'normal' | 'casiLleno';
  /** The device manager's "actualizaciones"; null: none set (the build's policy holds). */
  actualizaciones: 'wifi' | 'cualquierRed' | 'nunca' | null;
}

/** An Android 14 phone on Wi-Fi with a good battery, room to spare, and no device manager's policy. */
export const SIMULACION_INICIAL: Simulacion = Object.freeze({
  red: 'wifi',
  bateria: 'buena',
  espacio: 'normal',
  actualizaciones: null,
});

const _REDES = ['wifi', 'datos', 'sinRed'] as const;
const _BATERIAS = ['buena', 'baja', 'ahorro'] as const;
const _ESPACIOS = ['normal', 'casiLleno'] as const;
const _POLITICAS = ['wifi', 'cualquierRed', 'nunca'] as const;

function _uno<T extends string>(valores: readonly T[], valor: unknown): T | undefined {
  return valores.find((v) => v === valor);
}

/**
 * The simulation after one of the server's messages, {tipo: "telefono", red?, bateria?, espacio?,
 * actualizaciones?} ("" for no device manager's policy); fields missing or unknown stay.
 */
export function conMensaje(antes: Simulacion, datos: Record<string, unknown>): Simulacion {
  const politica = datos['actualizaciones'];
  return {
    red: _uno(_REDES, datos['red']) ?? antes.red,
    bateria: _uno(_BATERIAS, datos['bateria']) ?? antes.bateria,
    espacio: _uno(_ESPACIOS, datos['espacio']) ?? antes.espacio,
    actualizaciones:
      politica === '' || politica === null
        ? null
        : (_uno(_POLITICAS, politica) ?? antes.actualizaciones),
  };
}

const _BATERIA: Record<Simulacion['bateria'], Bateria> = {
  buena: { nivel: 0.8, cargando: false, ahorro: false },
  baja: { nivel: 0.1, cargando: false, ahorro: false },
  ahorro: { nivel: 0.5, cargando: false, ahorro: true },
};

/** The bytes free in the download folder, as Android would count them. */
const _LIBRES: Record<Simulacion['espacio'], number> = {
  normal: 32_000_000_000,
  casiLleno: 100_000_000,
};

/** Where the simulation is kept; the preview's push sends it to the server as well. */
export const SIMULACION_GUARDADA = 'vista:simulacion';

/** The preview's phone: its network, battery and managed configuration, kept across reloads. */
export class TelefonoSimulado implements EstadoDelTelefono {
  private _simulacion: Simulacion;

  constructor() {
    let guardada: Record<string, unknown> = {};
    try {
      guardada = JSON.parse(localStorage.getItem(SIMULACION_GUARDADA) ?? '{}') as Record<
        string,
        unknown
      >;
    } catch {
      // A damaged record: the phone starts as new.
    }
    this._simulacion = conMensaje(SIMULACION_INICIAL, guardada);
  }

  get simulacion(): Simulacion {
    return this._simulacion;
  }

  /** True when the device manager's policy changed. */
  cambiar(datos: Record<string, unknown>): boolean {
    const antes = this._simulacion;
    this._simulacion = conMensaje(antes, datos);
    localStorage.setItem(SIMULACION_GUARDADA, JSON.stringify(this._simulacion));
    return antes.actualizaciones !== this._simulacion.actualizaciones;
  }

  async red(): Promise<TipoDeRed> {
    return this._simulacion.red;
  }

  async bateria(): Promise<Bateria> {
    return _BATERIA[this._simulacion.bateria];
  }

  /** What the host's "espacioLibre" answers. */
  espacioLibre(): number {
    return _LIBRES[this._simulacion.espacio];
  }

  /** The managed configuration, as the host's "politica" answers it. */
  politica(): Record<string, unknown> {
    return { actualizaciones: this._simulacion.actualizaciones, tienda: null };
  }
}

/** The preview's channel: the simulated phone answers for its managed configuration and its space. */
export class RepartoDeLaVistaPrevia extends RepartoDeLlamadas {
  constructor(
    canal: CanalInstalador,
    private readonly _telefono: TelefonoSimulado,
  ) {
    super(canal);
  }

  override invocar<M extends MetodoAnfitrion>(
    metodo: M,
    argumentos?: Record<string, unknown>,
  ): Promise<unknown> {
    if (metodo === 'politica') return Promise.resolve(this._telefono.politica());
    if (metodo === 'espacioLibre') return Promise.resolve(this._telefono.espacioLibre());
    // Nothing to free here: the phone's free space is what /admin set.
    if (metodo === 'apartarEspacio') return Promise.resolve(null);
    return super.invocar(metodo, argumentos);
  }

  /** A switch on /admin changed the policy: the phone tells the app, as Android's would. */
  avisarPolitica(): Promise<unknown> {
    return this.recibir('politica', this._telefono.politica());
  }
}
