/*
 * Draws the sign-in page: the tabs on top, and below them a spinner while the school list loads or
 * else the form. The page component holds only refs; useEstadoEntrar supplies the state, the
 * children report through enviar or the two callbacks, and the state that results draws the page
 * again. Focus travels apart from that state, as a request taken from tomarFoco after a draw and
 * resolved through refs the form fills in.
 */
import { type RefObject, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as CampoNativo,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { OBJETIVO, Paleta } from '../../tema';
import { enteroJson } from '../../util/json';
import { enfocar, enfocarDentro, LUGAR_DE_FOCO, nodoWeb, ofrecerFoco } from '../foco';
import { BotonEntrar, CajaError, Campos, PESTANAS, rotulo } from './campos';
import {
  escuelasDe,
  type EstadoEntrar,
  type EventoEntrar,
  SIN_ESCUELAS,
  textoDeAviso,
  useEstadoEntrar,
} from './entrarEstado';
import { SelectorEscuela } from './selectorEscuela';

type _Enviar = (evento: EventoEntrar) => void;

function _cajita(hijos: React.ReactNode) {
  return <View style={estilos.cajita}>{hijos}</View>;
}

/**
 * The index sent here is what the state stores, and decidirEnvio treats index 1 as a staff
 * sign-in. Reordering PESTANAS would therefore change which sign-in call is made, not just the
 * look. Pressing the tab already active gives back the same state, so nothing is drawn again and a
 * shown message stays.
 */
function _Pestanas({ activa, enviar }: { activa: number; enviar: _Enviar }) {
  return (
    <View style={estilos.pestanas} accessibilityRole="tablist">
      {PESTANAS.map((p, i) => (
        <Pressable
          key={p.titulo}
          onPress={() => enviar({ tipo: 'pestana', indice: i })}
          style={estilos.pestana}
          accessibilityRole="tab"
          aria-selected={i === activa}
        >
          <Text
            style={[
              estilos.pestanaTexto,
              { color: i === activa ? Paleta.primario : Paleta.textoTenue },
            ]}
          >
            {p.titulo}
          </Text>
          <View style={[estilos.subrayado, i === activa && { backgroundColor: Paleta.primario }]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A ref is null while its control is not drawn: selector needs more than one listed school,
 * cajaError needs an aviso. The box for a failed list gets no ref, so focus on "error" lands on
 * the aviso box even when both are shown.
 */
interface _Refs {
  usuario: RefObject<CampoNativo | null>;
  contrasena: RefObject<CampoNativo | null>;
  selector: RefObject<View | null>;
  cajaError: RefObject<View | null>;
}

interface _PropsFormulario {
  estado: EstadoEntrar;
  enviar: _Enviar;
  refs: _Refs;
  alEntrar: () => void;
  alReintentar: () => void;
}

/**
 * Taps are "handled" so that a button acts on the first tap with the keyboard open, instead of
 * that tap only closing it.
 */
function _Formulario({ estado, enviar, refs, alEntrar, alReintentar }: _PropsFormulario) {
  const escuelas = escuelasDe(estado);
  // The selector appears by the count of all listed schools, the same test decidirEnvio uses to
  // ask for "escuela" focus, so the two must change together. Its options are only those with an
  // integer id: two schools, one without an id, give a selector with one option.
  const escuelasConId = escuelas.filter((e) => enteroJson(e['id_escuela']) !== null);
  // Also true when the list did arrive but its only school has an id that is no integer.
  const fallaLista = estado.lista.tipo === 'falla';
  return (
    <ScrollView contentContainerStyle={estilos.formulario} keyboardShouldPersistTaps="handled">
      <Text style={estilos.ayuda}>{PESTANAS[estado.pestana].ayuda}</Text>
      {escuelas.length > 1 ? (
        <View>
          {rotulo('Tu escuela')}
          <View ref={refs.selector}>
            {_cajita(
              <SelectorEscuela
                escuelas={escuelasConId}
                elegida={estado.elegida?.id ?? null}
                alElegir={(id) => enviar({ tipo: 'elegir', id })}
              />,
            )}
          </View>
        </View>
      ) : null}
      <Campos
        estado={estado}
        enviar={enviar}
        usuario={refs.usuario}
        contrasena={refs.contrasena}
        alEntrar={alEntrar}
      />
      {estado.aviso === null ? null : (
        <CajaError texto={textoDeAviso(estado.aviso)} caja={refs.cajaError} />
      )}
      {fallaLista ? <CajaError texto={SIN_ESCUELAS} /> : null}
      {/* A school asked for that the page does not show can only come from the list. */}
      {fallaLista || (estado.aviso?.tipo === 'escoge' && escuelasConId.length <= 1) ? (
        <Button
          mode="outlined"
          onPress={alReintentar}
          textColor={Paleta.primario}
          style={[estilos.reintentar, { borderColor: Paleta.borde }]}
          contentStyle={OBJETIVO}
          labelStyle={{ fontWeight: '700' }}
        >
          Reintentar
        </Button>
      ) : null}
      <BotonEntrar entrando={estado.entrando} alEntrar={alEntrar} />
      <Text style={estilos.nota}>
        Si no tienes cuenta todavía, puedes instalar sin entrar las apps que están abiertas para
        todos.
      </Text>
    </ScrollView>
  );
}

export function PantallaEntrar() {
  const { estado, enviar, _traerEscuelas, _entrar, tomarFoco } = useEstadoEntrar();
  // The object is new on each draw, but the refs inside it are the same ones, so the effects below
  // can read them at any time.
  const refs: _Refs = {
    usuario: useRef<CampoNativo>(null),
    contrasena: useRef<CampoNativo>(null),
    selector: useRef<View>(null),
    cajaError: useRef<View>(null),
  };
  // No dependency list, on purpose: a focus request sits in a ref, which causes no draw itself, so
  // it is looked for after each one. tomarFoco clears the request as it hands it over, so later
  // draws do not steal focus. While the list loads it answers null and keeps the request: after a
  // store change, "error" waits until the form and its box are back.
  useEffect(() => {
    const destino = tomarFoco();
    if (destino === 'usuario') refs.usuario.current?.focus();
    else if (destino === 'contrasena') refs.contrasena.current?.focus();
    else if (destino === 'escuela') enfocarDentro(refs.selector);
    else if (destino === 'error') enfocar(refs.cajaError);
  });

  // Opened, the page takes focus (its first control); while shown, it is where focus falls back.
  const pagina = useRef<View>(null);
  // Runs once, on opening. What ofrecerFoco returns becomes the effect's cleanup, run when the
  // page goes away. The node is looked up when the function is called, not captured here.
  useEffect(() => {
    enfocarDentro(pagina);
    return ofrecerFoco(() => nodoWeb(pagina));
  }, []);

  // This View stays mounted through loading, so the page's ref holds while the form comes and
  // goes. Typed text survives the form's removal because it lives in estado.
  return (
    <View style={estilos.pagina} ref={pagina} {...LUGAR_DE_FOCO}>
      <_Pestanas activa={estado.pestana} enviar={enviar} />
      {estado.lista.tipo === 'cargando' ? (
        <View style={estilos.centro}>
          <ActivityIndicator
            color={Paleta.primario}
            size="large"
            accessibilityLabel="Cargando escuelas"
          />
        </View>
      ) : (
        <_Formulario
          estado={estado}
          enviar={enviar}
          refs={refs}
          alEntrar={() => void _entrar()}
          alReintentar={() => void _traerEscuelas()}
        />
      )}
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when drawn,
 * after the module has run.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: Paleta.fondo },
  pestanas: {
    flexDirection: 'row',
    backgroundColor: Paleta.superficie,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Paleta.borde,
  },
  pestana: { flex: 1, alignItems: 'center', paddingTop: 12, minHeight: 48 },
  pestanaTexto: { fontWeight: '700', fontSize: 15, paddingBottom: 10 },
  subrayado: { height: 3, alignSelf: 'stretch', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  formulario: { padding: 20, gap: 16 },
  ayuda: { color: Paleta.textoTenue, fontSize: 14, lineHeight: 20 },
  cajita: {
    backgroundColor: Paleta.superficie,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Paleta.borde,
  },
  reintentar: { borderRadius: 12, alignSelf: 'flex-start' },
  nota: { color: Paleta.textoTenue, fontSize: 12, textAlign: 'center', marginTop: 4 },
});
