import { isLosslessNumber, type LosslessNumber, parse } from 'lossless-json';

/** A JSON value as written: numbers keep their written form, so 3 and 3.0 stay apart. */
export type ValorJson = null | boolean | string | LosslessNumber | ValorJson[] | ObjetoJson;
export interface ObjetoJson {
  [clave: string]: ValorJson;
}

const _MIN = -(2n ** 63n);
const _MAX = 2n ** 63n - 1n;

export function leerJson(texto: string): ValorJson {
  return parse(texto) as ValorJson;
}

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return (
    typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !isLosslessNumber(valor)
  );
}

/** The signed 64-bit integer of a number written without fraction or exponent; else null. */
export function enteroJson(valor: unknown): bigint | null {
  if (!isLosslessNumber(valor) || !/^-?(0|[1-9]\d*)$/.test(valor.value)) return null;
  const n = BigInt(valor.value);
  return n >= _MIN && n <= _MAX ? n : null;
}

/** The value's plain text form, as a person would read it ("12", "true", "Escuela"). */
export function textoDe(valor: unknown): string {
  if (isLosslessNumber(valor)) return valor.value;
  if (typeof valor === 'string') return valor;
  if (valor === null || valor === undefined) return 'null';
  if (typeof valor === 'object')
    return JSON.stringify(valor, (_, v) => (isLosslessNumber(v) ? Number(v.value) : v));
  return String(valor);
}
