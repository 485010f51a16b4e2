import Constants from 'expo-constants';

/**
 * The app config's `extra`, as the build wrote it (into the Android package, or the web bundle).
 * Only EXPO_PUBLIC_ variables reach the code as such; the others the build settles go here.
 */
export function extraDeLaConstruccion(): Readonly<Record<string, unknown>> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}
