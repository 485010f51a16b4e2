import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type AppTienda, Sesion } from '../../api';
import { lote as loteDelInstalador } from '../../instalador';
import type { Paginas } from '../navegacion';
import { OBJETIVO, Paleta } from '../../tema';
import { Anuncio } from './anuncio';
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
import {
  destinoEn,
  enfocable,
  enfocarCuandoAparezca,
  enPantalla,
  nodoWeb,
  ofrecerFoco,
  vigilarFoco,
} from '../foco';
import { Icono } from '../icono';
import { esperarResultado } from '../resultado';

function _conActualizacion(apps: readonly AppTienda[]): AppTienda[] {
  return apps.filter((a) => a.hayActualizacion);
}

function _porInstalar(apps: readonly AppTienda[]): AppTienda[] {
  return apps.filter((a) => !a.hayActualizacion && (a.sePuedeInstalar || a.esPwa));
}

function _yaEstan(apps: readonly AppTienda[]): AppTienda[] {
  return apps.filter((a) => !a.hayActualizacion && a.instalada >= 0n && !a.esPwa);
}

/** The updates section's header, by its id in the page. */
const _ID_ACTUALIZACIONES = 'seccion-actualizaciones';

/** The updates title, once it is on screen (a list that scrolls to it is still moving). */
function _tituloDeActualizaciones(): HTMLElement | null {
  const titulo = document.getElementById(_ID_ACTUALIZACIONES);
  return titulo !== null && enPantalla(titulo) ? destinoEn(titulo) : null;
}

/**
 * After a load the student asked for, focus goes to what it brought: the first row, or the
 * "Reintentar" of what failed (the error view, the kept catalog's line); null while it loads.
 */
function _loQueCargo(): HTMLElement | null {
  const catalogo = document.querySelector('[data-testid="catalogo"]');
  if (catalogo === null || catalogo.querySelector('[data-testid="cargando"]') !== null) return null;
  const primera = catalogo.querySelector<HTMLElement>('[data-testid^="fila-"]');
  const reintentar = catalogo.querySelector<HTMLElement>('[data-testid="reintentar"]');
  if (reintentar !== null) return reintentar;
  if (primera !== null) return destinoEn(primera);
  return enfocable(catalogo.querySelector<HTMLElement>('[role="heading"]'));
}

/** While it loads, the progress indicator holds focus. */
function _cargando(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-testid="cargando"] [role="progressbar"]');
}

type _Pieza =
  | { tipo: 'barra' }
  | { tipo: 'cargando' }
  | { tipo: 'aviso'; mensaje: string }
  | { tipo: 'vacio' }
  | { tipo: 'titulo'; texto: string; acento: boolean; apps: AppTienda[] }
  | { tipo: 'fila'; app: AppTienda }
  | { tipo: 'lote' }
  | { tipo: 'notificaciones' }
  | { tipo: 'revision'; texto: string; anuncio: string }
  | { tipo: 'sinConexion'; texto: string; anuncio: string }
  | { tipo: 'pie' };

/** The home screen: header, the three sections of apps, and the footer. */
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
    return ofrecerFoco(() => {
      const nodo = nodoWeb(barra);
      return nodo?.querySelector<HTMLElement>('button, [role="button"]') ?? null;
    });
  }, []);
  // Opened from a notification: the updates section, once the list shows it.
  const lista = useRef<FlatList<_Pieza>>(null);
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
      enfocarCuandoAparezca(_tituloDeActualizaciones);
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

  const refrescar = async () => {
    setRefrescando(true);
    await _cargar();
    setRefrescando(false);
  };

  const entrar = async () => {
    const resultado = await esperarResultado(() => navegacion.navigate('entrar'));
    if (resultado === true) {
      // Signed in: focus on the catalog's heading, which says where the student is.
      enfocarCuandoAparezca(() =>
        enfocable(nodoWeb(barra)?.querySelector<HTMLElement>('[role="heading"]') ?? null),
      );
      void _cargar({ otraSesion: true });
    }
  };

  /** A "Reintentar": the button goes away with the load; focus goes to what the load brings. */
  const reintentar = () => {
    enfocarCuandoAparezca(_loQueCargo, { mientras: _cargando });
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

  const _aviso = (mensaje: string) => (
    <View style={estilos.centro}>
      <Icono nombre="cloud-off-outline" tamano={48} color={Paleta.textoTenue} />
      <Text style={estilos.centroTexto}>{mensaje}</Text>
      <Button
        mode="contained"
        onPress={reintentar}
        testID="reintentar"
        buttonColor={Paleta.primario}
        textColor={Paleta.sobrePrimario}
        style={estilos.reintentar}
        contentStyle={OBJETIVO}
        labelStyle={{ fontWeight: '700' }}
      >
        Reintentar
      </Button>
    </View>
  );

  const _vacio = () => (
    <View style={estilos.centro}>
      <Icono nombre="package-variant" tamano={48} color={Paleta.textoTenue} />
      <Text style={estilos.centroTexto}>
        {estado.conSesion
          ? 'Todavía no hay apps para tu cuenta.\nSi crees que debería haber alguna,\navísale a la dirección de tu escuela.'
          : 'No hay apps abiertas en este momento.\nEntra con tu cuenta para ver las tuyas.'}
      </Text>
    </View>
  );

  const _pie = () => (
    <Text style={estilos.pie}>
      {'Estas apps son de tu escuela y no están en Play Store.\nBájalas sólo desde aquí.'}
    </Text>
  );

  const _lista = (apps: AppTienda[]): _Pieza[] => apps.map((app) => ({ tipo: 'fila', app }));

  const piezas: _Pieza[] = [{ tipo: 'barra' }, { tipo: 'notificaciones' }];
  // Always there, empty while there is none: screen readers hear the line when it appears or
  // its record changes (not at each tick of its age), which a live region added with its text in
  // it would not give.
  piezas.push({ tipo: 'revision', texto: revision.texto ?? '', anuncio: revision.anuncio ?? '' });
  const conActualizacion = _conActualizacion(apps);
  // A running batch stays reachable ("Detener") whatever the catalog shows.
  if (enLote !== null && conActualizacion.length === 0) piezas.push({ tipo: 'lote' });
  if (sinConexion !== null) piezas.push({ tipo: 'sinConexion', ...sinConexion });
  if (vista.tipo === 'cargando') piezas.push({ tipo: 'cargando' });
  else if (vista.tipo === 'error') piezas.push({ tipo: 'aviso', mensaje: vista.mensaje });
  else if (apps.length === 0) piezas.push({ tipo: 'vacio' });
  else {
    const n = conActualizacion.length;
    const secciones: [AppTienda[], string, boolean][] = [
      [
        conActualizacion,
        n === 1 ? '1 actualización disponible' : `${n} actualizaciones disponibles`,
        true,
      ],
      [_porInstalar(apps), 'Para tu escuela', false],
      [_yaEstan(apps), 'Instaladas', false],
    ];
    for (const [lista, texto, acento] of secciones) {
      if (lista.length === 0) continue;
      piezas.push({ tipo: 'titulo', texto, acento, apps: lista }, ..._lista(lista));
    }
  }
  piezas.push({ tipo: 'pie' });

  const dibujar = (pieza: _Pieza) => {
    switch (pieza.tipo) {
      case 'barra':
        return _barra();
      case 'cargando':
        return (
          <View style={estilos.centro} testID="cargando">
            <ActivityIndicator color={Paleta.primario} size="large" accessibilityLabel="Cargando" />
          </View>
        );
      case 'aviso':
        return _aviso(pieza.mensaje);
      case 'vacio':
        return _vacio();
      case 'titulo':
        return (
          <CabeceraSeccion
            texto={pieza.texto}
            acento={pieza.acento}
            id={pieza.acento ? _ID_ACTUALIZACIONES : undefined}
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
        return (
          <View testID="linea-revision">
            <Text style={pieza.texto === '' ? estilos.sinRevision : estilos.revision}>
              {pieza.texto}
            </Text>
            <Anuncio frase={pieza.anuncio} />
          </View>
        );
      case 'pie':
        return _pie();
    }
  };

  // A row keeps its key when it moves to another section, so it is not built again, and a
  // title keeps its own when its count changes (focus on it stays); a key the store repeats
  // gets a count, so that keys stay distinct.
  const vistas = new Map<string, number>();
  const llaves = piezas.map((p) => {
    const base =
      p.tipo === 'fila'
        ? `fila-${p.app.clave}`
        : p.tipo === 'titulo'
          ? `titulo-${p.acento ? 'actualizaciones' : p.texto}`
          : p.tipo;
    const n = (vistas.get(base) ?? 0) + 1;
    vistas.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
  const llave = (_: _Pieza, i: number) => llaves[i];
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
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: Paleta.fondo },
  contenido: { paddingBottom: 24, flexGrow: 1 },
  llenar: { justifyContent: 'space-between' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centroTexto: { color: Paleta.textoTenue, textAlign: 'center', fontSize: 15, lineHeight: 22 },
  reintentar: { borderRadius: 10, marginTop: 4 },
  lote: { marginHorizontal: 20, marginBottom: 4 },
  revision: { color: Paleta.textoTenue, fontSize: 13, marginHorizontal: 20, marginBottom: 4 },
  sinRevision: { height: 0 },
  pie: {
    color: Paleta.textoTenue,
    textAlign: 'center',
    fontSize: 12,
    marginTop: 28,
    marginHorizontal: 24,
  },
});
