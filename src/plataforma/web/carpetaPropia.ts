import { bytesUtf8 } from '../../util/utf8';
import type { Archivos, Escritor } from '../archivos';
import type { ArchivosEnMemoria } from './archivos';

/** The app's own folder in the preview: its files outlive a reload of the page, as a phone's do. */
export const CARPETA_PROPIA = '/propios';

const _PREFIJO = 'archivo:';

/** What this uses of the page's local storage. */
export type Guardable = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** A lone surrogate, which a UTF-8 file cannot hold: it reads back as U+FFFD. */
const _MITAD_SUELTA = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

interface _Texto {
  modificado: number;
  texto: string;
}

/**
 * Small text files in local storage, one key each: "archivo:" and the path, holding the time it
 * was written, a line end, then the text (no JSON, which would escape a catalog's every quote).
 */
class _Textos {
  constructor(private readonly _almacen: Guardable) {}

  leer(ruta: string): _Texto | null {
    const valor = this._almacen.getItem(_PREFIJO + ruta);
    const fin = valor?.indexOf('\n') ?? -1;
    if (valor === null || valor === undefined || fin < 0) return null;
    const modificado = Number(valor.slice(0, fin));
    return Number.isFinite(modificado) ? { modificado, texto: valor.slice(fin + 1) } : null;
  }
  existente(ruta: string): _Texto {
    const archivo = this.leer(ruta);
    if (archivo === null) throw new Error(`no existe ${ruta}`);
    return archivo;
  }
  /** A write the browser refuses (its quota) fails as a full disk would; what was there stays. */
  escribir(ruta: string, { modificado, texto }: _Texto): void {
    try {
      this._almacen.setItem(_PREFIJO + ruta, `${modificado}\n${texto}`);
    } catch (falla) {
      throw new Error(`no se pudo escribir ${ruta}: no hay espacio`, { cause: falla });
    }
  }
  borrar(ruta: string): void {
    this._almacen.removeItem(_PREFIJO + ruta);
  }
  rutas(): string[] {
    const rutas: string[] = [];
    for (let i = 0; i < this._almacen.length; i++) {
      const clave = this._almacen.key(i);
      if (clave?.startsWith(_PREFIJO)) rutas.push(clave.slice(_PREFIJO.length));
    }
    return rutas;
  }
}

function _enLaPropia(ruta: string): boolean {
  return ruta.startsWith(`${CARPETA_PROPIA}/`);
}

/**
 * The preview's files: the app's own folder in local storage (where the app keeps only small
 * texts), every other path (the downloads) in memory.
 */
export class ArchivosDeLaVistaPrevia implements Archivos {
  private readonly _textos: _Textos;

  constructor(
    private readonly _memoria: ArchivosEnMemoria,
    almacen: Guardable = localStorage,
  ) {
    this._textos = new _Textos(almacen);
  }

  carpetaPropia(): string | null {
    return CARPETA_PROPIA;
  }
  async existe(ruta: string): Promise<boolean> {
    return _enLaPropia(ruta) ? this._textos.leer(ruta) !== null : this._memoria.existe(ruta);
  }
  async tamano(ruta: string): Promise<bigint> {
    if (!_enLaPropia(ruta)) return this._memoria.tamano(ruta);
    return BigInt(bytesUtf8(this._textos.existente(ruta).texto));
  }
  async abrirEscritura(ruta: string): Promise<Escritor> {
    return this._memoria.abrirEscritura(_sinBytes(ruta));
  }
  async abrirAlFinal(ruta: string): Promise<Escritor> {
    return this._memoria.abrirAlFinal(_sinBytes(ruta));
  }
  async leerTexto(ruta: string): Promise<string> {
    return _enLaPropia(ruta) ? this._textos.existente(ruta).texto : this._memoria.leerTexto(ruta);
  }
  async escribirTexto(ruta: string, texto: string): Promise<void> {
    if (!_enLaPropia(ruta)) return this._memoria.escribirTexto(ruta, texto);
    this._textos.escribir(ruta, {
      modificado: Date.now(),
      texto: texto.replace(_MITAD_SUELTA, '\uFFFD'),
    });
  }
  /**
   * The old key goes before the new one is written, so that the move needs no more room than the
   * file; a refused write puts it back.
   */
  async renombrar(de: string, a: string): Promise<void> {
    if (_enLaPropia(de) !== _enLaPropia(a)) throw new Error(`no se mueve ${de} a otra carpeta`);
    if (!_enLaPropia(de)) return this._memoria.renombrar(de, a);
    const archivo = this._textos.existente(de);
    if (de === a) return;
    this._textos.borrar(de);
    try {
      this._textos.escribir(a, archivo);
    } catch (falla) {
      this._textos.escribir(de, archivo);
      throw falla;
    }
  }
  async borrar(ruta: string): Promise<void> {
    if (!_enLaPropia(ruta)) return this._memoria.borrar(ruta);
    this._textos.existente(ruta);
    this._textos.borrar(ruta);
  }
  async listar(carpeta: string): Promise<string[]> {
    const prefijo = `${carpeta.replace(/\/+$/, '')}/`;
    if (!_enLaPropia(prefijo)) return this._memoria.listar(carpeta);
    return this._textos
      .rutas()
      .filter((ruta) => ruta.startsWith(prefijo) && !ruta.slice(prefijo.length).includes('/'))
      .filter((ruta) => this._textos.leer(ruta) !== null)
      .map((ruta) => ruta.slice(prefijo.length));
  }
  async modificado(ruta: string): Promise<number> {
    if (!_enLaPropia(ruta)) return this._memoria.modificado(ruta);
    return this._textos.existente(ruta).modificado;
  }
}

/** The app writes bytes only to the downloads; its own folder holds texts. */
function _sinBytes(ruta: string): string {
  if (_enLaPropia(ruta)) throw new Error(`la carpeta propia guarda sólo textos: ${ruta}`);
  return ruta;
}
