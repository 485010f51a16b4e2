import { type ReactNode, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import type { NombreIcono } from '../iconos.nombres';
import { Paleta } from '../tema';
import { useCapaModal } from './capaModal';
import { Icono } from './icono';

export interface PropsDialogo {
  titulo: string;
  icono?: NombreIcono;
  /** Android's back, Escape and a tap outside: the same as the dialog's "no". */
  alCerrar: () => void;
  acciones: ReactNode;
  children: ReactNode;
}

/**
 * A modal dialog, mounted only while it is open. Its text scrolls inside it while the buttons
 * stay in view, however large the text; the pages behind are hidden from screen readers.
 */
export function Dialogo({ titulo, icono, alCerrar, acciones, children }: PropsDialogo) {
  const caja = useRef<View>(null);
  const capa = useCapaModal();

  useEffect(() => capa.abrir(), [capa]);

  // Focus starts inside the dialog, for the keyboard and for screen readers, once it is drawn
  // (a portal draws it after this component mounts).
  const enfocado = useRef(false);
  const enfocar = () => {
    if (enfocado.current) return;
    enfocado.current = true;
    if (Platform.OS === 'web') {
      (caja.current as unknown as { focus?: () => void } | null)?.focus?.();
      return;
    }
    const nodo = findNodeHandle(caja.current);
    if (nodo !== null) AccessibilityInfo.setAccessibilityFocus(nodo);
  };

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') alCerrar();
    };
    document.addEventListener('keydown', tecla);
    return () => document.removeEventListener('keydown', tecla);
  }, [alCerrar]);

  return (
    <Portal>
      <Modal
        visible
        onDismiss={alCerrar}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={estilos.caja}
      >
        <View
          ref={caja}
          role="dialog"
          aria-modal
          aria-label={titulo}
          tabIndex={-1}
          style={estilos.interior}
          onLayout={enfocar}
        >
          <ScrollView style={estilos.desplazable} contentContainerStyle={estilos.contenido}>
            {icono === undefined ? null : (
              <View style={estilos.icono}>
                <Icono nombre={icono} color={Paleta.primario} />
              </View>
            )}
            <Text role="heading" aria-level={2} style={estilos.titulo}>
              {titulo}
            </Text>
            {children}
          </ScrollView>
          <View style={estilos.acciones}>{acciones}</View>
        </View>
      </Modal>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  caja: {
    backgroundColor: Paleta.superficie,
    borderRadius: 28,
    marginHorizontal: 26,
    maxHeight: '90%',
  },
  interior: { flexShrink: 1 },
  desplazable: { flexGrow: 0, flexShrink: 1 },
  contenido: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 8, gap: 16 },
  icono: { alignItems: 'center' },
  titulo: { textAlign: 'center', color: Paleta.texto, fontSize: 24, lineHeight: 32 },
  acciones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 24,
  },
});
