import { ajustes } from './ajustes';
import type { VersionApp } from './api';
import { Sesion } from './api';
import { servicios } from './plataforma';
import type { Escritor } from './plataforma/archivos';
import {
  type CanalInstalador,
  ErrorAnfitrion,
  EVENTO_INSTALACION,
  type MetodoAnfitrion,
  type MetodosAnfitrion,
} from './plataforma/canal';
import { type Cabeceras, ErrorConexion } from './plataforma/http';
import { conLimite } from './util/fallas';

export enum PasoDescarga {
  esperando,
  bajando,
  comprobando,
  listo,
  instalando,
  instalado,
  otraFirma,
  error,
}

/** One report of a row's download and installation. Never changes once made. */
export class EstadoDescarga {
  constructor(
    readonly paso: PasoDescarga,
    readonly recibidos: bigint = 0n,
    readonly total: bigint = 0n,
    readonly mensaje: string = '',
  ) {
    Object.freeze(this);
  }

  get texto(): string {
    switch (this.paso) {
      case PasoDescarga.esperando:
        return '';
      case PasoDescarga.bajando:
        if (this.total < 1n) return 'Descargando…';
        // Math.round rounds halves up for the non-negative values found here.
        return `${Math.round((Number(this.recibidos) / Number(this.total)) * 100)} %`;
      case PasoDescarga.comprobando:
        return 'Comprobando el archivo…';
      case PasoDescarga.listo:
        return 'Listo para instalar';
      case PasoDescarga.instalando:
        return this.mensaje === '' ? 'Instalando…' : this.mensaje;
      case PasoDescarga.instalado:
        return 'Listo, ya quedó instalada.';
      case PasoDescarga.otraFirma:
      case PasoDescarga.error:
        return this.mensaje;
    }
  }
}

export type AvisoDeProgreso = (estado: EstadoDescarga) => void;

export const OTRA_FIRMA = new EstadoDescarga(
  PasoDescarga.otraFirma,
  0n,
  0n,
  'La copia que tienes se instaló con otra firma (una de prueba), y Android no deja actualizarla encima. Hay que reinstalarla UNA vez; después las actualizaciones ya son directas.',
);

const _con = (paso: PasoDescarga, mensaje: string) => new EstadoDescarga(paso, 0n, 0n, mensaje);
const _ESPERANDO = new EstadoDescarga(PasoDescarga.esperando);
const _LISTO = new EstadoDescarga(PasoDescarga.listo);
const _COMPROBANDO = new EstadoDescarga(PasoDescarga.comprobando);
const _INSTALANDO = new EstadoDescarga(PasoDescarga.instalando);
const _CONFIRMA = _con(PasoDescarga.instalando, 'Confirma en la ventana de Android…');
const _INSTALADO = new EstadoDescarga(PasoDescarga.instalado);
const _QUITANDO = _con(PasoDescarga.instalando, 'Quitando la versión anterior…');

const _error = (mensaje: string) => _con(PasoDescarga.error, mensaje);

export const MENSAJES = Object.freeze({
  permiso: 'Android necesita tu permiso para instalar desde aquí.',
  yaLaTienes: 'Ya tienes esta versión (o una más nueva).',
  sinCarpeta: 'No se encontró dónde guardar la descarga.',
  sinPermisoCuenta: 'Tu cuenta no tiene permiso para esta app.',
  cortada: 'Se cortó la conexión. Inténtalo otra vez.',
  danada: 'La descarga llegó dañada. Inténtalo otra vez.',
  noDesinstalo: 'No se desinstaló la versión anterior, así que no se puede poner la nueva.',
  claveInvalida: 'Esta app trae un nombre de archivo que no es válido, así que no se descargó.',
  sinHuella:
    'Esta versión no trae cómo comprobar el archivo y no llega por una conexión segura, así que no se instala.',
  sinEspacio: 'No hay espacio suficiente en el teléfono.',
  noSeGuardo:
    'No se pudo guardar la descarga en el teléfono. Revisa que tenga espacio libre e inténtalo otra vez.',
  versionInvalida: 'Esta versión trae un número que Android no acepta, así que no se descargó.',
  sinComprobar: 'El teléfono tardó demasiado en comprobar el archivo. Inténtalo otra vez.',
});

/** The host's own code for a call that did not answer in time. */
const _SIN_RESPUESTA = 'sin_respuesta';

/** Host numbers arrive as JS numbers; fractions are truncated toward zero. */
function _entero(valor: unknown, que: string): bigint {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new TypeError(`${que}: se esperaba un número`);
  }
  return BigInt(Math.trunc(valor));
}

function _esMapa(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function _canal(): CanalInstalador {
  return servicios().canal;
}

/** The calls that wait on a person; they keep no time limit. */
const _ESPERAN_A_ALGUIEN: ReadonlySet<MetodoAnfitrion> = new Set([
  'pedirPermisoInstalar',
  'desinstalar',
]);

/** A host call; one that does not answer in time counts as the host's own error. */
function _invocar<M extends MetodoAnfitrion>(
  metodo: M,
  argumentos?: MetodosAnfitrion[M],
): Promise<unknown> {
  const respuesta = _canal().invocar(metodo, argumentos);
  if (_ESPERAN_A_ALGUIEN.has(metodo)) return respuesta;
  return conLimite(
    respuesta,
    ajustes().limiteAnfitrionMs,
    () => new ErrorAnfitrion(_SIN_RESPUESTA, 'sin respuesta'),
  );
}

/** The host's answer, or null when the host itself answered with an error. */
async function _nuloSiElAnfitrionFalla(respuesta: Promise<unknown>): Promise<unknown> {
  try {
    return await respuesta;
  } catch (falla) {
    if (falla instanceof ErrorAnfitrion) return null;
    throw falla;
  }
}

async function _booleano(respuesta: Promise<unknown>): Promise<boolean> {
  return (await respuesta) === true;
}

/** A host field that is not text reads as empty, never as "[object Object]". */
function _textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** One install session's events, read by `_instalar` alone; events before reading are kept. */
class _Eventos {
  private readonly _pendientes: Record<string, unknown>[] = [];
  private _lector: ((evento: Record<string, unknown> | null) => void) | null = null;
  private _cerrada = false;

  poner(evento: Record<string, unknown>): void {
    if (this._cerrada) return;
    if (this._lector) {
      const lector = this._lector;
      this._lector = null;
      lector(evento);
    } else {
      this._pendientes.push(evento);
    }
  }

  /** The next event, or null after `silencioMs` without one. */
  siguiente(silencioMs: number): Promise<Record<string, unknown> | null> {
    const ya = this._pendientes.shift();
    if (ya !== undefined) return Promise.resolve(ya);
    return new Promise((resolver) => {
      const reloj = setTimeout(() => {
        this._lector = null;
        resolver(null);
      }, silencioMs);
      this._lector = (evento) => {
        clearTimeout(reloj);
        resolver(evento);
      };
    });
  }

  cerrar(): void {
    this._cerrada = true;
    this._pendientes.length = 0;
    this._lector = null;
  }
}

async function _atenderAnfitrion(metodo: string, argumentos: unknown): Promise<null> {
  if (metodo !== EVENTO_INSTALACION) return null;
  if (!_esMapa(argumentos)) throw new TypeError('"instalacion" sin mapa');
  const evento: Record<string, unknown> = { ...argumentos };
  const sesion = evento['sesion'];
  const numero = sesion === undefined || sesion === null ? -1n : _entero(sesion, '"sesion"');
  Instalador._sesiones.get(numero)?.poner(evento);
  return null;
}

/** The key of a package file: at most one flow at a time may write it. */
const _enCurso = new Set<string>();

async function _unaVez(
  clave: string,
  version: VersionApp,
  flujo: () => Promise<void>,
): Promise<void> {
  const llave = `${clave}\u0000${version.versionCode}`;
  if (_enCurso.has(llave)) return;
  _enCurso.add(llave);
  try {
    await flujo();
  } finally {
    _enCurso.delete(llave);
  }
}

/** The bearer token goes only to the store's own origin (https, or the preview's loopback). */
function _vaConToken(url: string): boolean {
  try {
    return new URL(url).origin === ajustes().tienda;
  } catch {
    return false;
  }
}

function _esHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function _descripcion(falla: unknown): string {
  return falla instanceof Error ? falla.message : String(falla);
}

/**
 * UTF-8 length, without a TextEncoder (not every engine the app runs on has one); null for a
 * text with a lone surrogate, which has no UTF-8 form, so no file (and no address) can carry it.
 */
function _bytesUtf8(texto: string): number | null {
  let n = 0;
  for (const c of texto) {
    const punto = c.codePointAt(0)!;
    if (punto >= 0xd800 && punto <= 0xdfff) return null;
    n += punto < 0x80 ? 1 : punto < 0x800 ? 2 : punto < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * The key names files in the download folder: it must stay one plain name there, which every
 * file system can hold (most allow 255 bytes a name; the partial file's is the longest).
 */
function _nombreUsable(clave: string, versionCode: bigint): boolean {
  if (clave === '' || clave === '.' || clave === '..') return false;
  if (clave.includes('/') || clave.includes('\u0000')) return false;
  const bytes = _bytesUtf8(`${clave}-${versionCode}.apk.parte`);
  return bytes !== null && bytes <= 255;
}

/**
 * The install right, settled before anything is changed on the phone: asked for when missing;
 * false (with the report made) when the student refuses it.
 */
async function _derechoDeInstalar(avisa: AvisoDeProgreso): Promise<boolean> {
  if (await Instalador.puedeInstalar()) return true;
  avisa(_LISTO);
  if (await Instalador.pedirPermiso()) return true;
  avisa(_error(MENSAJES.permiso));
  return false;
}

/**
 * The file check of a flow: a host that does not answer in time has not found the file bad, so
 * that case is told apart (null) and the file is kept for the next try.
 */
async function _comprobado(ruta: string, esperado: string): Promise<boolean | null> {
  if (esperado === '') return true;
  try {
    return _igualA(await _invocar('sha256', { ruta }), esperado);
  } catch (falla) {
    if (!(falla instanceof ErrorAnfitrion)) throw falla;
    return falla.codigo === _SIN_RESPUESTA ? null : false;
  }
}

/** The host's digest against the expected one; a null answer is a mismatch. */
function _igualA(respuesta: unknown, esperado: string): boolean {
  if (respuesta === null) return false;
  if (typeof respuesta !== 'string') throw new TypeError('"sha256" no es texto');
  return respuesta.toLowerCase() === esperado.toLowerCase();
}

/**
 * Ends a download that stalls: a wait for the network fails once `silencioMs` have passed since
 * the last byte. One timer for the whole download, re-armed only when it fires, and no promise
 * that outlives its wait, so that a chunk costs neither a timer nor memory of its own.
 */
class _Vigia {
  private _ultimo = Date.now();
  private _reloj: ReturnType<typeof setTimeout> | null = null;
  private _falla: Error | null = null;
  private _rechazar: ((falla: Error) => void) | null = null;

  constructor(
    private readonly _silencioMs: number,
    private readonly _alVencer: () => void,
  ) {
    this._armar(this._silencioMs);
  }

  private _armar(ms: number): void {
    this._reloj = setTimeout(() => {
      const quieto = Date.now() - this._ultimo;
      if (quieto < this._silencioMs) return this._armar(this._silencioMs - quieto);
      this._reloj = null;
      this._falla = new ErrorConexion(`sin datos en ${this._silencioMs} ms`);
      this._alVencer();
      this._rechazar?.(this._falla);
    }, ms);
  }

  esperar<T>(espera: Promise<T>): Promise<T> {
    if (this._falla !== null) return Promise.reject(this._falla);
    return new Promise<T>((resolver, rechazar) => {
      this._rechazar = rechazar;
      espera.then(
        (valor) => {
          this._rechazar = null;
          this._ultimo = Date.now();
          resolver(valor);
        },
        (falla: unknown) => {
          this._rechazar = null;
          rechazar(falla);
        },
      );
    });
  }

  parar(): void {
    if (this._reloj !== null) clearTimeout(this._reloj);
    this._reloj = null;
  }
}

/** A failure of the phone's own storage while a download is written. */
class _FallaDeAlmacen extends Error {
  constructor(readonly original: unknown) {
    super('almacenamiento');
  }
}

async function _enAlmacen<T>(operacion: () => Promise<T>): Promise<T> {
  try {
    return await operacion();
  } catch (falla) {
    throw new _FallaDeAlmacen(falla);
  }
}

/** What the student can do about it, told by the error's code or, on the phone, Java's text. */
function _mensajeDeAlmacen(falla: unknown): string {
  const codigo = (falla as { code?: unknown } | null)?.code;
  const texto = `${typeof codigo === 'string' ? codigo : ''} ${_descripcion(falla)}`;
  if (/ENOSPC|EDQUOT|No space left|Disk quota|QuotaExceeded/i.test(texto)) {
    return MENSAJES.sinEspacio;
  }
  if (/ENAMETOOLONG|File name too long|EILSEQ|Illegal byte sequence/i.test(texto)) {
    return MENSAJES.claveInvalida;
  }
  return MENSAJES.noSeGuardo;
}

async function _bajar(
  version: VersionApp,
  clave: string,
  avisa: AvisoDeProgreso,
  instalada: bigint,
  paquete: string,
): Promise<void> {
  if (instalada >= 0n) {
    if (instalada >= version.versionCode) return avisa(_error(MENSAJES.yaLaTienes));
    if (version.firma !== '') {
      const huella = await Instalador.huellaInstalada(paquete);
      if (huella !== null && huella.toUpperCase() !== version.firma.toUpperCase()) {
        return avisa(OTRA_FIRMA);
      }
    }
  }
  const ruta = await _paqueteListo(version, clave, avisa);
  if (ruta !== null) await Instalador._instalar(ruta, paquete, avisa);
}

/**
 * A checked package file in the download folder, reused or downloaded; null when the flow has
 * already ended with a report.
 */
async function _paqueteListo(
  version: VersionApp,
  clave: string,
  avisa: AvisoDeProgreso,
): Promise<string | null> {
  const fin = (estado: EstadoDescarga) => {
    avisa(estado);
    return null;
  };
  // Android's version codes are positive; with that, "clave-código" names one package only.
  if (version.versionCode < 1n) return fin(_error(MENSAJES.versionInvalida));
  if (!_nombreUsable(clave, version.versionCode)) return fin(_error(MENSAJES.claveInvalida));
  // Without a digest only the connection vouches for the file.
  if (version.sha256 === '' && !_esHttps(version.url)) return fin(_error(MENSAJES.sinHuella));

  const carpeta = await _invocar('carpetaDescargas');
  if (carpeta === null) return fin(_error(MENSAJES.sinCarpeta));
  if (typeof carpeta !== 'string') throw new TypeError('"carpetaDescargas" no es texto');
  const ruta = `${carpeta}/${clave}-${version.versionCode}.apk`;
  const parte = `${ruta}.parte`;
  const { archivos, http } = servicios();

  if ((await archivos.existe(ruta)) && (await archivos.tamano(ruta)) === version.bytes) {
    avisa(_COMPROBANDO);
    const bueno = await _comprobado(ruta, version.sha256);
    if (bueno === null) return fin(_error(MENSAJES.sinComprobar));
    if (bueno) return ruta;
    await archivos.borrar(ruta);
  }

  avisa(new EstadoDescarga(PasoDescarga.bajando, 0n, version.bytes));
  const cliente = http.clienteDescarga();
  // No total limit (large packages on slow networks are fine), but a stalled one ends.
  const vigia = new _Vigia(ajustes().silencioDescargaMs, () => cliente.cerrar());
  let escritor: Escritor | null = null;
  let completa = false;
  try {
    const token = await Sesion.token();
    // A compressed answer would not be the bytes that the length and the digest speak of.
    const cabeceras: Cabeceras = { 'Accept-Encoding': 'identity' };
    if (token !== null && token !== '' && _vaConToken(version.url)) {
      cabeceras['Authorization'] = `Bearer ${token}`;
    }
    const respuesta = await vigia.esperar(cliente.get(version.url, cabeceras));
    if (respuesta.estado === 401 || respuesta.estado === 403) {
      return fin(_error(MENSAJES.sinPermisoCuenta));
    }
    if (respuesta.estado !== 200) return fin(_error(`El servidor contestó ${respuesta.estado}.`));
    const total = respuesta.longitud ?? version.bytes;
    escritor = await _enAlmacen(() => archivos.abrirEscritura(parte));
    const abierto = escritor;
    let recibidos = 0n;
    const trozos = respuesta.trozos()[Symbol.asyncIterator]();
    for (;;) {
      const paso = await vigia.esperar(trozos.next());
      if (paso.done) break;
      // The hot loop: a write that needs no wait costs no promise.
      let escrito: Promise<void> | void;
      try {
        escrito = abierto.escribir(paso.value);
      } catch (falla) {
        throw new _FallaDeAlmacen(falla);
      }
      if (escrito !== undefined) await _enAlmacen(() => escrito);
      recibidos += BigInt(paso.value.byteLength);
      avisa(new EstadoDescarga(PasoDescarga.bajando, recibidos, total));
    }
    // A body that ends short of its declared length (or, with none, of the catalog's size) was
    // cut off, whatever the client says.
    if (recibidos < total) throw new ErrorConexion('el cuerpo terminó antes de su longitud');
    await _enAlmacen(() => abierto.vaciar());
    escritor = null;
    await _enAlmacen(() => abierto.cerrar());
    await _enAlmacen(() => archivos.renombrar(parte, ruta));
    completa = true;
  } catch (falla) {
    avisa(
      _error(
        falla instanceof ErrorConexion
          ? MENSAJES.cortada
          : falla instanceof _FallaDeAlmacen
            ? _mensajeDeAlmacen(falla.original)
            : `No se pudo descargar: ${_descripcion(falla)}`,
      ),
    );
  } finally {
    vigia.parar();
    if (escritor !== null) {
      // The failure is already reported; a close that fails too changes nothing for the user.
      await escritor.cerrar().catch(() => undefined);
    }
    cliente.cerrar();
  }
  if (!completa) return null;

  avisa(_COMPROBANDO);
  const bueno = await _comprobado(ruta, version.sha256);
  if (bueno === null) return fin(_error(MENSAJES.sinComprobar));
  if (!bueno) {
    await archivos.borrar(ruta);
    return fin(_error(MENSAJES.danada));
  }
  return ruta;
}

export const Instalador = {
  /** Install sessions now awaited, by the number the host gave. */
  _sesiones: new Map<bigint, _Eventos>(),
  /** The channel whose host calls are handled; set once per channel, never reset. */
  _escuchando: null as CanalInstalador | null,

  async versionesInstaladas(paquetes: readonly string[]): Promise<Map<string, bigint>> {
    const nombres = [...new Set(paquetes.filter((p) => p !== ''))];
    if (nombres.length === 0) return new Map();
    const respuesta = await _nuloSiElAnfitrionFalla(
      _invocar('versionesInstaladas', { paquetes: nombres }),
    );
    if (respuesta === null) return new Map();
    if (!_esMapa(respuesta)) throw new TypeError('"versionesInstaladas" no es un mapa');
    return new Map(
      Object.entries(respuesta).map(([p, v]) => [p, _entero(v, `versión de ${p}`)] as const),
    );
  },

  abrir(paquete: string): Promise<boolean> {
    return _booleano(_invocar('abrir', { paquete }));
  },

  abrirUrl(url: string): Promise<boolean> {
    return _booleano(_invocar('abrirUrl', { url }));
  },

  desinstalar(paquete: string): Promise<boolean> {
    return _booleano(_invocar('desinstalar', { paquete }));
  },

  puedeInstalar(): Promise<boolean> {
    return _booleano(_invocar('puedeInstalar'));
  },

  pedirPermiso(): Promise<boolean> {
    return _booleano(_invocar('pedirPermisoInstalar'));
  },

  async huellaInstalada(paquete: string): Promise<string | null> {
    if (paquete === '') return null;
    const respuesta = await _nuloSiElAnfitrionFalla(_invocar('huellaInstalada', { paquete }));
    if (respuesta !== null && typeof respuesta !== 'string') {
      throw new TypeError('"huellaInstalada" no es texto');
    }
    return respuesta;
  },

  /** True when the file's SHA-256 is the expected one; no digest to compare counts as a match. */
  async _cuadra(ruta: string, esperado: string): Promise<boolean> {
    return (await _comprobado(ruta, esperado)) === true;
  },

  _escuchar(): void {
    const canal = _canal();
    if (Instalador._escuchando === canal) return;
    canal.ponerManejador(_atenderAnfitrion);
    Instalador._escuchando = canal;
  },

  _motivo(codigo: string, mensaje: string): string {
    switch (codigo) {
      case 'version':
        return 'El teléfono ya tiene una versión más nueva que ésta.';
      case 'espacio':
        return 'No hay espacio suficiente en el teléfono.';
      case 'danado':
        return 'El archivo no es válido. Inténtalo otra vez.';
      case 'bloqueado':
        return 'Android (o Play Protect) bloqueó la instalación.';
      case 'incompatible':
        return 'Esta versión no es compatible con tu teléfono.';
      case 'confirmar':
        return 'No se pudo mostrar la ventana para confirmar.';
      default:
        return mensaje === '' ? 'No se pudo instalar.' : `No se pudo instalar (${mensaje}).`;
    }
  },

  async _instalar(ruta: string, paquete: string, avisa: AvisoDeProgreso): Promise<void> {
    if (!(await _derechoDeInstalar(avisa))) return;
    Instalador._escuchar();
    avisa(_INSTALANDO);
    const eventos = new _Eventos();
    let numero: bigint;
    try {
      const respuesta = await _invocar('instalar', { ruta, paquete });
      numero = respuesta === null ? -1n : _entero(respuesta, '"instalar"');
    } catch (falla) {
      if (!(falla instanceof ErrorAnfitrion)) throw falla;
      return avisa(_error(`No se pudo abrir el instalador: ${falla.mensajeAnfitrion ?? 'null'}`));
    }
    if (numero < 0n) return avisa(_ESPERANDO);

    Instalador._sesiones.set(numero, eventos);
    try {
      for (;;) {
        const evento = await eventos.siguiente(ajustes().silencioInstalacionMs);
        if (evento === null) return avisa(_ESPERANDO);
        const estado = evento['estado'];
        if (estado === 'confirmar') {
          avisa(_CONFIRMA);
          continue;
        }
        if (estado === 'ok') {
          avisa(_INSTALADO);
          await servicios()
            .archivos.borrar(ruta)
            .catch(() => undefined);
          return;
        }
        if (estado === 'cancelado') return avisa(_ESPERANDO);
        const codigo = _textoDe(evento['codigo']);
        if (codigo === 'firma') return avisa(OTRA_FIRMA);
        return avisa(_error(Instalador._motivo(codigo, _textoDe(evento['mensaje']))));
      }
    } finally {
      Instalador._sesiones.delete(numero);
      eventos.cerrar();
    }
  },

  /** The whole install or update flow for one published version. */
  bajarEInstalar(
    version: VersionApp,
    clave: string,
    avisa: AvisoDeProgreso,
    instalada: bigint,
    paquete: string,
  ): Promise<void> {
    return _unaVez(clave, version, () => _bajar(version, clave, avisa, instalada, paquete));
  },

  /**
   * Replaces a copy signed otherwise. The new package is downloaded and checked first, so that a
   * failed download never leaves the student without the app.
   */
  reinstalar(
    version: VersionApp,
    clave: string,
    paquete: string,
    avisa: AvisoDeProgreso,
  ): Promise<void> {
    return _unaVez(clave, version, async () => {
      const ruta = await _paqueteListo(version, clave, avisa);
      if (ruta === null) return;
      // The old copy goes only once the new one can be installed.
      if (!(await _derechoDeInstalar(avisa))) return;
      avisa(_QUITANDO);
      if (!(await Instalador.desinstalar(paquete))) return avisa(_error(MENSAJES.noDesinstalo));
      await Instalador._instalar(ruta, paquete, avisa);
    });
  },
};
