import { Component, createRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OBJETIVO, Paleta } from '../tema';
import { enfocarDentro } from './foco';

export const ALGO_FALLO = 'Algo falló. Toca «Empezar de nuevo» para volver a la tienda.';
export const TITULO_FALLO = 'La tienda tuvo un problema';

interface _Estado {
  falla: boolean;
  /** A new key mounts everything below afresh. */
  vuelta: number;
}

/**
 * A fault while drawing a screen shows a Spanish message with a way to start again, never a
 * blank screen: React unmounts everything below a component that throws. The message is drawn
 * with React Native's own pieces only (no icon, bar or component the screens share), so that
 * the fault that took the screen down cannot take this one too.
 */
export class LimiteDeErrores extends Component<{ children: ReactNode }, _Estado> {
  state: _Estado = { falla: false, vuelta: 0 };

  /**
   * React merges this partial state, so vuelta keeps its count through a fault. Errors from event
   * handlers or promises don't arrive here.
   */
  static getDerivedStateFromError(): Partial<_Estado> {
    return { falla: true };
  }

  /**
   * Both fields change in one update: after a first fault, falla true and vuelta 0 become false
   * and 1. If the children throw again, the message returns and the next press gives 2.
   */
  private _empezar = () => this.setState((e) => ({ falla: false, vuelta: e.vuelta + 1 }));
  private readonly _accion = createRef<View>();

  /**
   * Comparing with the previous state moves focus only as falla turns true; later redraws of the
   * message leave it alone.
   */
  componentDidUpdate(_: unknown, antes: _Estado): void {
    // Focus goes to the one thing there is to do.
    if (this.state.falla && !antes.falla) enfocarDentro(this._accion);
  }

  render() {
    if (!this.state.falla)
      return (
        <View key={this.state.vuelta} style={estilos.todo}>
          {this.props.children}
        </View>
      );
    return (
      <View style={[estilos.todo, estilos.fondo, estilos.centro]} role="main" testID="fallo">
        <Text style={estilos.marca}>Orvex Apps</Text>
        <Text style={estilos.titulo} role="heading" aria-level={1}>
          {TITULO_FALLO}
        </Text>
        <Text style={estilos.texto} role="alert" accessibilityLiveRegion="assertive">
          {ALGO_FALLO}
        </Text>
        <View ref={this._accion}>
          <Pressable
            role="button"
            onPress={this._empezar}
            style={({ pressed }) => [estilos.boton, pressed && estilos.apretado]}
          >
            <Text style={estilos.botonTexto}>Empezar de nuevo</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const estilos = StyleSheet.create({
  todo: { flex: 1 },
  fondo: { backgroundColor: Paleta.fondo },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  titulo: { color: Paleta.texto, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  texto: { color: Paleta.texto, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  marca: { color: Paleta.primario, fontSize: 16, fontWeight: '700' },
  boton: {
    ...OBJETIVO,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: Paleta.primario,
  },
  apretado: { opacity: 0.85 },
  botonTexto: { color: Paleta.sobrePrimario, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
