import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pedirAvisosAlTocar } from '../../avisos';
import type { AppTienda } from '../../api';
import { type EstadoLote, type LoteDeActualizaciones, PASOS_OCUPADOS } from '../../instalador';
import { OBJETIVO, Paleta } from '../../tema';
import type { EstadosDeFilas } from './estadosFilas';
import { enfocarDentro, nodoWeb, ofrecerFoco } from '../foco';

/** The batch's controls' text: it keeps 4.5:1 under their hover and press layers too. */
export const COLOR_DEL_LOTE = Paleta.acentoTextoFuerte;

/** The batch as it stands, for every view of the catalog screen. */
export function useLote(lote: LoteDeActualizaciones): EstadoLote | null {
  return useSyncExternalStore(
    useCallback((oyente: () => void) => lote.suscribir(oyente), [lote]),
    () => lote.estado,
  );
}

/** What the batch's line says. */
export function textoDeLote(enCurso: EstadoLote): string {
  if (enCurso.deteniendo) {
    return enCurso.nombre === '' ? 'Deteniendo…' : `Deteniendo… termina ${enCurso.nombre}`;
  }
  return enCurso.actual === 0
    ? 'Actualizando…'
    : `Actualizando ${enCurso.actual} de ${enCurso.total}…`;
}

/**
 * A running batch: its progress and "Detener" (screen readers hear it through the screen's
 * `AnunciosDelCatalogo`, whose region outlives the line). Text above and the button below when the two do
 * not fit side by side; never wider than the screen.
 */
export function LineaDeLote({ lote }: { lote: LoteDeActualizaciones }) {
  const enCurso = useLote(lote);
  const linea = useRef<View>(null);
  // While the batch runs, focus that has nowhere else to go (Android's window closed) goes here.
  useEffect(() => ofrecerFoco(() => nodoWeb(linea)), []);
  if (enCurso === null) return null;
  const texto = textoDeLote(enCurso);
  return (
    <View style={estilos.lote} ref={linea} tabIndex={-1}>
      <Text style={estilos.progreso}>{texto}</Text>
      {enCurso.deteniendo ? null : (
        <Button
          mode="text"
          onPress={() => lote.detener()}
          textColor={COLOR_DEL_LOTE}
          contentStyle={OBJETIVO}
          labelStyle={estilos.etiqueta}
          accessibilityLabel="Detener las actualizaciones"
        >
          Detener
        </Button>
      )}
    </View>
  );
}

interface PropsBotonLote {
  lote: LoteDeActualizaciones;
  /** The updates section's records, in its order. */
  apps: readonly AppTienda[];
  estados: EstadosDeFilas;
}

/**
 * The updates title's "Actualizar todas": shown when two or more updates wait and none of them
 * is running; while the batch runs, its line with "Detener".
 */
export function BotonLote({ lote, apps, estados }: PropsBotonLote) {
  const enCurso = useLote(lote);
  // The same keys keep the same list (and subscriptions) across redraws of the catalog.
  const llave = apps.map((a) => a.clave).join('\n');
  const claves = useMemo(() => llave.split('\n'), [llave]);
  const suscribirFilas = useCallback(
    (oyente: () => void) => {
      const quitar = claves.map((c) => estados.suscribir(c, oyente));
      return () => quitar.forEach((q) => q());
    },
    [claves, estados],
  );
  // A boolean: progress reports of a running row do not redraw this.
  const algunaCorre = useSyncExternalStore(suscribirFilas, () =>
    claves.some((c) => estados.ocupada(c) || PASOS_OCUPADOS.has(estados.obtener(c).paso)),
  );
  const caja = useRef<View>(null);
  // The button hides itself when pressed: focus goes to the line's "Detener".
  const recienEmpezado = useRef(false);
  useEffect(() => {
    if (enCurso === null || !recienEmpezado.current) return;
    recienEmpezado.current = false;
    enfocarDentro(caja);
  }, [enCurso]);

  if (enCurso !== null) {
    return (
      <View ref={caja} style={estilos.caja}>
        <LineaDeLote lote={lote} />
      </View>
    );
  }
  if (apps.length < 2 || algunaCorre) return null;
  return (
    <Button
      mode="text"
      onPress={() => {
        recienEmpezado.current = true;
        void pedirAvisosAlTocar().then(() => lote.correr(apps));
      }}
      textColor={COLOR_DEL_LOTE}
      contentStyle={OBJETIVO}
      labelStyle={estilos.etiqueta}
      // What it does, with its visible words first (a spoken command names it as seen).
      accessibilityLabel={`Actualizar todas las ${apps.length} apps`}
    >
      Actualizar todas
    </Button>
  );
}

const estilos = StyleSheet.create({
  caja: { flexBasis: '100%', maxWidth: '100%' },
  lote: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: 8,
    maxWidth: '100%',
  },
  progreso: {
    color: Paleta.acentoTexto,
    fontSize: 14,
    fontWeight: '600',
    flexShrink: 1,
    maxWidth: '100%',
  },
  etiqueta: { fontWeight: '700', fontSize: 14 },
});
