import { Asset } from 'expo-asset';

import { FUENTE } from './tema';

// Every weight the screens use; with one file only, the browser would fake the bold ones.
const _PESOS: [number, number][] = [
  [400, require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')],
  [500, require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf')],
  [600, require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf')],
  [700, require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf')],
  [800, require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf')],
];

let _puestas = false;

/** The browser preview's Roboto, one face per weight under one family name. */
export function ponerFuentes(): void {
  if (_puestas || typeof document === 'undefined') return;
  _puestas = true;
  const estilo = document.createElement('style');
  estilo.textContent = _PESOS
    .map(
      ([peso, modulo]) =>
        `@font-face{font-family:"${FUENTE}";font-weight:${peso};font-style:normal;` +
        `font-display:swap;src:url("${Asset.fromModule(modulo).uri}") format("truetype");}`,
    )
    .join('');
  document.head.appendChild(estilo);
}
