import { type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { Platform } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ponerFuentes } from './fuentes';
import { asentarActualizacionPropia, avisarAlCatalogo, paquetePropio } from './instalador';
import { CapaModal } from './pantallas/capaModal';
import { LimiteDeErrores } from './pantallas/limiteDeErrores';
import { PantallaCatalogo } from './pantallas/catalogo/catalogo';
import { PantallaEntrar } from './pantallas/entrar/entrar';
import type { Paginas } from './pantallas/navegacion';
import { AJUSTES_PAPER } from './pantallas/icono';
import { servicios } from './plataforma';
import type { MensajeAviso } from './plataforma/push';
import { BarraDeTitulo, Tema } from './tema';
import { textoDeFalla } from './util/fallas';

export { prepararAvisos } from './avisos';

const _Pila = createNativeStackNavigator<Paginas>();

/** Push messages that arrive in the background change nothing. */
export async function avisoEnSegundoPlano(_mensaje: MensajeAviso): Promise<void> {}

/**
 * An update of the store by itself ended with the store's process: its outcome is settled once
 * the screen is shown (a start for the background task alone would lose its notice), and the
 * catalog tells it as it tells a batch's summary.
 */
async function _asentarActualizacionPropia(): Promise<void> {
  try {
    const aviso = await asentarActualizacionPropia();
    if (aviso !== null) avisarAlCatalogo(aviso);
  } catch (falla) {
    servicios().depuracion.linea(
      `Orvex Apps: no se pudo revisar su propia actualización (${textoDeFalla(falla)})`,
    );
  }
}

/**
 * The portrait lock. With no activity (Android started the process for the background task) it
 * cannot be taken: it is taken when the store comes to the front. The manifest locks portrait
 * too, so a lock never taken costs nothing on screen.
 */
async function _bloquearVertical(): Promise<void> {
  const { orientacion, ciclo, depuracion } = servicios();
  try {
    await orientacion.bloquearVertical();
  } catch (falla) {
    depuracion.linea(`Orvex Apps: vertical al volver al frente (${textoDeFalla(falla)})`);
    const dejar = ciclo.alCambiar((estado) => {
      if (estado !== 'resumed') return;
      dejar();
      orientacion.bloquearVertical().catch(() => undefined);
    });
  }
}

/**
 * Starts the app: portrait lock, push service, then the root application. Each step is guarded:
 * a start with no screen that left the root unshown would leave the screen blank when one opens
 * later (the activity reuses this JavaScript).
 */
export async function main(mostrar: (raiz: ComponentType) => void): Promise<void> {
  // The toolkit's binding is ready once the entry file runs: React Native brings it up first.
  const { push, depuracion } = servicios();
  // Asked early, so that the store's own row is known by the time the catalog is shown.
  void paquetePropio().catch(() => null);
  await _bloquearVertical();
  try {
    await push.iniciar();
    push.ponerManejadorSegundoPlano(avisoEnSegundoPlano);
  } catch (falla) {
    depuracion.linea(`Orvex Apps: sin avisos (${textoDeFalla(falla)})`);
  }
  mostrar(OrvexApps);
}

// In the browser each page has its own address, so the browser's back button leaves the login
// page for the catalog instead of leaving the app.
const _ENLACES: LinkingOptions<Paginas> | undefined =
  Platform.OS === 'web'
    ? { prefixes: [], config: { screens: { catalogo: '', entrar: 'entrar' } } }
    : undefined;

/** The login page's title bar: its back arrow is drawn by the app and says where it goes. */
function _opcionesEntrar({
  navigation,
}: NativeStackScreenProps<Paginas, 'entrar'>): NativeStackNavigationOptions {
  return {
    title: 'Entrar',
    headerLeft: () => (
      <IconButton
        icon="arrow-left"
        iconColor={BarraDeTitulo.iconos}
        accessibilityLabel="Volver al catálogo"
        onPress={() => navigation.goBack()}
        style={{ marginLeft: Platform.OS === 'web' ? 4 : -8, width: 48, height: 48 }}
      />
    ),
  };
}

export function OrvexApps() {
  ponerFuentes();
  useEffect(() => void _asentarActualizacionPropia(), []);
  const tema = Tema.datos;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema.paper} settings={AJUSTES_PAPER}>
        <LimiteDeErrores>
          <CapaModal>
            <NavigationContainer
              theme={tema.navegacion}
              linking={_ENLACES}
              documentTitle={{ formatter: () => 'Orvex Apps' }}
            >
              <_Pila.Navigator
                screenOptions={{
                  contentStyle: { backgroundColor: tema.navegacion.colors.background },
                  headerStyle: { backgroundColor: BarraDeTitulo.fondo },
                  headerShadowVisible: false,
                  headerTintColor: BarraDeTitulo.iconos,
                  headerTitleAlign: BarraDeTitulo.alineacion,
                  headerTitleStyle: BarraDeTitulo.titulo,
                }}
              >
                <_Pila.Screen
                  name="catalogo"
                  component={PantallaCatalogo}
                  options={{ headerShown: false }}
                />
                <_Pila.Screen name="entrar" component={PantallaEntrar} options={_opcionesEntrar} />
              </_Pila.Navigator>
            </NavigationContainer>
          </CapaModal>
        </LimiteDeErrores>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
