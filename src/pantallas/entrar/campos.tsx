/** The sign-in form's parts: the tabs' texts, labels, the two fields, the error box, the button. */
import { type RefObject } from 'react';
import { StyleSheet, type TextInput as CampoNativo, View } from 'react-native';
import { ActivityIndicator, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { conOpacidad, Paleta } from '../../tema';
import { Icono } from '../icono';
import type { EstadoEntrar, EventoEntrar } from './entrarEstado';

/**
 * A tab is known by its position here: `Campos` reads its entry with `estado.pestana`, so
 * reordering the array changes which texts and keyboard a tab number gets. `rotulo` is used twice,
 * in capitals above the field and as written for its accessibility label, so changing it also
 * changes what the tests look the field up by.
 */
export const PESTANAS = [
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

/**
 * The capitals are made here, by Spanish rules, so accents stay: "Matrícula o CURP" is drawn as
 * "MATRÍCULA O CURP" while the stored text keeps its own case.
 */
export function rotulo(texto: string) {
  return <Text style={estilos.rotulo}>{texto.toLocaleUpperCase('es')}</Text>;
}

/**
 * A field's look. Its hint is drawn under it (`_pista`), where it wraps at any text size: inside
 * a single-line field a long example is cut at large text.
 */
function _campo() {
  // Built on each call because `estilos` is declared at the end of the module: a constant up here
  // would read it before it is initialized and throw on import.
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
 * An empty hint draws nothing at all, so its 6-point top margin leaves no gap under the field.
 */
function _pista(texto: string) {
  return texto === '' ? null : <Text style={estilos.pista}>{texto}</Text>;
}

/**
 * With `tabIndex` -1 the box can take focus from code through `caja` but is not a stop when
 * tabbing. The ref is optional, for callers that only show the text.
 */
export function CajaError({ texto, caja }: { texto: string; caja?: RefObject<View | null> }) {
  return (
    <View
      ref={caja}
      tabIndex={-1}
      style={estilos.cajaError}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icono nombre="alert-circle-outline" tamano={20} color={Paleta.textoError} />
      <Text style={estilos.cajaErrorTexto}>{texto}</Text>
    </View>
  );
}

/**
 * Toolkit-disabled, the button would grey its spinner out: it stays primary, a second press does
 * nothing, and screen readers hear that it is disabled and busy (the toolkit's own button would
 * say only "disabled", and only when greyed out).
 */
export function BotonEntrar({ entrando, alEntrar }: { entrando: boolean; alEntrar: () => void }) {
  // The accessibility label stays "Entrar" while the content changes to the spinner, so the button
  // can be found by the same name in both states. The 50-point minimum height is more than the
  // spinner's 22, so the swap does not shrink it.
  return (
    <TouchableRipple
      onPress={alEntrar}
      borderless
      rippleColor={conOpacidad(Paleta.sobrePrimario, 0.24)}
      style={[estilos.entrar, { backgroundColor: Paleta.primario }]}
      accessibilityRole="button"
      accessibilityLabel="Entrar"
      disabled={entrando}
      accessibilityState={{ disabled: entrando, busy: entrando }}
      aria-disabled={entrando}
      aria-busy={entrando}
    >
      <View style={estilos.entrarContenido}>
        {entrando ? (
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
  );
}

interface PropsCampos {
  /**
   * The form keeps no state of its own: values come in through `estado`, and each edit goes out
   * through `enviar` as an event.
   */
  estado: EstadoEntrar;
  enviar: (evento: EventoEntrar) => void;
  usuario: RefObject<CampoNativo | null>;
  /**
   * Besides being open to the caller, this ref is needed here: submitting the user field moves
   * focus through it.
   */
  contrasena: RefObject<CampoNativo | null>;
  /**
   * The password field's keyboard calls this without looking at whether a sign-in is running; only
   * the button is disabled. The caller therefore has to ignore a repeated call.
   */
  alEntrar: () => void;
}

/** The user field and the password field, by the selected tab. */
export function Campos({ estado, enviar, usuario, contrasena, alEntrar }: PropsCampos) {
  // The index must be 0 or 1; any other gives undefined, and reading `rotulo` from it would throw
  // during render.
  const pestana = PESTANAS[estado.pestana];
  // One flag drives the masking, the icon and the icon's label, which must agree: while hidden,
  // the eye offers to show the password.
  const oculta = estado.ocultarContrasena;
  // On the user field, `submitBehavior="submit"` reports the key without blurring, so the keyboard
  // stays up while focus passes to the password field. There the same key submits the form
  // instead.
  return (
    <>
      <View>
        {rotulo(pestana.rotulo)}
        <TextInput
          {..._campo()}
          ref={usuario}
          accessibilityHint={pestana.pista}
          value={estado.usuario}
          onChangeText={(texto) => enviar({ tipo: 'usuario', texto })}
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
        {rotulo('Contraseña')}
        <TextInput
          {..._campo()}
          ref={contrasena}
          value={estado.contrasena}
          onChangeText={(texto) => enviar({ tipo: 'contrasena', texto })}
          secureTextEntry={oculta}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="go"
          onSubmitEditing={alEntrar}
          accessibilityLabel="Contraseña"
          right={
            <TextInput.Icon
              icon={oculta ? 'eye-outline' : 'eye-off-outline'}
              color={Paleta.textoTenue}
              style={estilos.ojo}
              accessibilityLabel={oculta ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onPress={() => enviar({ tipo: 'ojo' })}
            />
          }
        />
      </View>
    </>
  );
}

/**
 * `flex: 1` on the error text makes it wrap beside the icon instead of running out of the row. The
 * eye's 48 by 48 box enlarges its touch area beyond the drawn icon.
 */
const estilos = StyleSheet.create({
  rotulo: {
    color: Paleta.textoTenue,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    marginBottom: 6,
  },
  campo: { backgroundColor: Paleta.superficie },
  campoBorde: { borderRadius: 12 },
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
  entrarContenido: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  ojo: { width: 48, height: 48, margin: 0 },
  pista: { color: Paleta.pistaTexto, fontSize: 13, marginTop: 6 },
  entrarTexto: { fontWeight: '700', fontSize: 16, color: Paleta.sobrePrimario },
});
