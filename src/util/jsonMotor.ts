import { NumeroEscrito, type ValorJson } from './valorJson';

/**
 * Walks the engine's tree in the text's order, putting each member's number back as written, and
 * counts the keys. Null when something in it is not read the same way.
 */
function _cotejar(arbol: object, numeros: string[], maxima: number): number | null {
  let claves = 0;
  let siguiente = 0;
  const valor = (v: object, profundidad: number): boolean => {
    if (profundidad > maxima) return false;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        // A number in a list follows no key, so the count cannot place it.
        if (typeof x === 'number') return false;
        if (typeof x === 'object' && x !== null && !valor(x, profundidad + 1)) return false;
      }
      return true;
    }
    const objeto = v as Record<string, unknown>;
    let primera = true;
    // An object of JSON.parse inherits nothing enumerable; if a library added something, the
    // count tells.
    for (const clave in objeto) {
      claves++;
      if (primera) {
        primera = false;
        // Engines list keys that read as indices first, not where the text has them; if there
        // is one, it is the first.
        const c = clave.charCodeAt(0);
        if (c >= 0x30 && c <= 0x39) return false;
      }
      const x = objeto[clave];
      if (typeof x === 'number') {
        const escrito = numeros[siguiente++];
        if (escrito === undefined || clave === '__proto__') return false;
        objeto[clave] = new NumeroEscrito(escrito);
      } else if (typeof x === 'object' && x !== null && !valor(x, profundidad + 1)) {
        return false;
      }
    }
    return true;
  };
  if (!valor(arbol, 1) || siguiente !== numeros.length) return null;
  return claves;
}

/**
 * The text read by the engine's own JSON.parse (native code, where the phone's engine interprets
 * ours), with every number put back as written. Undefined when it cannot be sure to have read
 * exactly what the reader in json.ts reads: then that reader decides.
 *
 * Outside strings, '":' only ends a key, and inside one only where a string holds an escaped
 * quote or starts with ':'. So, with no blank between a key and its colon (such a text is left to
 * the reader), the '":' in the text are the tree's keys exactly when they count the same (a
 * repeated key leaves fewer in the tree, a stray '":' makes more), and the numbers after them are
 * its members' numbers in the text's order. Anything else (a number in a list, a key that reads
 * as an index, nesting past the limit, a number JSON does not write that way, a text the engine
 * refuses) is left to the reader.
 */
export function leerConElMotor(texto: string, profundidadMaxima: number): ValorJson | undefined {
  let arbol: unknown;
  try {
    arbol = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (typeof arbol === 'number') return undefined;
  const numeros: string[] = [];
  let claves = 0;
  // Every colon, with its tests written out, not called: the phone's engine interprets this loop.
  for (let p = texto.indexOf(':'); p >= 0; p = texto.indexOf(':', p + 1)) {
    let q = p - 1;
    let c = texto.charCodeAt(q);
    if (c !== 0x22) {
      // A colon in a text, or one after blanks: if a quote is before them, it may end a key that
      // the count would miss.
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = texto.charCodeAt(--q);
      if (q < p - 1 && c === 0x22) return undefined;
      continue;
    }
    claves++;
    let i = p + 1;
    c = texto.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = texto.charCodeAt(++i);
    if (c !== 0x2d && (c < 0x30 || c > 0x39)) continue;
    // Copied only in JSON's grammar: Hermes's JSON.parse takes any run of -+.eE0-9 that it can
    // turn into a number ("2.", "-.5", "-01"), which the text must not keep as written.
    const inicio = i;
    if (c === 0x2d) c = texto.charCodeAt(++i);
    if (c === 0x30) c = texto.charCodeAt(++i);
    else if (c >= 0x31 && c <= 0x39) {
      do c = texto.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    } else return undefined;
    if (c === 0x2e) {
      c = texto.charCodeAt(++i);
      if (c < 0x30 || c > 0x39) return undefined;
      do c = texto.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      c = texto.charCodeAt(++i);
      if (c === 0x2b || c === 0x2d) c = texto.charCodeAt(++i);
      if (c < 0x30 || c > 0x39) return undefined;
      do c = texto.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    // More of a number's characters: a run the grammar stops short of ("01", "1.5.2", "1e5e5").
    if (
      (c >= 0x30 && c <= 0x39) ||
      c === 0x2e ||
      c === 0x65 ||
      c === 0x45 ||
      c === 0x2b ||
      c === 0x2d
    )
      return undefined;
    numeros.push(texto.slice(inicio, i));
  }
  // A text, true, false or null alone holds no key (and so no number found after one).
  if (typeof arbol !== 'object' || arbol === null)
    return claves === 0 ? (arbol as ValorJson) : undefined;
  return _cotejar(arbol, numeros, profundidadMaxima) === claves ? (arbol as ValorJson) : undefined;
}
