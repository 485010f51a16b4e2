import { createHash } from 'node:crypto';

import { AnfitrionSimulado } from './anfitrion';
import { ArchivosEnMemoria } from './archivos';

describe("the preview's download folder", () => {
  test('hands over its chunks as written, and a prefix copied from the first ones only', async () => {
    const carpeta = new ArchivosEnMemoria();
    const escritor = await carpeta.abrirEscritura('/d/a.apk');
    const trozos = [
      Uint8Array.from([1, 2, 3]),
      Uint8Array.from([4, 5]),
      new Uint8Array(1000).fill(9),
    ];
    for (const t of trozos) await escritor.escribir(t);
    // No copy: the very arrays that were written.
    expect(carpeta.trozos('/d/a.apk')?.every((t, i) => t === trozos[i])).toBe(true);
    expect([...carpeta.inicio('/d/a.apk', 4)!]).toEqual([1, 2, 3, 4]);
    expect(carpeta.inicio('/d/a.apk', 5000)!.byteLength).toBe(1005);
    expect(carpeta.trozos('/d/b.apk')).toBeNull();
    expect(carpeta.inicio('/d/b.apk', 4)).toBeNull();
  });

  test("the simulated host's SHA-256 reads the chunks, and a missing file is its own error", async () => {
    const carpeta = new ArchivosEnMemoria();
    const escritor = await carpeta.abrirEscritura('/d/a.apk');
    const trozos = [new Uint8Array(70_000).fill(1), new Uint8Array(3).fill(2)];
    for (const t of trozos) await escritor.escribir(t);
    const anfitrion = new AnfitrionSimulado(carpeta);
    await expect(anfitrion.invocar('sha256', { ruta: '/d/a.apk' })).resolves.toBe(
      createHash('sha256').update(Buffer.concat(trozos)).digest('hex'),
    );
    await expect(anfitrion.invocar('sha256', { ruta: '/d/b.apk' })).rejects.toMatchObject({
      codigo: 'sin_archivo',
    });
  });
});
