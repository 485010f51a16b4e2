/** Encrypted key-value storage. A value that can no longer be decrypted reads as absent. */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Lists of texts under a key; loaded once per process and then kept in memory. */
export interface Preferencias {
  /** Null when the key is absent; fails when what is stored is not a list of texts. */
  leerLista(clave: string): Promise<string[] | null>;
  escribirLista(clave: string, lista: readonly string[]): Promise<void>;
}

export class AlmacenEnMemoria implements AlmacenSeguro {
  readonly datos = new Map<string, string>();
  async leer(clave: string): Promise<string | null> {
    return this.datos.get(clave) ?? null;
  }
  async escribir(clave: string, valor: string): Promise<void> {
    this.datos.set(clave, valor);
  }
  async borrar(clave: string): Promise<void> {
    this.datos.delete(clave);
  }
}

export class PreferenciasEnMemoria implements Preferencias {
  readonly datos = new Map<string, unknown>();
  async leerLista(clave: string): Promise<string[] | null> {
    return listaDeTextos(this.datos.get(clave) ?? null);
  }
  async escribirLista(clave: string, lista: readonly string[]): Promise<void> {
    this.datos.set(clave, [...lista]);
  }
}

export function listaDeTextos(valor: unknown): string[] | null {
  if (valor === null || valor === undefined) return null;
  if (!Array.isArray(valor) || !valor.every((t) => typeof t === 'string')) {
    throw new TypeError('lo guardado no es una lista de textos');
  }
  return [...valor];
}
