import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Paleta } from '../tema';

/**
 * A thin bar: the fraction when it is known, a moving segment otherwise. The segment moves by a
 * transform on the native driver, so that it costs no render and no work on the JS thread.
 * Screen readers hear it by its `nombre` (what runs, for which app) and its `texto` as its value.
 */
export function BarraDeProgreso({
  fraccion,
  nombre,
  texto,
}: {
  fraccion: number | null;
  nombre: string;
  texto: string;
}) {
  const [paso] = useState(() => new Animated.Value(0));
  const [ancho, setAncho] = useState(0);
  useEffect(() => {
    if (fraccion !== null || ancho === 0) return;
    const vuelta = Animated.loop(
      Animated.timing(paso, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    vuelta.start();
    return () => vuelta.stop();
  }, [fraccion, paso, ancho]);
  const relleno =
    fraccion === null
      ? {
          width: ancho * 0.35,
          transform: [
            {
              translateX: paso.interpolate({
                inputRange: [0, 1],
                outputRange: [-ancho * 0.35, ancho],
              }),
            },
          ],
        }
      : { width: `${Math.min(1, Math.max(0, fraccion)) * 100}%` as const };
  return (
    <View
      style={estilos.barra}
      testID="barra"
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      role="progressbar"
      aria-label={nombre}
      aria-valuemin={fraccion === null ? undefined : 0}
      aria-valuemax={fraccion === null ? undefined : 100}
      aria-valuenow={fraccion === null ? undefined : Math.round(fraccion * 100)}
      aria-valuetext={texto}
    >
      <Animated.View style={[estilos.barraRelleno, relleno]} />
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: Paleta.borde },
  barraRelleno: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    borderRadius: 2,
    backgroundColor: Paleta.primario,
  },
});
