import { useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { graphemeSegments } from 'unicode-segmenter/grapheme';

/**
 * Whether a line's control goes below its text, decided from measured widths: beside while the
 * text keeps room for its longest word next to the control, below otherwise. `fijo` is what the
 * line gives besides the text and the control (an icon, the gaps). `aparte`: the longest word
 * would not fit even beside what stands before the text (`antes`, an icon and its gap), so the
 * text takes a line of its own. Unknown measures keep the control beside (the first frame).
 */
export function useDebajo(fijo: number, antes = 0) {
  const [medidas, setMedidas] = useState({ linea: 0, control: 0, palabra: 0 });
  const medir = (campo: keyof typeof medidas) => (e: LayoutChangeEvent) => {
    const valor = Math.ceil(e.nativeEvent.layout.width);
    setMedidas((m) => (m[campo] === valor ? m : { ...m, [campo]: valor }));
  };
  const { linea, control, palabra } = medidas;
  // The browser reports whole pixels (a 98.25 px word reads 98): a word fits only with a pixel
  // to spare.
  const cabe = (sitio: number) => sitio > palabra;
  return {
    debajo: linea > 0 && control > 0 && !cabe(linea - fijo - control),
    aparte: antes > 0 && linea > 0 && !cabe(linea - antes),
    alMedirLinea: medir('linea'),
    alMedirControl: medir('control'),
    alMedirPalabra: medir('palabra'),
  };
}

/** An invisible character of no width that joins what it stands between. */
const _UNION = '\u2060';

/**
 * A text's words, with an invisible joiner between their letters: the copy measures as the
 * word does (no narrower: only kerning is lost), and is never found by a search for its text.
 */
function _palabras(texto: string): string[] {
  return texto
    .split(/\s+/)
    .filter((p) => p !== '')
    .map((p) => Array.from(graphemeSegments(p), (g) => g.segment).join(_UNION));
}

/**
 * Texts' words, each on a line of its own and out of sight (nor read): the widest of them is
 * the room the texts need so that no word breaks inside. Put it inside the measured line.
 */
export function PalabrasMedidas({
  textos,
  alMedir,
}: {
  textos: readonly { texto: string; estilo: StyleProp<TextStyle> }[];
  alMedir: (e: LayoutChangeEvent) => void;
}) {
  // A row draws again at each step of its download; its texts seldom change.
  const clave = JSON.stringify(textos.map((t) => t.texto));
  const palabras = useMemo(() => (JSON.parse(clave) as string[]).map(_palabras), [clave]);
  return (
    <View
      style={estilos.medida}
      onLayout={alMedir}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
    >
      {textos.flatMap(({ estilo }, i) =>
        (palabras[i] ?? []).map((p, j) => (
          <Text key={`${i}-${j}`} style={[estilo, estilos.palabra]}>
            {p}
          </Text>
        )),
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  medida: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
  palabra: { marginTop: 0, marginBottom: 0, flexShrink: 0 },
});
