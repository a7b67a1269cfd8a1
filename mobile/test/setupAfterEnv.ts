// Runs inside every test file after the test framework is installed.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeSecureStore } from './fakeSecureStore';

// The app logs a lot; keep test output readable unless KAVRO_TEST_LOGS=1.
// Tests that check log lines spy on console themselves (jest.spyOn(console, 'log')).
if (!process.env.KAVRO_TEST_LOGS) {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
}

afterEach(async () => {
  await AsyncStorage.clear();
  fakeSecureStore.clear();
  try {
    // Drop dialogs left over by the previous test (a test file may mock the alert layer).
    const alert = require('../src/common/alert');
    if (typeof alert.__resetAlerts === 'function') alert.__resetAlerts();
  } catch {
    // no alert layer in this test's module registry
  }
});
