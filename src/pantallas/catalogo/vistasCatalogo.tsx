/*
 * Draws what the catalog screen shows around or instead of its list: a spinner, a failure with a
 * retry button, an empty notice, the line of the automatic check and a footer. Each component is a
 * plain function of its props and holds no state, so the caller decides which one is mounted and
 * what a retry does. They share the one style sheet at the end, where the three full-body views
 * use the same centred box.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { OBJETIVO, Paleta } from '../../tema';
import { Icono } from '../icono';
import { Anuncio } from './anuncio';

/** The body while the catalog loads. */
export function VistaCargando() {
  return (
    <View style={estilos.centro} testID="cargando">
      <ActivityIndicator color={Paleta.primario} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

/** The error view: what failed, and "Reintentar". */
export function VistaError({
  mensaje,
  alReintentar,
}: {
  mensaje: string;
  /**
   * Given straight to the button's onPress, so it is called with the press event: pass a function
   * that ignores its arguments.
   */
  alReintentar: () => void;
}) {
  return (
    <View style={estilos.centro}>
      <Icono nombre="cloud-off-outline" tamano={48} color={Paleta.textoTenue} />
      <Text style={estilos.centroTexto}>{mensaje}</Text>
      <Button
        mode="contained"
        onPress={alReintentar}
        testID="reintentar"
        buttonColor={Paleta.primario}
        textColor={Paleta.sobrePrimario}
        style={estilos.reintentar}
        contentStyle={OBJETIVO}
        labelStyle={{ fontWeight: '700' }}
      >
        Reintentar
      </Button>
    </View>
  );
}

/** The empty view, by whether the student is signed in. */
export function VistaVacia({ conSesion }: { conSesion: boolean }) {
  return (
    <View style={estilos.centro}>
      <Icono nombre="package-variant" tamano={48} color={Paleta.textoTenue} />
      <Text style={estilos.centroTexto}>
        {conSesion
          ? 'Todavía no hay apps para tu cuenta.\nSi crees que debería haber alguna,\navísale a la dirección de tu escuela.'
          : 'No hay apps abiertas en este momento.\nEntra con tu cuenta para ver las tuyas.'}
      </Text>
    </View>
  );
}

/** The automatic check's line: always there, empty while there is none. */
export function LineaRevision({ texto, anuncio }: { texto: string; anuncio: string }) {
  // `texto` is what is drawn and `anuncio` what goes to Anuncio, so the two may differ. With
  // `texto` empty, the zero-height style takes the place of the normal one, whose bottom margin
  // would leave a gap.
  return (
    <View testID="linea-revision">
      <Text style={texto === '' ? estilos.sinRevision : estilos.revision}>{texto}</Text>
      <Anuncio frase={anuncio} />
    </View>
  );
}

export function Pie() {
  return (
    <Text style={estilos.pie}>
      {'Estas apps son de tu escuela y no están en Play Store.\nBájalas sólo desde aquí.'}
    </Text>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centroTexto: { color: Paleta.textoTenue, textAlign: 'center', fontSize: 15, lineHeight: 22 },
  reintentar: { borderRadius: 10, marginTop: 4 },
  revision: { color: Paleta.textoTenue, fontSize: 13, marginHorizontal: 20, marginBottom: 4 },
  sinRevision: { height: 0 },
  pie: {
    color: Paleta.textoTenue,
    textAlign: 'center',
    fontSize: 12,
    marginTop: 28,
    marginHorizontal: 24,
  },
});
