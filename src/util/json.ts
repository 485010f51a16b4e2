// One file on purpose: the exact reader, and the few helpers that take apart the values it gives.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

import { leerConElMotor } from './jsonMotor';
import { NumeroEscrito, type ObjetoJson, type ValorJson } from './valorJson';

export type { ObjetoJson, ValorJson } from './valorJson';

/**
 * Arrays and objects inside each other, at most. Store answers are a few levels deep (the
 * envelope, the list, an app, its version: four); 64 leaves room for anything a store may add,
 * and stays far below where reading (or drawing) a value would exhaust the engine's stack.
 */
export const PROFUNDIDAD_MAXIMA = 64;

const _MIN = -(2n ** 63n);
const _MAX = 2n ** 63n - 1n;

/**
 * JSON with every number kept as written, as lossless-json reads it (the same values, the same
 * LosslessNumber objects), with one difference: a key repeated with two values that are not the
 * same is always refused, where lossless-json takes [] and {}, or {} and {"__proto__": {}}, for
 * the same value. The engine's JSON.parse reads what it can be trusted with; the rest is read here,
 * in one pass that copies strings by slices.
 */
export function leerJson(texto: string): ValorJson {
  return leerConElMotor(texto, PROFUNDIDAD_MAXIMA) ?? leerJsonPropio(texto);
}

/** The same reading without the engine's JSON.parse: every character is read here. */
export function leerJsonPropio(texto: string): ValorJson {
  const lector = new _Lector(texto);
  const valor = lector.valor();
  if (lector.i < texto.length) lector.falla('se esperaba el fin');
  return valor;
}

const _ESPECIAL = /[\\\u0000-\u001f]/;
const _NUMERO = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

const _ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/**
 * Two values are the same when they would read the same: numbers by their written form, arrays
 * item by item, objects by the same own keys with the same values. An array is never an object,
 * and a number is never an object that looks like one.
 */
function _igual(a: ValorJson, b: ValorJson): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const numeroA = isLosslessNumber(a);
  const numeroB = isLosslessNumber(b);
  if (numeroA || numeroB) return numeroA && numeroB && a.value === b.value;
  const listaA = Array.isArray(a);
  if (listaA !== Array.isArray(b)) return false;
  if (listaA) {
    const otra = b as ValorJson[];
    return a.length === otra.length && a.every((x, i) => _igual(x, otra[i]));
  }
  const oa = a as ObjetoJson;
  const ob = b as ObjetoJson;
  const claves = Object.keys(oa);
  if (claves.length !== Object.keys(ob).length) return false;
  return claves.every((k) => Object.prototype.hasOwnProperty.call(ob, k) && _igual(oa[k], ob[k]));
}

class _Lector {
  i = 0;
  private _profundidad = 0;
  constructor(private readonly t: string) {}

  falla(que: string): never {
    throw new SyntaxError(`JSON no válido en ${this.i}: ${que}`);
  }

  private _blancos(): void {
    const t = this.t;
    let i = this.i;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  valor(): ValorJson {
    this._blancos();
    const c = this.t.charCodeAt(this.i);
    let v: ValorJson;
    if (c === 0x22) v = this._texto();
    else if (c === 0x7b) v = this._objeto();
    else if (c === 0x5b) v = this._lista();
    else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) v = this._numeroJson();
    else if (this.t.startsWith('true', this.i)) {
      this.i += 4;
      v = true;
    } else if (this.t.startsWith('false', this.i)) {
      this.i += 5;
      v = false;
    } else if (this.t.startsWith('null', this.i)) {
      this.i += 4;
      v = null;
    } else this.falla('se esperaba un valor');
    this._blancos();
    return v;
  }

  private _texto(): string {
    const t = this.t;
    // Most texts hold no escape and no control character: found and checked by the engine.
    const cierre = t.indexOf('"', this.i + 1);
    if (cierre > 0) {
      const cuerpo = t.slice(this.i + 1, cierre);
      if (!_ESPECIAL.test(cuerpo)) {
        this.i = cierre + 1;
        return cuerpo;
      }
    }
    let i = this.i + 1;
    let inicio = i;
    let salida = '';
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) break;
      if (c !== c) {
        this.i = i;
        this.falla('texto sin cerrar');
      }
      if (c < 0x20) {
        this.i = i;
        this.falla('carácter de control en un texto');
      }
      if (c !== 0x5c) {
        i++;
        continue;
      }
      salida += t.slice(inicio, i);
      const e = t.charCodeAt(i + 1);
      const simple = _ESCAPES[e];
      if (simple !== undefined) {
        salida += simple;
        i += 2;
      } else if (e === 0x75) {
        const hex = t.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.i = i;
          this.falla('escape \\u no válido');
        }
        salida += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        this.i = i;
        this.falla('escape no válido');
      }
      inicio = i;
    }
    this.i = i + 1;
    return salida + t.slice(inicio, i);
  }

  private _digitos(): boolean {
    const t = this.t;
    const inicio = this.i;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c < 0x30 || c > 0x39) break;
      this.i++;
    }
    return this.i > inicio;
  }

  private _numeroJson(): LosslessNumber {
    const t = this.t;
    const inicio = this.i;
    _NUMERO.lastIndex = inicio;
    const hallado = _NUMERO.exec(t);
    if (hallado !== null) {
      const fin = inicio + hallado[0].length;
      // What follows a number cannot be part of one (else the grammar below says why not).
      const c = t.charCodeAt(fin);
      if (!(c >= 0x30 && c <= 0x39) && c !== 0x2e && c !== 0x65 && c !== 0x45) {
        this.i = fin;
        return new NumeroEscrito(hallado[0]);
      }
    }
    if (t.charCodeAt(this.i) === 0x2d) this.i++;
    const c = t.charCodeAt(this.i);
    if (c === 0x30) this.i++;
    else if (c >= 0x31 && c <= 0x39) this._digitos();
    else this.falla('se esperaba un dígito');
    if (t.charCodeAt(this.i) === 0x2e) {
      this.i++;
      if (!this._digitos()) this.falla('se esperaba un dígito');
    }
    const e = t.charCodeAt(this.i);
    if (e === 0x65 || e === 0x45) {
      this.i++;
      const s = t.charCodeAt(this.i);
      if (s === 0x2b || s === 0x2d) this.i++;
      if (!this._digitos()) this.falla('se esperaba un dígito');
    }
    return new NumeroEscrito(t.slice(inicio, this.i));
  }

  private _entrar(): void {
    if (++this._profundidad > PROFUNDIDAD_MAXIMA) this.falla('demasiado anidado');
  }

  private _lista(): ValorJson[] {
    this._entrar();
    this.i++;
    const lista: ValorJson[] = [];
    this._blancos();
    if (this.t.charCodeAt(this.i) === 0x5d) {
      this.i++;
      this._profundidad--;
      return lista;
    }
    for (;;) {
      lista.push(this.valor());
      const c = this.t.charCodeAt(this.i);
      this.i++;
      if (c === 0x5d) {
        this._profundidad--;
        return lista;
      }
      if (c !== 0x2c) {
        this.i--;
        this.falla("se esperaba ',' o ']'");
      }
    }
  }

  private _objeto(): ObjetoJson {
    this._entrar();
    this.i++;
    const objeto: ObjetoJson = {};
    this._blancos();
    if (this.t.charCodeAt(this.i) === 0x7d) {
      this.i++;
      this._profundidad--;
      return objeto;
    }
    for (;;) {
      this._blancos();
      if (this.t.charCodeAt(this.i) !== 0x22) this.falla('se esperaba una clave');
      const clave = this._texto();
      this._blancos();
      if (this.t.charCodeAt(this.i) !== 0x3a) this.falla("se esperaba ':'");
      this.i++;
      const valor = this.valor();
      // A key written twice is fine with the same value (the last one is kept, as lossless-json
      // does); with another, nothing can be trusted.
      if (Object.prototype.hasOwnProperty.call(objeto, clave) && !_igual(valor, objeto[clave])) {
        this.falla(`clave repetida "${clave}"`);
      }
      if (clave === '__proto__') {
        Object.defineProperty(objeto, clave, {
          value: valor,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        objeto[clave] = valor;
      }
      const c = this.t.charCodeAt(this.i);
      this.i++;
      if (c === 0x7d) {
        this._profundidad--;
        return objeto;
      }
      if (c !== 0x2c) {
        this.i--;
        this.falla("se esperaba ',' o '}'");
      }
    }
  }
}

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return (
    typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !isLosslessNumber(valor)
  );
}

/** The signed 64-bit integer of a number written without fraction or exponent; else null. */
export function enteroJson(valor: unknown): bigint | null {
  if (!isLosslessNumber(valor)) return null;
  // A LosslessNumber holds JSON's grammar (its constructor and this reader both check it), and of
  // that grammar BigInt reads exactly the integers: a dot or an exponent makes it throw.
  let n: bigint;
  try {
    n = BigInt(valor.value);
  } catch {
    return null;
  }
  // Up to 18 digits always fit.
  if (valor.value.length <= 18) return n;
  return n >= _MIN && n <= _MAX ? n : null;
}

/**
 * The value's plain text form, as a person would read it ("12", "true", "Escuela"). It never
 * throws: screens draw it, and a value that cannot be written out (too deep for the engine) reads
 * as empty.
 */
export function textoDe(valor: unknown): string {
  if (isLosslessNumber(valor)) return valor.value;
  if (typeof valor === 'string') return valor;
  if (valor === null || valor === undefined) return 'null';
  try {
    if (typeof valor === 'object')
      return JSON.stringify(valor, (_, v) => (isLosslessNumber(v) ? Number(v.value) : v));
    return String(valor);
  } catch {
    return '';
  }
}
