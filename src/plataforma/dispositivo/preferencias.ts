/*
 * Keeps lists of strings as JSON text in AsyncStorage, behind a map that reads and writes share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { listaDeTextos, type Preferencias } from '../almacenes';

/** AsyncStorage, read whole on first use and then served from memory. */
export class PreferenciasDispositivo implements Preferencias {
  private _cargadas: Promise<Map<string, string | null>> | null = null;

  private _cargar(): Promise<Map<string, string | null>> {
    // The promise itself is stored, so calls made during the load wait for the same one.
    this._cargadas ??= (async () => {
      const claves = await AsyncStorage.getAllKeys();
      return new Map(await AsyncStorage.multiGet(claves));
    })().catch((falla: unknown) => {
      // Forgetting a failed load lets the next call try again.
      this._cargadas = null;
      throw falla;
    });
    return this._cargadas;
  }

  async leerLista(clave: string): Promise<string[] | null> {
    const texto = (await this._cargar()).get(clave) ?? null;
    return texto === null ? null : listaDeTextos(JSON.parse(texto));
  }

  async escribirLista(clave: string, lista: readonly string[]): Promise<void> {
    const datos = await this._cargar();
    const texto = JSON.stringify(lista);
    // Storage goes first: if it fails, memory keeps the old list.
    await AsyncStorage.setItem(clave, texto);
    datos.set(clave, texto);
  }
}
