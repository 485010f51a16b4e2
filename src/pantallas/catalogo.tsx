/*
 * Draws a static, centred "Orvex Apps" title on the theme's background, with no props, state or
 * data loading behind it.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Paleta } from '../tema';

export function PantallaCatalogo() {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: Paleta.fondo,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: Paleta.texto, fontWeight: '700' }}>Orvex Apps</Text>
    </View>
  );
}
