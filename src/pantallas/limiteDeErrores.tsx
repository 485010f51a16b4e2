import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Paleta } from '../tema';

export const ALGO_FALLO = 'Algo falló. Vuelve a abrir la tienda.';

interface _Estado {
  falla: boolean;
  /** A new key mounts everything below afresh. */
  vuelta: number;
}

/**
 * A fault while drawing a screen shows a Spanish message with a way to start again, never a
 * blank screen: React unmounts everything below a component that throws.
 */
export class LimiteDeErrores extends Component<{ children: ReactNode }, _Estado> {
  state: _Estado = { falla: false, vuelta: 0 };

  static getDerivedStateFromError(): Partial<_Estado> {
    return { falla: true };
  }

  private _empezar = () => this.setState((e) => ({ falla: false, vuelta: e.vuelta + 1 }));

  render() {
    if (!this.state.falla)
      return (
        <View key={this.state.vuelta} style={estilos.todo}>
          {this.props.children}
        </View>
      );
    return (
      <View style={[estilos.todo, estilos.centro]}>
        <Text style={estilos.texto} role="alert" accessibilityLiveRegion="assertive">
          {ALGO_FALLO}
        </Text>
        <Button
          mode="contained"
          onPress={this._empezar}
          buttonColor={Paleta.primario}
          textColor={Paleta.sobrePrimario}
          contentStyle={estilos.boton}
        >
          Empezar de nuevo
        </Button>
      </View>
    );
  }
}

const estilos = StyleSheet.create({
  todo: { flex: 1 },
  centro: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: Paleta.fondo,
  },
  texto: { color: Paleta.texto, fontSize: 18, lineHeight: 26, textAlign: 'center' },
  boton: { minHeight: 48 },
});
