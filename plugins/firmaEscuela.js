// The release build is signed with the school's own key, read when Gradle runs from Gradle
// properties or the environment, and a release build without that key (or without the store's
// https address) stops with a message: it never falls back to the public debug key, which would
// make every later update of the store "another signature" on every phone.
const { withAppBuildGradle } = require('expo/config-plugins');

/** What a release needs; Gradle properties (-P or gradle.properties) win over the environment. */
const VARIABLES_FIRMA = [
  'ORVEX_KEYSTORE',
  'ORVEX_KEYSTORE_PASSWORD',
  'ORVEX_KEY_ALIAS',
  'ORVEX_KEY_PASSWORD',
];
const VARIABLE_TIENDA = 'EXPO_PUBLIC_ORVEX_TIENDA';
const _MARCA = '// orvex: firma de la escuela';

const _AYUDANTES = `${_MARCA}
def orvexValor = { String nombre -> (findProperty(nombre) ?: System.getenv(nombre)) as String }
def orvexFaltan = { -> [${VARIABLES_FIRMA.map((v) => `'${v}'`).join(', ')}].findAll { !orvexValor(it) } }
`;

const _CONFIG_FIRMA = `
        escuela {
            // Filled only when the key is given; a release without it stops before it is built.
            if (orvexFaltan().isEmpty()) {
                storeFile file(orvexValor('ORVEX_KEYSTORE'))
                storePassword orvexValor('ORVEX_KEYSTORE_PASSWORD')
                keyAlias orvexValor('ORVEX_KEY_ALIAS')
                keyPassword orvexValor('ORVEX_KEY_PASSWORD')
            }
        }`;

const _GUARDA = `
${_MARCA}: a release build stops here without the school's key or the store's https address.
gradle.taskGraph.whenReady { grafo ->
    def pideRelease = grafo.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (!pideRelease) return
    def faltan = orvexFaltan()
    if (!faltan.isEmpty()) {
        throw new GradleException("Orvex Apps: falta la llave de la escuela para firmar la versión release. Define " + faltan.join(', ') + " (variables de entorno o propiedades de Gradle); nunca se firma con la llave de depuración.")
    }
    if (!file(orvexValor('ORVEX_KEYSTORE')).isFile()) {
        throw new GradleException("Orvex Apps: no existe el almacén de llaves ORVEX_KEYSTORE=" + orvexValor('ORVEX_KEYSTORE') + ".")
    }
    def tienda = System.getenv('${VARIABLE_TIENDA}') ?: ''
    if (!tienda.startsWith('https://')) {
        throw new GradleException("Orvex Apps: la versión release necesita la dirección https de la tienda en ${VARIABLE_TIENDA} (por ejemplo https://apps.tuescuela.edu.mx).")
    }
}
`;

/** The app's build.gradle, as prebuild writes it, made to sign releases with the school's key. */
function firmarConLaEscuela(gradle) {
  if (gradle.includes(_MARCA)) return gradle;
  const firmas = /(\n(\s*)signingConfigs \{\n\s*debug \{[^}]*\})/;
  if (!firmas.test(gradle))
    throw new Error('firmaEscuela: no se encontró signingConfigs { debug { … } }');
  let salida = gradle.replace(firmas, `$1${_CONFIG_FIRMA}`);
  const release = /(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!release.test(salida))
    throw new Error('firmaEscuela: no se encontró la firma del tipo release');
  salida = salida.replace(release, '$1signingConfig signingConfigs.escuela');
  const android = /^android \{/m;
  if (!android.test(salida)) throw new Error('firmaEscuela: no se encontró el bloque android');
  salida = salida.replace(android, `${_AYUDANTES}\nandroid {`);
  return `${salida.trimEnd()}\n${_GUARDA}`;
}

const conFirmaDeLaEscuela = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy')
      throw new Error('firmaEscuela: build.gradle en Groovy esperado');
    c.modResults.contents = firmarConLaEscuela(c.modResults.contents);
    return c;
  });

module.exports = conFirmaDeLaEscuela;
module.exports.firmarConLaEscuela = firmarConLaEscuela;
module.exports.VARIABLES_FIRMA = VARIABLES_FIRMA;
module.exports.VARIABLE_TIENDA = VARIABLE_TIENDA;
