import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Paleta } from '../../tema';
import { LUGAR_DE_TITULO } from '../foco';
import { PalabrasMedidas, useDebajo } from '../medidas';

/** What the header gives besides its title and its control: the dot and the gaps. */
const _FIJO = 8 + 8 + 8;

interface PropsCabecera {
  texto: string;
  /** The updates section: its dot and its accent. */
  acento: boolean;
  /** The section's own control ("Actualizar todas", or the running batch's line). */
  extra?: ReactNode;
  /** The header's id in the page (the browser's), for moving focus to it. */
  id?: string;
}

/**
 * A section's header: its title and, beside it while both fit and below it otherwise, the
 * section's own control. Focus that loses its control in the section falls back here.
 */
export function CabeceraSeccion({ texto, acento, extra, id }: PropsCabecera) {
  const { debajo, alMedirLinea, alMedirControl, alMedirPalabra } = useDebajo(_FIJO);
  return (
    <View
      style={estilos.titulo}
      testID={`titulo-${texto}`}
      nativeID={id}
      tabIndex={-1}
      onLayout={alMedirLinea}
      {...LUGAR_DE_TITULO}
    >
      <PalabrasMedidas textos={[{ texto, estilo: estilos.tituloTexto }]} alMedir={alMedirPalabra} />
      <View style={estilos.nombre}>
        {acento ? <View style={[estilos.punto, { backgroundColor: Paleta.acento }]} /> : null}
        <Text
          role="heading"
          aria-level={2}
          style={[estilos.tituloTexto, { color: acento ? Paleta.acentoTexto : Paleta.texto }]}
        >
          {texto}
        </Text>
      </View>
      {extra === undefined ? null : (
        <View style={debajo ? estilos.extraDebajo : estilos.extra}>
          <View style={estilos.medidaExtra} onLayout={alMedirControl}>
            {extra}
          </View>
        </View>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  titulo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    marginHorizontal: 20,
    marginTop: 12,
    marginBottom: 10,
  },
  // The control goes below the title when the title's longest word would not fit beside it.
  nombre: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  extra: { maxWidth: '100%' },
  extraDebajo: { flexBasis: '100%', maxWidth: '100%' },
  medidaExtra: { alignSelf: 'flex-start', maxWidth: '100%' },
  punto: { width: 8, height: 8, borderRadius: 4 },
  tituloTexto: { fontWeight: '700', fontSize: 16, flexShrink: 1 },
});
