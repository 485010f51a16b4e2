import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useDebajo } from './medidas';

const _ancho = (width: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } }) as LayoutChangeEvent;

// A row of 258 px: an icon and two gaps (72), the action (88), and what is left for the texts.
// Widths come in whole pixels, so a word read as the room left may be a fraction wider.
test.each([
  { caso: 'the word has room to spare', palabra: 90, debajo: false, aparte: false },
  { caso: 'the word reads exactly the room left', palabra: 98, debajo: true, aparte: false },
  { caso: 'the word fits only beside the icon', palabra: 150, debajo: true, aparte: false },
  {
    caso: 'the word reads exactly the room beside the icon',
    palabra: 198,
    debajo: true,
    aparte: true,
  },
  { caso: 'the first frame, before any measure', palabra: 0, debajo: false, aparte: false },
])('$caso', ({ palabra, debajo, aparte }) => {
  const { result } = renderHook(() => useDebajo(72, 60));
  act(() => {
    result.current.alMedirLinea(_ancho(258));
    result.current.alMedirControl(_ancho(88));
    if (palabra > 0) result.current.alMedirPalabra(_ancho(palabra));
  });
  expect({ debajo: result.current.debajo, aparte: result.current.aparte }).toEqual({
    debajo,
    aparte,
  });
});
