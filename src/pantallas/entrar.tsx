import { View } from 'react-native';

import { Paleta } from '../tema';

export function PantallaEntrar() {
  return <View style={{ flex: 1, backgroundColor: Paleta.fondo }} />;
}
