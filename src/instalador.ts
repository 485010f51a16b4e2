import { ajustes } from './ajustes';
import type { VersionApp } from './api';
import { Sesion } from './api';
import { servicios } from './plataforma';
import type { Escritor } from './plataforma/archivos';
import { ErrorAnfitrion, EVENTO_INSTALACION, type CanalInstalador } from './plataforma/canal';
import { type Cabeceras, ErrorConexion } from './plataforma/http';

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
});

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

function _textoDe(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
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
  // The key names a file in the download folder; it must not lead out of it.
  if (clave.includes('/') || clave.includes('\u0000')) return avisa(_error(MENSAJES.claveInvalida));
  // Without a digest only the connection vouches for the file.
  if (version.sha256 === '' && !_esHttps(version.url)) return avisa(_error(MENSAJES.sinHuella));

  const carpeta = await _canal().invocar('carpetaDescargas');
  if (carpeta === null) return avisa(_error(MENSAJES.sinCarpeta));
  if (typeof carpeta !== 'string') throw new TypeError('"carpetaDescargas" no es texto');
  const ruta = `${carpeta}/${clave}-${version.versionCode}.apk`;
  const parte = `${ruta}.parte`;
  const { archivos, http } = servicios();

  if ((await archivos.existe(ruta)) && (await archivos.tamano(ruta)) === version.bytes) {
    avisa(_COMPROBANDO);
    if (await Instalador._cuadra(ruta, version.sha256)) {
      return Instalador._instalar(ruta, paquete, avisa);
    }
    await archivos.borrar(ruta);
  }

  avisa(new EstadoDescarga(PasoDescarga.bajando, 0n, version.bytes));
  const cliente = http.clienteDescarga();
  let escritor: Escritor | null = null;
  let completa = false;
  try {
    const token = await Sesion.token();
    const cabeceras: Cabeceras = {};
    if (token !== null && token !== '' && _vaConToken(version.url)) {
      cabeceras['Authorization'] = `Bearer ${token}`;
    }
    const respuesta = await cliente.get(version.url, cabeceras);
    if (respuesta.estado === 401 || respuesta.estado === 403) {
      return avisa(_error(MENSAJES.sinPermisoCuenta));
    }
    if (respuesta.estado !== 200) return avisa(_error(`El servidor contestó ${respuesta.estado}.`));
    const total = respuesta.longitud ?? version.bytes;
    escritor = await archivos.abrirEscritura(parte);
    let recibidos = 0n;
    for await (const trozo of respuesta.trozos()) {
      await escritor.escribir(trozo);
      recibidos += BigInt(trozo.byteLength);
      avisa(new EstadoDescarga(PasoDescarga.bajando, recibidos, total));
    }
    // A body that ends short of its declared length was cut off, whatever the client says.
    if (respuesta.longitud !== null && recibidos < respuesta.longitud) {
      throw new ErrorConexion('el cuerpo terminó antes de su longitud');
    }
    await escritor.vaciar();
    const abierto = escritor;
    escritor = null;
    await abierto.cerrar();
    await archivos.renombrar(parte, ruta);
    completa = true;
  } catch (falla) {
    avisa(
      _error(
        falla instanceof ErrorConexion
          ? MENSAJES.cortada
          : `No se pudo descargar: ${_descripcion(falla)}`,
      ),
    );
  } finally {
    if (escritor !== null) {
      // The failure is already reported; a close that fails too changes nothing for the user.
      await escritor.cerrar().catch(() => undefined);
    }
    cliente.cerrar();
  }
  if (!completa) return;

  avisa(_COMPROBANDO);
  if (!(await Instalador._cuadra(ruta, version.sha256))) {
    await archivos.borrar(ruta);
    return avisa(_error(MENSAJES.danada));
  }
  await Instalador._instalar(ruta, paquete, avisa);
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
      _canal().invocar('versionesInstaladas', { paquetes: nombres }),
    );
    if (respuesta === null) return new Map();
    if (!_esMapa(respuesta)) throw new TypeError('"versionesInstaladas" no es un mapa');
    return new Map(
      Object.entries(respuesta).map(([p, v]) => [p, _entero(v, `versión de ${p}`)] as const),
    );
  },

  abrir(paquete: string): Promise<boolean> {
    return _booleano(_canal().invocar('abrir', { paquete }));
  },

  abrirUrl(url: string): Promise<boolean> {
    return _booleano(_canal().invocar('abrirUrl', { url }));
  },

  desinstalar(paquete: string): Promise<boolean> {
    return _booleano(_canal().invocar('desinstalar', { paquete }));
  },

  puedeInstalar(): Promise<boolean> {
    return _booleano(_canal().invocar('puedeInstalar'));
  },

  pedirPermiso(): Promise<boolean> {
    return _booleano(_canal().invocar('pedirPermisoInstalar'));
  },

  async huellaInstalada(paquete: string): Promise<string | null> {
    if (paquete === '') return null;
    const respuesta = await _nuloSiElAnfitrionFalla(
      _canal().invocar('huellaInstalada', { paquete }),
    );
    if (respuesta !== null && typeof respuesta !== 'string') {
      throw new TypeError('"huellaInstalada" no es texto');
    }
    return respuesta;
  },

  /** True when the file's SHA-256 is the expected one; no digest to compare counts as a match. */
  async _cuadra(ruta: string, esperado: string): Promise<boolean> {
    if (esperado === '') return true;
    const respuesta = await _nuloSiElAnfitrionFalla(_canal().invocar('sha256', { ruta }));
    if (respuesta === null) return false;
    if (typeof respuesta !== 'string') throw new TypeError('"sha256" no es texto');
    return respuesta.toLowerCase() === esperado.toLowerCase();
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
    if (!(await Instalador.puedeInstalar())) {
      avisa(_LISTO);
      if (!(await Instalador.pedirPermiso())) return avisa(_error(MENSAJES.permiso));
    }
    Instalador._escuchar();
    avisa(_INSTALANDO);
    const eventos = new _Eventos();
    let numero: bigint;
    try {
      const respuesta = await _canal().invocar('instalar', { ruta, paquete });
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

  /** Removes a copy signed otherwise, then installs as if it had never been there. */
  reinstalar(
    version: VersionApp,
    clave: string,
    paquete: string,
    avisa: AvisoDeProgreso,
  ): Promise<void> {
    return _unaVez(clave, version, async () => {
      avisa(_QUITANDO);
      if (await Instalador.desinstalar(paquete)) {
        await _bajar(version, clave, avisa, -1n, paquete);
      } else {
        avisa(_error(MENSAJES.noDesinstalo));
      }
    });
  },
};
