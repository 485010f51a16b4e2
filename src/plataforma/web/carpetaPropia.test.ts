/*
 * Runs the preview's file store against a fake of the browser's local storage. Each call of
 * `pagina` builds a new store with empty memory over the same `almacen`, which is how a reload is
 * played: what was under /propios is still there, and what was in memory is gone. The quota tests
 * set `cupo` to what is stored at that moment, so that the next write has no spare room. The last
 * test goes one level up, through the functions that keep the catalog.
 */
import { usarServiciosDePrueba } from '../../../test/falsos';
import { escribirGuardado, leerGuardado } from '../../catalogoArchivo';
import { ArchivosEnMemoria } from './archivos';
import { ArchivosDeLaVistaPrevia, type Guardable } from './carpetaPropia';

/** The page's local storage, which outlives the page; a browser refuses a write past its quota. */
class AlmacenDelNavegador implements Guardable {
  readonly claves = new Map<string, string>();
  /** UTF-16 units of keys and values, as a browser counts them. */
  cupo = Infinity;
  get length(): number {
    return this.claves.size;
  }
  key(i: number): string | null {
    return [...this.claves.keys()][i] ?? null;
  }
  getItem(clave: string): string | null {
    return this.claves.get(clave) ?? null;
  }
  /**
   * The entry being replaced is not counted, so an overwrite is charged only for its new value.
   * The check comes before the `set`, so a refused write leaves the old value in place.
   */
  setItem(clave: string, valor: string): void {
    let usado = clave.length + valor.length;
    for (const [k, v] of this.claves) if (k !== clave) usado += k.length + v.length;
    if (usado > this.cupo) throw new Error('QuotaExceededError');
    this.claves.set(clave, valor);
  }
  removeItem(clave: string): void {
    this.claves.delete(clave);
  }
}

let almacen: AlmacenDelNavegador;
/** All the storage holds now: a quota with no room left. */
const lleno = () => [...almacen.claves].reduce((n, [k, v]) => n + k.length + v.length, 0);
/** The preview's files as a page that has just (re)loaded finds them. */
const pagina = () => new ArchivosDeLaVistaPrevia(new ArchivosEnMemoria(), almacen);
// A fresh store for each test; the pages opened within one test share it.
beforeEach(() => (almacen = new AlmacenDelNavegador()));
afterEach(() => jest.useRealTimers());

describe("the preview's own folder", () => {
  test('a text written aside and renamed outlives a reload, with its UTF-8 size and time; downloads do not', async () => {
    // `Date.now()` stays at 1000 until the test moves it, so the times written are exact.
    jest.useFakeTimers({ now: 1_000 });
    const antes = pagina();
    const propia = antes.carpetaPropia()!;
    // The record is the time, a line end and the text. Only the first line end splits it, so the
    // one inside this text must survive.
    await antes.escribirTexto(`${propia}/c.nuevo`, 'ñ€😀\n"x"');
    await antes.escribirTexto(`${propia}/c`, 'viejo');
    await antes.escribirTexto(`${propia}/sub/otro`, 'x');
    await antes.escribirTexto('/descargas/a.apk.parte.validador', '"v1"');
    await (await antes.abrirEscritura('/descargas/a.apk')).escribir(Uint8Array.from([1]));
    jest.setSystemTime(9_000);
    // The rename replaces the 'viejo' already at the target and carries the record's own time
    // along, so 1000 is expected below although the clock says 9000.
    await antes.renombrar(`${propia}/c.nuevo`, `${propia}/c`);

    const despues = pagina();
    expect(await despues.leerTexto(`${propia}/c`)).toBe('ñ€😀\n"x"');
    // ñ takes 2 bytes, € 3, the emoji 4, the line end 1 and "x" with its quotes 3: 13 in all.
    expect(await despues.tamano(`${propia}/c`)).toBe(BigInt(2 + 3 + 4 + 1 + 3));
    expect(await despues.modificado(`${propia}/c`)).toBe(1_000);
    expect(await despues.existe(`${propia}/c.nuevo`)).toBe(false);
    // The file in `sub` is left out, since only direct children are listed.
    expect(await despues.listar(propia)).toEqual(['c']);
    expect(await despues.listar(`${propia}/`)).toEqual(['c']);
    expect(await despues.existe('/descargas/a.apk')).toBe(false);
    expect(await despues.existe('/descargas/a.apk.parte.validador')).toBe(false);
    expect(await despues.listar('/descargas')).toEqual([]);
    await despues.borrar(`${propia}/c`);
    expect(await pagina().existe(`${propia}/c`)).toBe(false);
  });

  test('a lone surrogate reads back as U+FFFD, as from a UTF-8 file, and counts so', async () => {
    const archivos = pagina();
    // The first half is followed by b and the second preceded by it, so both are replaced, at 3
    // bytes each; the emoji is a whole pair and stays.
    await archivos.escribirTexto('/propios/t', 'a\uD800b\uDC00😀');
    expect(await archivos.leerTexto('/propios/t')).toBe('a\uFFFDb\uFFFD😀');
    expect(await archivos.tamano('/propios/t')).toBe(BigInt(1 + 3 + 1 + 3 + 4));
  });

  test.each([
    ['leerTexto', (a: ArchivosDeLaVistaPrevia) => a.leerTexto('/propios/no')],
    ['tamano', (a: ArchivosDeLaVistaPrevia) => a.tamano('/propios/no')],
    ['modificado', (a: ArchivosDeLaVistaPrevia) => a.modificado('/propios/no')],
    ['borrar', (a: ArchivosDeLaVistaPrevia) => a.borrar('/propios/no')],
    ['renombrar', (a: ArchivosDeLaVistaPrevia) => a.renombrar('/propios/no', '/propios/b')],
  ])('%s of a file that is not there fails', async (_nombre, operacion) => {
    // The page is built here and not in the table, because the table is evaluated before
    // `beforeEach` has made a store.
    await expect(operacion(pagina())).rejects.toThrow('no existe /propios/no');
  });

  test('bytes and moves out of the folder are refused: it holds texts, and downloads are elsewhere', async () => {
    const archivos = pagina();
    await archivos.escribirTexto('/propios/t', 'x');
    await expect(archivos.abrirEscritura('/propios/a.apk')).rejects.toThrow('sólo textos');
    await expect(archivos.abrirAlFinal('/propios/a.apk')).rejects.toThrow('sólo textos');
    // The folders are compared before anything is read or deleted, so the text is still at its old
    // path.
    await expect(archivos.renombrar('/propios/t', '/descargas/t')).rejects.toThrow('otra carpeta');
    expect(await archivos.leerTexto('/propios/t')).toBe('x');
  });

  test('a write past the quota fails and leaves the file before it; a rename needs no more room than the file', async () => {
    const archivos = pagina();
    await archivos.escribirTexto('/propios/c', 'viejo');
    await archivos.escribirTexto('/propios/c.nuevo', 'n'.repeat(100));
    // Room for the new file, not for it twice: the rename goes through.
    almacen.cupo = lleno();
    // Writing the target before deleting the source would hold the 100 letters twice and go past
    // the quota.
    await archivos.renombrar('/propios/c.nuevo', '/propios/c');
    expect(await archivos.leerTexto('/propios/c')).toBe('n'.repeat(100));
    await expect(archivos.escribirTexto('/propios/c', 'm'.repeat(200))).rejects.toThrow(
      'no hay espacio',
    );
    expect(await archivos.leerTexto('/propios/c')).toBe('n'.repeat(100));
    // A rename the browser refuses puts the file back where it was.
    almacen.cupo = Infinity;
    await archivos.escribirTexto('/propios/d', 'd');
    const largo = '/propios/d-con-un-nombre-largo';
    almacen.cupo = lleno();
    // The new key is 20 characters longer, so the write is refused. Putting the old record back
    // brings the total to exactly the quota, which is allowed.
    await expect(archivos.renombrar('/propios/d', largo)).rejects.toThrow('no hay espacio');
    expect(await archivos.leerTexto('/propios/d')).toBe('d');
    expect(await archivos.existe(largo)).toBe(false);
  });

  test('the kept catalog outlives a reload; one the browser has no room for leaves nothing aside', async () => {
    usarServiciosDePrueba({ archivos: pagina() });
    await escribirGuardado({ sesion: 'invitado · x', cuando: 5, texto: '{"apps":[]}' });
    usarServiciosDePrueba({ archivos: pagina() });
    expect(await leerGuardado(1024)).toEqual({
      sesion: 'invitado · x',
      cuando: 5,
      texto: '{"apps":[]}',
    });
    almacen.cupo = lleno();
    await expect(
      escribirGuardado({ sesion: 'invitado · x', cuando: 6, texto: 'x'.repeat(500) }),
    ).rejects.toThrow('no hay espacio');
    // The exact list of keys shows that the failed write left no second file behind.
    expect([...almacen.claves.keys()]).toEqual(['archivo:/propios/catalogo-guardado']);
    expect((await leerGuardado(1024))?.cuando).toBe(5);
  });
});
