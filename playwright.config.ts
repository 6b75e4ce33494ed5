/*
 * Runs the browser tests against two local servers: the demo service, and a fresh Vite build of
 * the app that is pointed at that service. Both ports are settled first, because the URLs, the
 * server commands and the build directory derive from them. Playwright starts the servers and
 * waits for their URLs to answer before it runs the tests in two device projects.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, IPHONE, PHONE } from './scripts/browser-profile.ts';

// Overridable so that two runs on one machine keep apart.
export const SERVICE_PORT = Number(process.env.TEST_SERVICE_PORT ?? 18080);
/**
 * Also names the build directory: 4181 gives dist-test-4181, so a parallel run's --emptyOutDir
 * cannot wipe this one.
 */
export const APP_PORT = Number(process.env.TEST_APP_PORT ?? 4180);
// Set in the environment so that test code can read it; a value already there wins.
process.env.DEMO_CONTROL_URL ??= `http://127.0.0.1:${SERVICE_PORT}`;
const testBuild = `dist-test-${APP_PORT}`;
/** The instant the browser clock and the demo service's clock both start from. */
export const TEST_NOW = '2026-03-18T15:42:00+01:00';

/**
 * With reuseExistingServer false and --strictPort, a taken port stops the run instead of testing a
 * stale server.
 */
export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    ...PHONE,
    trace: 'off',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: 'phone', testIgnore: 'ios-look.test.ts' },
    // Ionic's iOS look: the tests of layout and navigation again, on an iPhone.
    {
      name: 'iphone',
      use: { ...IPHONE },
      testMatch: [
        'login.test.ts',
        'navigation.test.ts',
        'day.test.ts',
        'chart.test.ts',
        'disconnect.test.ts',
        'layout.test.ts',
        'ios-look.test.ts',
      ],
    },
  ],
  webServer: [
    {
      command: `node_modules/.bin/tsx service/server.ts --port ${SERVICE_PORT} --control --big`,
      url: `http://127.0.0.1:${SERVICE_PORT}/api/rest.php`,
      env: { TZ: 'Europe/Paris', DEMO_NOW: TEST_NOW },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node_modules/.bin/vite build --bypass-lock --outDir ${testBuild} --emptyOutDir --logLevel warn && node_modules/.bin/vite preview --bypass-lock --outDir ${testBuild} --port ${APP_PORT} --strictPort`,
      env: {
        FLASH_SERVICE_ENDPOINT: `http://127.0.0.1:${SERVICE_PORT}/api/rest.php`,
        FLASH_TOP_ARTICLES: '1',
      },
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
