// Entry for the Hermes VM: prints one JSON line per size.
import './urlHermes';
import { leerJson, type ObjetoJson, textoDe } from '../src/util/json';
import { DECODIFICADOR_UTF8, decodificar } from '../src/util/texto';
import { medir } from './catalogo.medida';
import { NUMEROS_NO_JSON } from '../test/numerosNoJson';

declare function print(texto: string): void;

for (const n of [100, 1000, 10000]) print(JSON.stringify(medir(n, () => Date.now())));

// The strictness the app relies on, checked on this engine rather than assumed.
const malos: [string, number[]][] = [
  ['continuación suelta', [0x80]],
  ['forma larga de dos bytes', [0xc0, 0xaf]],
  ['forma larga de tres bytes', [0xe0, 0x80, 0xaf]],
  ['sustituto UTF-16', [0xed, 0xa0, 0x80]],
  ['más allá de U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['secuencia cortada', [0x41, 0xe2, 0x80]],
  ['0xFF', [0xff]],
];
const aceptados = malos.filter(([, b]) => {
  try {
    decodificar(Uint8Array.from(b), 'utf-8');
    return true;
  } catch {
    return false;
  }
});
const bien = decodificar(
  Uint8Array.from([0xef, 0xbb, 0xbf, 0xc3, 0xb1, 0xf0, 0x9f, 0x98, 0x80]),
  'utf-8',
);

// Numbers JSON does not write: this engine's JSON.parse takes some of them; the reader must not.
const numerosMalos = NUMEROS_NO_JSON;
const tomaElMotor = (n: string) => {
  try {
    JSON.parse(`{"id_escuela":${n}}`);
    return true;
  } catch {
    return false;
  }
};
const numerosAceptados = numerosMalos.filter((n) => {
  try {
    leerJson(`{"ok":true,"escuelas":[{"id_escuela":${n},"nombre":"Sierra"}]}`);
    return true;
  } catch {
    return false;
  }
});
const numerosBuenos = leerJson('{"a":-0,"b":1.50,"c":1E+2,"d":-2.5e-3}') as ObjetoJson;
print(
  JSON.stringify({
    decodificador: DECODIFICADOR_UTF8,
    aceptadosSinDeber: aceptados.map(([n]) => n),
    buenosBien: bien === '\ufeffñ😀',
    numerosQueTomaElMotor: numerosMalos.filter(tomaElMotor),
    numerosAceptadosSinDeber: numerosAceptados,
    numerosBuenosBien:
      Object.values(numerosBuenos).map(textoDe).join(' ') === '-0 1.50 1E+2 -2.5e-3',
  }),
);
