/*
 * Runs the flows one after another in a phone-sized Chromium found on the system, without retries,
 * so a flow that fails once fails the run.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium';
import { phone } from './support/phone';

/**
 * `findChromium()` is called while this object is built, so a missing browser stops the run before
 * any test.
 */
export default defineConfig({
  testDir: './flows',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
