/**
 * The browser every run of the project uses: the browser tests (playwright.config.ts), the
 * benchmark (bench/) and the README's screenshots, so that their figures and pictures agree.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { BrowserContextOptions, LaunchOptions } from '@playwright/test';

/** A mid-range Android phone held upright, in France. */
export const PHONE = {
  viewport: { width: 412, height: 839 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const satisfies BrowserContextOptions;

/**
 * An iPhone held upright (the screen of an iPhone 15), in France. Its user agent makes Ionic draw its
 * iOS look, as in the app's iOS web view; the engine stays Chromium.
 */
export const IPHONE = {
  ...PHONE,
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 3,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
} as const satisfies BrowserContextOptions;

/** Keeps Chromium from reaching out or doing first-run work while it is measured or tested. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's Chromium (`npx playwright install` cannot work here): CHROMIUM_PATH, else PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** Launch options for Playwright's `chromium.launch` or a config's `use.launchOptions`. */
export function chromiumLaunchOptions(): LaunchOptions & { executablePath: string; args: string[] } {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] };
}
