/*
 * Draws the sign-in form and runs it: it loads the schools, checks what was typed, signs in
 * through the student or staff call and hands the outcome to `darResultado`. What the form shows
 * lives in one object that handlers change in place, so a change appears only after `redibujar`.
 * After each wait the code looks at `mostrada` before touching that object, as the page may be
 * gone. Focus is asked for through `focoTras` and moved by an effect after the redraw, because the
 * message or field may not exist before it.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as CampoNativo,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { Api, type EntradaEscuela, ErrorTienda } from '../api';
import { prepararAvisos } from '../avisos';
import { conOpacidad, OBJETIVO, Paleta } from '../tema';
import { enteroJson } from '../util/json';
import { enfocar, enfocarDentro, LUGAR_DE_FOCO, nodoWeb, ofrecerFoco } from './foco';
import { Icono } from './icono';
import { darResultado } from './resultado';
import { SelectorEscuela } from './selectorEscuela';

/**
 * The order matters: `_entrar` takes index 1 as staff and any other as student. `pista` is both
 * drawn under the field and read as its accessibility hint.
 */
const _PESTANAS = [
  {
    titulo: 'Alumno',
    ayuda: 'Es la misma cuenta con la que entras a Orvex: tu matrícula o tu CURP, y tu contraseña.',
    rotulo: 'Matrícula o CURP',
    pista: 'Por ejemplo, 2026001',
    teclado: 'default' as const,
  },
  {
    titulo: 'Personal',
    ayuda:
      'Entra con el correo o el RFC con el que usas el portal, y tu misma contraseña. No se crea ninguna cuenta nueva.',
    rotulo: 'Correo o RFC',
    pista: 'Por ejemplo, luna@tuescuela.edu.mx',
    teclado: 'email-address' as const,
  },
];

const _SIN_ESCUELAS = 'No se pudo leer la lista de escuelas. ¿Hay internet?';
/**
 * Also works as a mark: `_traerEscuelas` and the "Reintentar" button compare `_error` with this
 * exact text, so a message with anything added to it would no longer be recognised.
 */
const _ESCOGE = 'Escoge tu escuela.';
const _ERROR_INESPERADO = 'No se pudo entrar. Inténtalo otra vez en un momento.';

/**
 * `_error` holds the message of the last attempt, while a failed school list has its own flag, so
 * both can be on screen at once and clearing one leaves the other.
 */
interface _Estado {
  /**
   * Index into `_PESTANAS`.
   */
  _pestanas: number;
  _usuario: string;
  _contrasena: string;
  /**
   * Kept as the store sent it, including schools whose id is not a usable integer; those are
   * filtered out when drawing.
   */
  _escuelas: EntradaEscuela[];
  /**
   * Null until a school is chosen, or taken by itself when it is the only one; `_entrar` does not
   * call the store while it is null.
   */
  _idEscuela: bigint | null;
  _cargandoEscuelas: boolean;
  /** The school list could not be read; it stays said, with "Reintentar", until it loads. */
  _fallaEscuelas: boolean;
  _entrando: boolean;
  _ocultarContrasena: boolean;
  /**
   * Empty means no message, and then the error box is not drawn at all.
   */
  _error: string;
}

/**
 * Capitals are applied only to the drawn text: "Contraseña" shows as "CONTRASEÑA", while the
 * field's accessibility label keeps its normal case.
 */
function _rotulo(texto: string) {
  return <Text style={estilos.rotulo}>{texto.toLocaleUpperCase('es')}</Text>;
}

/**
 * A field's look. Its hint is drawn under it (`_pista`), where it wraps at any text size: inside
 * a single-line field a long example is cut at large text.
 */
function _campo() {
  // Spread first in each field, so a prop written after it wins.
  return {
    mode: 'outlined' as const,
    outlineColor: Paleta.borde,
    activeOutlineColor: Paleta.primario,
    textColor: Paleta.texto,
    style: estilos.campo,
    outlineStyle: estilos.campoBorde,
    dense: true,
  };
}

/**
 * An empty hint draws nothing, and so leaves no margin under the field.
 */
function _pista(texto: string) {
  return texto === '' ? null : <Text style={estilos.pista}>{texto}</Text>;
}

function _cajita(hijos: React.ReactNode) {
  return <View style={estilos.cajita}>{hijos}</View>;
}

/** The sign-in page: school, user and password, for students and staff. */
export function PantallaEntrar() {
  const navegacion = useNavigation();
  // One state object, changed in place and always followed by a redraw.
  const [estado] = useState<_Estado>(() => ({
    _pestanas: 0,
    _usuario: '',
    _contrasena: '',
    _escuelas: [],
    _idEscuela: null,
    _cargandoEscuelas: true,
    _fallaEscuelas: false,
    _entrando: false,
    _ocultarContrasena: true,
    _error: '',
  }));
  // The counter's value is never read; raising it is what makes React draw the changed object.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const mostrada = useRef(true);
  const usuario = useRef<CampoNativo>(null);
  const contrasena = useRef<CampoNativo>(null);
  const selector = useRef<View>(null);
  const cajaError = useRef<View>(null);
  // Where focus goes once the page is drawn again: the field at fault, or the message.
  const focoTras = useRef<'escuela' | 'usuario' | 'contrasena' | 'error' | null>(null);
  // Has no dependency list on purpose: it runs after every draw and does nothing unless a handler
  // left a destination.
  useEffect(() => {
    const destino = focoTras.current;
    if (destino === null) return;
    // Cleared before focusing, so one request moves focus once and later redraws, such as those of
    // typing, do not pull it back.
    focoTras.current = null;
    if (destino === 'usuario') usuario.current?.focus();
    else if (destino === 'contrasena') contrasena.current?.focus();
    else if (destino === 'escuela') enfocarDentro(selector);
    else enfocar(cajaError);
  });

  const _traerEscuelas = useCallback(async () => {
    // The first call comes from the mount effect with the flag already true, so the spinner is up
    // and no redraw is needed. A retry finds it false and puts the spinner back.
    if (!estado._cargandoEscuelas) {
      estado._cargandoEscuelas = true;
      // Only the request to choose a school goes, since the new list may settle it; a message from
      // a failed sign-in stays.
      if (estado._error === _ESCOGE) estado._error = '';
      redibujar();
    }
    try {
      const escuelas = await Api.escuelas();
      if (!mostrada.current) return;
      estado._escuelas = escuelas;
      // The selector is drawn only for two or more schools, so a single one has to be taken here
      // or nobody could choose it.
      if (escuelas.length === 1) {
        const id = escuelas[0]['id_escuela'];
        if (id === undefined || id === null) {
          // A single school without an id leaves nothing to sign in to: "Entrar" then asks for a
          // school, and "Reintentar" appears because no usable one is listed.
          estado._idEscuela = null;
        } else {
          const entero = enteroJson(id);
          // Thrown to the `catch` just below, so a malformed id ends like a list that could not be
          // read.
          if (entero === null) throw new TypeError('"id_escuela" no es un entero');
          estado._idEscuela = entero;
        }
      }
      estado._cargandoEscuelas = false;
      estado._fallaEscuelas = false;
      redibujar();
    } catch {
      if (!mostrada.current) return;
      estado._cargandoEscuelas = false;
      // `_escuelas` is not emptied here: after a failed retry the list read before is still there.
      estado._fallaEscuelas = true;
      redibujar();
    }
  }, [estado]);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again in development; the flag would otherwise stay false and answers would be
    // ignored.
    mostrada.current = true;
    void _traerEscuelas();
    return () => {
      mostrada.current = false;
      // Leaving the page any other way than by signing in gives no result.
      darResultado(undefined);
    };
  }, [_traerEscuelas]);

  // Opened, the page takes focus (its first control); while shown, it is where focus falls back.
  const pagina = useRef<View>(null);
  // At this point the spinner stands in for the form, so the tabs are the only controls drawn.
  // What `ofrecerFoco` returns becomes the effect's cleanup.
  useEffect(() => {
    enfocarDentro(pagina);
    return ofrecerFoco(() => nodoWeb(pagina));
  }, []);

  /** The student is fixing what they typed: the old message no longer applies. */
  const _alCambiar = (cambio: () => void) => {
    cambio();
    // During a sign-in the message is left to `_entrar`, which cleared it at the start and sets it
    // again on failure.
    if (estado._error !== '' && !estado._entrando) estado._error = '';
    redibujar();
  };

  const cambiarPestana = (indice: number) => {
    // Pressing the open tab must not clear the message that is being read.
    if (indice === estado._pestanas || !mostrada.current) return;
    // Only the tab and the message change; the user and password already typed stay in their
    // fields.
    estado._pestanas = indice;
    estado._error = '';
    redibujar();
  };

  const _entrar = async () => {
    // The button is disabled while signing in, but the keyboard's "go" key on the password field
    // calls this too, so the guard is what stops a second request.
    if (estado._entrando) return;
    if (estado._idEscuela === null) {
      // Without the list there is no school to choose: reading it again is the way on.
      if (estado._fallaEscuelas) return void _traerEscuelas();
      estado._error = _ESCOGE;
      // With more than one school the selector is on the page and takes focus; with one or none
      // there is no selector, so focus goes to the message.
      focoTras.current = estado._escuelas.length > 1 ? 'escuela' : 'error';
      return redibujar();
    }
    // Spaces around the user are dropped (" 2026001 " is sent as "2026001"), but the password goes
    // exactly as typed, since a space can be part of it.
    const nombre = estado._usuario.trim();
    const clave = estado._contrasena;
    if (nombre === '' || clave === '') {
      estado._error = 'Escribe tu usuario y tu contraseña.';
      // With both empty, the user field comes first.
      focoTras.current = nombre === '' ? 'usuario' : 'contrasena';
      return redibujar();
    }
    // Set before the first wait, so a second call finds it. It goes back to false only on failure:
    // after a success the button stays busy until the page is left.
    estado._entrando = true;
    estado._error = '';
    redibujar();
    try {
      const _esPersonal = estado._pestanas === 1;
      const entrar = _esPersonal ? Api.entrarPersonal : Api.entrar;
      await entrar(estado._idEscuela, nombre, clave);
      await prepararAvisos();
    } catch (falla) {
      if (!mostrada.current) return;
      // Only the store's own errors carry a message meant for the student; any other failure gets
      // the general one.
      estado._error = falla instanceof ErrorTienda ? falla.mensaje : _ERROR_INESPERADO;
      estado._entrando = false;
      // The store's answer says what was wrong: the student reads it first.
      focoTras.current = 'error';
      return redibujar();
    }
    if (!mostrada.current) return;
    // Given before going back, because leaving the page runs the cleanup that reports `undefined`.
    darResultado(true);
    navegacion.goBack();
  };

  const pestana = _PESTANAS[estado._pestanas];
  // Schools without an integer id cannot be signed in to, so they are not offered. The selector
  // itself appears by the count of the whole list: two schools with one usable id show a selector
  // with a single choice.
  const escuelasConId = estado._escuelas.filter((e) => enteroJson(e['id_escuela']) !== null);

  return (
    <View style={estilos.pagina} ref={pagina} {...LUGAR_DE_FOCO}>
      <View style={estilos.pestanas} accessibilityRole="tablist">
        {_PESTANAS.map((p, i) => {
          const activa = i === estado._pestanas;
          return (
            <Pressable
              key={p.titulo}
              onPress={() => cambiarPestana(i)}
              style={estilos.pestana}
              accessibilityRole="tab"
              aria-selected={activa}
            >
              <Text
                style={[
                  estilos.pestanaTexto,
                  { color: activa ? Paleta.primario : Paleta.textoTenue },
                ]}
              >
                {p.titulo}
              </Text>
              <View style={[estilos.subrayado, activa && { backgroundColor: Paleta.primario }]} />
            </Pressable>
          );
        })}
      </View>
      {estado._cargandoEscuelas ? (
        <View style={estilos.centro}>
          <ActivityIndicator
            color={Paleta.primario}
            size="large"
            accessibilityLabel="Cargando escuelas"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilos.formulario} keyboardShouldPersistTaps="handled">
          <Text style={estilos.ayuda}>{pestana.ayuda}</Text>
          {estado._escuelas.length > 1 ? (
            <View>
              {_rotulo('Tu escuela')}
              <View ref={selector}>
                {_cajita(
                  <SelectorEscuela
                    escuelas={escuelasConId}
                    elegida={estado._idEscuela}
                    alElegir={(id) => {
                      estado._idEscuela = id;
                      redibujar();
                    }}
                  />,
                )}
              </View>
            </View>
          ) : null}
          <View>
            {_rotulo(pestana.rotulo)}
            <TextInput
              {..._campo()}
              ref={usuario}
              accessibilityHint={pestana.pista}
              value={estado._usuario}
              onChangeText={(t) =>
                _alCambiar(() => {
                  // Changed inside `_alCambiar`, which then clears the old message and redraws
                  // once for both.
                  estado._usuario = t;
                })
              }
              keyboardType={pestana.teclado}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => contrasena.current?.focus()}
              accessibilityLabel={pestana.rotulo}
            />
            {_pista(pestana.pista)}
          </View>
          <View>
            {_rotulo('Contraseña')}
            <TextInput
              {..._campo()}
              ref={contrasena}
              value={estado._contrasena}
              onChangeText={(t) =>
                _alCambiar(() => {
                  estado._contrasena = t;
                })
              }
              secureTextEntry={estado._ocultarContrasena}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="go"
              onSubmitEditing={() => void _entrar()}
              accessibilityLabel="Contraseña"
              right={
                <TextInput.Icon
                  icon={estado._ocultarContrasena ? 'eye-outline' : 'eye-off-outline'}
                  color={Paleta.textoTenue}
                  style={estilos.ojo}
                  accessibilityLabel={
                    estado._ocultarContrasena ? 'Mostrar contraseña' : 'Ocultar contraseña'
                  }
                  onPress={() => {
                    // Does not go through `_alCambiar`: showing the password corrects nothing, so
                    // the message stays.
                    estado._ocultarContrasena = !estado._ocultarContrasena;
                    redibujar();
                  }}
                />
              }
            />
          </View>
          {estado._error === '' ? null : (
            <View
              ref={cajaError}
              tabIndex={-1}
              style={estilos.cajaError}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Icono nombre="alert-circle-outline" tamano={20} color={Paleta.textoError} />
              <Text style={estilos.cajaErrorTexto}>{estado._error}</Text>
            </View>
          )}
          {estado._fallaEscuelas ? (
            <View
              style={estilos.cajaError}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Icono nombre="alert-circle-outline" tamano={20} color={Paleta.textoError} />
              <Text style={estilos.cajaErrorTexto}>{_SIN_ESCUELAS}</Text>
            </View>
          ) : null}
          {/* A school asked for that the page does not show can only come from the list. */}
          {estado._fallaEscuelas || (estado._error === _ESCOGE && escuelasConId.length <= 1) ? (
            <Button
              mode="outlined"
              onPress={() => void _traerEscuelas()}
              textColor={Paleta.primario}
              style={[estilos.reintentar, { borderColor: Paleta.borde }]}
              contentStyle={OBJETIVO}
              labelStyle={{ fontWeight: '700' }}
            >
              Reintentar
            </Button>
          ) : null}
          {/* Toolkit-disabled, the button would grey its spinner out: it stays primary, a second
              press does nothing, and screen readers hear that it is disabled and busy (the
              toolkit's own button would say only "disabled", and only when greyed out). */}
          <TouchableRipple
            onPress={() => void _entrar()}
            borderless
            rippleColor={conOpacidad(Paleta.sobrePrimario, 0.24)}
            style={[estilos.entrar, { backgroundColor: Paleta.primario }]}
            accessibilityRole="button"
            accessibilityLabel="Entrar"
            disabled={estado._entrando}
            accessibilityState={{ disabled: estado._entrando, busy: estado._entrando }}
            aria-disabled={estado._entrando}
            aria-busy={estado._entrando}
          >
            <View style={estilos.entrarContenido}>
              {estado._entrando ? (
                <ActivityIndicator
                  color={Paleta.sobrePrimario}
                  size={22}
                  testID="entrando"
                  accessibilityLabel="Entrando…"
                />
              ) : (
                <Text style={estilos.entrarTexto}>Entrar</Text>
              )}
            </View>
          </TouchableRipple>
          <Text style={estilos.nota}>
            Si no tienes cuenta todavía, puedes instalar sin entrar las apps que están abiertas para
            todos.
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Some sizes keep the layout still: the tab underline always takes its 3 units and only gains
 * colour when active, and the button's content has a minimum height of 50, so swapping its text
 * for the 22-unit spinner does not shrink it. Tabs and the eye button keep at least 48 units of
 * height for touch.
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
  rotulo: {
    color: Paleta.textoTenue,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    marginBottom: 6,
  },
  campo: { backgroundColor: Paleta.superficie },
  campoBorde: { borderRadius: 12 },
  cajita: {
    backgroundColor: Paleta.superficie,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Paleta.borde,
  },
  cajaError: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    backgroundColor: Paleta.cajaErrorRelleno,
    borderColor: Paleta.cajaErrorBorde,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  cajaErrorTexto: { color: Paleta.textoError, flex: 1, fontSize: 14 },
  entrar: { borderRadius: 12 },
  reintentar: { borderRadius: 12, alignSelf: 'flex-start' },
  entrarContenido: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  ojo: { width: 48, height: 48, margin: 0 },
  pista: { color: Paleta.pistaTexto, fontSize: 13, marginTop: 6 },
  entrarTexto: { fontWeight: '700', fontSize: 16, color: Paleta.sobrePrimario },
  nota: { color: Paleta.textoTenue, fontSize: 12, textAlign: 'center', marginTop: 4 },
});
