import { useState } from 'react';
import { Pressable, type Role, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { EntradaEscuela } from '../api';
import { Paleta } from '../tema';
import { enteroJson, textoDe } from '../util/json';
import { Icono } from './icono';

// The school list's options live in a listbox. React Native's role type lacks the name; the web
// build writes it as it is, and Android reads the options by their own role.
const _LISTA = 'listbox' as Role;

interface PropsSelectorEscuela {
  /** The schools that have an id, in the store's order. */
  escuelas: readonly EntradaEscuela[];
  elegida: bigint | null;
  alElegir: (id: bigint | null) => void;
}

/** "Tu escuela": a combobox that opens the list of schools below it. */
export function SelectorEscuela({ escuelas, elegida, alElegir }: PropsSelectorEscuela) {
  const [abierta, setAbierta] = useState(false);
  const actual = escuelas.find((e) => enteroJson(e['id_escuela']) === elegida);
  return (
    <>
      <Pressable
        onPress={() => setAbierta(!abierta)}
        style={estilos.selector}
        role="combobox"
        aria-label="Tu escuela"
        aria-haspopup="listbox"
        aria-expanded={abierta}
        aria-controls="lista-escuelas"
      >
        <Text style={[estilos.selectorTexto, actual === undefined && { color: Paleta.textoTenue }]}>
          {actual === undefined ? 'Escoge tu escuela' : textoDe(actual['nombre'])}
        </Text>
        <Icono nombre={abierta ? 'menu-up' : 'menu-down'} color={Paleta.textoTenue} />
      </Pressable>
      {abierta ? (
        <View role={_LISTA} id="lista-escuelas" aria-label="Escuelas">
          {escuelas.map((e) => {
            const id = enteroJson(e['id_escuela']);
            return (
              <Pressable
                key={textoDe(e['id_escuela'])}
                onPress={() => {
                  setAbierta(false);
                  alElegir(id);
                }}
                style={({ pressed }) => [
                  estilos.opcion,
                  pressed && { backgroundColor: Paleta.fondo },
                ]}
                role="option"
                aria-selected={id === elegida}
              >
                <Text style={estilos.opcionTexto}>{textoDe(e['nombre'])}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </>
  );
}

const estilos = StyleSheet.create({
  selector: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, minHeight: 48 },
  selectorTexto: { flex: 1, color: Paleta.texto, fontSize: 16 },
  opcion: {
    paddingHorizontal: 14,
    minHeight: 48,
    paddingVertical: 8,
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Paleta.borde,
  },
  opcionTexto: { color: Paleta.texto, fontSize: 15 },
});
