// Native-module stand-ins for component tests, in one place.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-reanimated').setUpTests();

// The preset reports React Native 1000.0.0, which makes the stack navigator reach for the
// deprecated InteractionManager; report the version the app runs on instead. Platform keeps the
// constants it read first, so changing that record reaches every later reader.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const { Platform } = require('react-native');
  Platform.constants.reactNativeVersion = { major, minor, patch, prerelease: undefined };
}

// Route parameters are plain ids: React Navigation's warning about a function or class instance
// in one fails the test that opened the route, where it would only scroll past in the output.
{
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && first.startsWith('Non-serializable values were found'))
      throw new Error(first);
    warn(...args);
  };
}
