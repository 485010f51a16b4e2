// The school's policy for automatic updates, shared by the app and by its build configuration
// (which reads plain JavaScript only).

/** "wifi": only on Wi-Fi or Ethernet; "cualquierRed": mobile data too; "nunca": no automatic run. */
const POLITICAS = ['wifi', 'cualquierRed', 'nunca'];
const POLITICA_POR_OMISION = 'wifi';

function esPolitica(valor) {
  return typeof valor === 'string' && POLITICAS.includes(valor);
}

/** The build's policy (ORVEX_ACTUALIZACIONES): empty gives the default; anything else throws. */
function politicaDeLaConstruccion(texto) {
  if (texto === undefined || texto === '') return POLITICA_POR_OMISION;
  if (!esPolitica(texto)) {
    throw new Error(`ORVEX_ACTUALIZACIONES debe ser ${POLITICAS.join(', ')} (es "${texto}")`);
  }
  return texto;
}

module.exports = { POLITICAS, POLITICA_POR_OMISION, esPolitica, politicaDeLaConstruccion };
