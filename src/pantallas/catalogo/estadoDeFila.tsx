/*
 * Draws what a row's flow is doing beneath the row, from one state value passed in as a prop. The
 * step picks the block: a busy step gets the progress bar with its text, plus a cancel button
 * while downloading, and the installed, other-signature and error steps get their own line. For a
 * step outside these it draws nothing. It keeps no state and starts no work itself: presses go
 * back through the two callbacks, and the outcome comes back as a new state from the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type EstadoDescarga, PasoDescarga, PASOS_OCUPADOS } from '../../instalador';
import { OBJETIVO, Paleta } from '../../tema';
import { BarraDeProgreso } from '../barraDeProgreso';
import { Icono } from '../icono';

/** A flow's progress bar says which app it is for. */
function _nombreDeBarra(paso: PasoDescarga, nombre: string): string {
  // Only the installing step is named as an installation; the other busy steps, checking the file
  // among them, keep the download's name.
  return paso === PasoDescarga.instalando ? `Instalación de ${nombre}` : `Descarga de ${nombre}`;
}

/** Below a row: its flow's bar and "Cancelar", its end, or another signature's "Reinstalar". */
export function EstadoDeFila({
  nombre,
  estado,
  cancelar,
  reinstalar,
}: {
  nombre: string;
  estado: EstadoDescarga;
  cancelar: () => void;
  reinstalar: () => void;
}) {
  const paso = estado.paso;
  // A download may not know its total: 5n of 0n has no fraction, so the bar gets null and is
  // indeterminate. With 25n of 100n it gets 25 / 100 = 0.25. Both sides become Number before
  // dividing, because a bigint division would cut 0.25 down to 0n.
  const determinada = paso === PasoDescarga.bajando && estado.total > 0n;
  return (
    <>
      {PASOS_OCUPADOS.has(paso) ? (
        <View style={estilos.estado}>
          <BarraDeProgreso
            fraccion={determinada ? Number(estado.recibidos) / Number(estado.total) : null}
            nombre={_nombreDeBarra(paso, nombre)}
            texto={estado.texto}
          />
          {/* The bar above gives it as its value: screen readers hear the percentage once. */}
          <Text
            style={estilos.estadoTexto}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            {estado.texto}
          </Text>
          {paso === PasoDescarga.bajando ? (
            <Button
              mode="outlined"
              onPress={cancelar}
              accessibilityLabel={`Cancelar la descarga de ${nombre}`}
              style={[estilos.reinstalar, { borderColor: Paleta.borde }]}
              contentStyle={OBJETIVO}
              labelStyle={{ fontWeight: '700' }}
              textColor={Paleta.primario}
            >
              Cancelar
            </Button>
          ) : null}
        </View>
      ) : null}
      {paso === PasoDescarga.instalado ? (
        <View style={[estilos.estado, estilos.fila]}>
          <Icono nombre="check-circle-outline" tamano={18} color={Paleta.exito} />
          <Text style={estilos.listo}>Listo, ya quedó instalada.</Text>
        </View>
      ) : null}
      {paso === PasoDescarga.otraFirma ? (
        <View style={estilos.estado}>
          <Text style={{ color: Paleta.aviso }}>{estado.mensaje}</Text>
          <Button
            mode="outlined"
            icon="restart"
            onPress={reinstalar}
            accessibilityLabel={`Reinstalar ${nombre}`}
            style={[estilos.reinstalar, { borderColor: Paleta.borde }]}
            contentStyle={OBJETIVO}
            labelStyle={{ fontWeight: '700' }}
            textColor={Paleta.primario}
          >
            Reinstalar
          </Button>
        </View>
      ) : null}
      {paso === PasoDescarga.error ? (
        <View style={[estilos.estado, estilos.fila]}>
          <Icono nombre="alert-circle-outline" tamano={18} color={Paleta.textoError} />
          <Text style={estilos.error}>{estado.mensaje}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The texts beside an icon take flex: 1 so that a long message wraps inside the row instead of
 * running past its edge.
 */
const estilos = StyleSheet.create({
  estado: { marginTop: 12 },
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  estadoTexto: { color: Paleta.textoTenue, fontSize: 12, marginTop: 6 },
  listo: { color: Paleta.exito, fontWeight: '700', flex: 1 },
  error: { color: Paleta.textoError, flex: 1 },
  reinstalar: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 10 },
});
