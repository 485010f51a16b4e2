/*
 * Drives the sign-in page through the mounted app against a test store, and judges it by what is
 * on screen and by the requests the store logged. Tests open the page from the catalog with
 * `abrirEntrar`, fill it in through accessibility labels, then compare the log or the number of
 * catalog loads. Failures are queued on the store before the page opens, because the school list
 * is read as it opens. The last group adds a second store and switches to it while the form is
 * filled in, to check that no school or sign-in crosses between the two.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';

import { semillaDemo } from '../../../servidor/semilla';
import { crearTienda, type Tienda } from '../../../servidor/tienda';
import { CATALOGO, montarApp, tiendaDePantalla } from '../../../test/pantalla';
import type { ServiciosDePrueba } from '../../../test/falsos';
import { cambiarAjustes } from '../../ajustes';
import { TIENDA_CAMBIADA } from '../../api';
import { aplicarPolitica, reiniciarPolitica } from '../../segundoPlano';
import { PantallaEntrar } from './entrar';

/**
 * The object is made once, but its fields are read in `beforeEach`, so each test works with the
 * store and services current at that moment.
 */
const pantalla = tiendaDePantalla();
let tienda: Tienda;
let s: ServiciosDePrueba;
beforeEach(() => {
  ({ tienda, s } = pantalla);
  // Answers with no installed apps. `abrirEntrar` waits for this call before it goes on.
  s.canal.responder('versionesInstaladas', () => ({}));
});

const ESCUELAS = '/Orvex1/api/escuelas.php';
/**
 * Matches by prefix, so student and staff sign-ins both count, and an empty result means neither
 * was sent.
 */
const entradas = () => tienda.vistas.filter((v) => v.ruta.startsWith('/Orvex1/api/auth/'));
/**
 * Counts the loads logged so far, the first one included, so tests take the number before an
 * action and compare it afterwards.
 */
const cargas = () => tienda.vistas.filter((v) => v.ruta === CATALOGO).length;
const pedidasEscuelas = () => tienda.vistas.filter((v) => v.ruta === ESCUELAS).length;

/**
 * The text fields show their hints, and the catalog's list renders its next cells, a moment
 * after they appear; let that happen inside act.
 */
const asentar = () => act(() => new Promise((r) => setTimeout(r, 150)));

// A test may end right after a sign-in reloads the catalog, whose list then renders its next
// cells on a timer of its own: let that happen inside act too.
afterEach(() => asentar());

/**
 * Leaves the test on the open form with the student tab selected. The catalog has to be still
 * before the press, since a late redraw would fall outside act.
 */
async function abrirEntrar() {
  montarApp();
  await screen.findByText('Agenda Escolar');
  // The catalog redraws once more when the installed versions come back; then its list settles.
  await waitFor(() => expect(s.canal.metodos()).toContain('versionesInstaladas'));
  await asentar();
  fireEvent.press(screen.getByText('Entrar'));
  // This help text belongs to the student tab, so finding it proves both that the page opened and
  // which tab it starts on.
  await screen.findByText(
    'Es la misma cuenta con la que entras a Orvex: tu matrícula o tu CURP, y tu contraseña.',
  );
  await asentar();
}

/**
 * Several elements can carry this label, and the button is the last of them. With no match
 * `getAllByLabelText` throws first, so the `!` never hides a missing button.
 */
const botonEntrar = () => screen.getAllByLabelText('Entrar').at(-1)!;
/**
 * Looks for the accessibility label in its normal case, not the capitals drawn above the field.
 * The user field's label changes with the tab.
 */
const escribir = (rotulo: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(rotulo), texto);

/**
 * Needs a loaded list and a closed picker: the first press opens it, and the second picks the
 * school by its visible name.
 */
async function escoger(escuela: string) {
  fireEvent.press(screen.getByLabelText('Tu escuela'));
  fireEvent.press(await screen.findByText(escuela));
}

test('the school first, then the fields; the user trimmed and the password as typed', async () => {
  await abrirEntrar();
  expect(screen.getByText('Escoge tu escuela')).toBeTruthy();
  expect(screen.getByText('MATRÍCULA O CURP')).toBeTruthy();
  expect(screen.getByText('CONTRASEÑA')).toBeTruthy();
  // All three inputs are missing here, and the message names the school, which is checked before
  // the texts.
  fireEvent.press(botonEntrar());
  expect(screen.getByText('Escoge tu escuela.')).toBeTruthy();

  await escoger('Colegio Sierra Azul');
  // Choosing a school does not clear the message by itself.
  expect(screen.getByText('Escoge tu escuela.')).toBeTruthy();
  // Three spaces count as an empty user, since the check is made on the trimmed text.
  escribir('Matrícula o CURP', '   ');
  escribir('Contraseña', 'x');
  fireEvent.press(botonEntrar());
  expect(screen.getByText('Escribe tu usuario y tu contraseña.')).toBeTruthy();

  escribir('Matrícula o CURP', '  2026001 ');
  escribir('Contraseña', ' mal ');
  fireEvent.press(botonEntrar());
  expect(await screen.findByText('El usuario o la contraseña no son correctos.')).toBeTruthy();
  // A single entry also proves that the two refused submissions sent nothing. "  2026001 " went
  // out as "2026001", while " mal " kept both spaces, which may belong to a password.
  expect(entradas().map((v) => [v.ruta, v.cuerpo])).toEqual([
    ['/Orvex1/api/auth/login.php', '{"id_escuela":12,"usuario":"2026001","contrasena":" mal "}'],
  ]);
  // Trimming applies to the request only; the field keeps what was typed.
  expect(screen.getByLabelText('Matrícula o CURP').props.value).toBe('  2026001 ');
  expect(botonEntrar().props.accessibilityState.disabled).toBe(false);
});

test('the school picker is a combobox that says it opens a list, and whether it is open', async () => {
  await abrirEntrar();
  const selector = screen.getByRole('combobox', { name: 'Tu escuela', expanded: false });
  expect(selector.props['aria-haspopup']).toBe('listbox');
  fireEvent.press(selector);
  // Queried again by its state: the same role and name must now report an open list.
  expect(screen.getByRole('combobox', { name: 'Tu escuela', expanded: true })).toBeTruthy();
});

test('switching tabs keeps the typed texts, clears the message and changes the call', async () => {
  await abrirEntrar();
  await escoger('Colegio Sierra Azul');
  escribir('Matrícula o CURP', 'maestra.luna@sierraazul.edu.mx');
  // The password is still empty, which brings up the message that the tab switch must clear.
  fireEvent.press(botonEntrar());
  expect(screen.getByText('Escribe tu usuario y tu contraseña.')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Personal' }));
  expect(screen.queryByText('Escribe tu usuario y tu contraseña.')).toBeNull();
  expect(screen.getByText('CORREO O RFC')).toBeTruthy();
  const usuario = screen.getByLabelText('Correo o RFC');
  expect([usuario.props.value, usuario.props.keyboardType]).toEqual([
    'maestra.luna@sierraazul.edu.mx',
    'email-address',
  ]);
  escribir('Contraseña', 'profe2026');
  fireEvent.press(botonEntrar());
  await screen.findByText('Calificaciones');
  // The whole list is compared, so a call to the student address as well would fail the test.
  expect(entradas().map((v) => v.ruta)).toEqual(['/Orvex1/api/auth/personal.php']);
  expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
});

test('one sign-in at a time; the page closes only after the notices are prepared', async () => {
  await abrirEntrar();
  await escoger('Instituto Valle Verde');
  escribir('Matrícula o CURP', '2026101');
  escribir('Contraseña', 'valle2026');
  // Holds the resolver of the permission request. Until the test calls it the sign-in cannot
  // finish, which keeps the busy state on screen long enough to check.
  let permitir: (() => void) | null = null;
  s.push.cliente.pedirPermiso = () => new Promise((r) => (permitir = () => r('granted')));
  fireEvent.press(botonEntrar());
  // A second submission by the keyboard, which does not go through the disabled button. The count
  // of one below shows that it was ignored.
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  await waitFor(() => expect(permitir).not.toBeNull());
  expect(entradas()).toHaveLength(1);
  expect(screen.getByTestId('entrando')).toBeTruthy();
  // Screen readers hear that it is busy and cannot be pressed again, and what it is doing.
  expect(botonEntrar().props.accessibilityState).toEqual({ disabled: true, busy: true });
  expect(screen.getByLabelText('Entrando…')).toBeTruthy();
  // Taken while the permission is still pending, so the single extra load must come after it is
  // granted.
  const antes = cargas();
  await act(async () => permitir!());
  expect(await screen.findByText('Laboratorio Virtual')).toBeTruthy();
  expect(cargas()).toBe(antes + 1);
  // The school's id is stored as text.
  expect(s.almacen.datos.get('orvex_escuela')).toBe('7');
});

test('the eye shows the password and hides it again', async () => {
  await abrirEntrar();
  // A function, so each check finds the field as it is after the latest render.
  const campo = () => screen.getByLabelText('Contraseña');
  expect(campo().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
  expect(campo().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
  expect(campo().props.secureTextEntry).toBe(true);
});

// Columns: test name, raw body of the school list, expected message or null, and a field label
// that is non-null only where the sign-in should succeed.
test.each([
  [
    'one school: no list, and it is used',
    '[{"id_escuela":7,"nombre":"Única"}]',
    null,
    'Matrícula o CURP',
  ],
  [
    'no school: every submission asks for one, and the list can be read again',
    '[]',
    'Escoge tu escuela.',
    null,
  ],
  [
    'an only school without an integer id',
    '[{"id_escuela":"7","nombre":"X"}]',
    'No se pudo leer la lista de escuelas. ¿Hay internet?',
    null,
  ],
  ['a failed list', '<html>', 'No se pudo leer la lista de escuelas. ¿Hay internet?', null],
])('%s', async (_, cuerpo, mensaje, campo) => {
  // A failing list fails again when it is read again.
  tienda.fallar(ESCUELAS, { tipo: 'crudo', cuerpo }, mensaje?.startsWith('No se pudo') ? 2 : 1);
  await abrirEntrar();
  expect(screen.queryByLabelText('Tu escuela')).toBeNull();
  // A list that could not be read says so at once; "Escoge tu escuela." waits for a submission, so
  // it is not expected yet.
  if (mensaje !== null && !mensaje.startsWith('Escoge'))
    expect(screen.getByText(mensaje)).toBeTruthy();
  escribir('Matrícula o CURP', '2026101');
  escribir('Contraseña', 'valle2026');
  // Typing must leave a list failure up. For "Escoge tu escuela." the right side is false, as
  // nothing was submitted; for the read failure it is true.
  if (mensaje !== null)
    expect(screen.queryByText(mensaje) !== null).toBe(!mensaje.startsWith('Escoge'));
  const antes = pedidasEscuelas();
  fireEvent.press(botonEntrar());
  // No school was picked, so reaching the catalog's content proves that the only one listed was
  // used.
  if (campo !== null) {
    expect(await screen.findByText('Laboratorio Virtual')).toBeTruthy();
  } else if (mensaje === 'Escoge tu escuela.') {
    expect(screen.getByText('Escoge tu escuela.')).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(entradas()).toEqual([]);
  } else {
    // No school is asked for: the list is read again, and its failure stays with its button.
    await waitFor(() => expect(pedidasEscuelas()).toBe(antes + 1));
    expect(await screen.findByText(mensaje!)).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText('Escoge tu escuela.')).toBeNull();
    expect(entradas()).toEqual([]);
  }
});

test('the dead end is gone: typing keeps the list failure; the list back, the school is there', async () => {
  // This failure is used up by the first read, so the one started by the button below succeeds.
  tienda.fallar(ESCUELAS, { tipo: 'html500' });
  await abrirEntrar();
  escribir('Matrícula o CURP', '2026001');
  escribir('Contraseña', 'sierra2026');
  expect(screen.getByText('No se pudo leer la lista de escuelas. ¿Hay internet?')).toBeTruthy();
  expect(screen.getByText('Reintentar')).toBeTruthy();
  // The store is back: "Entrar" reads the list and shows the school field, never a dead end.
  fireEvent.press(botonEntrar());
  expect(await screen.findByLabelText('Tu escuela')).toBeTruthy();
  expect(screen.queryByText('Escoge tu escuela.')).toBeNull();
  expect(screen.queryByText('Reintentar')).toBeNull();
  await escoger('Colegio Sierra Azul');
  // The user and password were typed before the list came back and are not typed again, so this
  // also checks that they were kept.
  fireEvent.press(botonEntrar());
  // Not `expect(query).toBeNull()` in a wait: each miss would print the whole page.
  await waitForElementToBeRemoved(() => screen.getByLabelText('Tu escuela'));
});

test('a school entry without an integer id is left out of a longer list', async () => {
  tienda.fallar(ESCUELAS, {
    tipo: 'crudo',
    cuerpo:
      '{"escuelas":[{"id_escuela":12,"nombre":"Colegio Sierra Azul"},{"nombre":"Sin id"},{"id_escuela":1.5,"nombre":"Media"}]}',
  });
  await abrirEntrar();
  // One usable entry is left, id 12: the second has no id and 1.5 is not an integer. The picker is
  // still expected.
  fireEvent.press(screen.getByLabelText('Tu escuela'));
  expect(await screen.findByText('Colegio Sierra Azul')).toBeTruthy();
  expect(screen.queryByText('Sin id')).toBeNull();
  expect(screen.queryByText('Media')).toBeNull();
});

test('a failure that is no store message shows one of its own and returns to the form', async () => {
  // The body is valid JSON but neither a usable sign-in nor a store error, so the page has no
  // message from the store to show.
  tienda.fallar('/Orvex1/api/auth/login.php', { tipo: 'crudo', cuerpo: '{"ok":true}' });
  await abrirEntrar();
  await escoger('Colegio Sierra Azul');
  escribir('Matrícula o CURP', '2026001');
  escribir('Contraseña', 'sierra2026');
  fireEvent.press(botonEntrar());
  expect(
    await screen.findByText('No se pudo entrar. Inténtalo otra vez en un momento.'),
  ).toBeTruthy();
  expect(botonEntrar().props.accessibilityState.disabled).toBe(false);
});

test('leaving with the back arrow gives no result and reloads nothing', async () => {
  await abrirEntrar();
  const antes = cargas();
  // The back gesture is the system's; the navigator's own goBack is what it does.
  act(() => screen.UNSAFE_getByType(PantallaEntrar).props.navigation.goBack());
  await waitFor(() => expect(screen.getByText('Entrar')).toBeTruthy());
  // Gives a late reload time to reach the log; comparing at once could pass too early.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(cargas()).toBe(antes);
  expect(screen.getByText('Agenda Escolar')).toBeTruthy();
});

test('a failed school list offers "Reintentar", which loads it again', async () => {
  tienda.fallar(ESCUELAS, { tipo: 'html500' });
  await abrirEntrar();
  expect(screen.getByText('No se pudo leer la lista de escuelas. ¿Hay internet?')).toBeTruthy();
  // Only the first read was set to fail, so this one brings the picker.
  fireEvent.press(screen.getByText('Reintentar'));
  expect(await screen.findByLabelText('Tu escuela')).toBeTruthy();
  expect(screen.queryByText('No se pudo leer la lista de escuelas. ¿Hay internet?')).toBeNull();
  expect(screen.queryByText('Reintentar')).toBeNull();
});

test('a message goes away as soon as the student edits what they typed', async () => {
  await abrirEntrar();
  await escoger('Colegio Sierra Azul');
  escribir('Matrícula o CURP', '2026001');
  escribir('Contraseña', 'mal');
  fireEvent.press(botonEntrar());
  expect(await screen.findByText('El usuario o la contraseña no son correctos.')).toBeTruthy();
  // The next line checks without waiting: the message must go with the edit itself, not after
  // another request.
  escribir('Contraseña', 'sierra');
  expect(screen.queryByText('El usuario o la contraseña no son correctos.')).toBeNull();
});

test('the back arrow says where it goes, in Spanish, and goes there', async () => {
  await abrirEntrar();
  fireEvent.press(screen.getByLabelText('Volver al catálogo'));
  await waitFor(() => expect(screen.getByText('Agenda Escolar')).toBeTruthy());
  await asentar();
});

test('a hostile school list (a name nested 3,000 deep) is a failed list, not a crash', async () => {
  // Valid JSON, 3,000 arrays one inside another, placed where the school's name should be text.
  const hondo = '['.repeat(3000) + ']'.repeat(3000);
  tienda.fallar(ESCUELAS, {
    tipo: 'crudo',
    cuerpo: `[{"id_escuela":12,"nombre":${hondo}},{"id_escuela":13,"nombre":"B"}]`,
  });
  await abrirEntrar();
  // School 13 is well formed, yet the whole list is refused, unlike an entry without an id, which
  // is dropped alone.
  expect(screen.getByText('No se pudo leer la lista de escuelas. ¿Hay internet?')).toBeTruthy();
  expect(screen.getByText('Reintentar')).toBeTruthy();
});

describe('the store moves while the page is open', () => {
  // Store B has schools of its own; its list waits while `retenerEscuelasB` is set.
  let b: Tienda;
  let retenerEscuelasB = false;
  // One resolver for each list request being held; calling them lets the answers go out.
  let soltarB: (() => void)[] = [];
  beforeAll(async () => {
    const semilla = semillaDemo();
    // School 12 becomes 31 and any other becomes 32. Accounts and apps go through the same
    // mapping, so they still point to schools that B has; apps with no school keep null.
    const deB = (escuela: number) => (escuela === 12 ? 31 : 32);
    b = await crearTienda({
      registrar: true,
      semilla: {
        ...semilla,
        escuelas: [
          { id: 31, nombre: 'Escuela Norte' },
          { id: 32, nombre: 'Escuela Sur' },
        ],
        cuentas: semilla.cuentas.map((c) => ({ ...c, escuela: deB(c.escuela) })),
        apps: semilla.apps.map((a) => ({
          ...a,
          escuela: a.escuela === null ? null : deB(a.escuela),
        })),
      },
      extra: async (req) => {
        // Only the school list is held, and only while the flag is set; B's other requests go
        // straight on.
        if (retenerEscuelasB && req.url === ESCUELAS) {
          await new Promise<void>((r) => soltarB.push(r));
        }
        return false;
      },
    });
  });
  afterAll(() => b.detener());
  beforeEach(() => {
    // B is shared by the group, so its log is emptied before each test; otherwise earlier requests
    // would satisfy the checks.
    b.vistas.length = 0;
  });
  afterEach(() => {
    // The flag drops before the waiting requests are released, so none is held again. Releasing
    // them also covers a test that failed halfway, and the policy is reset so that the next test
    // does not start on B.
    retenerEscuelasB = false;
    soltarB.forEach((r) => r());
    soltarB = [];
    reiniciarPolitica();
  });

  const entradasEn = (t: Tienda) => t.vistas.filter((v) => v.ruta.startsWith('/Orvex1/api/auth/'));

  // Stops one press short of signing in, with an account that is valid at the first store.
  async function formularioListo() {
    await abrirEntrar();
    await escoger('Colegio Sierra Azul');
    escribir('Matrícula o CURP', '2026001');
    escribir('Contraseña', 'sierra2026');
  }

  test("the list reloads from the new store; the old one's schools are never offered", async () => {
    await formularioListo();
    // Must be set before the policy is applied, because the switch itself makes the page ask B for
    // its list.
    retenerEscuelasB = true;
    await act(() => aplicarPolitica({ actualizaciones: null, tienda: b.origen }, false));
    await waitFor(() => expect(b.vistas.map((v) => v.ruta)).toContain(ESCUELAS));
    // While B's list is out, the page shows it loading, not A's schools.
    expect(screen.getByLabelText('Cargando escuelas')).toBeTruthy();
    expect(screen.queryByLabelText('Tu escuela')).toBeNull();
    expect(screen.queryByText('Colegio Sierra Azul')).toBeNull();
    await act(async () => soltarB.forEach((r) => r()));

    expect(await screen.findByText('Escoge tu escuela')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tu escuela'));
    expect(screen.getByText('Escuela Norte')).toBeTruthy();
    expect(screen.queryByText('Colegio Sierra Azul')).toBeNull();
    // A second press closes the picker, so `escoger` can open it again further down.
    fireEvent.press(screen.getByLabelText('Tu escuela'));
    // The school chosen at A is gone: nothing is sent, to either store.
    fireEvent.press(botonEntrar());
    expect(screen.getByText('Escoge tu escuela.')).toBeTruthy();
    // Checks both stores: an old school id must not reach B, nor the typed password go to A.
    expect([entradasEn(tienda), entradasEn(b)]).toEqual([[], []]);

    // The typed texts stay; with B's school the sign-in goes to B.
    await escoger('Escuela Norte');
    fireEvent.press(botonEntrar());
    await screen.findByText('Calificaciones');
    // The id is B's 31, while user and password are those typed before the switch. The account
    // exists there because its school 12 was mapped to 31.
    expect(entradasEn(b).map((v) => v.cuerpo)).toEqual([
      '{"id_escuela":31,"usuario":"2026001","contrasena":"sierra2026"}',
    ]);
    expect(entradasEn(tienda)).toEqual([]);
  });

  test('a submit to a store the chosen school was not listed by is refused, and the new list shown', async () => {
    await formularioListo();
    // The store is another before the page hears of it.
    cambiarAjustes({ tienda: b.origen });
    // The page still shows the first store's school when this is pressed, so the mismatch has to
    // be caught on submission.
    fireEvent.press(botonEntrar());
    expect(await screen.findByText(TIENDA_CAMBIADA)).toBeTruthy();
    expect([entradasEn(tienda), entradasEn(b)]).toEqual([[], []]);
    // The refusal also makes the page read B's list, so the student can choose again without
    // leaving the form.
    expect(b.vistas.map((v) => v.ruta)).toContain(ESCUELAS);
    expect(screen.getByText('Escoge tu escuela')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tu escuela'));
    expect(screen.getByText('Escuela Sur')).toBeTruthy();
    expect(screen.queryByText('Colegio Sierra Azul')).toBeNull();
  });
});
