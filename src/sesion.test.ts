import { usarServiciosDePrueba } from '../test/falsos';
import { ajustes } from './ajustes';
import { Sesion } from './api';
import { huellaDeToken } from './catalogoArchivo';
import { AlmacenEnMemoria } from './plataforma/almacenes';

/** Storage that records each operation and can fail a chosen one. */
class AlmacenAnotado extends AlmacenEnMemoria {
  readonly hechos: string[] = [];
  fallaEn: string | null = null;
  private _anotar(que: string) {
    this.hechos.push(que);
    if (que === this.fallaEn) throw new Error(`falló ${que}`);
  }
  override async escribir(clave: string, valor: string) {
    this._anotar(`escribir ${clave}`);
    await super.escribir(clave, valor);
  }
  override async borrar(clave: string) {
    this._anotar(`borrar ${clave}`);
    await super.borrar(clave);
  }
}

let almacen: AlmacenAnotado;
const ETIQUETA = `${huellaDeToken('t')} ${ajustes().tienda}`;
beforeEach(() => {
  almacen = new AlmacenAnotado();
  usarServiciosDePrueba({ almacen });
});

test('guardar writes the issuing store, the token, then the school as decimal text; salir deletes the token first and the store last', async () => {
  await Sesion.guardar('t0k', 7n);
  expect(Object.fromEntries(almacen.datos)).toEqual({
    orvex_token: 't0k',
    orvex_escuela: '7',
    orvex_token_tienda: `${huellaDeToken('t0k')} ${ajustes().tienda}`,
  });
  expect(await Sesion.hay()).toBe(true);
  await Sesion.salir();
  expect(almacen.hechos).toEqual([
    'escribir orvex_token_tienda',
    'escribir orvex_token',
    'escribir orvex_escuela',
    'borrar orvex_token',
    'borrar orvex_escuela',
    'borrar orvex_token_tienda',
  ]);
  expect([await Sesion.token(), await Sesion.hay()]).toEqual([null, false]);
});

test('an empty token is stored but counts as no session', async () => {
  await Sesion.guardar('', 12n);
  expect([await Sesion.token(), await Sesion.hay()]).toEqual(['', false]);
});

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
  expect(almacen.hechos.slice(3)).toEqual(['borrar orvex_token']);
});
