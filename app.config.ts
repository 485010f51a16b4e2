import type { ExpoConfig } from 'expo/config';

import { origenDeTienda, TIENDA_DE_DESARROLLO } from './src/origenTienda';
import { politicaDeLaConstruccion } from './src/politicaActualizaciones';

/**
 * The build's settings come from the environment of the machine that builds, never from a
 * source edit: the store's origin, the policy for automatic updates, and the version Android
 * compares when the store updates itself.
 */
const _MAYOR_VERSION_CODE = 2_100_000_000;

function _versionCode(texto: string | undefined): number {
  if (texto === undefined || texto === '') return 1;
  const n = Number(texto);
  if (!/^\d+$/.test(texto) || !Number.isSafeInteger(n) || n < 1 || n > _MAYOR_VERSION_CODE) {
    throw new Error(
      `ORVEX_VERSION_CODE debe ser un entero de 1 a ${_MAYOR_VERSION_CODE} (es "${texto}")`,
    );
  }
  return n;
}

function _versionName(texto: string | undefined): string {
  if (texto === undefined || texto === '') return '1.0.0';
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/.test(texto)) {
    throw new Error(`ORVEX_VERSION no es un nombre de versión ("${texto}")`);
  }
  return texto;
}

export default (): ExpoConfig => {
  const entorno = process.env;
  // Checked here so that a build with a store the app would refuse stops at once.
  const tienda = origenDeTienda(entorno.EXPO_PUBLIC_ORVEX_TIENDA || TIENDA_DE_DESARROLLO);
  // Not an EXPO_PUBLIC_ variable, so the bundler does not write it into the code: the app reads
  // it from `extra`, which the build keeps in the package (and the preview in its bundle).
  const actualizaciones = politicaDeLaConstruccion(entorno.ORVEX_ACTUALIZACIONES);
  return {
    name: 'Orvex Apps',
    slug: 'orvex-apps',
    version: _versionName(entorno.ORVEX_VERSION),
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icono.png',
    scheme: 'orvexapps',
    android: {
      package: 'mx.orvex.orvex_apps',
      versionCode: _versionCode(entorno.ORVEX_VERSION_CODE),
      googleServicesFile: './google-services.json',
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.REQUEST_DELETE_PACKAGES',
      ],
      // Expo's template asks for these; the store draws over nothing and keeps its files in its
      // own folder, so the manifest goes without them.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      output: 'single',
      bundler: 'metro',
      lang: 'es',
      name: 'Orvex Apps',
    },
    extra: { tienda, actualizaciones },
    plugins: [
      'expo-secure-store',
      'expo-screen-orientation',
      'expo-font',
      'expo-asset',
      'expo-image',
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        {
          // The push client's default icon is the installer host's flat mark
          // (res/drawable/notification_icon.xml of modules/orvex-instalador), in the palette's primary.
          android: {
            notificationIcon:
              './modules/orvex-instalador/android/src/main/res/drawable/notification_icon.xml',
            notificationColor: '#1159E3',
          },
        },
      ],
      './plugins/firmaEscuela',
      './plugins/avisosLocales',
    ],
  };
};
