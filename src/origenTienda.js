// The one rule for the store's origin, shared by the app and by its build configuration (which
// reads plain JavaScript only): an https origin, or plain http on this machine's loopback (the
// preview, tests and development builds against the stand-in store).

/** The stand-in store of `npm run servidor`, for development builds. */
const TIENDA_DE_DESARROLLO = 'http://127.0.0.1:8787';

function esLoopback(url) {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function origenDeTienda(texto) {
  let tienda;
  try {
    tienda = new URL(texto);
  } catch {
    throw new Error(`la tienda no es una dirección: ${texto}`);
  }
  if (tienda.origin !== texto.replace(/\/$/, '')) {
    throw new Error('la tienda debe ser un origen, sin ruta');
  }
  if (tienda.protocol !== 'https:' && !(tienda.protocol === 'http:' && esLoopback(tienda))) {
    throw new Error('la tienda debe estar en https');
  }
  return tienda.origin;
}

module.exports = { TIENDA_DE_DESARROLLO, esLoopback, origenDeTienda };
