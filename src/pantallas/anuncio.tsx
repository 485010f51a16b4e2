import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { esCancelada, type EstadoDescarga, PasoDescarga } from '../instalador';

/**
 * What a screen reader hears of a row's state: the step, never each percent; a failure is
 * said at once, a cut (a cancel, a pause) politely. Empty while nothing happens.
 */
export function anuncioDe(estado: EstadoDescarga): { texto: string; urgente: boolean } {
  switch (estado.paso) {
    case PasoDescarga.esperando:
      return { texto: '', urgente: false };
    case PasoDescarga.bajando:
      return { texto: 'Descargando…', urgente: false };
    case PasoDescarga.error:
      return { texto: estado.mensaje, urgente: !esCancelada(estado) };
    default:
      return { texto: estado.texto, urgente: false };
  }
}

/**
 * Tells screen readers what happens to one app's row as it changes: on the web through a live
 * region of its own (polite, or assertive for a failure); on a phone through the system's
 * announcement, once per change of step.
 */
export function AnuncioDeFila({ nombre, estado }: { nombre: string; estado: EstadoDescarga }) {
  const { texto, urgente } = anuncioDe(estado);
  return <Anuncio frase={texto === '' ? '' : `${nombre}: ${texto}`} urgente={urgente} />;
}

/** A phrase told to screen readers each time it changes (nothing while it is empty). */
export function Anuncio({ frase, urgente = false }: { frase: string; urgente?: boolean }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && frase !== '') AccessibilityInfo.announceForAccessibility(frase);
  }, [frase]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live={urgente ? 'assertive' : 'polite'} style={estilos.soloLectores}>
      {frase}
    </Text>
  );
}

const estilos = StyleSheet.create({
  // Out of sight, still in the accessibility tree.
  soloLectores: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: -10000,
  },
});
