// Runs before each test file: mocks for native modules that cannot run under node.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => require('./fakeSecureStore').fakeSecureStore);

jest.mock('expo-file-system', () => require('./fakeFiles').fakeFileSystem);
jest.mock('expo-sharing', () => require('./fakeFiles').fakeSharing);

jest.mock('@react-native-community/netinfo', () => require('./fakeNetInfo'));
