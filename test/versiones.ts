import { Api, VersionApp } from '../src/api';

/** The same published version with some fields changed. */
export function con(v: VersionApp, cambios: Partial<VersionApp>): VersionApp {
  const n = { ...v, ...cambios };
  return new VersionApp(
    n.versionCode,
    n.versionNombre,
    n.bytes,
    n.tamano,
    n.sha256,
    n.minSdk,
    n.notas,
    n.url,
    n.firma,
  );
}

/** An app's published version, as the store's catalog gives it now. */
export async function version(clave: string): Promise<VersionApp> {
  const app = (await Api.catalogo()).find((a) => a.clave === clave);
  if (!app?.version) throw new Error(`sin versión: ${clave}`);
  return app.version;
}
