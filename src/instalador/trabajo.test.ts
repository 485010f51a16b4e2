/*
 * Checks which notices reach the host of the work notification, in what order, and when the end is
 * sent. Before each test a new flow table, batch and TrabajoALaVista are joined to a fake host
 * that records its calls. The tests post reports to the table, run batches with a made-up flow, or
 * send the host's events through the test channel. Calls to the host are queued, so a test awaits
 * `enviadas` before it reads the record. The last group skips all of that and calls
 * `avisoDeTrabajo` directly.
 */
import { usarServiciosDePrueba, type ServiciosDePrueba } from '../../test/falsos';
import { AppTienda, VersionApp } from '../api';
import { EVENTO_TRABAJO } from '../plataforma/canal';
import { type AvisoDeTrabajo, avisoDeTrabajo } from './avisoDeTrabajo';
import { alCancelar } from './cancelar';
import { EstadosDeFlujos } from './tablaDeFlujos';
import { LoteDeActualizaciones } from './lote';
import { EstadoDescarga, PasoDescarga, REPORTES, reporteDeError } from './pasos';
import { TrabajoALaVista } from './trabajo';

const P = PasoDescarga;
/**
 * With the default total of 100 the bytes read as the percentage: 45n shows "45 %". A total of 0n
 * gives no percentage at all.
 */
const bajando = (n: bigint, total = 100n) => new EstadoDescarga(P.bajando, n, total);
/**
 * Unicode's first-strong isolate and, below, the mark that closes it: a name between them cannot
 * change the direction of the words around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The key goes into the record's other identifiers, so two apps with different keys share none of
 * them. The batches here all bring their own `flujo`, so nothing is fetched from the address.
 */
function app(clave: string, nombre: string): AppTienda {
  const v = new VersionApp(5n, '1.5', 10n, '', '', null, '', `https://x/${clave}.apk`, '');
  return new AppTienda(clave, nombre, 'android', `mx.${clave}`, '', '', v, 2n);
}

let s: ServiciosDePrueba;
let flujos: EstadosDeFlujos;
let lote: LoteDeActualizaciones;
/**
 * Notices and the end share one list, so a test can check their order against each other.
 */
let llamadas: (AvisoDeTrabajo | 'terminado')[];
let trabajo: TrabajoALaVista;

// The batch and TrabajoALaVista must share one flow table: the batch's reports are read from it by
// key. The test services come first because `seguir` listens on whichever channel is in use when
// it is called.
beforeEach(() => {
  s = usarServiciosDePrueba();
  flujos = new EstadosDeFlujos();
  lote = new LoteDeActualizaciones(flujos);
  llamadas = [];
  trabajo = new TrabajoALaVista(flujos, lote, {
    // The tap argument is dropped here; the test about taps brings a host of its own.
    enCurso: async (a) => void llamadas.push(a),
    terminado: async () => void llamadas.push('terminado'),
  });
});

/** Lets the queued host calls go out. */
const enviadas = () => new Promise((r) => setTimeout(r, 0));

describe('the work notification of the flows a person started', () => {
  test('a row: from its first busy report to its end, each change once, then the end once', async () => {
    flujos.tomar('agenda');
    const dejar = trabajo.seguir('agenda', 'Agenda Escolar');
    // Nothing runs yet: the previous outcome is still shown.
    flujos.poner('agenda', reporteDeError('cortada'));
    // Four reports make three notices: the second 45n builds the same notice as the one last sent,
    // so it is not sent again.
    for (const e of [bajando(0n), bajando(45n), bajando(45n), new EstadoDescarga(P.comprobando)])
      flujos.poner('agenda', e);
    // This step is not among the busy ones; the row stays in view because its reason is checked as
    // well.
    flujos.poner('agenda', REPORTES.pidePermiso);
    flujos.poner('agenda', REPORTES.confirma);
    // The end is queued by this report, not by `dejar` below, which finds nothing shown any more
    // and sends no second one.
    flujos.poner('agenda', REPORTES.instalado);
    dejar();
    flujos.soltar('agenda');
    await enviadas();
    const n = `${FSI}Agenda Escolar${PDI}`;
    expect(llamadas).toEqual([
      { titulo: `Descargando ${n}`, texto: '0 %', progreso: 0, accion: 'Cancelar' },
      { titulo: `Descargando ${n}`, texto: '45 %', progreso: 45, accion: 'Cancelar' },
      { titulo: `Descargando ${n}`, texto: 'Comprobando el archivo…', indefinida: true },
      {
        titulo: `Falta permiso para instalar ${n}`,
        texto: 'Toca aquí para volver a Orvex Apps y dar el permiso.',
      },
      {
        titulo: `Falta confirmar la instalación de ${n}`,
        texto: 'Toca aquí para volver a Orvex Apps y confirmarla.',
      },
      'terminado',
    ]);
  });

  test('two rows: the newest busy one is shown, and the end comes after the last', async () => {
    const dejarA = trabajo.seguir('a', 'A');
    flujos.poner('a', bajando(10n));
    const dejarB = trabajo.seguir('b', 'B');
    flujos.poner('b', bajando(0n, 0n));
    // B is no longer busy, so A comes back into view. Its notice equals the first one, but it is
    // sent again because the last one sent was B's.
    flujos.poner('b', reporteDeError('cancelada'));
    dejarB();
    flujos.poner('a', REPORTES.instalado);
    dejarA();
    await enviadas();
    expect(llamadas.map((l) => (l === 'terminado' ? l : `${l.titulo} ${l.texto}`))).toEqual([
      `Descargando ${FSI}A${PDI} 10 %`,
      `Descargando ${FSI}B${PDI} Descargando…`,
      `Descargando ${FSI}A${PDI} 10 %`,
      'terminado',
    ]);
  });

  test("only the news right after a person's tap says so (a refused start is tried then)", async () => {
    const toques: string[] = [];
    // A second instance over the same table and batch. The one from `beforeEach` still hears the
    // batch, but it writes to `llamadas`, which this test does not read.
    trabajo = new TrabajoALaVista(flujos, lote, {
      enCurso: async (a, toque) => void toques.push(`${a.texto}${toque ? ' toque' : ''}`),
      terminado: async () => undefined,
    });
    const dejarA = trabajo.seguir('a', 'A');
    flujos.poner('a', bajando(10n));
    flujos.poner('a', bajando(20n));
    // A tap whose flow ends before any news leaves no tap for the other row's redraw.
    const dejarB = trabajo.seguir('b', 'B');
    flujos.poner('b', reporteDeError({ codigo: 'cancelada' }));
    // A's 20 % was the last notice sent, so B's report sent nothing and the tap is still pending.
    // This call clears it because it was B's.
    dejarB();
    flujos.poner('a', bajando(30n));
    // The tap is carried by the first news that follows it, however late it comes.
    const dejarC = trabajo.seguir('c', 'C');
    // C was tapped, yet A's change is the first news to go out, so A's notice carries the tap and
    // C's 5 % goes without it.
    flujos.poner('a', bajando(40n));
    flujos.poner('c', bajando(5n));
    // With C gone A is shown again, which explains the second "40 %" at the end of the list.
    dejarC();
    dejarA();
    await enviadas();
    expect(toques).toEqual(['10 % toque', '20 %', '30 %', '40 % toque', '5 %', '40 %']);
    // "Actualizar todas" is a tap too: its first news says so, its later ones do not.
    toques.length = 0;
    await lote.correr([app('d', 'D'), app('e', 'E')], {
      flujo: async (_a, avisa) => {
        await enviadas();
        avisa(bajando(50n));
      },
    });
    await enviadas();
    // The batch's first notice has an empty text, so with the suffix it reads " toque". A single
    // match shows that moving on to the second app does not count as another tap.
    expect(toques.filter((t) => t.endsWith('toque'))).toEqual([' toque']);
    expect(toques[0]).toBe(' toque');
    expect(toques).toContain('50 %');
  });

  test('"Actualizar todas": one service for the whole batch, with its place and "Detener"', async () => {
    const apps = [app('a', 'Agenda Escolar'), app('b', 'Horarios'), app('c', 'Transporte')];
    await lote.correr(apps, {
      flujo: async (a, avisa) => {
        avisa(bajando(50n));
        avisa(REPORTES.instalado);
        // Between two apps the service goes on: restarting it from behind would be refused.
        expect(llamadas).not.toContain('terminado');
        // Only the first flow lets the queued calls go out before it ends, so the check above has
        // sent notices to look at when the later apps run.
        if (a.clave === 'a') await enviadas();
      },
    });
    await enviadas();
    // Sent before any app has started, so it names no app and no place.
    expect(llamadas[0]).toEqual({ titulo: 'Actualizando tus apps', texto: '', accion: 'Detener' });
    expect(llamadas).toContainEqual({
      titulo: `Actualizando 2 de 3: ${FSI}Horarios${PDI}`,
      texto: '50 %',
      progreso: 50,
      accion: 'Detener',
    });
    expect(llamadas.filter((l) => l === 'terminado')).toHaveLength(1);
    expect(llamadas.at(-1)).toBe('terminado');
  });

  test('a run with nobody at the phone never asks for the service', async () => {
    // The batch is not a person's, so it gives no view, and no row is followed either. As nothing
    // was ever shown, no end is sent.
    await lote.correr([app('a', 'A'), app('b', 'B')], {
      sinResumen: true,
      flujo: async (_, avisa) => {
        avisa(bajando(50n));
        avisa(REPORTES.instalado);
      },
    });
    await enviadas();
    expect(llamadas).toEqual([]);
  });

  test('the action does what the button does: a row cancels its download, a batch stops', async () => {
    const cancelada = jest.fn();
    const dejar = alCancelar('a', cancelada);
    trabajo.seguir('a', 'A');
    // The action is already set at this step, but it looks at the row's step when it is pressed
    // and cancels only a download.
    flujos.poner('a', new EstadoDescarga(P.comprobando));
    // "Cancelar" only while it downloads, as on the row.
    await s.canal.enviar(EVENTO_TRABAJO, { motivo: 'accion' });
    expect(cancelada).not.toHaveBeenCalled();
    flujos.poner('a', bajando(3n));
    await s.canal.enviar(EVENTO_TRABAJO, { motivo: 'accion' });
    expect(cancelada).toHaveBeenCalledTimes(1);
    dejar();

    let detenido = false;
    // Row "a" is still followed and still downloading, yet a person's batch comes before the rows,
    // so the same action now stops the batch.
    await lote.correr([app('b', 'B'), app('c', 'C')], {
      flujo: async () => {
        await s.canal.enviar(EVENTO_TRABAJO, { motivo: 'accion' });
        // Read inside the flow, while the batch is still under way and has a state to read.
        detenido = lote.estado?.deteniendo ?? false;
      },
    });
    expect(detenido).toBe(true);
  });

  test("the service's time ended: every download is cut and the batch starts no other", async () => {
    const cortadas: string[] = [];
    const quitar = ['a', 'b'].map((c) => alCancelar(c, () => cortadas.push(c)));
    // Only "a" is a followed row. "b" is cut by stopping the batch, so the test covers both ways a
    // download ends at the limit.
    trabajo.seguir('a', 'A');
    flujos.poner('a', bajando(1n));
    let siguio = 0;
    await lote.correr([app('b', 'B'), app('c', 'C')], {
      flujo: async () => {
        siguio++;
        await s.canal.enviar(EVENTO_TRABAJO, { motivo: 'limite' });
      },
    });
    // Sorted because the order of the cuts is not what is being checked.
    expect(cortadas.sort()).toEqual(['a', 'b']);
    expect(siguio).toBe(1);
    quitar.forEach((q) => q());
  });
});

describe('a batch with two apps in flight', () => {
  test('the window that waits comes before the download ahead; "Detener" shows what it lets finish, with no action', async () => {
    // Both are replaced once the flow creates its promises; calling them then ends A's install and
    // B's download by hand.
    let seguirA: () => void = () => undefined;
    let listaB: () => void = () => undefined;
    const avisos: Record<string, (e: EstadoDescarga) => void> = {};
    // Not awaited yet: the test moves the two apps step by step while the batch runs, and awaits
    // it at the end.
    const corriendo = lote.correr([app('a', 'A'), app('b', 'B')], {
      flujo: async (x, avisa) => {
        avisos[x.clave] = avisa;
        // B reports 50 % and stays downloading until `listaB`, while A settles at once with its
        // package ready. That puts A's install and B's download under way together.
        if (x.clave === 'b') {
          avisa(bajando(50n));
          await new Promise<void>((r) => (listaB = r));
          return null;
        }
        return {
          instalar: () => new Promise<void>((r) => (seguirA = r)),
          dejar: () => undefined,
        };
      },
    });
    await enviadas();
    // A now waits on the person, which outranks B's download, so A is shown although B is still at
    // 50 %.
    avisos['a'](REPORTES.confirma);
    await enviadas();
    const n = (t: string) => `${FSI}${t}${PDI}`;
    expect(llamadas.at(-1)).toEqual({
      titulo: `Falta confirmar la instalación de ${n('A')}`,
      texto: `Actualizando 1 de 2: ${n('A')}`,
      accion: 'Detener',
    });
    // Confirmed: A installs by itself, and B's download is what there is to show.
    avisos['a'](REPORTES.instalando);
    avisos['b'](bajando(60n));
    await enviadas();
    expect(llamadas.at(-1)).toEqual({
      titulo: `Actualizando 2 de 2: ${n('B')}`,
      texto: '60 %',
      progreso: 60,
      accion: 'Detener',
    });
    // Once the batch is stopping, the app under way is shown whatever the one ahead does, so the
    // view goes from B back to A.
    await s.canal.enviar(EVENTO_TRABAJO, { motivo: 'accion' });
    await enviadas();
    expect(llamadas.at(-1)).toEqual({
      titulo: `Deteniendo… termina ${n('A')}`,
      texto: 'Instalando…',
      indefinida: true,
    });
    // Neither promise settles by itself, so both are released before the batch is awaited.
    listaB();
    seguirA();
    await corriendo;
  });
});

describe('the texts', () => {
  // Each row gives only the fields it is about. The percentages round down and the bar has a
  // ceiling: 995 of 1000 is 99 in both, while 150 of 100 reads "150 %" over a bar of 100.
  test.each<[string, Parameters<typeof avisoDeTrabajo>[0], Partial<AvisoDeTrabajo>]>([
    [
      'a name with controls and a right-to-left override is cleaned and isolated',
      { nombre: 'Agenda\u202e\nEscolar', estado: bajando(45n), lote: null },
      { titulo: `Descargando ${FSI}Agenda Escolar${PDI}` },
    ],
    [
      'an empty name is left out',
      { nombre: '\u200f ', estado: bajando(45n), lote: null },
      { titulo: 'Descargando una app' },
    ],
    [
      'more bytes than announced still draw a full bar, the text says what came',
      { nombre: 'A', estado: bajando(150n), lote: null },
      { texto: '150 %', progreso: 100 },
    ],
    [
      'waiting on the student in a batch',
      { nombre: 'A', estado: REPORTES.confirma, lote: { actual: 2, total: 3 } },
      {
        titulo: `Falta confirmar la instalación de ${FSI}A${PDI}`,
        texto: `Actualizando 2 de 3: ${FSI}A${PDI}`,
        accion: 'Detener',
      },
    ],
    [
      'a download still under way never draws a full bar',
      { nombre: 'A', estado: bajando(995n, 1000n), lote: null },
      { texto: '99 %', progreso: 99 },
    ],
    [
      'the whole file draws a full bar',
      { nombre: 'A', estado: bajando(1000n, 1000n), lote: null },
      { texto: '100 %', progreso: 100 },
    ],
    [
      'waiting on the install right',
      { nombre: 'Mapa del Campus', estado: REPORTES.pidePermiso, lote: null },
      {
        titulo: `Falta permiso para instalar ${FSI}Mapa del Campus${PDI}`,
        texto: 'Toca aquí para volver a Orvex Apps y dar el permiso.',
      },
    ],
    [
      'waiting on the install right, with no name to show, in a batch',
      { nombre: ' ', estado: REPORTES.pidePermiso, lote: { actual: 1, total: 2 } },
      {
        titulo: 'Falta permiso para instalar una app',
        texto: 'Actualizando 1 de 2',
        accion: 'Detener',
      },
    ],
    [
      'installing',
      { nombre: 'A', estado: REPORTES.instalando, lote: null },
      { titulo: `Instalando ${FSI}A${PDI}`, texto: 'Instalando…', indefinida: true },
    ],
  ])('%s', (_, vista, esperado) => {
    // Fields a row does not list are not compared, so a row proves nothing about them.
    expect(avisoDeTrabajo(vista)).toMatchObject(esperado);
  });

  test('a long name is cut in the title', () => {
    const { titulo } = avisoDeTrabajo({ nombre: 'x'.repeat(500), estado: bajando(1n), lote: null });
    // Of the 500 letters 60 stay, followed by an ellipsis. The cut is made inside the isolating
    // marks, so the closing one is never lost.
    expect(titulo).toBe(`Descargando ${FSI}${'x'.repeat(60)}…${PDI}`);
  });
});
