import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Servicios, usarServicios } from '../src/plataforma';
import { AlmacenEnMemoria, PreferenciasEnMemoria } from '../src/plataforma/almacenes';
import type { ArgumentosCanal, CanalInstalador, ManejadorCanal } from '../src/plataforma/canal';
import { ArchivosNode } from '../src/plataforma/node/archivos';
import { ErrorConexion, type Http, type Solicitud } from '../src/plataforma/http';
import { HttpNode } from '../src/plataforma/node/http';
import { NotificacionesEnMemoria } from '../src/plataforma/notificaciones';
import type { MensajeAviso, Mensajeria, Push } from '../src/plataforma/push';
import type { LlamadasDelAnfitrion } from '../src/plataforma/reparto';
import type { CicloDeVida, Depuracion, EstadoApp, Orientacion } from '../src/plataforma/sistema';
import type { TareasPeriodicas } from '../src/plataforma/tareas';
import type { Bateria, EstadoDelTelefono, TipoDeRed } from '../src/plataforma/telefono';

/**
 * Secure storage whose chosen operations ("escribir orvex_token") do not end until let go; then
 * they take effect, as a late answer of the phone's storage does.
 */
export class AlmacenQueCuelga extends AlmacenEnMemoria {
  private readonly _colgadas = new Set<string>();
  private readonly _esperando: (() => void)[] = [];
  /** From now on, `operacion` hangs until `soltar`. */
  colgar(operacion: string): void {
    this._colgadas.add(operacion);
  }
  /** How many operations hang now. */
  get colgando(): number {
    return this._esperando.length;
  }
  /** Every hung operation takes effect and ends; none hangs from now on. */
  soltar(): void {
    this._colgadas.clear();
    this._esperando.splice(0).forEach((r) => r());
  }
  private async _quizaCuelga(operacion: string): Promise<void> {
    if (this._colgadas.has(operacion)) {
      await new Promise<void>((r) => this._esperando.push(r));
    }
  }
  override async escribir(clave: string, valor: string): Promise<void> {
    await this._quizaCuelga(`escribir ${clave}`);
    await super.escribir(clave, valor);
  }
  override async borrar(clave: string): Promise<void> {
    await this._quizaCuelga(`borrar ${clave}`);
    await super.borrar(clave);
  }
}

export class DepuracionEnMemoria implements Depuracion {
  readonly lineas: string[] = [];
  linea(texto: string): void {
    this.lineas.push(texto);
  }
}

function _quitar<T>(lista: T[], cual: T): void {
  // Without the check, an absent item would give -1 and splice would drop the last element. It
  // makes a repeated unsubscribe harmless.
  const i = lista.indexOf(cual);
  if (i >= 0) lista.splice(i, 1);
}

export class OrientacionFalsa implements Orientacion {
  bloqueada = false;
  async bloquearVertical(): Promise<void> {
    this.bloqueada = true;
  }
}

export class CicloFalso implements CicloDeVida {
  private readonly _oyentes: ((e: EstadoApp) => void)[] = [];
  alCambiar(oyente: (estado: EstadoApp) => void): () => void {
    this._oyentes.push(oyente);
    return () => _quitar(this._oyentes, oyente);
  }
  /**
   * Lets a test check that the app removed its listeners.
   */
  get oyentes(): number {
    return this._oyentes.length;
  }
  cambiar(estado: EstadoApp): void {
    for (const o of this._oyentes) o(estado);
  }
}

type Respuesta = (args: ArgumentosCanal) => unknown;

/**
 * A scriptable installer host: answers by method, records every call, and can call the app
 * (through the handler that the app set for that call's name, or else its general one).
 * Unless a test says otherwise, it is an Android below 12 (no update is silent) with no managed
 * configuration, running the store's usual package.
 */
export class CanalFalso implements CanalInstalador, LlamadasDelAnfitrion {
  readonly llamadas: { metodo: string; argumentos: ArgumentosCanal }[] = [];
  readonly respuestas = new Map<string, Respuesta>([
    ['actualizacionSilenciosa', () => ({ silenciosa: false, motivo: 'android' })],
    ['politica', () => ({ actualizaciones: null, tienda: null })],
    ['paquetePropio', () => 'mx.orvex.orvex_apps'],
    // The foreground service with its notification, which this host takes without a word.
    ['trabajoEnCurso', () => null],
    ['trabajoTerminado', () => null],
    // A host that cannot tell the free space, and frees nothing.
    ['espacioLibre', () => null],
    ['apartarEspacio', () => null],
  ]);
  manejador: ManejadorCanal | null = null;
  readonly porMetodo = new Map<string, ManejadorCanal>();
  vecesManejador = 0;

  /**
   * Replaces an earlier answer for the same method, defaults included, and returns the channel so
   * that calls can be chained.
   */
  responder(metodo: string, respuesta: Respuesta): this {
    this.respuestas.set(metodo, respuesta);
    return this;
  }
  async invocar(metodo: string, argumentos?: ArgumentosCanal): Promise<unknown> {
    // Recorded before the lookup, so a call that has no answer, or whose answer throws, still
    // appears in the log.
    this.llamadas.push({ metodo, argumentos });
    const r = this.respuestas.get(metodo);
    if (r === undefined) throw new Error(`el anfitrión falso no sabe "${metodo}"`);
    // The answer may be a plain value or a promise, and an error thrown by it becomes a rejection.
    // An undefined result turns into null, while false and 0 pass unchanged.
    return (await r(argumentos)) ?? null;
  }
  ponerManejador(manejador: ManejadorCanal): void {
    this.manejador = manejador;
    this.vecesManejador += 1;
  }
  /**
   * Holds one handler per method name, so setting another replaces the first; the returned
   * function deletes the entry by name.
   */
  alLlamar(metodo: string, manejador: ManejadorCanal): () => void {
    this.porMetodo.set(metodo, manejador);
    return () => void this.porMetodo.delete(metodo);
  }
  /** A host-to-app call, as the host would make it. */
  enviar(metodo: string, argumentos: unknown): Promise<unknown> {
    // The handler set for this name goes first and the general one is the fallback. With neither,
    // the error is thrown at once, not as a rejected promise.
    const manejador = this.porMetodo.get(metodo) ?? this.manejador;
    if (manejador === null) throw new Error('la app no puso manejador');
    return manejador(metodo, argumentos);
  }
  metodos(): string[] {
    return this.llamadas.map((l) => l.metodo);
  }
}

/** A push client whose every operation can be scripted to fail. */
export class MensajeriaFalsa implements Mensajeria {
  tokenActual: string | null = 'token-push-1';
  permisoFalla: Error | null = null;
  tokenFalla: Error | null = null;
  readonly fallanAlSuscribir = new Set<string>();
  readonly fallanAlQuitar = new Set<string>();
  readonly operaciones: string[] = [];
  readonly permisos: number[] = [];
  readonly oyentesToken: ((t: string) => void)[] = [];
  readonly oyentesMensaje: ((m: MensajeAviso) => void)[] = [];
  readonly oyentesAbrir: ((m: MensajeAviso) => void)[] = [];

  async pedirPermiso(): Promise<unknown> {
    // Noted before the possible failure, so the length of the list is the number of times the app
    // asked. The usual answer is a refusal, which resolves; only permisoFalla makes the call
    // reject.
    this.permisos.push(1);
    if (this.permisoFalla) throw this.permisoFalla;
    return 'denied';
  }
  async token(): Promise<string | null> {
    if (this.tokenFalla) throw this.tokenFalla;
    return this.tokenActual;
  }
  /**
   * Unlike the message listeners, these come with no way to unsubscribe.
   */
  alRenovarToken(oyente: (token: string) => void): void {
    this.oyentesToken.push(oyente);
  }
  async suscribir(tema: string): Promise<void> {
    // The attempt is logged before it can fail, with + for subscribing and - for unsubscribing, so
    // a test sees order and retries, failed ones included.
    this.operaciones.push(`+${tema}`);
    if (this.fallanAlSuscribir.has(tema)) throw new Error(`no se pudo con ${tema}`);
  }
  async desuscribir(tema: string): Promise<void> {
    this.operaciones.push(`-${tema}`);
    if (this.fallanAlQuitar.has(tema)) throw new Error(`no se pudo quitar ${tema}`);
  }
  alMensaje(oyente: (m: MensajeAviso) => void): () => void {
    this.oyentesMensaje.push(oyente);
    return () => _quitar(this.oyentesMensaje, oyente);
  }
  alAbrirDesdeAviso(oyente: (m: MensajeAviso) => void): () => void {
    this.oyentesAbrir.push(oyente);
    return () => _quitar(this.oyentesAbrir, oyente);
  }
  /**
   * Only notifies the listeners; token() goes on returning tokenActual until the test changes that
   * as well.
   */
  renovar(token: string): void {
    for (const o of this.oyentesToken) o(token);
  }
  mensaje(datos: Record<string, string>): void {
    for (const o of this.oyentesMensaje) o({ datos });
  }
  abrirDesdeAviso(datos: Record<string, string> = {}): void {
    for (const o of this.oyentesAbrir) o({ datos });
  }
}

export class PushFalso implements Push {
  falla: Error | null = null;
  iniciado = false;
  manejadores: unknown[] = [];
  /**
   * Reachable before iniciar(), so a test can script failures or tokens before the app starts
   * push.
   */
  readonly cliente = new MensajeriaFalsa();
  async iniciar(): Promise<void> {
    // A scripted failure leaves iniciado false, so mensajeria() keeps throwing afterwards.
    if (this.falla) throw this.falla;
    this.iniciado = true;
  }
  ponerManejadorSegundoPlano(manejador: (m: MensajeAviso) => Promise<void>): void {
    this.manejadores.push(manejador);
  }
  mensajeria(): Mensajeria {
    // Enforces the order of calls: the client is handed out only after iniciar() has succeeded.
    if (!this.iniciado) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return this.cliente;
  }
}

/** A scheduler that runs a registered task only when a test says so. */
export class TareasFalsas implements TareasPeriodicas {
  /**
   * Bodies are kept apart from registrations: removing a task leaves its body here, so registering
   * it again is enough to make it run.
   */
  readonly cuerpos = new Map<string, () => Promise<boolean>>();
  /** Registered tasks and their interval in minutes. */
  readonly registradas = new Map<string, number>();
  definir(nombre: string, cuerpo: () => Promise<boolean>): void {
    this.cuerpos.set(nombre, cuerpo);
  }
  async registrar(nombre: string, minutos: number): Promise<void> {
    this.registradas.set(nombre, minutos);
  }
  async quitar(nombre: string): Promise<void> {
    this.registradas.delete(nombre);
  }
  async registrada(nombre: string): Promise<boolean> {
    return this.registradas.has(nombre);
  }
  /** What the scheduler would do now: run the task, if it is registered. */
  async correr(nombre: string): Promise<boolean | null> {
    const cuerpo = this.cuerpos.get(nombre);
    // Null means that nothing ran, for lack of a body or of a registration, which keeps it
    // distinct from a task that ran and returned false.
    return cuerpo && this.registradas.has(nombre) ? cuerpo() : null;
  }
}

/** A phone on Wi-Fi with a good battery unless a test changes it; `falla` makes both reads fail. */
export class TelefonoFalso implements EstadoDelTelefono {
  tipoDeRed: TipoDeRed = 'wifi';
  carga: Bateria = { nivel: 0.8, cargando: false, ahorro: false };
  falla: Error | null = null;
  async red(): Promise<TipoDeRed> {
    if (this.falla) throw this.falla;
    return this.tipoDeRed;
  }
  async bateria(): Promise<Bateria> {
    if (this.falla) throw this.falla;
    return this.carga;
  }
}

/**
 * Narrows the services to the fake classes, so that tests reach their recording and scripting
 * members without casts.
 */
export interface ServiciosDePrueba extends Servicios {
  almacen: AlmacenEnMemoria;
  preferencias: PreferenciasEnMemoria;
  canal: CanalFalso;
  push: PushFalso;
  ciclo: CicloFalso;
  orientacion: OrientacionFalsa;
  depuracion: DepuracionEnMemoria;
  tareas: TareasFalsas;
  telefono: TelefonoFalso;
  notificaciones: NotificacionesEnMemoria;
}

/** Fresh fakes plus Node's own HTTP and files, installed as the app's services. */
export function usarServiciosDePrueba(cambios: Partial<Servicios> = {}): ServiciosDePrueba {
  const canal = new CanalFalso();
  const s = {
    almacen: new AlmacenEnMemoria(),
    preferencias: new PreferenciasEnMemoria(),
    http: new HttpNode(),
    archivos: new ArchivosNode(),
    canal,
    push: new PushFalso(),
    ciclo: new CicloFalso(),
    orientacion: new OrientacionFalsa(),
    depuracion: new DepuracionEnMemoria(),
    tareas: new TareasFalsas(),
    telefono: new TelefonoFalso(),
    notificaciones: new NotificacionesEnMemoria(),
    ...cambios,
  } as ServiciosDePrueba;
  usarServicios(s);
  return s;
}

/**
 * The services' HTTP, or (while `fuera`) a store out of reach: every request fails as a refused
 * connection does. The store's origin stays the same, so its kept catalog is still its own.
 */
export function fueraDeAlcance(s: Servicios): Http & { fuera: boolean } {
  const red = {
    fuera: false,
    pedir: (solicitud: Solicitud) =>
      red.fuera ? Promise.reject(new ErrorConexion('ECONNREFUSED')) : s.http.pedir(solicitud),
    clienteDescarga: () => s.http.clienteDescarga(),
  };
  return red;
}

/**
 * Each call makes a new folder with a random ending; removing it is left to the caller.
 */
export async function carpetaTemporal(): Promise<string> {
  return fs.mkdtemp(join(tmpdir(), 'orvex-'));
}
