import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { TRAZOS } from '../iconos.datos';
import type { NombreIcono } from '../iconos.nombres';

export interface PropsIcono {
  nombre: NombreIcono;
  color: string;
  tamano?: number;
}

/**
 * An icon drawn from its path, part of the bundle: no font to fetch, and nothing for a screen
 * reader to read (the control around it carries the words).
 */
export function Icono({ nombre, color, tamano = 24 }: PropsIcono) {
  return (
    <View
      style={{ width: tamano, height: tamano }}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={tamano} height={tamano} viewBox="0 0 24 24">
        <Path d={TRAZOS[nombre]} fill={color} />
      </Svg>
    </View>
  );
}

/** Paper names its icons by text; every name the app gives it is one of ours. */
export function IconoDePaper({
  name,
  size,
  color,
}: {
  name: unknown;
  size: number;
  color?: string;
}) {
  if (typeof name !== 'string' || !(name in TRAZOS)) return null;
  return <Icono nombre={name as NombreIcono} tamano={size} color={color ?? 'black'} />;
}

/** Paper's settings: its icons are ours too. */
export const AJUSTES_PAPER = { icon: IconoDePaper };
