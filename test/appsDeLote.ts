import { AppTienda, VersionApp } from '../src/api';

/** The store's own package, as the fake hosts name it. */
export const PROPIO = 'mx.orvex.orvex_apps';

/** One version, waiting for every app of a batch test. */
export const VERSION_DE_LOTE = new VersionApp(
  5n,
  '1.5',
  10n,
  '',
  '',
  null,
  '',
  'https://x/a.apk',
  '',
);

/** An installed app (version 3) with an update waiting; "tienda" is the store itself. */
export const appDeLote = (clave: string) =>
  new AppTienda(
    clave,
    clave,
    'android',
    clave === 'tienda' ? PROPIO : `mx.${clave}`,
    '',
    '',
    VERSION_DE_LOTE,
    3n,
  );
