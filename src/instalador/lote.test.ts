/*
 * Runs batches of fake two-phase flows on real timers and compares the order of their log entries
 * with the order expected. A flow first downloads, then returns a package whose install the batch
 * starts or which it leaves aside; meanwhile it reports its steps through a callback. The batch
 * and the assertions share one table of flow states, so the step each app ended on can be read
 * from it. The durations given to the fake decide which phases overlap, and a stop sent after a
 * pause must fall inside the phase under test.
 */
import { usarServiciosDePrueba } from '../../test/falsos';
import { appDeLote, PROPIO } from '../../test/appsDeLote';
import type { AppTienda } from '../api';
import { alCancelar } from './cancelar';
import type { PaqueteEnEspera } from './fases';
import { LoteDeActualizaciones } from './lote';
import {
  EstadoDescarga,
  type MotivoSinDatos,
  PasoDescarga,
  REPORTES,
  reporteDeError,
} from './pasos';
import { EstadosDeFlujos } from './tablaDeFlujos';

const app = appDeLote;
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Rebuilt for each test, so that a held key, a last step or a summary from one batch cannot reach
 * the next.
 */
let flujos: EstadosDeFlujos;
let lote: LoteDeActualizaciones;
let resumenes: string[];

beforeEach(() => {
  usarServiciosDePrueba().canal.responder('paquetePropio', () => PROPIO);
  flujos = new EstadosDeFlujos();
  lote = new LoteDeActualizaciones(flujos);
  resumenes = [];
  // Collecting into a list lets the tests assert both the text and that a run gives exactly one
  // summary.
  lote.alTerminar((r) => void resumenes.push(r));
});

/**
 * Flows in two phases that write what they do: each download takes `bajaMs` and can be cut, each
 * install `instalaMs`; an install ends as `fin` says for that app (installed by default).
 */
function guion(
  { bajaMs = 20, instalaMs = 40 } = {},
  fin: Record<string, MotivoSinDatos | 'esperando'> = {},
) {
  const hechos: string[] = [];
  // The counters go up when a phase starts and down when it ends, and the maxima keep the highest
  // overlap reached. A maximum of 1 after a run proves that no two phases of that kind ever
  // overlapped.
  const enCurso = { bajadas: 0, ventanas: 0, maxBajadas: 0, maxVentanas: 0 };
  const flujo = async (
    a: AppTienda,
    avisa: (e: EstadoDescarga) => void,
  ): Promise<PaqueteEnEspera | null> => {
    hechos.push(`baja ${a.clave}`);
    enCurso.maxBajadas = Math.max(enCurso.maxBajadas, ++enCurso.bajadas);
    avisa(new EstadoDescarga(PasoDescarga.bajando, 0n, 10n));
    let cortada: MotivoSinDatos | null = null;
    // A cut ends the wait at once, as a real download's does.
    await new Promise<void>((listo) => {
      // The reason is stored before the wait is released, because the code after the wait reads it
      // to tell a cut from a finished download.
      const dejar = alCancelar(a.clave, (m) => {
        cortada = m;
        listo();
      });
      // The timer is not cleared by a cut. When it fires later, its call to listo has no effect,
      // since a promise settles only once. In a download that ends normally, dejar runs first, so
      // a later cut no longer reaches this handler.
      void pausa(bajaMs).then(() => {
        dejar();
        listo();
      });
    });
    enCurso.bajadas--;
    if (cortada !== null) {
      hechos.push(`cortada ${a.clave}`);
      avisa(reporteDeError(cortada));
      // Null tells the batch that there is no package to install; the reason has already gone out
      // through avisa.
      return null;
    }
    hechos.push(`lista ${a.clave}`);
    return {
      instalar: async () => {
        hechos.push(`instala ${a.clave}`);
        enCurso.maxVentanas = Math.max(enCurso.maxVentanas, ++enCurso.ventanas);
        avisa(REPORTES.confirma);
        await pausa(instalaMs);
        enCurso.ventanas--;
        hechos.push(`fin ${a.clave}`);
        // An app with no entry in fin ends as installed.
        const f = fin[a.clave];
        avisa(
          f === undefined
            ? REPORTES.instalado
            : f === 'esperando'
              ? REPORTES.esperando
              : reporteDeError(f),
        );
      },
      dejar: (listo) => {
        hechos.push(`dejada ${a.clave}`);
        avisa(listo ? REPORTES.listo : REPORTES.esperando);
      },
    };
  };
  return { hechos, enCurso, flujo };
}

describe('the batch downloads the next app while one installs', () => {
  test('the next download starts while the window waits; one download and one window at a time; installs in order', async () => {
    const g = guion();
    // With 20 ms downloads and 40 ms windows, a's window is open from 20 to 60 and b is ready at
    // about 40. So b waits some 20 ms for its turn, and c starts downloading only when b's window
    // opens.
    await lote.correr(['a', 'b', 'c'].map(app), { flujo: g.flujo });
    expect(g.hechos).toEqual([
      'baja a',
      'lista a',
      'instala a',
      // b's download runs during a's window, and its install waits for a's end.
      'baja b',
      'lista b',
      'fin a',
      'instala b',
      'baja c',
      'lista c',
      'fin b',
      'instala c',
      'fin c',
    ]);
    expect(g.enCurso).toMatchObject({ maxBajadas: 1, maxVentanas: 1 });
    expect(resumenes).toEqual(['Se actualizaron las 3 apps.']);
  });

  test('no more than one app ahead: a slow window holds the download after the next', async () => {
    const g = guion({ bajaMs: 5, instalaMs: 60 });
    await lote.correr(['a', 'b', 'c'].map(app), { flujo: g.flujo });
    // b is ready at about 10 ms while a's window lasts until about 65. Without the limit of one
    // app ahead, c would start downloading at 10, long before b's install.
    expect(g.hechos.indexOf('baja c')).toBeGreaterThan(g.hechos.indexOf('instala b'));
    expect(g.enCurso).toMatchObject({ maxBajadas: 1, maxVentanas: 1 });
  });

  test.each([
    ['failed', 'bloqueada' as const, 'Se actualizó 1 de 2 apps. Revisa a.'],
    ['refused in its window', 'esperando' as const, 'Se actualizó 1 de 2 apps. Revisa a.'],
    // The store's own update waits for a batch where the install right is given.
    ['refused the install right', 'permiso' as const, 'Se actualizó 1 de 3 apps. Revisa a.'],
  ])(
    'an install %s with the next package already downloaded: the next one still installs',
    async (_, fin, resumen) => {
      const g = guion({}, { a: fin });
      // The store's app sits in the middle here to show that it is passed over while b still goes
      // on; it counts in the total of 3 all the same.
      const apps = fin === 'permiso' ? ['a', 'tienda', 'b'] : ['a', 'b'];
      await lote.correr(apps.map(app), { flujo: g.flujo });
      expect(g.hechos.indexOf('lista b')).toBeLessThan(g.hechos.indexOf('fin a'));
      // The flow logs this entry only after 'lista b', so it also proves that the index compared
      // above was not -1.
      expect(g.hechos).toContain('fin b');
      expect(flujos.obtener('b').paso).toBe(PasoDescarga.instalado);
      expect(g.hechos.some((h) => h.endsWith(' tienda'))).toBe(false);
      expect(resumenes).toEqual([resumen]);
    },
  );

  test("the store's own update goes last, and downloads only once every install before it has ended", async () => {
    const g = guion();
    await lote.correr(['tienda', 'a', 'b'].map(app), { flujo: g.flujo });
    // No 'baja tienda' appears between 'instala b' and 'fin b', which is where an ordinary next
    // app would start its download.
    expect(g.hechos.slice(-7)).toEqual([
      'fin a',
      'instala b',
      'fin b',
      'baja tienda',
      'lista tienda',
      'instala tienda',
      'fin tienda',
    ]);
  });

  test.each([
    // "Detener": the download ahead is the student's to resume, nothing to look into.
    ['detenida', 'Se detuvo: se actualizó 1 de 3 apps.'],
    // Android's time limit paused it: named, so the student knows to try again.
    ['limiteDelServicio', 'Se detuvo: se actualizó 1 de 3 apps. Revisa b.'],
  ] as const)(
    'stopped (%s) during an overlapped download: the install under way finishes, the download ahead is cut, nothing new starts',
    async (motivo, resumen) => {
      const g = guion({ bajaMs: 60, instalaMs: 30 });
      const corriendo = lote.correr(['a', 'b', 'c'].map(app), { flujo: g.flujo });
      // a downloads until 60 ms and its window lasts until 90, while b downloads from 60 to 120.
      // Stopping at 75 therefore lands inside both.
      await pausa(75);
      expect(lote.estado).toMatchObject({ clave: 'a', adelante: { clave: 'b', actual: 2 } });
      lote.detener(motivo);
      expect(lote.estado).toMatchObject({ deteniendo: true, nombre: 'a' });
      await corriendo;
      // 'cortada b' comes before 'fin a' because the cut ends b's wait at once, while a's window
      // runs its full time. c never appears.
      expect(g.hechos).toEqual(['baja a', 'lista a', 'instala a', 'baja b', 'cortada b', 'fin a']);
      expect(flujos.obtener('b')).toEqual(reporteDeError(motivo));
      expect(resumenes).toEqual([resumen]);
    },
  );

  test('stopped once the package ahead is ready: it is left ready for a tap, and its key is free', async () => {
    const g = guion({ bajaMs: 5, instalaMs: 40 });
    const corriendo = lote.correr(['a', 'b', 'c'].map(app), { flujo: g.flujo });
    await pausa(25);
    // b already reports this step although its window has not opened: its package was ready at
    // about 10 ms and a's window lasts until about 45.
    expect(flujos.obtener('b').paso).toBe(PasoDescarga.instalando);
    lote.detener();
    await corriendo;
    // The package ahead is let go only after the open window ends, and with listo true, since the
    // step left behind is the ready one.
    expect(g.hechos.slice(-2)).toEqual(['fin a', 'dejada b']);
    expect(flujos.obtener('b').paso).toBe(PasoDescarga.listo);
    expect(flujos.ocupada('b')).toBe(false);
    expect(resumenes).toEqual(['Se detuvo: se actualizó 1 de 3 apps.']);
  });
});
