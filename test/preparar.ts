// The testing library's automatic cleanup is replaced by test/despues.ts, which first lets a
// screen's deferred work finish inside act().
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The safe-area provider waits for a native measurement that never comes under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
