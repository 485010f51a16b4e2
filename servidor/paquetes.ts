import { createHash } from 'node:crypto';

/** A package file, made on the fly from its name so that even 200 MB costs no memory. */
export interface Paquete {
  clave: string;
  versionCode: number;
  bytes: number;
  sha256: string;
  /** Fingerprint of the certificate the package is signed with, hexadecimal. */
  firma: string;
  trozos(desde?: number): Generator<Buffer>;
}

const _BLOQUE = 64 * 1024;

function _bloqueBase(nombre: string): Buffer {
  const bloque = Buffer.alloc(_BLOQUE);
  let semilla = createHash('sha256').update(nombre).digest();
  for (let i = 0; i < _BLOQUE; i += semilla.length) {
    semilla.copy(bloque, i);
    semilla = createHash('sha256').update(semilla).digest();
  }
  return bloque;
}

export interface Manifiesto {
  paquete: string;
  nombre: string;
}

export function crearPaquete(
  clave: string,
  versionCode: number,
  bytes: number,
  firma: string,
  manifiesto: Manifiesto = { paquete: clave, nombre: clave },
): Paquete {
  const base = _bloqueBase(`${clave}-${versionCode}`);
  // The first line stands in for an APK's manifest and certificate: what the simulated
  // installer host reads to learn the package, its version and its signature.
  const cabeza = Buffer.from(base);
  cabeza.write(`ORVEXAPK ${JSON.stringify({ ...manifiesto, versionCode, firma })}\n`, 0, 'utf8');
  function* trozos(desde = 0): Generator<Buffer> {
    for (let inicio = desde - (desde % _BLOQUE); inicio < bytes; inicio += _BLOQUE) {
      const bloque = inicio === 0 ? cabeza : base;
      const fin = Math.min(_BLOQUE, bytes - inicio);
      yield bloque.subarray(Math.max(0, desde - inicio), fin);
    }
  }
  const hash = createHash('sha256');
  for (const t of trozos()) hash.update(t);
  return { clave, versionCode, bytes, sha256: hash.digest('hex'), firma, trozos };
}

export function firmaDe(nombre: string): string {
  return createHash('sha256').update(`certificado:${nombre}`).digest('hex').toUpperCase();
}
