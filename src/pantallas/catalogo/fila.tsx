import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { graphemeSegments } from 'unicode-segmenter/grapheme';

import type { AppTienda, VersionApp } from '../../api';
import { PasoDescarga, PASOS_OCUPADOS } from '../../instalador';
import { conOpacidad, OBJETIVO, Paleta } from '../../tema';
import { type AccionPrincipal, useAccionesDeFila } from './accionesDeFila';
import { AnuncioDeFila } from './anuncio';
import { EstadoDeFila } from './estadoDeFila';
import { Dialogo } from '../dialogo';
import { type EstadosDeFilas, useEstadoDeFila, useFilaOcupada } from './estadosFilas';
import { enfocarDentro, LUGAR_DE_FOCO, tieneFoco } from '../foco';
import { PalabrasMedidas, useDebajo } from '../medidas';

const _SEP = ' · ';

const _ANDROID: Record<string, string> = {
  '21': '5.0',
  '23': '6.0',
  '24': '7.0',
  '26': '8.0',
  '28': '9',
  '29': '10',
  '30': '11',
  '31': '12',
  '33': '13',
  '34': '14',
  '35': '15',
  '36': '16',
};

function _android(nivel: bigint): string {
  return _ANDROID[nivel.toString()] ?? nivel.toString();
}

function _renglon(app: AppTienda, v: VersionApp | null): string {
  if (app.esPwa) return `Se abre en el navegador${_SEP}se actualiza sola`;
  if (v === null) return 'Todavía no hay una versión publicada';
  if (app.hayActualizacion) return `Versión ${v.versionNombre}${_SEP}${v.tamano}`;
  if (app.instalada >= 0n) return `Instalada${_SEP}versión ${v.versionNombre}`;
  return v.minSdk === null ? v.tamano : `${v.tamano}${_SEP}Android ${_android(v.minSdk)} o más`;
}

function _inicial(app: AppTienda): string {
  for (const { segment } of graphemeSegments(app.nombre)) return segment.toUpperCase();
  return '?';
}

function IconoFila({ app }: { app: AppTienda }) {
  const [fallo, setFallo] = useState(false);
  const conImagen = app.icono !== '' && !fallo;
  // Decorative: the app's name follows it, and its initial would be read before the name.
  return (
    <View
      style={estilos.icono}
      testID="icono"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {conImagen ? (
        <Image
          source={{ uri: app.icono }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFallo(true)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={estilos.inicial}>{_inicial(app)}</Text>
      )}
    </View>
  );
}

/** What the main line gives besides the texts and the action: the icon and two gaps. */
const _FIJO = 48 + 12 + 12;
/** What stands before the texts: the icon and its gap. */
const _ICONO = 48 + 12;

/** The row's action, or a plain label; screen readers hear which app it acts on. */
function _p({ etiqueta, accion, relleno = true }: AccionPrincipal, nombre: string) {
  if (accion === undefined) return <Text style={estilos.etiqueta}>{etiqueta}</Text>;
  return (
    <Button
      mode={relleno ? 'contained' : 'outlined'}
      onPress={accion}
      accessibilityLabel={`${etiqueta} ${nombre}`}
      compact
      style={[estilos.boton, !relleno && { borderColor: Paleta.borde }]}
      contentStyle={estilos.botonContenido}
      labelStyle={estilos.botonTexto}
      buttonColor={relleno ? Paleta.primario : undefined}
      textColor={relleno ? Paleta.sobrePrimario : Paleta.primario}
    >
      {etiqueta}
    </Button>
  );
}

export interface PropsFila {
  app: AppTienda;
  /**
   * The record's installed version code. The screen writes it into the record in place, so it
   * travels as a value of its own too: a row redraws only when its record or this changed.
   */
  instalada: bigint;
  alTerminar: () => Promise<void>;
  /** A flow of this row ended with the app installed. */
  alInstalar?: (app: AppTienda) => void;
  estados: EstadosDeFilas;
  /** The row waits for its turn in "Actualizar todas". */
  enEspera?: boolean;
}

/** One catalog entry: icon, name, version line, action, release notes and its flow's state. */
export const Fila = memo(FilaDeApp);

function FilaDeApp({ app, alTerminar, alInstalar, estados, enEspera = false }: PropsFila) {
  const _estado = useEstadoDeFila(estados, app.clave);
  const ocupada = useFilaOcupada(estados, app.clave);
  const tarjeta = useRef<View>(null);
  // A flow that ends offers the row's next action: focus left on the row goes to it.
  useEffect(() => {
    if (tieneFoco(tarjeta) && !PASOS_OCUPADOS.has(_estado.paso)) enfocarDentro(tarjeta);
  }, [_estado.paso, ocupada]);
  const { dialogo, principal, reinstalar, cancelar } = useAccionesDeFila(
    { app, alTerminar, alInstalar, estados },
    tarjeta,
  );

  const v = app.version;
  const paso = _estado.paso;
  const { debajo, aparte, alMedirLinea, alMedirControl, alMedirPalabra } = useDebajo(_FIJO, _ICONO);
  const renglon = _renglon(app, v);
  return (
    <View
      style={[
        estilos.tarjeta,
        { borderColor: app.hayActualizacion ? conOpacidad(Paleta.acento, 0.45) : Paleta.borde },
      ]}
      testID={`fila-${app.clave}`}
      ref={tarjeta}
      tabIndex={-1}
      {...LUGAR_DE_FOCO}
    >
      <View style={estilos.linea} onLayout={alMedirLinea}>
        <IconoFila app={app} />
        <View style={[estilos.textos, aparte && estilos.textosAparte]}>
          <Text style={estilos.nombre}>{app.nombre}</Text>
          <Text style={estilos.renglon}>{renglon}</Text>
        </View>
        {PASOS_OCUPADOS.has(paso) ? null : (
          <View style={[estilos.accion, debajo && estilos.accionDebajo]}>
            <View style={estilos.accionMedida} onLayout={alMedirControl}>
              {/* A flow under way (or queued in the batch) offers no action that would do nothing. */}
              {(enEspera || ocupada) && paso !== PasoDescarga.otraFirma
                ? _p({ etiqueta: 'En espera' }, app.nombre)
                : _p(principal(app, v), app.nombre)}
            </View>
          </View>
        )}
        <PalabrasMedidas
          textos={[
            { texto: app.nombre, estilo: estilos.nombre },
            { texto: renglon, estilo: estilos.renglon },
          ]}
          alMedir={alMedirPalabra}
        />
      </View>
      {app.hayActualizacion && v !== null && v.notas !== '' ? (
        <View style={estilos.notas}>
          <Text style={estilos.notasTitulo}>Novedades</Text>
          <Text style={estilos.notasTexto}>{v.notas}</Text>
        </View>
      ) : null}
      <EstadoDeFila
        nombre={app.nombre}
        estado={_estado}
        cancelar={cancelar}
        reinstalar={reinstalar}
      />
      <AnuncioDeFila nombre={app.nombre} estado={_estado} />
      {dialogo === null ? null : <DialogoDeReinstalar nombre={app.nombre} responder={dialogo} />}
    </View>
  );
}

/** Another signature's one-time reinstall; the row's flow waits on the answer. */
function DialogoDeReinstalar({
  nombre,
  responder,
}: {
  nombre: string;
  responder: (si: boolean) => void;
}) {
  return (
    <Dialogo
      titulo={`Hay que reinstalar ${nombre} una vez`}
      icono="shield-check"
      alCerrar={() => responder(false)}
      acciones={
        <>
          <Button
            onPress={() => responder(false)}
            textColor={Paleta.primario}
            contentStyle={OBJETIVO}
          >
            Ahora no
          </Button>
          <Button
            mode="contained"
            contentStyle={OBJETIVO}
            onPress={() => responder(true)}
            buttonColor={Paleta.primario}
            textColor={Paleta.sobrePrimario}
          >
            Reinstalar
          </Button>
        </>
      }
    >
      <Text style={{ color: Paleta.texto }}>
        {
          'La copia que tienes se instaló con otra firma (una de prueba), y por seguridad Android no deja actualizarla encima.\n\nSe quita la que tienes y se pone la nueva. Vas a tener que volver a iniciar sesión en esa app. Después de esto, las actualizaciones ya se instalan directo desde aquí.'
        }
      </Text>
    </Dialogo>
  );
}

const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: Paleta.superficie,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
    shadowColor: Paleta.sombra,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  // When the texts and the action do not fit side by side (large text, a narrow phone), the
  // action goes below and the texts keep the whole width beside the icon; when even that is too
  // narrow for their longest word, they go below the icon too.
  linea: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 10,
  },
  icono: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: Paleta.fondo,
    borderWidth: 1,
    borderColor: Paleta.borde,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inicial: { color: Paleta.primario, fontWeight: '700', fontSize: 20 },
  textos: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  // The longest word does not fit beside the icon: the texts take the whole width below it.
  textosAparte: { flexBasis: '100%' },
  accion: { marginLeft: 'auto' },
  accionDebajo: { flexBasis: '100%', marginLeft: 0 },
  // The action's own width, wherever it sits.
  accionMedida: { alignSelf: 'flex-start' },
  nombre: { color: Paleta.texto, fontWeight: '700', fontSize: 16 },
  renglon: { color: Paleta.textoTenue, fontSize: 13, marginTop: 2 },
  etiqueta: { color: Paleta.textoTenue, fontWeight: '600', fontSize: 13 },
  boton: { borderRadius: 10, minWidth: 88 },
  // A 48 dp target that grows with its text.
  botonContenido: { minHeight: 48 },
  botonTexto: { fontWeight: '700', marginHorizontal: 12 },
  notas: { backgroundColor: Paleta.fondo, borderRadius: 10, padding: 10, marginTop: 12 },
  notasTitulo: { color: Paleta.textoTenue, fontWeight: '700', fontSize: 11, marginBottom: 4 },
  notasTexto: { color: Paleta.texto, fontSize: 13 },
});
