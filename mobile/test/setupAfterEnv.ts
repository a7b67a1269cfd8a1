// Runs inside every test file after the test framework is installed.
import { format } from 'util';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeSecureStore } from './fakeSecureStore';
import { installAppListeners } from '../src/app/appListeners';
import { forgetFiles } from './fakeFiles';

// As the app does at start: the client's failure dialogs, and a sign-out leading to the login page.
installAppListeners();

// The app logs a lot: its own lines stay out of the output unless KAVRO_TEST_LOGS=1 (tests that check log lines spy
// on console themselves). Its lines are Chinese, or start with one of the few English words it logs with.
const showAppLogs = Boolean(process.env.KAVRO_TEST_LOGS);
const APP_LINE = /^(?:\p{Script=Han}|===|Token|API Error|401)/u;
const isAppLine = (args: unknown[]) => typeof args[0] === 'string' && APP_LINE.test(args[0]);

// Spies, so that a test can ask what was logged (expect(console.error).toHaveBeenCalledWith(…)).
if (!showAppLogs) {
  for (const level of ['log', 'info', 'debug'] as const) jest.spyOn(console, level).mockImplementation(() => {});
}

// Warnings and errors of React and the libraries (an update outside act(), a missing key, a wrong prop) are faults:
// they fail the test that caused them, with the message as its failure. One exception: a list draws its further rows
// in batches on timers of its own, which may come due outside any act() of the test; that is printed in one line.
const LIST_BATCH = /^An update to VirtualizedList inside a test was not wrapped in act/;
const foreign: string[] = [];
for (const level of ['warn', 'error'] as const) {
  const print = console[level].bind(console);
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    if (isAppLine(args)) {
      if (showAppLogs) print(...args);
      return;
    }
    const message = format(...args);
    if (LIST_BATCH.test(message)) {
      process.stderr.write(`(${expect.getState().currentTestName}: a list drew rows outside act)\n`);
    } else {
      foreign.push(`console.${level}: ${message}`);
    }
  });
}

function failOnForeignWarnings(): void {
  if (foreign.length === 0) return;
  const found = foreign.splice(0);
  throw new Error(`React or a library warned during this test:\n\n${found.join('\n\n')}`);
}

beforeEach(() => {
  // Drop dialogs left over by the previous test (a test file may mock the alert layer). Done before the next test,
  // once the previous one's screens are gone, so that no mounted screen sees the change.
  try {
    const alert = jest.requireActual<typeof import('../src/common/alert')>('../src/common/alert');
    if (typeof alert.__resetAlerts === 'function') alert.__resetAlerts();
  } catch {
    // no alert layer in this test's module registry
  }
});

afterEach(async () => {
  forgetFiles();
  await AsyncStorage.clear();
  fakeSecureStore.clear();
  failOnForeignWarnings();
});

afterAll(failOnForeignWarnings);
