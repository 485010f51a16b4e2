import * as mdi from '@mdi/js';

import { TRAZOS } from './iconos.datos';
import { NOMBRES_ICONOS, nombreMdi } from './iconos.nombres';

test('every icon the app names is drawn with the path the icon package gives it', () => {
  const tabla = mdi as unknown as Record<string, string>;
  expect(Object.keys(TRAZOS).sort()).toEqual([...NOMBRES_ICONOS].sort());
  // The name is compared too, so a failure shows which icon differs.
  for (const nombre of NOMBRES_ICONOS)
    expect([nombre, TRAZOS[nombre]]).toEqual([nombre, tabla[nombreMdi(nombre)]]);
});
