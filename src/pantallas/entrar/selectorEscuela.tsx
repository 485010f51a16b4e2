import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, type Role, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { EntradaEscuela } from '../../api';
import { Paleta } from '../../tema';
import { enteroJson, textoDe } from '../../util/json';
import { enfocar, nodoWeb } from '../foco';
import { Icono } from '../icono';

// The school list's options live in a listbox. React Native's role type lacks the name; the web
// build writes it as it is, and Android reads the options by their own role.
const _LISTA = 'listbox' as Role;

interface PropsSelectorEscuela {
  /** The schools that have an id, in the store's order. */
  escuelas: readonly EntradaEscuela[];
  elegida: bigint | null;
  alElegir: (id: bigint | null) => void;
}

/** What a key does to the list: open it, move in it, choose, close; null when it is not ours. */
type _Tecla =
  | { tipo: 'abrir'; a: 'elegida' | 'primera' | 'ultima' }
  | { tipo: 'mover'; a: number | 'primera' | 'ultima' }
  | { tipo: 'elegir' }
  | { tipo: 'cerrar'; seguir?: boolean };

/**
 * The keys of a list box that opens below its field, as people know them: ↓, Alt+↓, Enter and
 * Space open it; ↑ and ↓ move, Home and End go to the ends; Enter, Space and Alt+↑ choose;
 * Escape closes and keeps the value; Tab closes, keeps it too, and goes on (a school is never
 * chosen by leaving the field).
 */
function _teclaDeLista(tecla: { key: string; altKey: boolean }, abierta: boolean): _Tecla | null {
  const { key, altKey } = tecla;
  if (!abierta) {
    if (key === 'ArrowDown' || key === 'ArrowUp' || key === 'Enter' || key === ' ') {
      return { tipo: 'abrir', a: 'elegida' };
    }
    if (key === 'Home') return { tipo: 'abrir', a: 'primera' };
    if (key === 'End') return { tipo: 'abrir', a: 'ultima' };
    return null;
  }
  if (key === 'ArrowUp' && altKey) return { tipo: 'elegir' };
  if (key === 'ArrowDown') return altKey ? null : { tipo: 'mover', a: 1 };
  if (key === 'ArrowUp') return { tipo: 'mover', a: -1 };
  if (key === 'Home') return { tipo: 'mover', a: 'primera' };
  if (key === 'End') return { tipo: 'mover', a: 'ultima' };
  if (key === 'Enter' || key === ' ') return { tipo: 'elegir' };
  if (key === 'Tab') return { tipo: 'cerrar', seguir: true };
  if (key === 'Escape') return { tipo: 'cerrar' };
  return null;
}

/**
 * "Tu escuela": a combobox that opens the list of schools below it. Focus stays on the field
 * while the list is open (the option being looked at is its active descendant), and comes back
 * to it when a school is chosen by a tap. One function on purpose: the field, the open list and
 * its keys share the open and active state.
 */
export function SelectorEscuela({ escuelas, elegida, alElegir }: PropsSelectorEscuela) {
  const [abierta, setAbierta] = useState(false);
  const [activa, setActiva] = useState(0);
  const campo = useRef<View>(null);
  const actual = escuelas.find((e) => enteroJson(e['id_escuela']) === elegida);
  const ids = escuelas.map((e) => enteroJson(e['id_escuela']));
  const indiceElegida = Math.max(
    0,
    ids.findIndex((id) => id === elegida),
  );

  const elegir = (indice: number) => {
    setAbierta(false);
    alElegir(ids[indice] ?? null);
  };

  // The keyboard, in the browser: the field keeps these keys from its press handler (which
  // would only open and close it on Enter).
  useEffect(() => {
    const nodo = nodoWeb(campo);
    if (nodo === null || Platform.OS !== 'web') return;
    const alTeclear = (e: KeyboardEvent) => {
      const accion = _teclaDeLista(e, abierta);
      if (accion === null || escuelas.length === 0) return;
      if (accion.tipo !== 'cerrar' || !accion.seguir) e.preventDefault();
      e.stopPropagation();
      const ultima = escuelas.length - 1;
      if (accion.tipo === 'abrir') {
        setActiva(accion.a === 'primera' ? 0 : accion.a === 'ultima' ? ultima : indiceElegida);
        setAbierta(true);
      } else if (accion.tipo === 'mover') {
        setActiva((i) =>
          accion.a === 'primera'
            ? 0
            : accion.a === 'ultima'
              ? ultima
              : Math.min(ultima, Math.max(0, i + accion.a)),
        );
      } else if (accion.tipo === 'elegir') {
        elegir(activa);
      } else {
        setAbierta(false);
      }
    };
    nodo.addEventListener('keydown', alTeclear);
    return () => nodo.removeEventListener('keydown', alTeclear);
  });

  const idOpcion = (i: number) => `escuela-${textoDe(escuelas[i]?.['id_escuela'] ?? i)}`;

  return (
    <>
      <Pressable
        ref={campo}
        onPress={() => {
          setActiva(indiceElegida);
          setAbierta(!abierta);
        }}
        style={estilos.selector}
        role="combobox"
        aria-label="Tu escuela"
        aria-haspopup="listbox"
        aria-expanded={abierta}
        aria-controls="lista-escuelas"
        {...(Platform.OS === 'web' && abierta ? { 'aria-activedescendant': idOpcion(activa) } : {})}
      >
        <Text style={[estilos.selectorTexto, actual === undefined && { color: Paleta.textoTenue }]}>
          {actual === undefined ? 'Escoge tu escuela' : textoDe(actual['nombre'])}
        </Text>
        <Icono nombre={abierta ? 'menu-up' : 'menu-down'} color={Paleta.textoTenue} />
      </Pressable>
      {abierta ? (
        <View role={_LISTA} id="lista-escuelas" aria-label="Escuelas">
          {escuelas.map((e, i) => {
            const id = ids[i];
            return (
              <Pressable
                key={textoDe(e['id_escuela'])}
                nativeID={idOpcion(i)}
                // Not a stop of its own for Tab: the keyboard moves in the list from the field.
                focusable={Platform.OS !== 'web'}
                onPress={() => {
                  elegir(i);
                  // Chosen by a tap, the list goes away with the option: focus to the field.
                  enfocar(campo);
                }}
                style={({ pressed }) => [
                  estilos.opcion,
                  (pressed || (i === activa && Platform.OS === 'web')) && estilos.activa,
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
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
  },
  selectorTexto: { flex: 1, color: Paleta.texto, fontSize: 16 },
  opcion: {
    paddingHorizontal: 14,
    minHeight: 48,
    paddingVertical: 8,
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Paleta.borde,
  },
  // The option the keyboard is on: a bar at its start, and the page's colour behind it.
  activa: {
    backgroundColor: Paleta.fondo,
    borderLeftWidth: 4,
    borderLeftColor: Paleta.primario,
    paddingLeft: 10,
  },
  opcionTexto: { color: Paleta.texto, fontSize: 15 },
});
