// The app's own notifications (the automatic updates') go through expo-notifications, and its
// pushes through @react-native-firebase/messaging. Two things keep them apart in the Android
// manifest: expo-notifications' own push receiver is taken out, so Firebase's stays the one
// handler of push messages whatever the receivers' order; and the app's notifications get the
// push client's flat icon and colour (expo-notifications' own plugin is not used: without an
// icon it removes the push client's default icon).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const _SERVICIO_PUSH_DE_EXPO = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const ICONO = 'expo.modules.notifications.default_notification_icon';
const COLOR = 'expo.modules.notifications.default_notification_color';

/** The manifest with the changes above; applying it twice changes nothing more. */
function conAvisosLocales(manifiesto) {
  manifiesto.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(manifiesto);
  const servicios = (aplicacion.service ??= []);
  if (!servicios.some((s) => s.$['android:name'] === _SERVICIO_PUSH_DE_EXPO)) {
    servicios.push({ $: { 'android:name': _SERVICIO_PUSH_DE_EXPO, 'tools:node': 'remove' } });
  }
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    aplicacion,
    ICONO,
    '@drawable/notification_icon',
    'resource',
  );
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    aplicacion,
    COLOR,
    '@color/notification_icon_color',
    'resource',
  );
  return manifiesto;
}

module.exports = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = conAvisosLocales(c.modResults);
    return c;
  });
module.exports.conAvisosLocales = conAvisosLocales;
