// The package exports no subpath for its address code; it is the code its File runs.
import { PathUtilities } from '../../../node_modules/expo-file-system/src/pathUtilities';

import { direccionDeArchivo, nombreDeDireccion, rutaDeDireccion } from './archivos';

/** What Android's Uri.getPath() gives for a file address: the path ends at "?" or "#", then it is decoded. */
function rutaQueVeAndroid(direccion: string): string {
  const resto = direccion.slice('file://'.length);
  const fin = resto.search(/[?#]/);
  return decodeURIComponent(fin < 0 ? resto : resto.slice(0, fin));
}

describe("the phone's file addresses", () => {
  const carpeta = '/data/user/0/mx.orvex.orvex_apps/no_backup/descargas';
  test.each([
    'agenda-14.apk',
    '..%2F..%2Fshared_prefs%2Fx-3.apk',
    'agenda#-3.apk.parte',
    'agenda?x=1-3.apk',
    '100%-2.apk',
    'año escolar-1.apk',
    'a%20b-1.apk',
    'barra\\invertida-1.apk',
  ])('%s stays one literal name inside the folder', (nombre) => {
    // expo-file-system's File joins and normalises the address with this code before Android reads it.
    const direccion = PathUtilities.join(direccionDeArchivo(`${carpeta}/${nombre}`));
    expect(rutaQueVeAndroid(direccion)).toBe(`${carpeta}/${nombre}`);
    // Listed back, it is the same name, so the clean-up reads the key and version it wrote.
    expect(nombreDeDireccion(direccion)).toBe(nombre);
  });

  test('a package file and its partial file are two files', () => {
    const ruta = `${carpeta}/agenda#-3.apk`;
    const a = rutaQueVeAndroid(PathUtilities.join(direccionDeArchivo(ruta)));
    const b = rutaQueVeAndroid(PathUtilities.join(direccionDeArchivo(`${ruta}.parte`)));
    expect(a).not.toBe(b);
  });

  test('only absolute paths', () => {
    expect(() => direccionDeArchivo('descargas/a.apk')).toThrow(TypeError);
  });

  test.each(['content://x/a-1.apk', 'file:///d/100%-2.apk', 'file://relativa'])(
    'a listed address %s that names no path gives no name',
    (direccion) => expect(nombreDeDireccion(direccion)).toBeNull(),
  );

  test.each([
    ['file:///data/user/0/mx.orvex.orvex_apps/files/', '/data/user/0/mx.orvex.orvex_apps/files'],
    ['file:///data/user/10/a%20b/files', '/data/user/10/a b/files'],
  ])("the app's own folder %s is the path %s, and back", (direccion, ruta) => {
    expect(rutaDeDireccion(direccion)).toBe(ruta);
    expect(rutaQueVeAndroid(direccionDeArchivo(`${ruta}/x`))).toBe(`${ruta}/x`);
  });
});
