/**
 * The app config's `extra`, as the build wrote it (into the Android package, or the web bundle).
 * Only EXPO_PUBLIC_ variables reach the code as such; the others the build settles go here.
 */
export function extraDeLaConstruccion(): Readonly<Record<string, unknown>> {
  const extra: unknown = _configuracion()?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

/** The Android package the app config names; null when the build wrote none. */
export function paqueteDeLaConstruccion(): string | null {
  const paquete: unknown = _configuracion()?.android?.package;
  return typeof paquete === 'string' && paquete !== '' ? paquete : null;
}

function _configuracion() {
  // Loaded on first read, not with the settings: under Jest, loading expo-constants early takes
  // the place of a test's own mock of expo-modules-core.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: Constants } = require('expo-constants') as typeof import('expo-constants');
  return Constants.expoConfig;
}
