import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppTienda } from '../api';
import { OBJETIVO, Paleta } from '../tema';
import { Anuncio } from './anuncio';
import { type LoteDeActualizaciones, PASOS_OCUPADOS } from '../instalador';
import type { EstadosDeFilas } from './estadosFilas';

interface PropsBotonLote {
  lote: LoteDeActualizaciones;
  /** The updates section's records, in its order. */
  apps: readonly AppTienda[];
  estados: EstadosDeFilas;
}

/**
 * The updates title's "Actualizar todas": shown when two or more updates wait and none of them
 * is running; while the batch runs, its progress and "Detener".
 */
export function BotonLote({ lote, apps, estados }: PropsBotonLote) {
  const enCurso = useSyncExternalStore(
    useCallback((oyente: () => void) => lote.suscribir(oyente), [lote]),
    () => lote.estado,
  );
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

  if (enCurso !== null) {
    const cuenta =
      enCurso.actual === 0
        ? 'Actualizando…'
        : `Actualizando ${enCurso.actual} de ${enCurso.total}…`;
    return (
      <View style={estilos.lote}>
        <Text style={estilos.progreso}>{cuenta}</Text>
        <Button
          mode="text"
          onPress={() => lote.detener()}
          disabled={enCurso.deteniendo}
          textColor={Paleta.acentoTexto}
          contentStyle={OBJETIVO}
          labelStyle={estilos.etiqueta}
          accessibilityLabel="Detener las actualizaciones"
        >
          Detener
        </Button>
        <Anuncio
          frase={
            enCurso.actual === 0
              ? ''
              : `Actualizando ${enCurso.actual} de ${enCurso.total}: ${enCurso.nombre}`
          }
        />
      </View>
    );
  }
  if (apps.length < 2 || algunaCorre) return null;
  return (
    <Button
      mode="text"
      onPress={() => void lote.correr(apps)}
      textColor={Paleta.acentoTexto}
      contentStyle={OBJETIVO}
      labelStyle={estilos.etiqueta}
      // What it does, with its visible words first (a spoken command names it as seen).
      accessibilityLabel={`Actualizar todas las ${apps.length} apps`}
      style={estilos.boton}
    >
      Actualizar todas
    </Button>
  );
}

const estilos = StyleSheet.create({
  lote: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginLeft: 'auto' },
  progreso: { color: Paleta.acentoTexto, fontSize: 14, fontWeight: '600' },
  boton: { marginLeft: 'auto' },
  etiqueta: { fontWeight: '700', fontSize: 14 },
});
