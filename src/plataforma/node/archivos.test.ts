/*
 * Runs the Node file adapter against real files, comparing what lands on disk with the bytes
 * handed in. The writer tests open a path, pass chunks, then flush or close before reading back,
 * since bytes may still sit in memory until then. Each test works in a fresh temporary folder that
 * is removed afterwards.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ArchivosNode } from './archivos';

const _MIB = 1024 * 1024;

describe('the Node writer', () => {
  let carpeta: string;
  beforeEach(async () => {
    carpeta = await fs.mkdtemp(join(tmpdir(), 'orvex-escritor-'));
  });
  afterEach(() => fs.rm(carpeta, { recursive: true, force: true }));

  test('writes every byte in order, across its buffers and for chunks larger than them', async () => {
    // The first two sizes fill the 1 MiB buffer exactly (1 + 1,048,575), so the third, a single
    // byte, forces the first swap; 3 MiB + 5 then spans several buffers.
    const tamanos = [1, _MIB - 1, 1, 3 * _MIB + 5, 17, 64 * 1024, _MIB, 2];
    const trozos = tamanos.map((n) => randomBytes(n));
    const ruta = join(carpeta, 'paquete.apk');
    const escritor = await new ArchivosNode().abrirEscritura(ruta);
    const esperas = [];
    // Nothing is awaited between calls, so later chunks must queue behind the one still being put
    // in.
    for (const t of trozos) esperas.push(escritor.escribir(t));
    // A chunk that fits costs no promise.
    expect(esperas[0]).toBeUndefined();
    await Promise.all(esperas);
    await escritor.vaciar();
    await escritor.cerrar();
    expect((await fs.readFile(ruta)).equals(Buffer.concat(trozos))).toBe(true);
  });

  const lleno = existsSync('/dev/full') ? test : test.skip;
  lleno('a failed write reaches the writer, not a silent short file', async () => {
    const escritor = await new ArchivosNode().abrirEscritura('/dev/full');
    const intento = (async () => {
      // The first chunk only fills the buffer and the second starts the failing write; the kept
      // error is thrown by the third at the latest.
      for (let i = 0; i < 4; i++) await escritor.escribir(randomBytes(_MIB));
      await escritor.vaciar();
    })();
    await expect(intento).rejects.toMatchObject({ code: 'ENOSPC' });
    // Closing flushes again and rethrows the kept failure, though the handle is still closed.
    await escritor.cerrar().catch(() => undefined);
  });

  test('a file opened at its end keeps its bytes and takes the new ones after them', async () => {
    const ruta = join(carpeta, 'paquete.apk.parte');
    const antes = randomBytes(1000);
    // Three bytes more than a buffer: with no flush here, closing must write that tail.
    const despues = randomBytes(_MIB + 3);
    await fs.writeFile(ruta, antes);
    const escritor = await new ArchivosNode().abrirAlFinal(ruta);
    await escritor.escribir(despues);
    await escritor.cerrar();
    expect((await fs.readFile(ruta)).equals(Buffer.concat([antes, despues]))).toBe(true);
  });
});

describe("the Node folder's listing and times", () => {
  test('lists only files, none for a folder that is not there, and tells when a file was written', async () => {
    const carpeta = await fs.mkdtemp(join(tmpdir(), 'orvex-lista-'));
    try {
      await fs.writeFile(join(carpeta, 'a-1.apk'), 'x');
      await fs.writeFile(join(carpeta, 'b-2.apk.parte'), 'y');
      // A folder with a package's name shows that entries are filtered by kind, not by extension.
      await fs.mkdir(join(carpeta, 'c-3.apk'));
      const archivos = new ArchivosNode();
      expect((await archivos.listar(carpeta)).sort()).toEqual(['a-1.apk', 'b-2.apk.parte']);
      expect(await archivos.listar(join(carpeta, 'no-hay'))).toEqual([]);
      const hace = new Date('2024-03-01T10:00:00Z');
      await fs.utimes(join(carpeta, 'a-1.apk'), hace, hace);
      expect(await archivos.modificado(join(carpeta, 'a-1.apk'))).toBe(hace.getTime());
      await expect(archivos.modificado(join(carpeta, 'no-hay'))).rejects.toMatchObject({
        code: 'ENOENT',
      });
    } finally {
      await fs.rm(carpeta, { recursive: true, force: true });
    }
  });
});
