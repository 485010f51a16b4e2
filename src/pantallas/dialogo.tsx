import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  findNodeHandle,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NombreIcono } from '../iconos.nombres';
import { conOpacidad, Paleta } from '../tema';
import { useCapaModal } from './capaModal';
import { recordarFoco } from './foco';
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
 * Tab and Shift+Tab go round the dialog's own controls and never leave it (the browser; on a
 * phone the dialog is modal to the system already).
 */
function _quedarseDentro(caja: HTMLElement | null, e: KeyboardEvent): void {
  if (caja === null) return;
  const controles = [
    ...caja.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((c) => !c.hasAttribute('disabled') && c.getAttribute('aria-hidden') !== 'true');
  if (controles.length === 0) return;
  const primero = controles[0];
  const ultimo = controles[controles.length - 1];
  const activo = document.activeElement;
  const dentro = activo instanceof HTMLElement && caja.contains(activo);
  if (e.shiftKey && (!dentro || activo === primero || activo === caja)) {
    e.preventDefault();
    ultimo.focus();
  } else if (!e.shiftKey && (!dentro || activo === ultimo)) {
    e.preventDefault();
    primero.focus();
  }
}

/**
 * A modal dialog, mounted only while it is open. Its text scrolls inside it while the buttons
 * stay in view, however large the text; the pages behind are hidden from screen readers. Its
 * layer is its own, not the toolkit's modal, which is a live region: the whole dialog would be
 * read again as an update on top of being announced as a dialog. One function on purpose: its
 * layer, its focus and its scrolling text are set up together.
 */
export function Dialogo({ titulo, icono, alCerrar, acciones, children }: PropsDialogo) {
  const caja = useRef<View>(null);
  const capa = useCapaModal();

  // Closed, the dialog hands focus back to the control that had it when it opened.
  // Its nodes are gone when the cleanup runs, so focus is on the page unless something took it.
  useEffect(() => recordarFoco(), []);

  useEffect(() => capa.abrir(), [capa]);

  // Android's back is the dialog's "no".
  useEffect(() => {
    const suscripcion = BackHandler.addEventListener('hardwareBackPress', () => {
      alCerrar();
      return true;
    });
    return () => suscripcion.remove();
  }, [alCerrar]);
  const bordes = useSafeAreaInsets();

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
      if (e.key === 'Tab') _quedarseDentro(caja.current as unknown as HTMLElement | null, e);
    };
    document.addEventListener('keydown', tecla);
    return () => document.removeEventListener('keydown', tecla);
  }, [alCerrar]);

  // A body taller than the room it has scrolls; the lines above and below the text say so.
  const [alto, setAlto] = useState({ visible: 0, contenido: 0 });
  const desborda = alto.contenido > alto.visible + 1;

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
        {/* A tap outside is "no"; it is no control of its own for the keyboard or a reader. */}
        <Pressable
          onPress={alCerrar}
          style={[StyleSheet.absoluteFill, estilos.velo]}
          testID="velo"
          focusable={false}
          aria-hidden
          importantForAccessibility="no"
        />
        <View
          style={[estilos.centro, { marginTop: bordes.top, marginBottom: bordes.bottom }]}
          pointerEvents="box-none"
        >
          <View style={estilos.caja}>
            <View
              ref={caja}
              role="dialog"
              aria-modal
              aria-label={titulo}
              tabIndex={-1}
              style={estilos.interior}
              onLayout={enfocar}
            >
              <ScrollView
                style={[estilos.desplazable, desborda && estilos.desborda]}
                contentContainerStyle={estilos.contenido}
                persistentScrollbar
                onLayout={(e) => {
                  const visible = e.nativeEvent.layout.height;
                  setAlto((a) => (a.visible === visible ? a : { ...a, visible }));
                }}
                onContentSizeChange={(_, contenido) =>
                  setAlto((a) => (a.contenido === contenido ? a : { ...a, contenido }))
                }
                // Reachable by the keyboard when it scrolls, so that its text can be read to the end.
                {...(Platform.OS === 'web' && desborda
                  ? { tabIndex: 0, 'aria-label': titulo }
                  : {})}
              >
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
          </View>
        </View>
      </View>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  velo: { backgroundColor: conOpacidad(Paleta.sombra, 0.45) },
  centro: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  caja: {
    backgroundColor: Paleta.superficie,
    borderRadius: 28,
    marginHorizontal: 26,
    maxHeight: '90%',
    shadowColor: Paleta.sombra,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  interior: { flexShrink: 1 },
  desplazable: { flexGrow: 0, flexShrink: 1 },
  // The line above the buttons says the text goes on below.
  desborda: { borderBottomWidth: 1, borderColor: Paleta.borde },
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
