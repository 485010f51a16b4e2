import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type AppTienda, Sesion } from '../../api';
import { lote as loteDelInstalador, oirAvisosDelInstalador } from '../../instalador';
import type { Paginas } from '../navegacion';
import { Paleta } from '../../tema';
import { AnunciosDelCatalogo } from './anunciosCatalogo';
import { type AvisoDelCatalogo, AvisoCatalogo } from './avisoCatalogo';
import { AccionDeSesion, BarraApp } from '../barraApp';
import { appsDe, useEstadoCatalogo } from './catalogoEstado';
import { BotonLote, LineaDeLote, useLote } from './botonLote';
import { CabeceraSeccion } from './cabeceraSeccion';
import { LineaSinConexion } from './lineaSinConexion';
import { NotificacionesDelTelefono } from '../notificacionesVista';
import { useRevisionAutomatica } from './revisionAutomatica';
import { EstadosDeFilas } from './estadosFilas';
import { Fila } from './fila';
import { enfocarCuandoAparezca, nodoWeb, ofrecerFoco, vigilarFoco } from '../foco';
import { esperarResultado } from '../resultado';
import {
  cargando,
  controlDeLaBarra,
  ID_ACTUALIZACIONES,
  loQueCargo,
  tituloDeActualizaciones,
  tituloDeLaBarra,
} from './focoCatalogo';
import { llavesDe, type Pieza, piezasDe } from './piezas';
import { LineaRevision, Pie, VistaCargando, VistaError, VistaVacia } from './vistasCatalogo';

/**
 * The home screen: header, the three sections of apps, and the footer. One function on purpose:
 * the list, its focus targets, the batch and the notices share the screen's state.
 */
export function PantallaCatalogo() {
  const { estado, sinConexion, appsMostradas, _cargar, revisarSinEsperar } = useEstadoCatalogo();
  const { vista } = estado;
  const apps = appsDe(vista);
  const navegacion = useNavigation<NavigationProp<Paginas>>();
  const [refrescando, setRefrescando] = useState(false);
  const [filas] = useState(() => new EstadosDeFilas());
  // The short notice at the top: an app that was installed (with "Abrir"), or a batch's summary.
  const [aviso, setAviso] = useState<AvisoDelCatalogo | null>(null);
  const setInstalada = useCallback(
    (app: AppTienda) => setAviso({ texto: `${app.nombre} ya quedó instalada.`, app }),
    [setAviso],
  );
  // The batch is the installer's: it outlives this screen, which lends it the shown records.
  const [lote] = useState(loteDelInstalador);
  // Focus that has nowhere left to go (the login page closed, a window gone) comes to the bar.
  const barra = useRef<View>(null);
  useEffect(() => {
    vigilarFoco();
    return ofrecerFoco(() => controlDeLaBarra(nodoWeb(barra)));
  }, []);
  // Opened from a notification: the updates section, once the list shows it.
  const lista = useRef<FlatList<Pieza>>(null);
  const irAActualizaciones = useRef(false);
  const [pedidos, setPedidos] = useState(0);
  /** Where the updates title was last drawn; -1 when the list has none. */
  const indiceDibujado = useRef(-1);
  const revision = useRevisionAutomatica({
    alRevisar: revisarSinEsperar,
    // Another store signed the student out: the rows' outcomes were the old session's.
    alCambiarTienda: useCallback(() => void _cargar({ otraSesion: true }), [_cargar]),
    alAbrirNotificacion: useCallback(() => {
      // At once when the title is drawn, while the list's measures still hold: the opened
      // notification's banner goes right after, and on the web its rows are not measured again.
      if (indiceDibujado.current >= 0) {
        lista.current?.scrollToIndex({
          index: indiceDibujado.current,
          viewPosition: 0,
          animated: false,
        });
      } else {
        irAActualizaciones.current = true;
        setPedidos((n) => n + 1);
      }
      // The banner is gone: focus goes to the section it opened.
      enfocarCuandoAparezca(tituloDeActualizaciones);
      void revisarSinEsperar();
    }, [revisarSinEsperar]),
  });
  const enLote = useLote(lote);
  useEffect(() => {
    const devolver = lote.mostrar({ apps: appsMostradas, alTerminarApp: revisarSinEsperar });
    const callar = lote.alTerminar((texto) => setAviso({ texto, app: null }));
    return () => {
      devolver();
      callar();
    };
  }, [lote, appsMostradas, revisarSinEsperar]);
  // The installer's own notices (the store's update, settled at start-up) read as a summary does.
  useEffect(() => oirAvisosDelInstalador((texto) => setAviso({ texto, app: null })), []);

  const refrescar = async () => {
    setRefrescando(true);
    await _cargar();
    setRefrescando(false);
  };

  const entrar = async () => {
    const resultado = await esperarResultado(() => navegacion.navigate('entrar'));
    if (resultado === true) {
      // Signed in: focus on the catalog's heading, which says where the student is.
      enfocarCuandoAparezca(() => tituloDeLaBarra(nodoWeb(barra)));
      void _cargar({ otraSesion: true });
    }
  };

  /** A "Reintentar": the button goes away with the load; focus goes to what the load brings. */
  const reintentar = () => {
    enfocarCuandoAparezca(loQueCargo, { mientras: cargando });
    void _cargar();
  };

  const salir = async () => {
    await Sesion.salir();
    void _cargar({ otraSesion: true });
  };

  const _barra = () => (
    <BarraApp
      ref={barra}
      accion={
        <AccionDeSesion
          conSesion={estado.conSesion}
          entrar={() => void entrar()}
          salir={() => void salir()}
        />
      }
    />
  );

  const piezas = piezasDe({
    vista,
    apps,
    revision,
    sinConexion,
    enLote: enLote !== null,
  });

  const dibujar = (pieza: Pieza) => {
    switch (pieza.tipo) {
      case 'barra':
        return _barra();
      case 'cargando':
        return <VistaCargando />;
      case 'aviso':
        return <VistaError mensaje={pieza.mensaje} alReintentar={reintentar} />;
      case 'vacio':
        return <VistaVacia conSesion={estado.conSesion} />;
      case 'titulo':
        return (
          <CabeceraSeccion
            texto={pieza.texto}
            acento={pieza.acento}
            id={pieza.acento ? ID_ACTUALIZACIONES : undefined}
            extra={
              pieza.acento ? <BotonLote lote={lote} apps={pieza.apps} estados={filas} /> : undefined
            }
          />
        );
      case 'fila':
        return (
          <Fila
            app={pieza.app}
            instalada={pieza.app.instalada}
            alTerminar={revisarSinEsperar}
            alInstalar={setInstalada}
            estados={filas}
            enEspera={enLote?.pendientes.has(pieza.app.clave) ?? false}
          />
        );
      case 'lote':
        return (
          <View style={estilos.lote}>
            <LineaDeLote lote={lote} />
          </View>
        );
      case 'sinConexion':
        return (
          <LineaSinConexion texto={pieza.texto} anuncio={pieza.anuncio} alReintentar={reintentar} />
        );
      case 'notificaciones':
        return <NotificacionesDelTelefono />;
      case 'revision':
        return <LineaRevision texto={pieza.texto} anuncio={pieza.anuncio} />;
      case 'pie':
        return <Pie />;
    }
  };

  const llaves = llavesDe(piezas);
  const llave = (_: Pieza, i: number) => llaves[i];
  const indiceActualizaciones = piezas.findIndex((p) => p.tipo === 'titulo' && p.acento);
  useEffect(() => {
    indiceDibujado.current = indiceActualizaciones;
  });
  useEffect(() => {
    if (!irAActualizaciones.current || indiceActualizaciones < 0) return;
    irAActualizaciones.current = false;
    lista.current?.scrollToIndex({ index: indiceActualizaciones, viewPosition: 0 });
  }, [pedidos, indiceActualizaciones]);
  const centrada = apps.length === 0;

  return (
    <SafeAreaView style={estilos.pagina} edges={['top', 'bottom']}>
      <FlatList
        ref={lista}
        data={piezas}
        keyExtractor={llave}
        renderItem={({ item }) => dibujar(item)}
        contentContainerStyle={[estilos.contenido, centrada && estilos.llenar]}
        alwaysBounceVertical
        initialNumToRender={20}
        refreshControl={
          <RefreshControl
            refreshing={refrescando}
            onRefresh={() => void refrescar()}
            colors={[Paleta.primario]}
            tintColor={Paleta.primario}
          />
        }
        testID="catalogo"
      />
      <AvisoCatalogo aviso={aviso} alCerrar={() => setAviso(null)} />
      <AnunciosDelCatalogo lote={lote} aviso={aviso} />
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: Paleta.fondo },
  contenido: { paddingBottom: 24, flexGrow: 1 },
  llenar: { justifyContent: 'space-between' },
  lote: { marginHorizontal: 20, marginBottom: 4 },
});
