/*
 * Measures the batch controls' text colour against the page with the WCAG contrast ratio: hex to
 * channels, channels to luminance, two luminances to a ratio.
 */
import { Paleta } from '../../tema';
import { COLOR_DEL_LOTE } from './botonLote';

function _rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function _luminancia([r, g, b]: [number, number, number]): number {
  const lineal = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

function _contraste(a: [number, number, number], b: [number, number, number]): number {
  // Lighter first, so the ratio is at least 1 whichever order the colours come in.
  const [claro, oscuro] = [_luminancia(a), _luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** The page under a text button's state layer: its own text colour at `opacidad`. */
function _bajoCapa(texto: string, opacidad: number): [number, number, number] {
  const t = _rgb(texto);
  // Mixed per channel and left unrounded: page 255 under text 0 at 0.08 gives 234.6.
  return _rgb(Paleta.fondo).map((f, i) => f * (1 - opacidad) + t[i] * opacidad) as [
    number,
    number,
    number,
  ];
}

// Material's state layers: hover 8 %, focus and press 12 %.
test.each([0, 0.08, 0.12])('the batch controls keep 4.5:1 under a %p layer', (opacidad) => {
  // The layer pulls the page towards the text colour, so contrast falls as opacity grows.
  expect(
    _contraste(_rgb(COLOR_DEL_LOTE), _bajoCapa(COLOR_DEL_LOTE, opacidad)),
  ).toBeGreaterThanOrEqual(4.5);
});

test('the accent text colour alone would not under the hover layer', () => {
  expect(_contraste(_rgb(Paleta.acentoTexto), _bajoCapa(Paleta.acentoTexto, 0.08))).toBeLessThan(
    4.5,
  );
});
