// `npm run screenshots`: the README's pictures, taken in a phone profile against the demo service:
// on an Android phone (Ionic's Material look) and on an iPhone (its iOS look, files named ios-*).
// `npm run screenshots -- --only=ios` (or android) takes one set.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Browser, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions, IPHONE, PHONE } from './browser-profile.ts';

// Overridable so that two runs on one machine keep apart.
const SERVICE_PORT = Number(process.env.SCREENSHOTS_SERVICE_PORT ?? 29080);
const APP_PORT = Number(process.env.SCREENSHOTS_APP_PORT ?? 29180);
/**
 * One instant feeds both the demo service (DEMO_NOW) and the browser's clock, so the two agree on
 * which day is today. The walk depends on it: it picks 13 March 2026 in the calendar and waits for
 * its French heading, so moving this date means changing those selectors too.
 */
const NOW = '2026-03-18T17:40:00+01:00';
const OUT = 'docs/screenshots';
const BUILD = 'dist-screenshots';

/**
 * The child's output is dropped, so a server that fails to start shows up as a timeout in waitFor.
 * Entries of env win over the inherited environment.
 */
function start(cmd: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(cmd, args, { stdio: 'ignore', env: { ...process.env, ...env } });
}

/**
 * Makes up to 150 attempts with 100 ms between them, about 15 seconds of waiting, before it gives
 * up. A refused connection and a non-2xx answer both count as not ready.
 */
async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Playwright allows a null or absent viewport; the walk needs both numbers, because it swaps them
 * for the landscape pictures.
 */
type Profile = BrowserContextOptions & { viewport: { width: number; height: number } };

/** A phone of that profile, its clock at the pictures' moment. */
async function openPhone(browser: Browser, profile: Profile) {
  const context = await browser.newContext(profile);
  const page = await context.newPage();
  // Installed before the first navigation, so the app's scripts read the pictures' date from their
  // first line.
  await page.clock.install({ time: new Date(NOW) });
  return { context, page };
}

/** The walk through the app that every picture of one phone comes from. */
async function walk(browser: Browser, profile: Profile, prefix: string): Promise<void> {
  const { context, page } = await openPhone(browser, profile);
  const shot = async (name: string) => {
    // Gives page transitions and popovers time to settle, so that no picture catches them halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/${prefix}${name}.png` });
  };
  // Pages already left can stay in the DOM under page-hidden. The locator is resolved on use, so
  // each call finds the page on screen at that moment.
  const shown = (p: Page) => p.locator('.generated:not(.page-hidden)');

  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await shot('home');
  await page.locator('#btn_connexion').click();
  await page.locator('#code_client input').fill('DEMO');
  await page.locator('#password input').fill('demo');
  await shot('login');
  await page.locator('#login_button').click();
  await page.locator('#dossiers_page .dossier-link').first().waitFor();
  // Every dossier's day and the totals in.
  await page.locator('#dossiers_total:not([hidden])').waitFor();
  // nth counts from zero: this waits for the comparison of the third dossier, the last one of the
  // DEMO account.
  await page.locator('#dossiers_page .dossier-link .comparison').nth(2).waitFor();
  await shot('dossiers');
  await page.locator('#dossiers_page .dossier-link').first().click();
  await shown(page).locator('.resume_table').waitFor();
  await shot('company');
  await shown(page).locator('.btn_option').click();
  await shot('menu');
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  await page.locator('ion-popover.day_picker ion-datetime').waitFor();
  await shot('day-picker');
  await page.locator('ion-datetime .calendar-day[data-day="13"][data-month="3"]').first().click();
  await page.locator('ion-datetime ion-button', { hasText: 'Valider' }).click();
  // The heading has to show the chosen date before the figures are awaited, or the picture could
  // still hold today's page.
  await shown(page).locator('.page_day', { hasText: 'vendredi 13 mars 2026' }).waitFor();
  await shown(page).locator('.resume_change span').first().waitFor();
  await shot('past-day');
  await shown(page).locator('.btn_option').click();
  await page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui').click();
  await shown(page).locator('.page_day', { hasText: "Aujourd'hui" }).waitFor();
  await page.waitForTimeout(300);
  // Skips entries without figures, since the pages below need a table and a chart to show.
  await shown(page).locator('.detail-link:not(.no-data)').first().click();
  await shown(page).locator('.resume_table').waitFor();
  await shot('depot');
  await shown(page).locator('button[role="tab"][id$="_palmares"]').click();
  await shot('depot-top-articles');
  await shown(page).locator('.detail-link:not(.no-data)').first().click();
  await shown(page).locator('button[role="tab"][id$="_chart"]').click();
  await shown(page).locator('canvas[data-chart-id]').waitFor();
  await shot('caisse-chart');
  // Landscape is the same phone with its sides exchanged: 390 by 844 would become 844 by 390.
  await page.setViewportSize({ width: profile.viewport.height, height: profile.viewport.width });
  await shot('caisse-chart-landscape');
  await shown(page).locator('.chart_zoom').click();
  await shot('caisse-chart-zoom');
  await page.locator('.chart_popup:not([hidden]) .chart_popup_close').click();
  await page.setViewportSize(profile.viewport);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Goes back from the caisse to the depot, then to the company. Waiting for each page's id keeps
  // the second click from landing on the page being left. The pattern is passed as its source text
  // and rebuilt in the browser.
  for (const id of [/^depot_page_/, /^societe_page/]) {
    await shown(page).locator('.btn_retour').click();
    await page.waitForFunction(
      (source) => new RegExp(source).test(document.querySelector('.generated:not(.page-hidden)')?.id ?? ''),
      id.source,
    );
  }
  await shown(page).locator('.resume_table').waitFor();
  await shot('company-dark');
  // Periods, with the period before: a month and a year of the same dossier.
  await page.emulateMedia({ colorScheme: 'light' });
  // The first word is both the button's data-period and the picture's file name; the second is the
  // heading that proves the period has changed.
  for (const [kind, line] of [
    ['month', 'Ce mois-ci'],
    ['year', 'Cette année'],
  ] as const) {
    await shown(page).locator(`[data-period="${kind}"]`).click();
    await shown(page).locator('.page_day', { hasText: line }).waitFor();
    // Passes at once if no progress bar is there, and otherwise holds until it has been removed.
    await shown(page).locator('.period_progress').waitFor({ state: 'detached' });
    // The month's round ends on the chart tab, so the summary is chosen explicitly before its
    // picture.
    await shown(page).locator('button[role="tab"][id$="_resume"]').click();
    await shot(kind);
    await shown(page).locator('button[role="tab"][id$="_chart"]').click();
    await shown(page).locator('canvas[data-chart-id]').waitFor();
    await shot(`${kind}-chart`);
  }
  await context.close();
  await bigList(browser, profile, prefix);
}

/** A 50-store dossier's list, sorted by turnover (its default), its search field above it. */
async function bigList(browser: Browser, profile: Profile, prefix: string): Promise<void> {
  // A new context shares no storage with the walk's, so the app starts logged out and can take the
  // BIGM account, which the service has because it is started with --big.
  const { context, page } = await openPhone(browser, profile);
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.locator('#btn_connexion').click();
  await page.locator('#code_client input').fill('BIGM');
  await page.locator('#password input').fill('big');
  await page.locator('#login_button').click();
  const shownPage = page.locator('.generated:not(.page-hidden)');
  await shownPage.locator('.list_controls [data-sort="turnover"].actif').waitFor();
  await shownPage.locator('.list_controls').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${prefix}big-list.png` });
  await context.close();
}

const endpoint = `http://127.0.0.1:${SERVICE_PORT}/api/rest.php`;
// Blocks until the build is done and throws if it fails, before either server has been started.
// The endpoint given to the build uses the same port the service gets below.
execFileSync(
  'node_modules/.bin/vite',
  ['build', '--bypass-lock', '--outDir', BUILD, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, FLASH_SERVICE_ENDPOINT: endpoint, FLASH_TOP_ARTICLES: '1' },
  },
);
/**
 * The Paris time zone matches the +01:00 of NOW, so the service's local date is the date of the
 * pictures.
 */
const service = start(
  'node_modules/.bin/tsx',
  ['service/server.ts', '--port', String(SERVICE_PORT), '--big'],
  {
    TZ: 'Europe/Paris',
    DEMO_NOW: NOW,
  },
);
/**
 * With strictPort a busy port ends the preview instead of moving it to another one, where the walk
 * would not look.
 */
const preview = start('node_modules/.bin/vite', [
  'preview',
  '--bypass-lock',
  '--outDir',
  BUILD,
  '--port',
  String(APP_PORT),
  '--strictPort',
]);

try {
  await waitFor(endpoint);
  await waitFor(`http://127.0.0.1:${APP_PORT}/`);
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Without the option this is undefined and both sets are taken. With --only=ios the first test
  // fails and the Android walk is skipped; an unknown value excludes nothing.
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  if (only !== 'ios') await walk(browser, PHONE, '');
  if (only !== 'android') await walk(browser, IPHONE, 'ios-');
  await browser.close();
  console.log(`Captures écrites dans ${OUT}/`);
} finally {
  // Reached after a failed walk too, so neither server is left holding its port.
  service.kill();
  preview.kill();
}
