/** Every icon the app draws, by its Material Design Icons name. */
export const NOMBRES_ICONOS = [
  'alert-circle-outline',
  'arrow-left',
  'check-circle-outline',
  'cloud-off-outline',
  'eye-off-outline',
  'eye-outline',
  'logout',
  'menu-down',
  'menu-up',
  'package-variant',
  'restart',
  'shield-check',
  'storefront-outline',
] as const;

export type NombreIcono = (typeof NOMBRES_ICONOS)[number];

/** "alert-circle-outline" is exported by @mdi/js as "mdiAlertCircleOutline". */
export function nombreMdi(nombre: string): string {
  return `mdi${nombre.replace(/(^|-)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase())}`;
}
