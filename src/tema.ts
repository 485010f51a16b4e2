import { DefaultTheme as TemaNavegacion, type Theme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The palette by role. Screens name colours only through these roles. */
export const Paleta = Object.freeze({
  primario: '#1159E3',
  sobrePrimario: '#FFFFFF',
  fondo: '#F4F6FB',
  superficie: '#FFFFFF',
  texto: '#101828',
  textoTenue: '#667085',
  pista: '#98A2B3',
  borde: '#E4E8F0',
  acento: '#F2A30F',
  /**
   * The update accent when it is text: the same hue, dark enough to read (4.8:1 on the page);
   * the accent itself stays for what is not text (the dot, the row outlines).
   */
  acentoTexto: '#936308',
  /**
   * The update accent on a control: darker still, so that it keeps 4.5:1 under the control's
   * hover and press layers too (5.7:1 under an 8 % layer of itself on the page).
   */
  acentoTextoFuerte: '#7A5206',
  /** Field hints as drawn: the field hint's hue, dark enough to read on a field or the page. */
  pistaTexto: '#637087',
  textoError: '#B42318',
  cajaErrorRelleno: '#FEF3F2',
  cajaErrorBorde: '#FDA29B',
  exito: '#13874B',
  aviso: '#8A5A00',
  sombra: '#0A2360',
  errorEsquema: '#B00020',
});

/** A palette colour at an opacity between 0 and 1, as #RRGGBBAA. */
export function conOpacidad(color: string, opacidad: number): string {
  const alfa = Math.round(opacidad * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color}${alfa}`;
}

/** Every control's least size: Material's touch target, and what Android's checks ask. */
export const OBJETIVO = Object.freeze({ minHeight: 48, minWidth: 48 });

export const FUENTE = 'Roboto';

/** The title bar of screens that have one. */
export const BarraDeTitulo = Object.freeze({
  fondo: Paleta.superficie,
  elevacion: 0,
  iconos: Paleta.texto,
  alineacion: 'left' as const,
  titulo: { fontSize: 19, fontWeight: '700' as const, color: Paleta.texto, fontFamily: FUENTE },
});

export interface DatosTema {
  paper: MD3Theme;
  navegacion: Theme;
  divisor: string;
}

export const Tema = {
  /** Built anew each time it is read; there is no dark variant. */
  get datos(): DatosTema {
    const paper: MD3Theme = {
      ...MD3LightTheme,
      dark: false,
      fonts: configureFonts({ config: { fontFamily: FUENTE } }),
      colors: {
        ...MD3LightTheme.colors,
        primary: Paleta.primario,
        onPrimary: Paleta.sobrePrimario,
        secondary: Paleta.acento,
        onSecondary: '#000000',
        error: Paleta.errorEsquema,
        onError: '#FFFFFF',
        surface: Paleta.superficie,
        onSurface: Paleta.texto,
        background: '#FFFFFF',
        onBackground: '#000000',
        outline: Paleta.borde,
        outlineVariant: Paleta.borde,
        surfaceVariant: Paleta.superficie,
        onSurfaceVariant: Paleta.textoTenue,
        // Flat title bars and cards: no tint from the primary colour.
        elevation: {
          level0: 'transparent',
          level1: Paleta.superficie,
          level2: Paleta.superficie,
          level3: Paleta.superficie,
          level4: Paleta.superficie,
          level5: Paleta.superficie,
        },
      },
    };
    const navegacion: Theme = {
      ...TemaNavegacion,
      dark: false,
      colors: {
        ...TemaNavegacion.colors,
        primary: Paleta.primario,
        background: Paleta.fondo,
        card: BarraDeTitulo.fondo,
        text: Paleta.texto,
        border: Paleta.borde,
        notification: Paleta.acento,
      },
    };
    return { paper, navegacion, divisor: Paleta.borde };
  },
};
