/*
 * Checks the page's rules without drawing anything: events are folded through reducirEntrar to
 * build a state, and decidirEnvio is asked what a submission would do with it. Most cases turn on
 * which store a school list came from, compared by move count and origin together.
 */
import type { EntradaEscuela } from '../../api';
import { leerJson } from '../../util/json';
import {
  decidirEnvio,
  ESTADO_INICIAL,
  type EstadoEntrar,
  type EventoEntrar,
  reducirEntrar,
  type TiendaDeLista,
} from './entrarEstado';

const A: TiendaDeLista = { vez: 0, origen: 'https://a.example' };
// As the store client hands them: numbers read exactly.
const DOS = leerJson(
  '[{"id_escuela":12,"nombre":"Colegio Sierra Azul"},{"id_escuela":7,"nombre":"Instituto Valle Verde"}]',
) as EntradaEscuela[];

/**
 * Folds events in order from a given state, the way enviar applies them one at a time on the page.
 */
const tras = (eventos: EventoEntrar[], desde: EstadoEntrar = ESTADO_INICIAL) =>
  eventos.reduce(reducirEntrar, desde);

/** A's list shown, school 12 chosen, the fields filled. */
const listo = tras([
  { tipo: 'cargar', carga: 1, tienda: A },
  { tipo: 'escuelas', carga: 1, escuelas: DOS },
  { tipo: 'elegir', id: 12n },
  { tipo: 'usuario', texto: ' 2026001 ' },
  { tipo: 'contrasena', texto: 'x' },
]);

test.each<[string, boolean, TiendaDeLista]>([
  ['the same store', true, A],
  ['another origin', false, { vez: 0, origen: 'https://b.example' }],
  ['a move and back (A→B→A)', false, { vez: 2, origen: A.origen }],
])('a load from %s keeps the chosen school: %s', (_, queda, tienda) => {
  // In the last row the origin matches but vez goes from 0 to 2, so the stores differ and elegida
  // becomes null.
  const despues = reducirEntrar(listo, { tipo: 'cargar', carga: 2, tienda });
  expect(despues.lista).toEqual({ tipo: 'cargando' });
  expect(despues.elegida !== null).toBe(queda);
  // The typed texts always stay.
  expect([despues.usuario, despues.contrasena]).toEqual([' 2026001 ', 'x']);
});

test("an older load's answer or failure is dropped", () => {
  const cargando = tras([
    { tipo: 'cargar', carga: 1, tienda: A },
    { tipo: 'cargar', carga: 2, tienda: { vez: 1, origen: 'https://b.example' } },
  ]);
  // toBe checks identity, not just equal content: enviar skips the draw when the reducer returns
  // the very same object. Load 1 answers here while the state already waits for load 2.
  expect(tras([{ tipo: 'escuelas', carga: 1, escuelas: DOS }], cargando)).toBe(cargando);
  expect(tras([{ tipo: 'fallaLista', carga: 1 }], cargando)).toBe(cargando);
  // Load 2 is the current one, and a list of one school chooses it unasked, tagged with the store
  // that load asked.
  const deB = tras([{ tipo: 'escuelas', carga: 2, escuelas: [DOS[1]] }], cargando);
  expect(deB.elegida).toEqual({ id: 7n, tienda: { vez: 1, origen: 'https://b.example' } });
});

test.each<[string, string, TiendaDeLista]>([
  ['the store that listed the school', 'enviar', A],
  ['another origin, not heard of yet', 'otraTienda', { vez: 0, origen: 'https://b.example' }],
  ['the same origin after a move and back', 'otraTienda', { vez: 2, origen: A.origen }],
])('a submit to %s: %s', (_, tipo, ahora) => {
  // listo holds ' 2026001 ', and the user name goes out trimmed.
  const envio = decidirEnvio(listo, ahora);
  expect(envio.tipo).toBe(tipo);
  if (envio.tipo === 'enviar') {
    expect(envio).toMatchObject({ idEscuela: 12n, usuario: '2026001', contrasena: 'x' });
  }
});

test('the school is checked before the fields, and a failed list is read again', () => {
  // Two schools are still listed, so the refusal points focus at the selector; with one or none it
  // would be "error".
  const sinEscuela = tras([{ tipo: 'elegir', id: null }], listo);
  expect(decidirEnvio(sinEscuela, A)).toEqual({
    tipo: 'rechazar',
    aviso: { tipo: 'escoge' },
    foco: 'escuela',
  });
  // With no list there is nothing to choose from, so submitting loads it again instead of
  // refusing.
  const fallida = tras([
    { tipo: 'cargar', carga: 1, tienda: A },
    { tipo: 'fallaLista', carga: 1 },
  ]);
  expect(decidirEnvio(fallida, A)).toEqual({ tipo: 'recargar' });
  // A school listed by another store is refused even with empty fields.
  const vacios = tras([{ tipo: 'usuario', texto: '' }], listo);
  // Were the fields checked first, the empty user name would give "rechazar" here.
  expect(decidirEnvio(vacios, { vez: 1, origen: A.origen }).tipo).toBe('otraTienda');
});
