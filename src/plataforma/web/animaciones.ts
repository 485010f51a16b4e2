import { Animated } from 'react-native';

type _Config = { useNativeDriver?: boolean };

/**
 * A browser has no native animation driver: the toolkit's own components still ask for it, and
 * each ask warns on the console before it falls back to JavaScript. The preview's animations
 * are made with the JavaScript driver from the start, which is what runs anyway.
 */
export function animarSinDriverNativo(): void {
  const animado = Animated as unknown as Record<
    'timing' | 'spring' | 'decay',
    (valor: unknown, config: _Config) => Animated.CompositeAnimation
  >;
  for (const nombre of ['timing', 'spring', 'decay'] as const) {
    const original = animado[nombre];
    animado[nombre] = (valor, config) => original(valor, { ...config, useNativeDriver: false });
  }
}
