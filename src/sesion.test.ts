/*
 * Runs sign-in and sign-out against a fake storage that records each attempt in order and can be
 * made to throw or hang. A session spans three keys: the token, the school, and a label that ties
 * the token's fingerprint to the store that issued it. The cases check the order of the writes,
 * what a step that fails or hangs leaves behind, and which store may read the token. Changes take
 * turns, each given 5 s, so the hanging cases step a fake clock by hand.
 */
import { AlmacenQueCuelga, usarServiciosDePrueba } from '../test/falsos';
import { ajustes, ajustesDeFabrica, cambiarAjustes } from './ajustes';
import { Sesion } from './api';
import { huellaDeToken } from './catalogoArchivo';
import { reiniciarTurnoDeSesion } from './sesion';
import { ErrorDeTurno } from './util/turnos';

/** Storage that records each operation and can fail a chosen one. */
class AlmacenAnotado extends AlmacenQueCuelga {
  /**
   * Attempts, not successes: an entry is added before the operation runs, so a step that fails is
   * still listed, as the last one.
   */
  readonly hechos: string[] = [];
  /**
   * Matched against the whole text, verb and key: 'borrar orvex_token' fails the delete and lets
   * the write of the same key through.
   */
  fallaEn: string | null = null;
  private _anotar(que: string) {
    this.hechos.push(que);
    if (que === this.fallaEn) throw new Error(`falló ${que}`);
  }
  override async escribir(clave: string, valor: string) {
    // Noted before the real write, so a chosen failure leaves the data untouched.
    this._anotar(`escribir ${clave}`);
    await super.escribir(clave, valor);
  }
  override async borrar(clave: string) {
    this._anotar(`borrar ${clave}`);
    await super.borrar(clave);
  }
}

let almacen: AlmacenAnotado;
/**
 * Computed once at load, for the token 't' and the store set at that moment. It holds in later
 * tests because the settings are restored after each one.
 */
const ETIQUETA = `${huellaDeToken('t')} ${ajustes().tienda}`;
beforeEach(() => {
  almacen = new AlmacenAnotado();
  usarServiciosDePrueba({ almacen });
});
afterEach(() => {
  jest.useRealTimers();
  almacen.soltar();
  reiniciarTurnoDeSesion();
  ajustesDeFabrica();
});

// The label goes first so that a sign-in cut short leaves at worst a label with no token. The
// other order could leave a token with no label, which the next read would give to whichever store
// is current.
test('guardar writes the issuing store, the token, then the school as decimal text; salir deletes the token, then the school', async () => {
  await Sesion.guardar('t0k', 7n);
  expect(Object.fromEntries(almacen.datos)).toEqual({
    orvex_token: 't0k',
    orvex_escuela: '7',
    orvex_token_tienda: `${huellaDeToken('t0k')} ${ajustes().tienda}`,
  });
  expect(await Sesion.hay()).toBe(true);
  await Sesion.salir();
  // The label is not deleted on sign-out. Left behind, it gives no session, and its fingerprint
  // does not match a different token stored later.
  expect(almacen.hechos).toEqual([
    'escribir orvex_token_tienda',
    'escribir orvex_token',
    'escribir orvex_escuela',
    'borrar orvex_token',
    'borrar orvex_escuela',
  ]);
  expect([await Sesion.token(), await Sesion.hay()]).toEqual([null, false]);
});

test('an empty token is stored but counts as no session', async () => {
  await Sesion.guardar('', 12n);
  expect([await Sesion.token(), await Sesion.hay()]).toEqual(['', false]);
});

// A step that throws is not rolled back: in the second row the token and its label stay, with no
// school beside them.
test.each([
  [
    'escribir orvex_token',
    () => Sesion.guardar('t', 1n),
    ['escribir orvex_token_tienda', 'escribir orvex_token'],
    { orvex_token_tienda: ETIQUETA },
  ],
  [
    'escribir orvex_escuela',
    () => Sesion.guardar('t', 1n),
    ['escribir orvex_token_tienda', 'escribir orvex_token', 'escribir orvex_escuela'],
    { orvex_token: 't', orvex_token_tienda: ETIQUETA },
  ],
])('a failing "%s" stops there', async (falla, operacion, hechos, queda) => {
  almacen.fallaEn = falla;
  await expect(operacion()).rejects.toThrow(`falló ${falla}`);
  expect(almacen.hechos).toEqual(hechos);
  expect(Object.fromEntries(almacen.datos)).toEqual(queda);
});

test('a failing first delete leaves the school unattempted', async () => {
  await Sesion.guardar('t', 3n);
  almacen.fallaEn = 'borrar orvex_token';
  await expect(Sesion.salir()).rejects.toThrow();
  // The first three entries are the sign-in's writes.
  expect(almacen.hechos.slice(3)).toEqual(['borrar orvex_token']);
});

describe('a storage step that never ends', () => {
  test.each(['escribir orvex_token', 'escribir orvex_escuela'])(
    'a sign-in whose "%s" hangs fails after 5 s; the sign-out goes on, and the late write leaves no token',
    async (colgada) => {
      jest.useFakeTimers();
      almacen.colgar(colgada);
      // The catch is attached at once, so the rejection that comes while the clock is being
      // advanced is not left unhandled.
      const entrada = Sesion.guardar('t', 1n).catch((e: unknown) => e);
      let salio = false;
      // Asked for while the sign-in holds the turn, so it cannot start until the 5,000 ms are up:
      // still waiting at 4,999, free one millisecond later.
      const salida = Sesion.salir().then(() => (salio = true));
      await jest.advanceTimersByTimeAsync(4_999);
      expect(salio).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await entrada).toBeInstanceOf(ErrorDeTurno);
      await salida;
      expect(await Sesion.hay()).toBe(false);

      // The storage answers at last: what the sign-in wrote late is taken back.
      almacen.soltar();
      // Moves no time; it only lets the pending promises run, first the late write and then its
      // removal.
      await jest.advanceTimersByTimeAsync(0);
      expect(almacen.datos.get('orvex_token')).toBeUndefined();
      expect(await Sesion.hay()).toBe(false);
      // The turn is free: a new sign-in goes through.
      await Sesion.guardar('u', 2n);
      expect(await Sesion.token()).toBe('u');
    },
  );

  test("a token written after its sign-in gave up, and not yet taken back, is still not the next store's", async () => {
    jest.useFakeTimers();
    cambiarAjustes({ tienda: 'https://a.escuela.mx' });
    almacen.colgar('escribir orvex_token');
    const entrada = Sesion.guardar('t', 1n).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await entrada).toBeInstanceOf(ErrorDeTurno);
    await Sesion.salir();
    cambiarAjustes({ tienda: 'https://b.escuela.mx' });
    // The write lands; taking it back hangs in turn.
    almacen.soltar();
    // Set with no await after the release, so the removal that follows the late write meets the
    // hang.
    almacen.colgar('borrar orvex_token');
    await jest.advanceTimersByTimeAsync(0);
    // The token really is in storage here. The null below comes from its label, which names store
    // A while B is the current one.
    expect(almacen.datos.get('orvex_token')).toBe('t');
    expect([await Sesion.token(), await Sesion.hay()]).toEqual([null, false]);
  });

  test('a sign-out whose delete hangs fails after 5 s and lets the next change go', async () => {
    await Sesion.guardar('t', 1n);
    jest.useFakeTimers();
    almacen.colgar('borrar orvex_token');
    const salida = Sesion.salir().catch((e: unknown) => e);
    // Asked for before the clock moves, so it waits behind the hung delete and writes only once
    // that sign-out has given up.
    const entrada = Sesion.guardar('u', 2n);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await salida).toBeInstanceOf(ErrorDeTurno);
    expect(await entrada).toBe(true);
    expect(await Sesion.token()).toBe('u');
  });
});

describe('a token goes to the store that issued it', () => {
  const A = 'https://a.escuela.mx';
  const B = 'https://b.escuela.mx';

  test("stored at A, it is A's alone: no token for B, nor a session while B is the store", async () => {
    cambiarAjustes({ tienda: A });
    await Sesion.guardar('t', 1n);
    expect([await Sesion.token(A), await Sesion.token(B)]).toEqual(['t', null]);
    cambiarAjustes({ tienda: B });
    expect([await Sesion.token(), await Sesion.hay()]).toEqual([null, false]);
  });

  // The third argument is the store the token was asked of. When it is not the current one the
  // answer is false, not an error, and no write is even attempted.
  test('a store that is no longer the one asked stores nothing', async () => {
    cambiarAjustes({ tienda: B });
    expect(await Sesion.guardar('t', 1n, A)).toBe(false);
    expect(almacen.hechos).toEqual([]);
  });

  test("a token stored with no store beside it (an older version) is the current store's from its first read", async () => {
    cambiarAjustes({ tienda: A });
    almacen.datos.set('orvex_token', 'viejo');
    almacen.datos.set('orvex_escuela', '4');
    expect(await Sesion.token()).toBe('viejo');
    // The read itself writes the label, which ties the token to A. Without it, the switch to B
    // below would hand the same token to B.
    expect(almacen.datos.get('orvex_token_tienda')).toBe(`${huellaDeToken('viejo')} ${A}`);
    cambiarAjustes({ tienda: B });
    expect(await Sesion.token()).toBeNull();
    expect(await Sesion.token(A)).toBe('viejo');
  });

  // A label that does not match is treated differently from a missing one: the token is refused,
  // even to the store the label names, and not adopted.
  test('a store label written for another token names no store for this one', async () => {
    cambiarAjustes({ tienda: A });
    almacen.datos.set('orvex_token', 'nuevo');
    almacen.datos.set('orvex_token_tienda', `${huellaDeToken('viejo')} ${A}`);
    expect(await Sesion.token(A)).toBeNull();
  });
});
