/*
 * Runs the journeys one at a time, after the global setup, in a Chromium posing as a phone at a
 * fixed position; CHROMIUM_PATH picks the browser.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * process.getuid does not exist on Windows, hence the typeof check; Chromium refuses to start as
 * root with its sandbox on.
 */
const rootUser = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: './journeys',
  outputDir: './test-results',
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalSetup: './support/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 823 },
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: 15.5007, longitude: 32.5599 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(rootUser ? ['--no-sandbox'] : []),
      ],
    },
  },
});
