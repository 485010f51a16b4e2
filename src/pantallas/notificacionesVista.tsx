import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { servicios } from '../plataforma';
import type { Notificacion, NotificacionDeTrabajo } from '../plataforma/notificaciones';
import { OBJETIVO, Paleta } from '../tema';
import { BarraDeProgreso } from './barraDeProgreso';
import { PASO_DE_FLUJO } from './foco';
import { Icono } from './icono';

/**
 * The notifications that the app draws itself (only the browser preview, as its simulated
 * phone's notification shade): a banner at the top, never a dialog. Clicking one opens what
 * the notification opens. On a phone the list is empty and nothing is drawn. Screen readers
 * hear each banner when it appears or its text changes (politely), through a live region of
 * their own that is always there: a region added with its text in it is not read. The ongoing
 * download's notification is not in it: its progress would be read at every step.
 */
export function NotificacionesDelTelefono() {
  const notificaciones = servicios().notificaciones;
  const suscribir = useCallback(
    (oyente: () => void) => notificaciones.suscribir(oyente),
    [notificaciones],
  );
  const lista = useSyncExternalStore(suscribir, () => notificaciones.propias());
  const trabajo = useSyncExternalStore(suscribir, () => notificaciones.trabajo());
  return (
    <>
      <View aria-live="polite" style={estilos.soloLectores}>
        {lista.map((n) => (
          <Text key={n.tipo}>{`${n.titulo}: ${n.texto}`}</Text>
        ))}
      </View>
      {lista.length === 0 && trabajo === null ? null : <Cortina lista={lista} trabajo={trabajo} />}
    </>
  );
}

function Cortina({
  lista,
  trabajo,
}: {
  lista: readonly Notificacion[];
  trabajo: NotificacionDeTrabajo | null;
}) {
  const notificaciones = servicios().notificaciones;
  return (
    <View style={estilos.cortina} role="region" aria-label="Notificaciones del teléfono">
      {trabajo === null ? null : <NotificacionDeTrabajoVista trabajo={trabajo} />}
      {lista.map((n) => (
        <Pressable
          key={n.tipo}
          onPress={() => notificaciones.abrir(n.tipo)}
          role="button"
          style={({ pressed }) => [estilos.tarjeta, pressed && estilos.apretada]}
        >
          <Icono nombre="storefront-outline" tamano={20} color={Paleta.primario} />
          <View style={estilos.textos}>
            <Text style={estilos.titulo}>{n.titulo}</Text>
            <Text style={estilos.texto}>{n.texto}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** The host's ongoing notification: what runs, its bar and its one action. */
function NotificacionDeTrabajoVista({ trabajo }: { trabajo: NotificacionDeTrabajo }) {
  const { aviso, alAccion } = trabajo;
  const fraccion = aviso.progreso === undefined ? null : aviso.progreso / 100;
  return (
    // Its "Cancelar" acts on a row's flow: focus comes back to the row, not to where it was.
    <View style={estilos.tarjeta} testID="notificacion-trabajo" {...PASO_DE_FLUJO}>
      <Icono nombre="storefront-outline" tamano={20} color={Paleta.primario} />
      <View style={estilos.textos}>
        <Text style={estilos.titulo}>{aviso.titulo}</Text>
        {aviso.texto === '' ? null : <Text style={estilos.texto}>{aviso.texto}</Text>}
        {aviso.progreso !== undefined || aviso.indefinida ? (
          // Its text just above says the same: screen readers hear the percentage once.
          <View
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <BarraDeProgreso fraccion={fraccion} nombre={aviso.titulo} texto={aviso.texto} />
          </View>
        ) : null}
        {aviso.accion === undefined ? null : (
          <Button
            mode="text"
            onPress={alAccion}
            compact
            style={estilos.accion}
            contentStyle={OBJETIVO}
            textColor={Paleta.primario}
          >
            {aviso.accion}
          </Button>
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  // Out of sight, still in the accessibility tree.
  soloLectores: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000 },
  cortina: { marginHorizontal: 16, marginBottom: 8, gap: 8 },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    minHeight: 48,
    padding: 12,
    borderRadius: 16,
    backgroundColor: Paleta.superficie,
    borderWidth: 1,
    borderColor: Paleta.borde,
    shadowColor: Paleta.sombra,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  apretada: { backgroundColor: Paleta.fondo },
  textos: { flex: 1, gap: 2 },
  titulo: { color: Paleta.texto, fontWeight: '700', fontSize: 14 },
  texto: { color: Paleta.texto, fontSize: 14 },
  accion: { alignSelf: 'flex-start' },
});
