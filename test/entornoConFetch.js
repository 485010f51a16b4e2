// The React Native test environment, keeping Node's own fetch under another name: the preset
// replaces the global fetch with one that does no I/O, and some tests need real sockets.
const Entorno = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoConFetch extends Entorno {
  constructor(config, contexto) {
    super(config, contexto);
    this.global.fetchDeNode = fetch;
  }
};
