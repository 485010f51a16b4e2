module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/servidor/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts?(x)',
  ],
  // Measurements of time against time run alone (`npm run jest:medidas`), never beside the
  // suite's other workers, which slow one side of the ratio more than the other.
  testPathIgnorePatterns: [
    '/node_modules/',
    ...(process.env.ORVEX_MEDIDAS ? [] : ['\\.medida\\.test\\.']),
  ],
  setupFiles: ['<rootDir>/test/preparar.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/despues.ts'],
  // Screens and sockets are real here; a cold first run on a busy machine is slow.
  testTimeout: 30000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|lossless-json|unicode-segmenter|@noble))',
  ],
};
