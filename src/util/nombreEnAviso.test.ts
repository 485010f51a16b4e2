/*
 * Pins down what a notification shows for an app's name: which characters are stripped, when the
 * result is null and where a long name is cut. The expected strings carry the isolate marks
 * themselves, so a missing wrapper fails the test just as a wrong letter does.
 */
import { LARGO_NOMBRE_EN_AVISO, nombreEnAviso } from './nombreEnAviso';

const FSI = '\u2068';
const PDI = '\u2069';

describe('nombreEnAviso', () => {
  it.each([
    ['a plain name is isolated', 'Agenda Escolar', `${FSI}Agenda Escolar${PDI}`],
    ['an override inside is dropped', 'Mapa\u202e del Campus', `${FSI}Mapa del Campus${PDI}`],
    ['a stray isolate end cannot close ours', 'A\u2069B\u2067C', `${FSI}ABC${PDI}`],
    [
      'line breaks and tabs become one space',
      'Horarios\r\n\tde clase',
      `${FSI}Horarios de clase${PDI}`,
    ],
    ['C1 controls and NUL go', 'Trans\u0085porte\u0000', `${FSI}Transporte${PDI}`],
    ['a right-to-left name keeps its letters', 'مكتبة', `${FSI}مكتبة${PDI}`],
  ])('%s', (_caso, nombre, esperado) => {
    expect(nombreEnAviso(nombre)).toBe(esperado);
  });

  it.each([[''], ['   '], ['\u202e\u2066\n']])(
    'a name with nothing to show is left out (%j)',
    (n) => {
      expect(nombreEnAviso(n)).toBeNull();
    },
  );

  it('cuts past 60 graphemes, never inside one', () => {
    // The flag is two code points and four UTF-16 units but one grapheme. After 59 letters it is
    // the 60th, so it stays whole and the first "b" brings the cut.
    const bandera = '🇲🇽';
    const largo = 'a'.repeat(LARGO_NOMBRE_EN_AVISO - 1) + bandera + 'b'.repeat(440);
    const texto = nombreEnAviso(largo);
    expect(texto).toBe(`${FSI}${'a'.repeat(LARGO_NOMBRE_EN_AVISO - 1)}${bandera}…${PDI}`);
    // Exactly 60 graphemes is not cut.
    const justo = 'c'.repeat(LARGO_NOMBRE_EN_AVISO);
    expect(nombreEnAviso(justo)).toBe(`${FSI}${justo}${PDI}`);
  });
});
