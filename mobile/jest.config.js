/**
 * Jest configuration of the app: the Expo preset plus the mocks that native modules need under node.
 * Two projects: "app" (the phone form, the default) and "web" (files named *.web.test.ts(x), run with
 * the web preset so that platform files resolve to their .web form, as in the browser bundle).
 */
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      // React Native's own preset maps every react-native path to its native sources; the web alias has to
      // come first so that the bare 'react-native' resolves to react-native-web, as in the browser bundle.
      // The HTTP library is fetched with the web's first request (httpLibrary.web.ts); here it is there from the
      // start, as on a phone, so that the fake backend can take the client's place at once.
      moduleNameMapper: {
        '^react-native$': require.resolve('react-native-web'),
        '^\\./httpLibrary$': '<rootDir>/src/api/httpLibrary.ts',
      },
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/test/**/*.web.test.ts?(x)'],
    },
  ],
};
