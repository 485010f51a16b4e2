// The one rule for the store's origin, shared by the app and by its build configuration (which
// reads plain JavaScript only): an https origin, or plain http on this machine's loopback (the
// preview, tests and development builds against the stand-in store).

/** The stand-in store of `npm run servidor`, for development builds. */
const TIENDA_DE_DESARROLLO = 'http://127.0.0.1:8787';

const _ETIQUETA = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const _OCTETO = /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
const _GRUPO = /^[0-9a-f]{1,4}$/i;

/**
 * The text with the user and password of any address in it left out, for messages and logs: a
 * device manager may set a store address with a password in it.
 */
function sinCredenciales(texto) {
  return String(texto).replace(/([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi, '$1…@');
}

function esLoopback(url) {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function _esIpv4(texto) {
  const partes = texto.split('.');
  return partes.length === 4 && partes.every((p) => _OCTETO.test(p));
}

/** Eight groups of hexadecimal digits, one run of them written "::"; the last two may be an IPv4. */
function _esIpv6(texto) {
  let grupos = texto;
  let cuantos = 8;
  const conIpv4 = /^(.*:)([^:]*\.[^:]*)$/.exec(texto);
  if (conIpv4 !== null) {
    if (!_esIpv4(conIpv4[2])) return false;
    grupos = `${conIpv4[1]}0`;
    cuantos = 7;
  }
  const mitades = grupos.split('::');
  if (mitades.length > 2) return false;
  const escritos = mitades.flatMap((m) => (m === '' ? [] : m.split(':')));
  if (!escritos.every((g) => _GRUPO.test(g))) return false;
  return mitades.length === 2 ? escritos.length < cuantos : escritos.length === cuantos;
}

/**
 * A name a host can have (labels of letters, digits and inner hyphens, 1 to 63 each, 253 in all)
 * or an address. A last label that is a number makes the whole an IPv4 address, as URLs read it.
 */
function _esHost(host) {
  if (host.startsWith('[') && host.endsWith(']')) return _esIpv6(host.slice(1, -1));
  const etiquetas = host.split('.');
  if (host.length > 253 || !etiquetas.every((e) => _ETIQUETA.test(e))) return false;
  return !/^(?:[0-9]+|0x[0-9a-f]*)$/i.test(etiquetas[etiquetas.length - 1]) || _esIpv4(host);
}

function origenDeTienda(texto) {
  let tienda;
  try {
    tienda = new URL(texto);
  } catch {
    throw new Error(`la tienda no es una dirección: ${sinCredenciales(texto)}`);
  }
  if (tienda.origin !== texto.replace(/\/$/, '')) {
    throw new Error('la tienda debe ser un origen, sin ruta');
  }
  // Read from the origin itself: the phone's URL finds the host by a pattern, not by a parser.
  const anfitrion = /^[a-z]+:\/\/(\[[^\]]*\]|[^:]*)(?::([0-9]{1,5}))?$/i.exec(tienda.origin);
  if (anfitrion === null || !_esHost(anfitrion[1]) || Number(anfitrion[2] ?? 0) > 65535) {
    throw new Error(`la tienda no tiene un nombre de servidor válido: ${sinCredenciales(texto)}`);
  }
  if (tienda.protocol !== 'https:' && !(tienda.protocol === 'http:' && esLoopback(tienda))) {
    throw new Error('la tienda debe estar en https');
  }
  return tienda.origin;
}

module.exports = { TIENDA_DE_DESARROLLO, esLoopback, origenDeTienda, sinCredenciales };
