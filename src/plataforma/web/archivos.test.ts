/*
 * Checks the in-memory files of the browser preview against Node's own SHA-256, so the running
 * digest is compared with a separate implementation. Each test builds a fresh `ArchivosEnMemoria`,
 * writes through the `Escritor` it hands out, and reads back size, first bytes, digest, text or
 * write time. One test goes through `AnfitrionSimulado`, which shares the same folder object and
 * so sees what was written there.
 */
import { createHash } from 'node:crypto';

import { AnfitrionSimulado } from './anfitrion';
import { ArchivosEnMemoria, CABEZA } from './archivos';

const sha = (...trozos: Uint8Array[]) =>
  createHash('sha256').update(Buffer.concat(trozos)).digest('hex');

describe("the preview's download folder", () => {
  test("keeps a file's size, its first bytes and its SHA-256, across chunks and a rename", async () => {
    const carpeta = new ArchivosEnMemoria();
    const escritor = await carpeta.abrirEscritura('/d/a.parte');
    // The first two chunks leave the kept head at 5 bytes, so the third fills it with only 65,531
    // of its 65,536, and the last adds to size and digest alone.
    const trozos = [
      Uint8Array.from([1, 2, 3]),
      Uint8Array.from([4, 5]),
      new Uint8Array(CABEZA).fill(9),
      new Uint8Array(70_000).fill(7),
    ];
    await escritor.escribir(trozos[0]);
    await escritor.escribir(trozos[1]);
    // Asked half-way, then written on: the digest follows the bytes.
    expect(carpeta.huella('/d/a.parte')).toBe(sha(trozos[0], trozos[1]));
    // Each write must drop the digest cached by the half-way question, or the final one would
    // still cover just 5 bytes.
    for (const t of trozos.slice(2)) await escritor.escribir(t);
    await carpeta.renombrar('/d/a.parte', '/d/a.apk');
    expect(await carpeta.tamano('/d/a.apk')).toBe(BigInt(5 + CABEZA + 70_000));
    expect(carpeta.huella('/d/a.apk')).toBe(sha(...trozos));
    expect([...carpeta.inicio('/d/a.apk', 6)!]).toEqual([1, 2, 3, 4, 5, 9]);
    // Asking for more than is kept gives the whole head, not an error and not the rest of the
    // file.
    expect(carpeta.inicio('/d/a.apk', 10 * CABEZA)!.byteLength).toBe(CABEZA);
    expect(await carpeta.existe('/d/a.parte')).toBe(false);
    expect(carpeta.huella('/d/a.parte')).toBeNull();
    expect(carpeta.inicio('/d/b.apk', 4)).toBeNull();
  });

  test("the simulated host's SHA-256 is the file's, and a missing file is its own error", async () => {
    const carpeta = new ArchivosEnMemoria();
    const escritor = await carpeta.abrirEscritura('/d/a.apk');
    // Longer than `CABEZA`, so a digest taken from the kept head alone would not match.
    const trozos = [new Uint8Array(70_000).fill(1), new Uint8Array(3).fill(2)];
    for (const t of trozos) await escritor.escribir(t);
    const anfitrion = new AnfitrionSimulado(carpeta);
    await expect(anfitrion.invocar('sha256', { ruta: '/d/a.apk' })).resolves.toBe(sha(...trozos));
    // Written anew, the file is only its new bytes.
    const otra = await carpeta.abrirEscritura('/d/a.apk');
    await otra.escribir(trozos[1]);
    await expect(anfitrion.invocar('sha256', { ruta: '/d/a.apk' })).resolves.toBe(sha(trozos[1]));
    await expect(anfitrion.invocar('sha256', { ruta: '/d/b.apk' })).rejects.toMatchObject({
      codigo: 'sin_archivo',
    });
  });

  test('a file opened at its end goes on: size, first bytes and digest of both parts', async () => {
    const carpeta = new ArchivosEnMemoria();
    const primero = Uint8Array.from([1, 2, 3]);
    const resto = new Uint8Array(CABEZA).fill(5);
    await (await carpeta.abrirEscritura('/d/a.parte')).escribir(primero);
    await (await carpeta.abrirAlFinal('/d/a.parte')).escribir(resto);
    // The head held 3 bytes, so it takes 65,533 more, while the size counts all 65,539.
    expect(await carpeta.tamano('/d/a.parte')).toBe(BigInt(3 + CABEZA));
    expect(carpeta.huella('/d/a.parte')).toBe(sha(primero, resto));
    expect([...carpeta.inicio('/d/a.parte', 5)!]).toEqual([1, 2, 3, 5, 5]);
    // Opened at the end of nothing, it is a new file.
    await (await carpeta.abrirAlFinal('/d/b.parte')).escribir(primero);
    expect(carpeta.huella('/d/b.parte')).toBe(sha(primero));
  });

  test('a text file is kept whole, however long, and counts its UTF-8 bytes', async () => {
    const carpeta = new ArchivosEnMemoria();
    // Each ñ is one character but two bytes in UTF-8: 65,536 characters count as 131,072 bytes.
    const texto = 'ñ'.repeat(CABEZA);
    await carpeta.escribirTexto('/d/catalogo', texto);
    expect(await carpeta.leerTexto('/d/catalogo')).toBe(texto);
    expect(await carpeta.tamano('/d/catalogo')).toBe(BigInt(2 * CABEZA));
    await carpeta.renombrar('/d/catalogo', '/d/otro');
    expect(await carpeta.leerTexto('/d/otro')).toBe(texto);
    await carpeta.borrar('/d/otro');
    expect(await carpeta.existe('/d/otro')).toBe(false);
  });

  test('lists the files right inside a folder, and keeps when each was written across a rename', async () => {
    jest.useFakeTimers({ now: 1_000 });
    try {
      const carpeta = new ArchivosEnMemoria();
      const escritor = await carpeta.abrirEscritura('/d/a-1.apk.parte');
      await carpeta.escribirTexto('/d/a-1.apk.parte.validador', '"v1"');
      await carpeta.escribirTexto('/d/sub/b-1.apk', 'x');
      await carpeta.escribirTexto('/dd-1.apk', 'x');
      jest.setSystemTime(5_000);
      // Writing moves the time from 1,000 to 5,000; the rename at 9,000 carries that time along.
      await escritor.escribir(Uint8Array.from([1]));
      jest.setSystemTime(9_000);
      await carpeta.renombrar('/d/a-1.apk.parte', '/d/a-1.apk');
      await carpeta.renombrar('/d/a-1.apk.parte.validador', '/d/v');
      // `sub/b-1.apk` is out for the slash left after the prefix, and `/dd-1.apk` because the
      // prefix is `/d/`, not `/d`.
      expect((await carpeta.listar('/d')).sort()).toEqual(['a-1.apk', 'v']);
      expect(await carpeta.listar('/d/')).toHaveLength(2);
      expect(await carpeta.listar('/nada')).toEqual([]);
      expect(await carpeta.modificado('/d/a-1.apk')).toBe(5_000);
      expect(await carpeta.modificado('/d/v')).toBe(1_000);
      await carpeta.borrar('/d/v');
      // Deleting must drop the text's stored time too, or this lookup would still answer 1,000.
      await expect(carpeta.modificado('/d/v')).rejects.toThrow('no existe');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
