/*
 * Wraps the host calls about installed packages in typed answers: each request goes out through
 * invocar, and its reply is narrowed before the caller sees it. The two lookups turn an error from
 * the host into an empty map or null, while the yes/no calls let it reject.
 */
import { booleano, invocar, esMapa, entero, nuloSiElAnfitrionFalla } from './anfitrion';

/** What the host is asked about installed packages, and the actions on them. */
export const Consultas = {
  async versionesInstaladas(paquetes: readonly string[]): Promise<Map<string, bigint>> {
    // Empty names and duplicates are dropped, so ['a', '', 'a'] asks for 'a' alone; with nothing
    // left, the host is not called.
    const nombres = [...new Set(paquetes.filter((p) => p !== ''))];
    if (nombres.length === 0) return new Map();
    const respuesta = await nuloSiElAnfitrionFalla(
      invocar('versionesInstaladas', { paquetes: nombres }),
    );
    if (respuesta === null) return new Map();
    if (!esMapa(respuesta)) throw new TypeError('"versionesInstaladas" no es un mapa');
    return new Map(
      Object.entries(respuesta).map(([p, v]) => [p, entero(v, `versión de ${p}`)] as const),
    );
  },

  // Only a literal true counts as yes; 1 or 'true' gives false.
  abrir(paquete: string): Promise<boolean> {
    return booleano(invocar('abrir', { paquete }));
  },

  abrirUrl(url: string): Promise<boolean> {
    return booleano(invocar('abrirUrl', { url }));
  },

  desinstalar(paquete: string): Promise<boolean> {
    return booleano(invocar('desinstalar', { paquete }));
  },

  puedeInstalar(): Promise<boolean> {
    return booleano(invocar('puedeInstalar'));
  },

  pedirPermiso(): Promise<boolean> {
    return booleano(invocar('pedirPermisoInstalar'));
  },

  async huellaInstalada(paquete: string): Promise<string | null> {
    if (paquete === '') return null;
    const respuesta = await nuloSiElAnfitrionFalla(invocar('huellaInstalada', { paquete }));
    if (respuesta !== null && typeof respuesta !== 'string') {
      throw new TypeError('"huellaInstalada" no es texto');
    }
    return respuesta;
  },
};
