import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { OBJETIVO, Paleta } from '../../tema';
import { Anuncio } from './anuncio';
import { Icono } from '../icono';

/**
 * Above a kept catalog: it is not the store's answer of now, how old it is, and "Reintentar".
 * Text and button side by side while they fit, the button below otherwise.
 */
export function LineaSinConexion({
  texto,
  anuncio = texto,
  alReintentar,
}: {
  texto: string;
  /** What screen readers are told; the age shown goes on without being told again. */
  anuncio?: string;
  alReintentar: () => void;
}) {
  return (
    <View style={estilos.linea}>
      <View style={estilos.texto}>
        <Icono nombre="cloud-off-outline" tamano={20} color={Paleta.textoTenue} />
        <Text style={estilos.letras}>{texto}</Text>
      </View>
      <Button
        mode="text"
        onPress={alReintentar}
        testID="reintentar"
        textColor={Paleta.primario}
        contentStyle={OBJETIVO}
        labelStyle={estilos.boton}
      >
        Reintentar
      </Button>
      <Anuncio frase={anuncio} />
    </View>
  );
}

const estilos = StyleSheet.create({
  linea: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 14,
    borderRadius: 12,
    backgroundColor: Paleta.superficie,
    borderWidth: 1,
    borderColor: Paleta.borde,
  },
  texto: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 120,
    paddingVertical: 8,
  },
  letras: { color: Paleta.texto, fontSize: 14, flexShrink: 1 },
  boton: { fontWeight: '700' },
});
