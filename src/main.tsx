import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { useFonts } from 'expo-font';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PantallaCatalogo } from './pantallas/catalogo';
import { PantallaEntrar } from './pantallas/entrar';
import { servicios } from './plataforma';
import type { MensajeAviso } from './plataforma/push';
import { BarraDeTitulo, FUENTE, Tema } from './tema';
import { textoDeFalla } from './util/fallas';

export { prepararAvisos } from './avisos';

export type Paginas = {
  catalogo: undefined;
  entrar: undefined;
};

const _Pila = createNativeStackNavigator<Paginas>();

/** Push messages that arrive in the background change nothing. */
export async function avisoEnSegundoPlano(_mensaje: MensajeAviso): Promise<void> {}

/** Starts the app: portrait lock, push service, then the root application. */
export async function main(mostrar: (raiz: ComponentType) => void): Promise<void> {
  // The toolkit's binding is ready once the entry file runs: React Native brings it up first.
  const { orientacion, push, depuracion } = servicios();
  await orientacion.bloquearVertical();
  try {
    await push.iniciar();
    push.ponerManejadorSegundoPlano(avisoEnSegundoPlano);
  } catch (falla) {
    depuracion.linea(`Orvex Apps: sin avisos (${textoDeFalla(falla)})`);
  }
  mostrar(OrvexApps);
}

// Phones have Roboto already; the browser preview brings its own copy.
const _FUENTES_WEB: Record<string, number> =
  Platform.OS === 'web' ? { [FUENTE]: Roboto_400Regular } : {};

export function OrvexApps() {
  useFonts(_FUENTES_WEB);
  const tema = Tema.datos;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema.paper}>
        <NavigationContainer
          theme={tema.navegacion}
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
            <_Pila.Screen name="entrar" component={PantallaEntrar} options={{ title: 'Entrar' }} />
          </_Pila.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
