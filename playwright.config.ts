import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium: from CHROMIUM_PATH, else the first `chromium` on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

// Overridable so that two runs on one machine keep apart.
export const SERVICE_PORT = Number(process.env.TEST_SERVICE_PORT ?? 18080);
export const APP_PORT = Number(process.env.TEST_APP_PORT ?? 4180);
process.env.DEMO_CONTROL_URL ??= `http://127.0.0.1:${SERVICE_PORT}`;
const testBuild = `dist-test-${APP_PORT}`;
/** The instant the browser clock and the demo service's clock both start from. */
export const TEST_NOW = '2026-03-18T15:42:00+01:00';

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
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: [
    {
      command: `node_modules/.bin/tsx service/server.ts --port ${SERVICE_PORT} --control --big`,
      url: `http://127.0.0.1:${SERVICE_PORT}/api/rest.php`,
      env: { TZ: 'Europe/Paris', DEMO_NOW: TEST_NOW },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node_modules/.bin/vite build --outDir ${testBuild} --emptyOutDir --logLevel warn && node_modules/.bin/vite preview --outDir ${testBuild} --port ${APP_PORT} --strictPort`,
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
