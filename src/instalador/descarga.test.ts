// One file on purpose: every case of the download against one stand-in store, from the checks
// before any request to the digest after the last byte, shares its set-up and its fixtures.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import type { Tienda } from '../../servidor/tienda';
import { anfitrionQueAcepta } from '../../test/anfitrion';
import type { ServiciosDePrueba } from '../../test/falsos';
import { usarTiendaYCarpeta } from '../../test/tiendaYCarpeta';
import { con, version } from '../../test/versiones';
import { cambiarAjustes } from '../ajustes';
import { Api } from '../api';
import { EstadoDescarga, Instalador, MENSAJES, OTRA_FIRMA, PasoDescarga } from '.';
import type { ClienteDescarga, Http } from '../plataforma/http';

/**
 * Runs whole flows of `Instalador` against the store, host channel and folder that
 * `usarTiendaYCarpeta` hands over, and judges them by what they leave behind. The states a flow
 * reports pile up in `reportes`, its requests are read from `tienda.vistas`, its host calls from
 * `s.canal`, and its files from `carpeta`. A failure has to be set up before the flow starts,
 * through `tienda.fallar`, `s.canal.responder`, or a replaced `s.http` or `s.archivos` method. A
 * test that runs a second flow empties `reportes` itself when it wants the later states alone,
 * while `descargas()` goes on counting across both.
 */
const P = PasoDescarga;
let tienda: Tienda;
let s: ServiciosDePrueba;
let carpeta: string;
let reportes: EstadoDescarga[];
const avisa = (e: EstadoDescarga) => void reportes.push(e);
/**
 * The set keeps each step at its first appearance, so many `bajando` reports count once. A step
 * that comes back later does not show, which is why tests about the exact sequence map `reportes`
 * directly.
 */
const pasos = () => [...new Set(reportes.map((r) => P[r.paso]))];
const ultimo = () => reportes[reportes.length - 1];
/**
 * Requests that were cut or refused count too, so index 0 is the first attempt and index 1 the
 * retry.
 */
const descargas = () => tienda.vistas.filter((v) => v.ruta.startsWith('/Orvex1/paquetes/'));

/**
 * Writes the store's own bytes, so both the size and the digest of the file match the catalog. A
 * key the store lacks throws, which ends the test at its set-up rather than in a misleading
 * assertion.
 */
async function escribirPaquete(clave: string, ruta: string): Promise<void> {
  const paquete = tienda.paquete(clave);
  if (!paquete) throw new Error(clave);
  await fs.writeFile(ruta, Buffer.concat([...paquete.trozos()]));
}

/**
 * Gives the size in bytes, or null when `stat` fails for whatever reason; an empty file gives 0,
 * so the two must not be confused.
 */
const existe = (ruta: string) =>
  fs.stat(ruta).then(
    (e) => e.size,
    () => null,
  );

const banco = usarTiendaYCarpeta();
beforeEach(() => {
  ({ tienda, s, carpeta } = banco);
  // `avisa` looks the variable up at each call, so assigning a new array is enough to redirect
  // later reports, here and in the middle of a test.
  reportes = [];
});

describe('a fresh download', () => {
  test('streams with progress, checks, installs and deletes the package; no token, no Authorization', async () => {
    const v = await version('biblioteca');
    // With -1n as the installed version the flow neither refuses the package as already installed
    // nor asks for `huellaInstalada`; the pre-checks further down pass 3n, 14n and 15n to reach
    // those branches.
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'mx.orvex.biblioteca');
    expect(pasos()).toEqual(['bajando', 'comprobando', 'instalando', 'instalado']);
    const bajando = reportes.filter((r) => r.paso === P.bajando);
    expect(bajando[0]).toMatchObject({ recibidos: 0n, total: v.bytes });
    // One report goes out before the request and one after each chunk, so more than three means
    // that the body came in at least three pieces.
    expect(bajando.length).toBeGreaterThan(3);
    expect(bajando[bajando.length - 1]).toMatchObject({ recibidos: v.bytes, total: v.bytes });
    expect(descargas()).toHaveLength(1);
    expect(descargas()[0].cabeceras.authorization).toBeUndefined();
    expect(s.canal.metodos()).not.toContain('huellaInstalada');
    const ruta = join(carpeta, `biblioteca-${v.versionCode}.apk`);
    // Both names are looked at because the download renames `.parte` to the final name, and the
    // installed package is then deleted under that final name.
    expect(await existe(ruta)).toBeNull();
    expect(await existe(`${ruta}.parte`)).toBeNull();
  });

  test('a school app goes with the bearer token; an empty token sends none and gets a 401, session kept', async () => {
    await Api.entrar(12n, '2026001', 'sierra2026');
    const token = await s.almacen.leer('orvex_token');
    const v = await version('calificaciones');
    await Instalador.bajarEInstalar(
      v,
      'calificaciones',
      avisa,
      -1n,
      'mx.sierraazul.calificaciones',
    );
    expect(descargas()[0].cabeceras.authorization).toBe(`Bearer ${token}`);
    expect(ultimo().paso).toBe(P.instalado);

    // `_cabeceras` leaves the header out for an empty token as it does for null; otherwise the
    // request would carry `Bearer ` with nothing after it.
    await s.almacen.escribir('orvex_token', '');
    reportes = [];
    await Instalador.bajarEInstalar(
      v,
      'calificaciones',
      avisa,
      -1n,
      'mx.sierraazul.calificaciones',
    );
    expect(descargas()[1].cabeceras.authorization).toBeUndefined();
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.sinPermisoCuenta });
    expect(s.almacen.datos.get('orvex_token')).toBe('');
  });

  test('the token never leaves the store origin', async () => {
    await Api.entrar(12n, '2026001', 'sierra2026');
    const v = await version('biblioteca');
    const otroOrigen = v.url.replace('127.0.0.1', 'localhost');
    await Instalador.bajarEInstalar(con(v, { url: otroOrigen }), 'biblioteca', avisa, -1n, 'p');
    expect(descargas()[0].cabeceras.authorization).toBeUndefined();
    expect(ultimo().paso).toBe(P.instalado);
  });

  test.each([
    [{ tipo: 'estado' as const, estado: 404 }, 'El servidor contestó 404.'],
    [{ tipo: 'estado' as const, estado: 403 }, MENSAJES.sinPermisoCuenta],
    [{ tipo: 'estado' as const, estado: 500 }, 'El servidor contestó 500.'],
  ])('%p', async (falla, mensaje) => {
    const v = await version('biblioteca');
    tienda.fallar('/Orvex1/paquetes/', falla);
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    // `bajar` reports `bajando` before it sends the request, so even a refused download shows that
    // step once ahead of the error.
    expect(reportes.map((r) => P[r.paso])).toEqual(['bajando', 'error']);
    expect(ultimo().mensaje).toBe(mensaje);
  });

  test('no Content-Length and bytes 0: "Descargando…" throughout', async () => {
    // With neither a declared length nor a catalog size the total is 0n, so `recibidos < total`
    // cannot hold and the end of the body is taken as it comes. The digest is then what tells
    // whether the file is whole.
    const v = con(await version('biblioteca'), { bytes: 0n });
    tienda.fallar('/Orvex1/paquetes/', { tipo: 'sinLongitud' });
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    const bajando = reportes.filter((r) => r.paso === P.bajando);
    expect(bajando.every((r) => r.total === 0n && r.texto === 'Descargando…')).toBe(true);
    expect(ultimo().paso).toBe(P.instalado);
  });

  test("no Content-Length and a body short of the catalog's size: a cut, not a damaged file", async () => {
    const v = await version('biblioteca');
    tienda.fallar('/Orvex1/paquetes/', { tipo: 'sinLongitud' });
    await Instalador.bajarEInstalar(
      con(v, { bytes: v.bytes + 10n }),
      'biblioteca',
      avisa,
      -1n,
      'p',
    );
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.cortada });
    expect(s.canal.metodos()).not.toContain('sha256');
  });

  test('a host that does not answer "sha256" in time keeps the file for the next try', async () => {
    const v = await version('biblioteca');
    cambiarAjustes({ limiteAnfitrionMs: 200 });
    // A promise that does not settle stands for a silent host; the limit of 200 ms is what lets
    // the flow end.
    s.canal.responder('sha256', () => new Promise(() => undefined));
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.sinComprobar });
    const ruta = join(carpeta, `biblioteca-${v.versionCode}.apk`);
    // The full size under the final name shows that the rename was done and just the check was
    // missing, which is what lets the retry skip the download.
    expect(await existe(ruta)).toBe(Number(v.bytes));
    // The next try checks it again and installs it, with no new download.
    anfitrionQueAcepta(s.canal, carpeta);
    reportes = [];
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().paso).toBe(P.instalado);
    expect(descargas()).toHaveLength(1);
  });

  test('a declared length other than bytes is the one reported', async () => {
    const real = await version('biblioteca');
    await Instalador.bajarEInstalar(con(real, { bytes: 1000n }), 'biblioteca', avisa, -1n, 'p');
    // The first report precedes the request, when the catalog's 1000 is all that is known. The
    // later ones carry the answer's declared length, because a 200 takes `longitud` ahead of
    // `version.bytes`.
    const bajando = reportes.filter((r) => r.paso === P.bajando);
    expect(bajando[0].total).toBe(1000n);
    expect(bajando.slice(1).every((r) => r.total === real.bytes)).toBe(true);
  });

  test('cut half-way: the partial file keeps what came; the next attempt completes it', async () => {
    const v = await version('biblioteca');
    const ruta = join(carpeta, `biblioteca-${v.versionCode}.apk`);
    tienda.fallar('/Orvex1/paquetes/', { tipo: 'cortar', en: 1_500_000 });
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.cortada });
    // The partial file holds exactly what the flow received and reported, up to the cut.
    const recibidos = reportes.filter((r) => r.paso === P.bajando).at(-1)!.recibidos;
    // The size is compared with the last report, not with 1,500,000, since the client may hand
    // over less than the store sent before the cut. The two agree because `_escribir` adds a chunk
    // to `recibidos` after its write is done, and `bajar` closes the writer before it returns.
    expect(await existe(`${ruta}.parte`)).toBe(Number(recibidos));
    expect(recibidos).toBeGreaterThan(1_000_000n);
    expect(recibidos).toBeLessThanOrEqual(1_500_000n);
    expect(await existe(ruta)).toBeNull();

    reportes = [];
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    // It asks for the rest when the store's answer carried a validator (reanudar.test.ts has each
    // case); without one it starts again from the first byte.
    const rango = descargas()[1].cabeceras.range;
    expect([undefined, `bytes=${recibidos}-`]).toContain(rango);
    // `bajar` reports `desde` before asking, so the first figure has to agree with the range
    // header: the bytes kept when resuming, 0n when starting over.
    expect(reportes[0]).toMatchObject({
      paso: P.bajando,
      recibidos: rango === undefined ? 0n : recibidos,
    });
    expect(ultimo().paso).toBe(P.instalado);
  });

  test('a bad digest after the download leaves neither file', async () => {
    // Two characters repeated 32 times give 64, the length of a SHA-256 digest in hexadecimal, so
    // the value is well formed and fails by comparison.
    const v = con(await version('biblioteca'), { sha256: 'ab'.repeat(32) });
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(reportes.slice(-2).map((r) => [P[r.paso], r.mensaje])).toEqual([
      ['comprobando', ''],
      ['error', MENSAJES.danada],
    ]);
    // The whole folder is listed, so anything else left beside the package would fail the test
    // too.
    expect(await fs.readdir(carpeta)).toEqual([]);
    expect(s.canal.metodos()).not.toContain('instalar');
  });

  test('a refused connection is a broken connection; an unusable address is not', async () => {
    const v = await version('biblioteca');
    await Instalador.bajarEInstalar(
      con(v, { url: 'http://127.0.0.1:1/a.apk' }),
      'biblioteca',
      avisa,
      -1n,
      'p',
    );
    expect(ultimo().mensaje).toBe(MENSAJES.cortada);
    await Instalador.bajarEInstalar(
      con(v, { url: 'ftp://127.0.0.1/a.apk' }),
      'biblioteca',
      avisa,
      -1n,
      'p',
    );
    // Just the opening is matched, because what follows is the error's own message, taken by
    // `_descripcion`. An error that is neither a cut nor a storage failure ends as `noSeDescargo`
    // with that detail.
    expect(ultimo().mensaje).toMatch(/^No se pudo descargar: /);
  });
});

describe('reuse of a package file', () => {
  test('right size and digest: installed again without any request', async () => {
    const v = await version('biblioteca');
    await escribirPaquete('biblioteca', join(carpeta, `biblioteca-${v.versionCode}.apk`));
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(reportes.map((r) => P[r.paso])).toEqual(['comprobando', 'instalando', 'instalado']);
    expect(descargas()).toEqual([]);
  });

  test('right size, wrong digest: deleted and downloaded again', async () => {
    const v = await version('biblioteca');
    // Zero bytes of the right length pass the size comparison, so the digest is what has to reject
    // the file.
    await fs.writeFile(
      join(carpeta, `biblioteca-${v.versionCode}.apk`),
      Buffer.alloc(Number(v.bytes)),
    );
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(reportes.map((r) => P[r.paso]).slice(0, 2)).toEqual(['comprobando', 'bajando']);
    expect(descargas()).toHaveLength(1);
    expect(ultimo().paso).toBe(P.instalado);
  });

  test('no digest: https reuses a file of the right length unchecked; plain http installs nothing', async () => {
    const v = con(await version('biblioteca'), { sha256: '', url: 'https://apps.orvex.mx/b.apk' });
    await fs.writeFile(
      join(carpeta, `biblioteca-${v.versionCode}.apk`),
      Buffer.alloc(Number(v.bytes)),
    );
    // The file holds zeros and still installs: with no digest to compare, a matching length is
    // enough for an https address.
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().paso).toBe(P.instalado);
    expect(s.canal.metodos()).not.toContain('sha256');

    reportes = [];
    const porHttp = con(await version('biblioteca'), { sha256: '' });
    await Instalador.bajarEInstalar(porHttp, 'biblioteca', avisa, -1n, 'p');
    // The refusal is the sole report, so it comes before any check or download step.
    expect(reportes.map((r) => [P[r.paso], r.mensaje])).toEqual([['error', MENSAJES.sinHuella]]);
    expect(descargas()).toEqual([]);
  });
});

describe('pre-checks', () => {
  test.each([[14n], [15n]])(
    'installed %p of 14: refused without any host call',
    async (instalada) => {
      const v = await version('agenda');
      // Emptied in place, so the channel goes on recording into the same array and the assertion
      // below speaks of the flow alone.
      s.canal.llamadas.length = 0;
      await Instalador.bajarEInstalar(v, 'agenda', avisa, instalada, 'mx.orvex.agenda');
      expect(reportes.map((r) => [P[r.paso], r.mensaje])).toEqual([['error', MENSAJES.yaLaTienes]]);
      expect(s.canal.llamadas).toEqual([]);
    },
  );

  test.each([
    ['another fingerprint', () => 'AA', true],
    ['the same one in small letters', (f: string) => f.toLowerCase(), false],
    ['none known', () => null, false],
  ])('%s', async (_, huella, otra) => {
    const v = await version('agenda');
    // The answer is built from the version's own `firma`, so the small-letters case differs from
    // it in nothing but case. With 3n installed the flow gets past the version check and reaches
    // this question.
    s.canal.responder('huellaInstalada', () => huella(v.firma));
    await Instalador.bajarEInstalar(v, 'agenda', avisa, 3n, 'mx.orvex.agenda');
    expect(s.canal.llamadas.find((l) => l.metodo === 'huellaInstalada')?.argumentos).toEqual({
      paquete: 'mx.orvex.agenda',
    });
    if (otra) {
      // The exact list shows that the conflict is reported before any `bajando`, so nothing is
      // fetched for a package that could not replace the installed one.
      expect(reportes).toEqual([OTRA_FIRMA]);
      expect(descargas()).toEqual([]);
    } else {
      expect(ultimo().paso).toBe(P.instalado);
    }
  });

  test('no download folder', async () => {
    s.canal.responder('carpetaDescargas', () => null);
    await Instalador.bajarEInstalar(await version('biblioteca'), 'biblioteca', avisa, -1n, 'p');
    expect(reportes.map((r) => r.mensaje)).toEqual([MENSAJES.sinCarpeta]);
  });

  test.each([
    ['../../fuera'],
    ['a/b'],
    ['a\u0000b'],
    [''],
    ['.'],
    ['..'],
    ['ñ'.repeat(130)],
    // Lone surrogates: valid JSON, but no file name and no address can carry them.
    ['app\ud800'],
    ['\udc00app'],
    ['a\ud800\ud800b'],
  ])('a key that is not one plain, short name (case %#) writes nothing', async (clave) => {
    // `ñ` takes two bytes in UTF-8, so 130 of them make 260 bytes although the string has 130
    // characters; a limit counted in characters would let through a name too long for common file
    // systems, which stop at 255 bytes.
    await Instalador.bajarEInstalar(await version('biblioteca'), clave, avisa, -1n, 'p');
    expect(reportes.map((r) => r.mensaje)).toEqual([MENSAJES.claveInvalida]);
    // The key becomes part of the file name, so it has to be refused before the folder is even
    // asked for.
    expect(s.canal.metodos()).not.toContain('carpetaDescargas');
    expect(descargas()).toEqual([]);
  });
});

describe('version codes', () => {
  test.each([[0n], [-1n]])('a version code of %p is refused before any request', async (codigo) => {
    const v = con(await version('biblioteca'), { versionCode: codigo });
    // The key `a` is a valid one, so the version code is the one thing left to refuse.
    await Instalador.bajarEInstalar(v, 'a', avisa, -1n, 'p');
    expect(reportes.map((r) => [P[r.paso], r.mensaje])).toEqual([
      ['error', MENSAJES.versionInvalida],
    ]);
    expect(s.canal.metodos()).not.toContain('carpetaDescargas');
    expect(descargas()).toEqual([]);
  });

  test('two keys that look alike at two version codes keep two files and both install', async () => {
    const v = await version('biblioteca');
    const otros: EstadoDescarga[] = [];
    // The names are `a-11.apk` and `a-1-1.apk`, and the lock keys differ as well, since `unaVez`
    // joins key and code with a NUL character. If either pair coincided, one flow would block the
    // other or overwrite its file.
    await Promise.all([
      Instalador.bajarEInstalar(con(v, { versionCode: 11n }), 'a', avisa, -1n, 'p'),
      Instalador.bajarEInstalar(
        con(v, { versionCode: 1n }),
        'a-1',
        (e) => void otros.push(e),
        -1n,
        'q',
      ),
    ]);
    expect(ultimo().paso).toBe(P.instalado);
    expect(otros[otros.length - 1].paso).toBe(P.instalado);
    const rutas = s.canal.llamadas.filter((l) => l.metodo === 'instalar').map((l) => l.argumentos);
    // The flows run side by side, so the order of their install calls is not fixed.
    expect(rutas).toEqual(
      expect.arrayContaining([
        { ruta: join(carpeta, 'a-11.apk'), paquete: 'p' },
        { ruta: join(carpeta, 'a-1-1.apk'), paquete: 'q' },
      ]),
    );
  });
});

describe('one flow per package file', () => {
  test('a second flow for the same key and version starts nothing', async () => {
    const v = await version('biblioteca');
    const otros: EstadoDescarga[] = [];
    // `unaVez` adds its key before it first waits, so the flow that comes first holds the file and
    // the others return without a report or an error. `reinstalar` is in the list because it must
    // share that lock with `bajarEInstalar`: both write the same package file.
    await Promise.all([
      Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p'),
      Instalador.bajarEInstalar(v, 'biblioteca', (e) => void otros.push(e), -1n, 'p'),
      Instalador.reinstalar(v, 'biblioteca', 'p', (e) => void otros.push(e)),
    ]);
    expect(otros).toEqual([]);
    expect(descargas()).toHaveLength(1);
    expect(ultimo().paso).toBe(P.instalado);
    // Once it ended, the same version can run again.
    await Instalador.bajarEInstalar(v, 'biblioteca', (e) => void otros.push(e), -1n, 'p');
    expect(otros[otros.length - 1].paso).toBe(P.instalado);
  });
});

describe('a body that ends before its declared length', () => {
  test('counts as a broken connection and the partial file is not renamed', async () => {
    const v = await version('biblioteca');
    const corto: Http = {
      // Rejects, so a flow that went through `pedir` instead of the download client would not end
      // in the cut expected below.
      pedir: () => Promise.reject(new Error('no se usa')),
      clienteDescarga: (): ClienteDescarga => ({
        get: async () => ({
          estado: 200,
          cabeceras: {},
          longitud: 10n,
          async *trozos() {
            yield new Uint8Array(4);
          },
        }),
        cerrar: () => undefined,
      }),
    };
    s.http = corto;
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().mensaje).toBe(MENSAJES.cortada);
    expect(await fs.readdir(carpeta)).toEqual([`biblioteca-${v.versionCode}.apk.parte`]);
  });
});

describe('Instalador.reinstalar', () => {
  test('the new package is downloaded and checked before the old copy goes', async () => {
    const v = await version('agenda');
    // The assertion sits inside the answer because the order matters: it looks at the reports as
    // they stand when the removal is requested, not after the flow has ended.
    s.canal.responder('desinstalar', () => {
      // By now the package file is complete and checked.
      expect(reportes.map((r) => P[r.paso])).toContain('comprobando');
      return true;
    });
    await Instalador.reinstalar(v, 'agenda', 'mx.orvex.agenda', avisa);
    expect(pasos()).toEqual(['bajando', 'comprobando', 'instalando', 'instalado']);
    // `pasos()` folds the removal into `instalando`, so its message is the sign that the removal
    // was announced.
    expect(reportes.map((r) => r.mensaje)).toContain('Quitando la versión anterior…');
    expect(s.canal.metodos().filter((m) => m === 'desinstalar' || m === 'instalar')).toEqual([
      'desinstalar',
      'instalar',
    ]);
    expect(s.canal.metodos()).not.toContain('huellaInstalada');
  });

  test('a failed download leaves the installed copy where it was', async () => {
    // The host would agree to uninstall, so it is the flow's order, download first and removal
    // later, that keeps the old copy.
    s.canal.responder('desinstalar', () => true);
    tienda.fallar('/Orvex1/paquetes/', { tipo: 'cortar', en: 1000 });
    await Instalador.reinstalar(await version('agenda'), 'agenda', 'mx.orvex.agenda', avisa);
    expect(ultimo().mensaje).toBe(MENSAJES.cortada);
    expect(s.canal.metodos()).not.toContain('desinstalar');
  });

  test('the install right is settled before the old copy goes; refused, the old copy stays', async () => {
    const v = await version('agenda');
    s.canal
      .responder('desinstalar', () => true)
      .responder('puedeInstalar', () => false)
      .responder('pedirPermisoInstalar', () => false);
    await Instalador.reinstalar(v, 'agenda', 'mx.orvex.agenda', avisa);
    expect(ultimo()).toMatchObject({ paso: P.error, mensaje: MENSAJES.permiso });
    // These calls have no part in the order of permission, removal and install; leaving them out
    // lets the rest be compared as an exact list.
    const aparte = new Set(['carpetaDescargas', 'sha256', 'espacioLibre']);
    const llamadas = s.canal.metodos().filter((m) => !aparte.has(m));
    expect(llamadas).toEqual(['paquetePropio', 'puedeInstalar', 'pedirPermisoInstalar']);
    // Granted, it goes on: one question, then the removal and the install, never a second ask.
    s.canal.llamadas.length = 0;
    // `puedeInstalar` still answers false here. The flow has to go by the answer to
    // `pedirPermisoInstalar`, and the list below shows that it does not put either question a
    // second time before installing.
    s.canal.responder('pedirPermisoInstalar', () => true);
    reportes = [];
    await Instalador.reinstalar(v, 'agenda', 'mx.orvex.agenda', avisa);
    expect(ultimo().paso).toBe(P.instalado);
    expect(s.canal.metodos().filter((m) => !aparte.has(m))).toEqual([
      'puedeInstalar',
      'pedirPermisoInstalar',
      'desinstalar',
      'instalar',
    ]);
  });

  test('declined uninstall: the error, the checked file stays for the next try', async () => {
    const v = await version('agenda');
    s.canal.responder('desinstalar', () => false);
    await Instalador.reinstalar(v, 'agenda', 'mx.orvex.agenda', avisa);
    expect(reportes.slice(-2).map((r) => [P[r.paso], r.mensaje])).toEqual([
      ['instalando', 'Quitando la versión anterior…'],
      ['error', MENSAJES.noDesinstalo],
    ]);
    expect(s.canal.metodos()).not.toContain('instalar');
    // The full size under the final name means that a student who declined can try again without
    // another download.
    expect(await existe(join(carpeta, `agenda-${v.versionCode}.apk`))).toBe(Number(v.bytes));
  });

  test('an earlier file is reused: checked, then the old copy goes, then the install', async () => {
    const v = await version('agenda');
    await escribirPaquete('agenda', join(carpeta, `agenda-${v.versionCode}.apk`));
    s.canal.responder('desinstalar', () => true);
    await Instalador.reinstalar(v, 'agenda', 'mx.orvex.agenda', avisa);
    // The complete list is compared: there is no `bajando`, and `instalando` comes twice, first
    // with the removal's message and then without one for the install itself.
    expect(reportes.map((r) => [P[r.paso], r.mensaje])).toEqual([
      ['comprobando', ''],
      ['instalando', 'Quitando la versión anterior…'],
      ['instalando', ''],
      ['instalado', ''],
    ]);
    expect(descargas()).toEqual([]);
  });
});

describe('a stalled download', () => {
  beforeEach(() => cambiarAjustes({ silencioDescargaMs: 1000 }));

  test.each([
    ['before the answer', { tipo: 'silencio' } as const, 0],
    ['half-way through the body', { tipo: 'detener', en: 200_000 } as const, 200_000],
  ])('%s ends as a broken connection; the retry downloads again', async (_, falla, llegados) => {
    const v = await version('biblioteca');
    tienda.fallar('/Orvex1/paquetes/', falla);
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().mensaje).toBe(MENSAJES.cortada);
    const parte = await existe(join(carpeta, `biblioteca-${v.versionCode}.apk.parte`));
    // In the silent case no answer arrives, so the partial file is not opened and null counts as
    // 0. In the other the 200,000 bytes received before the stall are all kept.
    expect(parte ?? 0).toBe(llegados);
    await Instalador.bajarEInstalar(v, 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().paso).toBe(P.instalado);
  });

  test('a slow download that keeps sending is not cut', async () => {
    const v = await version('biblioteca');
    const lento: Http = {
      pedir: () => Promise.reject(new Error('no se usa')),
      clienteDescarga: (): ClienteDescarga => ({
        get: async () => ({
          estado: 200,
          cabeceras: {},
          longitud: 6n,
          async *trozos() {
            // Three pauses of 400 ms: over the limit in all, well under it each time.
            for (let i = 0; i < 3; i++) {
              await new Promise((r) => setTimeout(r, 400));
              yield new Uint8Array(2);
            }
          },
        }),
        cerrar: () => undefined,
      }),
    };
    s.http = lento;
    await Instalador.bajarEInstalar(
      con(v, { bytes: 6n, sha256: '', url: 'https://tienda.example/p.apk' }),
      'biblioteca',
      avisa,
      -1n,
      'p',
    );
    expect(pasos()).toEqual(['bajando', 'comprobando', 'instalando', 'instalado']);
  });
});

describe("the phone's own storage fails", () => {
  // Gives the error a `code` and a message with a path, in the form Node uses. The case written as
  // a plain `Error` has no code, so there the text alone must lead to `sinEspacio`; EROFS and
  // EACCES match neither pattern and fall to `noSeGuardo`.
  const conCodigo = (codigo: string, mensaje: string) =>
    Object.assign(new Error(`${codigo}: ${mensaje}, open '/data/user/0/x/agenda.apk.parte'`), {
      code: codigo,
    });
  test.each([
    ['abrirEscritura', conCodigo('ENOSPC', 'no space left on device'), MENSAJES.sinEspacio],
    [
      'escribir',
      new Error(
        'Call to function FileHandle.writeBytes has been rejected. java.io.IOException: No space left on device',
      ),
      MENSAJES.sinEspacio,
    ],
    ['abrirEscritura', conCodigo('EROFS', 'read-only file system'), MENSAJES.noSeGuardo],
    ['renombrar', conCodigo('EACCES', 'permission denied'), MENSAJES.noSeGuardo],
    ['abrirEscritura', conCodigo('ENAMETOOLONG', 'name too long'), MENSAJES.claveInvalida],
  ])('%s: %s', async (donde, falla, mensaje) => {
    const archivos = s.archivos;
    // The original is kept, bound to its object, before the method is replaced: the replacement
    // calls it, and going through `archivos.abrirEscritura` at that point would call the
    // replacement again without end.
    const abrir = archivos.abrirEscritura.bind(archivos);
    if (donde === 'abrirEscritura') archivos.abrirEscritura = () => Promise.reject(falla);
    if (donde === 'renombrar') archivos.renombrar = () => Promise.reject(falla);
    if (donde === 'escribir') {
      archivos.abrirEscritura = async (ruta) => {
        const escritor = await abrir(ruta);
        // The writer opens normally and fails at its first chunk, by a rejected promise, so the
        // failure goes through `_enAlmacen` rather than the direct `catch` around the call.
        escritor.escribir = () => Promise.reject(falla);
        return escritor;
      };
    }
    await Instalador.bajarEInstalar(await version('biblioteca'), 'biblioteca', avisa, -1n, 'p');
    expect(ultimo().mensaje).toBe(mensaje);
    // The message is for the student, so neither the path nor the system's own wording may show in
    // it.
    expect(ultimo().mensaje).not.toMatch(/\/data|ENOSPC|space/);
  });
});
