import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTienda } from '../../api';
import { Instalador } from '../../instalador';
import { OBJETIVO, Paleta } from '../../tema';

/** The catalog's short notice: an app that was installed (with "Abrir"), or a summary. */
export interface AvisoDelCatalogo {
  texto: string;
  app: AppTienda | null;
}

/**
 * Over the title bar, not the list: the notice never covers a row's next control ("Reinstalar"
 * at the bottom of a small screen).
 */
export function AvisoCatalogo({
  aviso,
  alCerrar,
}: {
  aviso: AvisoDelCatalogo | null;
  alCerrar: () => void;
}) {
  const bordes = useSafeAreaInsets();
  const app = aviso?.app ?? null;
  return (
    <Snackbar
      visible={aviso !== null}
      onDismiss={alCerrar}
      duration={6000}
      wrapperStyle={[estilos.aviso, { top: bordes.top }]}
      // Told through the screen's own region, on the page before the notice came.
      accessibilityLiveRegion="none"
      style={{ backgroundColor: Paleta.texto }}
      action={
        app === null || app.esPwa
          ? undefined
          : {
              label: 'Abrir',
              textColor: Paleta.superficie,
              labelStyle: { fontWeight: '700' },
              contentStyle: OBJETIVO,
              accessibilityLabel: `Abrir ${app.nombre}`,
              onPress: () => void Instalador.abrir(app.paquete).catch(() => false),
            }
      }
    >
      <Text style={{ color: Paleta.superficie }}>{aviso === null ? '' : aviso.texto}</Text>
    </Snackbar>
  );
}

const estilos = StyleSheet.create({
  aviso: { bottom: undefined },
});
