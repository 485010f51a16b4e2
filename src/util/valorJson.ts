import { LosslessNumber } from 'lossless-json';

/** A JSON value as written: numbers keep their written form, so 3 and 3.0 stay apart. */
export type ValorJson = null | boolean | string | LosslessNumber | ValorJson[] | ObjetoJson;
export interface ObjetoJson {
  [clave: string]: ValorJson;
}

// A LosslessNumber without its constructor's check (the grammar already checked it), built by a
// plain constructor: the cheapest object the phone's engine makes.
function _Numero(this: LosslessNumber, texto: string): void {
  this.isLosslessNumber = true;
  this.value = texto;
}
_Numero.prototype = LosslessNumber.prototype;

/** A number as written, its text already checked against JSON's grammar by the caller. */
export const NumeroEscrito = _Numero as unknown as new (texto: string) => LosslessNumber;
