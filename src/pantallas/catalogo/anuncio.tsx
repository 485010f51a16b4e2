import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { esCancelada, type EstadoDescarga, PasoDescarga } from '../../instalador';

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

/** How long a told phrase stays in its region: then browsing no longer reads it twice. */
export const DICHO_MS = 1000;

/**
 * A phrase told to screen readers each time it changes (nothing while it is empty). On the web
 * its region is always on the page, and empty again once the phrase was told.
 */
export function Anuncio({ frase, urgente = false }: { frase: string; urgente?: boolean }) {
  const [dicha, setDicha] = useState<string | null>(null);
  // A new phrase (the same text again after a pause too) is told anew.
  const [antes, setAntes] = useState(frase);
  if (antes !== frase) {
    setAntes(frase);
    setDicha(null);
  }
  useEffect(() => {
    if (frase === '') return;
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(frase);
      return;
    }
    const callar = setTimeout(() => setDicha(frase), DICHO_MS);
    return () => clearTimeout(callar);
  }, [frase]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live={urgente ? 'assertive' : 'polite'} style={estilos.soloLectores}>
      {dicha === frase ? '' : frase}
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
