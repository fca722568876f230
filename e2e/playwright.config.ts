/*
 * Runs the journeys one after another in Chromium set up as an Arabic-locale touch phone on Aden
 * time, with the global setup before them and the teardown after.
 */
import { defineConfig } from '@playwright/test';

/**
 * One worker without retries keeps journeys from overlapping on the single server behind
 * E2E_BASE_URL.
 */
export default defineConfig({
  testDir: './journeys',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: './.tmp/results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Aden',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
