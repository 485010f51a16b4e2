/**
 * Android's published API surface (the TypeScript declarations generated from android.jar that
 * @nativescript/types-android ships) and the installer host's hand-written compile-only
 * declarations, read into one shape so that the two can be compared member by member.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type TipoMiembro = 'campo' | 'constructor' | 'metodo';

export interface Miembro {
  tipo: TipoMiembro;
  nombre: string;
  estatico: boolean;
  /** Parameter types in the surface's notation, without names and without "| null". */
  parametros: string[];
  /** Return or field type in the surface's notation, without "| null". */
  devuelve: string;
  /** The type may be null (surface "| null", declaration @Nullable). */
  nulo: boolean;
  /** A constant's value as written in the surface: a number or a quoted text. */
  valor?: string;
  desde?: number;
  /** Where it was declared, for messages. */
  donde?: string;
}

export interface Clase {
  nombre: string;
  desde?: number;
  miembros: Miembro[];
}

const _SIN_NULO = /\s*\|\s*null\b/g;

function _desde(comentarios: string[]): number | undefined {
  for (const c of comentarios) {
    const m = /@since (\d+)/.exec(c);
    if (m) return Number(m[1]);
  }
  return undefined;
}

/** Splits "a: X, b: Y<Z, W>" at the commas that are not inside angle brackets or parentheses. */
function _partir(texto: string): string[] {
  const partes: string[] = [];
  let hondo = 0;
  let actual = '';
  for (const c of texto) {
    if (c === '<' || c === '(') hondo++;
    if (c === '>' || c === ')') hondo--;
    if (c === ',' && hondo === 0) {
      partes.push(actual.trim());
      actual = '';
    } else actual += c;
  }
  if (actual.trim() !== '') partes.push(actual.trim());
  return partes;
}

function _limpiarTipo(tipo: string): string {
  return tipo.replace(_SIN_NULO, '').replace(/\s+/g, '');
}

/** Reads the surface file: every class and interface, by full name, with its members. */
export function leerSuperficie(ruta: string): Map<string, Clase> {
  const clases = new Map<string, Clase>();
  const pila: { nombre: string; clase?: Clase }[] = [];
  let comentarios: string[] = [];
  for (const linea of readFileSync(ruta, 'utf8').split('\n')) {
    const l = linea.trim();
    if (l.startsWith('/**')) {
      comentarios.push(l);
      continue;
    }
    const modulo = /^(?:declare|export) module ([\w.]+) \{$/.exec(l);
    const clase =
      /^export (?:abstract )?(?:class|interface) (\w+)(?:<[^{]*>)?(?: extends [^{]*)?(?: implements [^{]*)? \{$/.exec(
        l,
      );
    if (modulo) {
      pila.push({ nombre: modulo[1] });
    } else if (clase) {
      const nombre = [...pila.map((p) => p.nombre), clase[1]].join('.');
      let c = clases.get(nombre);
      if (!c) {
        c = { nombre, desde: _desde(comentarios), miembros: [] };
        clases.set(nombre, c);
      }
      pila.push({ nombre: clase[1], clase: c });
    } else if (l === '}' || l === '};') {
      pila.pop();
    } else {
      const dueña = pila[pila.length - 1]?.clase;
      const miembro = dueña ? _miembroDeSuperficie(l) : undefined;
      if (dueña && miembro) dueña.miembros.push({ ...miembro, desde: _desde(comentarios) });
    }
    comentarios = [];
  }
  return clases;
}

function _miembroDeSuperficie(l: string): Miembro | undefined {
  const ctor = /^public constructor\((.*)\);$/.exec(l);
  if (ctor) {
    const parametros = _partir(ctor[1]).map((p) => _limpiarTipo(p.slice(p.indexOf(':') + 1)));
    return {
      tipo: 'constructor',
      nombre: '<init>',
      estatico: false,
      parametros,
      devuelve: 'void',
      nulo: false,
    };
  }
  const metodo = /^public (static )?(\w+)(?:<[^(]*>)?\((.*)\): (.+);$/.exec(l);
  if (metodo) {
    const parametros = _partir(metodo[3]).map((p) => _limpiarTipo(p.slice(p.indexOf(':') + 1)));
    return {
      tipo: 'metodo',
      nombre: metodo[2],
      estatico: metodo[1] !== undefined,
      parametros,
      devuelve: _limpiarTipo(metodo[4]),
      nulo: /\|\s*null/.test(metodo[4]),
    };
  }
  const campo = /^public (static )?(\w+): (.+);$/.exec(l);
  if (campo && campo[2] !== 'class') {
    const tipo = campo[3];
    const esValor = /^(-?\d[\d.eE+-]*|".*")$/.test(tipo);
    return {
      tipo: 'campo',
      nombre: campo[2],
      estatico: campo[1] !== undefined,
      parametros: [],
      devuelve: esValor ? (tipo.startsWith('"') ? 'string' : 'number') : _limpiarTipo(tipo),
      nulo: !esValor && /\|\s*null/.test(tipo),
      valor: esValor ? tipo : undefined,
    };
  }
  return undefined;
}

const _NUMEROS = new Set(['int', 'long', 'short', 'byte', 'float', 'double', 'char']);

interface _Archivo {
  paquete: string;
  importes: Map<string, string>;
  /** The classes this file declares, simple name (or Outer.Inner) to full name. */
  propias: Map<string, string>;
}

/** The Java declarations of one folder tree, read the way the surface writes them. */
export function leerDeclaraciones(raiz: string): Map<string, Clase> {
  const clases = new Map<string, Clase>();
  for (const ruta of _javas(raiz)) _leerJava(ruta, relative(raiz, ruta), clases);
  return clases;
}

function _javas(carpeta: string): string[] {
  return readdirSync(carpeta)
    .sort()
    .flatMap((n) => {
      const r = join(carpeta, n);
      if (statSync(r).isDirectory()) return _javas(r);
      return n.endsWith('.java') ? [r] : [];
    });
}

function _leerJava(ruta: string, nombreArchivo: string, clases: Map<string, Clase>): void {
  const texto = readFileSync(ruta, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  const paquete = /^package ([\w.]+);/m.exec(texto)?.[1] ?? '';
  const importes = new Map<string, string>();
  for (const m of texto.matchAll(/^import ([\w.]+);/gm)) importes.set(m[1].split('.').pop()!, m[1]);
  const archivo: _Archivo = { paquete, importes, propias: new Map() };
  // First the classes of the file, so that members can name the nested ones.
  const pila: string[] = [];
  const lineas = texto.split('\n').map((l) => l.trim());
  const porLinea: (string | undefined)[] = [];
  for (const l of lineas) {
    const c = /\b(?:class|interface|@interface) (\w+)\b[^{]*\{/.exec(l);
    if (c) {
      pila.push(c[1]);
      const simple = pila.join('.');
      archivo.propias.set(simple, `${paquete}.${simple}`);
      archivo.propias.set(c[1], `${paquete}.${simple}`);
      porLinea.push(`${paquete}.${simple}`);
    } else porLinea.push(undefined);
    _cerrar(l, c !== null, pila);
  }
  const actual: string[] = [];
  // Annotations on lines of their own belong to the member that follows.
  let anotaciones = '';
  lineas.forEach((l, i) => {
    const nueva = porLinea[i];
    const sinAnotar = l.replace(/@\w+\s*/g, '');
    if (nueva) {
      if (!clases.has(nueva)) clases.set(nueva, { nombre: nueva, miembros: [] });
      actual.push(nueva);
    } else if (/^(@\w+\s*)+$/.test(l)) {
      anotaciones += `${l} `;
      return;
    } else if (actual.length > 0 && sinAnotar.startsWith('public ')) {
      const miembro = _miembroDeJava(anotaciones + l, actual[actual.length - 1], archivo);
      if (miembro)
        clases.get(actual[actual.length - 1])!.miembros.push({ ...miembro, donde: nombreArchivo });
    }
    anotaciones = '';
    _cerrar(l, nueva !== undefined, actual);
  });
}

/** Pops the classes a line closes; a class line that closes itself ("{}") pops its own. */
function _cerrar(linea: string, abreClase: boolean, pila: string[]): void {
  const abre = (linea.match(/\{/g) ?? []).length;
  const cierra = (linea.match(/\}/g) ?? []).length;
  const cerradas = cierra - abre + (abreClase ? 1 : 0);
  for (let i = 0; i < cerradas; i++) pila.pop();
}

function _miembroDeJava(linea: string, clase: string, archivo: _Archivo): Miembro | undefined {
  const nulo = /@Nullable\b/.test(linea);
  const l = linea.replace(/@\w+\s*/g, '').replace(/\s+/g, ' ');
  const simple = clase.split('.').pop()!;
  // A method's type variables read as their erasure: the bound, or any.
  const genericos = new Map<string, string>();
  const conGenericos = /^public (?:(?:static|final|abstract) )*<([^>]+)> /.exec(l);
  if (conGenericos) {
    for (const g of conGenericos[1].split(',')) {
      const [nombre, , cota] = g.trim().split(' ');
      genericos.set(nombre, cota ? _tipoJava(cota, archivo, new Map()) : 'any');
    }
  }
  const tipo = (t: string) => _tipoJava(t.trim(), archivo, genericos);
  const params = (p: string) =>
    _partir(p).map((x) => {
      const partes = x.trim().split(' ');
      return tipo(partes.slice(0, -1).join(' '));
    });
  const ctor = new RegExp(`^public ${simple}\\((.*?)\\)(?: throws [\\w., ]+)? \\{`).exec(l);
  if (ctor)
    return {
      tipo: 'constructor',
      nombre: '<init>',
      estatico: false,
      parametros: params(ctor[1]),
      devuelve: 'void',
      nulo: false,
    };
  const metodo =
    /^public ((?:(?:static|final|abstract) )*)(?:<[^>]+> )?([\w.<>?\[\], ]+?) (\w+)\((.*?)\)(?: throws [\w., ]+)? ?(?:\{|;)/.exec(
      l,
    );
  if (metodo) {
    return {
      tipo: 'metodo',
      nombre: metodo[3],
      estatico: metodo[1].includes('static'),
      parametros: params(metodo[4]),
      devuelve: tipo(metodo[2]),
      nulo,
    };
  }
  const campo = /^public ((?:(?:static|final) )*)([\w.<>\[\]]+) (\w+)(?: = (.+))?;$/.exec(l);
  if (campo) {
    const constante =
      campo[1].includes('static') && campo[1].includes('final') && campo[4] !== undefined;
    const valor = constante ? _valorJava(campo[4]) : undefined;
    return {
      tipo: 'campo',
      nombre: campo[3],
      estatico: campo[1].includes('static'),
      parametros: [],
      devuelve: tipo(campo[2]),
      nulo,
      valor,
    };
  }
  return undefined;
}

/** A Java type in the surface's notation. */
function _tipoJava(t: string, archivo: _Archivo, genericos: Map<string, string>): string {
  if (t.endsWith('[]'))
    return `androidNative.Array<${_tipoJava(t.slice(0, -2), archivo, genericos)}>`;
  if (_NUMEROS.has(t)) return 'number';
  if (t === 'boolean' || t === 'void') return t;
  if (t === 'String' || t === 'CharSequence') return 'string';
  const variable = genericos.get(t);
  if (variable) return variable;
  if (t === 'Object' || t === '?') return 'any';
  const gen = /^([\w.]+)<(.+)>$/.exec(t);
  if (gen) {
    const args = _partir(gen[2]).map((a) =>
      _tipoJava(a.replace(/^\? extends /, ''), archivo, genericos),
    );
    return `${_tipoJava(gen[1], archivo, genericos)}<${args.join(',')}>`;
  }
  const primero = t.split('.')[0];
  const resto = t.slice(primero.length);
  const propia = archivo.propias.get(t);
  if (propia) return propia;
  const importado = archivo.importes.get(primero);
  if (importado) return importado + resto;
  if (t.includes('.') && /^[a-z]/.test(t)) return t;
  if (
    ['Integer', 'Long', 'Boolean', 'Class', 'Exception', 'RuntimeException', 'Throwable'].includes(
      primero,
    )
  ) {
    return `java.lang.${t}`;
  }
  return `${archivo.paquete}.${t}`;
}

/** The value of a constant as the surface writes it: decimal numbers, quoted texts. */
function _valorJava(expresion: string): string | undefined {
  const e = expresion.trim();
  if (/^".*"$/.test(e)) return e;
  const corrimiento = /^(\d+) << (\d+)$/.exec(e);
  if (corrimiento) return String(Number(corrimiento[1]) * 2 ** Number(corrimiento[2]));
  if (/^-?0x[0-9a-fA-F]+$/.test(e)) return String(Number.parseInt(e, 16));
  if (/^-?\d+$/.test(e)) return String(Number(e));
  // Not a literal (a value read at run time): nothing to compare.
  return undefined;
}

/** Does the surface have this declared member, with the same kind, types and static-ness? */
export function buscar(superficie: Clase, m: Miembro): Miembro | undefined {
  return superficie.miembros.find(
    (s) =>
      s.tipo === m.tipo &&
      s.nombre === m.nombre &&
      s.estatico === m.estatico &&
      s.devuelve === m.devuelve &&
      s.parametros.length === m.parametros.length &&
      s.parametros.every((p, i) => p === m.parametros[i]),
  );
}

export function describir(clase: string, m: Miembro): string {
  const nombre = m.tipo === 'constructor' ? clase.split('.').pop() : m.nombre;
  const firma =
    m.tipo === 'campo' ? `: ${m.devuelve}` : `(${m.parametros.join(', ')}): ${m.devuelve}`;
  return `${clase}.${nombre}${firma}${m.estatico ? ' (static)' : ''}`;
}

/**
 * Every declared class and member against the surface: what is missing or differs (types,
 * static-ness, a constant's value), and returns that may be null where the declaration says not.
 */
export function comparar(declaradas: Map<string, Clase>, superficie: Map<string, Clase>): string[] {
  const faltas: string[] = [];
  for (const [nombre, clase] of declaradas) {
    const real = superficie.get(nombre);
    if (!real) {
      faltas.push(`no existe la clase ${nombre}`);
      continue;
    }
    for (const m of clase.miembros) {
      const igual = buscar(real, m);
      if (!igual) {
        faltas.push(`no existe ${describir(nombre, m)} (${m.donde})`);
        continue;
      }
      if (m.valor !== undefined && m.valor !== igual.valor) {
        faltas.push(`${describir(nombre, m)} vale ${igual.valor} en Android, no ${m.valor}`);
      }
      if (m.tipo !== 'constructor' && igual.nulo && !m.nulo) {
        faltas.push(`${describir(nombre, m)} puede ser null en Android: falta @Nullable`);
      }
    }
  }
  return faltas;
}

/** The API level a declared member needs: its own, or its class's. */
export function nivel(superficie: Map<string, Clase>, clase: string, m: Miembro): number {
  const real = superficie.get(clase);
  const igual = real ? buscar(real, m) : undefined;
  return igual?.desde ?? real?.desde ?? 1;
}
