import { type AlmacenSeguro, listaDeTextos, type Preferencias } from '../almacenes';

/**
 * The browser preview's storage. This is NOT a secure store: a browser has no Keystore, and
 * the preview holds only demo accounts. Phones use expo-secure-store.
 */
export class AlmacenDeLaVistaPrevia implements AlmacenSeguro {
  async leer(clave: string): Promise<string | null> {
    return localStorage.getItem(`seguro:${clave}`);
  }
  async escribir(clave: string, valor: string): Promise<void> {
    localStorage.setItem(`seguro:${clave}`, valor);
  }
  async borrar(clave: string): Promise<void> {
    localStorage.removeItem(`seguro:${clave}`);
  }
}

/** Preferences in localStorage, read once and then served from memory. */
export class PreferenciasWeb implements Preferencias {
  private readonly _memoria = new Map<string, string | null>();
  async leerLista(clave: string): Promise<string[] | null> {
    if (!this._memoria.has(clave)) this._memoria.set(clave, localStorage.getItem(`pref:${clave}`));
    const texto = this._memoria.get(clave) ?? null;
    return texto === null ? null : listaDeTextos(JSON.parse(texto));
  }
  async escribirLista(clave: string, lista: readonly string[]): Promise<void> {
    const texto = JSON.stringify(lista);
    localStorage.setItem(`pref:${clave}`, texto);
    this._memoria.set(clave, texto);
  }
}
