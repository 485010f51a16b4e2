import { forwardRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { OBJETIVO, Paleta } from '../tema';
import { LUGAR_DE_FOCO } from './foco';
import { Icono } from './icono';

/** The app's bar: its mark, its name as the page's first heading, and one action. */
export const BarraApp = forwardRef<View, { accion?: ReactNode }>(function BarraApp(
  { accion },
  ref,
) {
  return (
    <View style={estilos.barra} ref={ref} {...LUGAR_DE_FOCO}>
      <Icono nombre="storefront-outline" color={Paleta.primario} />
      <Text style={estilos.barraTitulo} role="heading" aria-level={1}>
        Orvex Apps
      </Text>
      {accion}
    </View>
  );
});

/** The bar's action for a session: "Cerrar sesión" when there is one, "Entrar" otherwise. */
export function AccionDeSesion({
  conSesion,
  entrar,
  salir,
}: {
  conSesion: boolean;
  entrar: () => void;
  salir: () => void;
}) {
  if (conSesion) {
    const boton = (
      <IconButton
        icon="logout"
        iconColor={Paleta.textoTenue}
        accessibilityLabel="Cerrar sesión"
        onPress={salir}
        style={estilos.barraBoton}
        size={24}
      />
    );
    // The toolkit's tooltip wraps its button in a second, nameless stop for Tab in the browser,
    // where the button's own name says the same: only phones get it (a long press shows it).
    return Platform.OS === 'web' ? boton : <Tooltip title="Cerrar sesión">{boton}</Tooltip>;
  }
  return (
    <Button
      mode="text"
      onPress={entrar}
      textColor={Paleta.primario}
      labelStyle={estilos.entrar}
      contentStyle={OBJETIVO}
    >
      Entrar
    </Button>
  );
}

const estilos = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Paleta.superficie,
    borderRadius: 999,
    margin: 16,
    paddingLeft: 18,
    paddingRight: 6,
    minHeight: 56,
    shadowColor: Paleta.sombra,
    shadowOpacity: 0.07,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  barraTitulo: {
    flex: 1,
    color: Paleta.texto,
    fontWeight: '700',
    fontSize: 18,
    paddingVertical: 8,
  },
  // Every control is at least 48 × 48: Material's touch target, and what Android's checks ask.
  barraBoton: { margin: 0, width: 48, height: 48 },
  entrar: { fontWeight: '700', fontSize: 15 },
});
