/*
 * Drives the app while moving the page's clock by hand, and counts the statistics requests
 * recorded in `seen` to tell when the figures reload without a tap. The tests log in with a
 * prepared account, note a count, advance the clock and compare. A reload that must happen is
 * polled for, because its request leaves some time after the clock has moved; one that must not
 * happen is checked at once. To give a reload something new to show, the same licence is
 * registered again with other figures before the period ends.
 */
import type { Page } from '@playwright/test';
import {
  account,
  chooseInDayPicker,
  disconnect,
  expect,
  expectShownId,
  isStats,
  login,
  oneTill,
  resumeValue,
  type Seen,
  serviceCalls,
  shown,
  TODAY,
  test,
} from './support/app';
import { addAccount, CONTROL_DOSSIER } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
const MINUTE = 60_000;
const chartId = `module_${company}_chart_content`;

/** Requests for the current day's figures (last week's comparison left out). */
const todayCalls = (seen: Seen) => seen.requests.filter((u) => isStats(u, code, TODAY)).length;
/**
 * Counts the statistics calls for whatever day or dossier, unlike `todayCalls`. It suits the
 * checks where no call at all may leave, and the dossier list, where several dossiers load.
 */
const statsCalls = (seen: Seen) => serviceCalls(seen, 'InterrogerStats').length;

const footer = (page: Page) => shown(page).locator('.date_maj');

/**
 * Returns the cells of one hour's row: the hour, the passages, the turnover, and last week's
 * turnover when there is one. Callers slice to three cells to leave that last column out. The `>`
 * takes only the table placed directly in the chart's block, not one nested deeper.
 */
async function chartRow(page: Page, hour: string): Promise<(string | null)[]> {
  return page
    .locator(`[id="${chartId}"] > .chart_table tbody tr`, { has: page.locator('th', { hasText: hour }) })
    .first()
    .evaluate((tr) => [...tr.children].map((c) => c.textContent));
}

test('every 5 minutes the page shown reloads quietly, keeping the chart shown', async ({ page, seen }) => {
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }) } },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  await shown(page).locator(`[id="${company}_chart"]`).click();
  await expect(page.locator(`[id="${chartId}"]`)).toBeVisible();
  expect((await chartRow(page, '15h')).slice(0, 3)).toEqual(['15h', '0', '0']);

  const before = todayCalls(seen);
  // Same licence and password with 50 € more at 15:30, so the reload has a visible effect. The
  // slow answer keeps the reload open long enough to check how the page looks meanwhile.
  await addAccount({
    licence,
    password,
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100, '15:30': 50 }) } },
    latencyMs: { stats: 1500 },
  });
  // Four minutes must bring nothing and the fifth exactly one request, which pins the period from
  // both sides.
  await page.clock.runFor(4 * MINUTE);
  expect(todayCalls(seen)).toBe(before);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => todayCalls(seen)).toBe(before + 1);

  // While it runs: figures in place, no loading look, a small spinner in the footer.
  const view = shown(page);
  // These checks must come before the delayed answer does: the `reloading` class goes away with
  // the end of the reload.
  await expect(view).toHaveClass(/\breloading\b/);
  await expect(view.locator('.date_maj_spinner')).toBeVisible();
  await expect(view.locator('.loading_module')).toBeHidden();
  await expect(page.locator(`[id="${chartId}"]`)).toBeVisible();

  await expect(view).not.toHaveClass(/\breloading\b/);
  // The sale of the 15:30 half-hour lands in the 15h row, which goes from 0 to 50.
  await expect.poll(async () => (await chartRow(page, '15h')).slice(0, 3)).toEqual(['15h', '0', '50']);
  await expect(page.locator(`[id="${chartId}"]`)).toBeVisible();
  // The summary staying hidden shows that the reload did not switch the page back from the chart.
  await expect(page.locator(`[id="module_${company}_resume_content"]`)).toBeHidden();
  await expect(view.locator('.date_maj_spinner')).toBeHidden();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);

  // One timer: the next reload comes one period later, not sooner.
  await page.clock.runFor(4 * MINUTE);
  expect(todayCalls(seen)).toBe(before + 1);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => todayCalls(seen)).toBe(before + 2);

  await shown(page).locator(`[id="${company}_resume"]`).click();
  // The summary was hidden during the reloads, yet it has the new total too: 100 + 50 = 150.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('150 €');
});

test('a failed automatic reload says "Hors ligne" with the time of the figures shown, until one succeeds', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }) } },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect(footer(page)).toHaveText(/^Mis à jour /);

  // Only the current day's figures fail; the request for last week does not match and goes
  // through.
  await page.route(
    (url) => isStats(url.href, code, TODAY),
    (route) => route.fulfill({ status: 503, body: '' }),
  );
  const before = todayCalls(seen);
  await page.clock.runFor(5 * MINUTE);
  await expect.poll(() => todayCalls(seen)).toBe(before + 1);
  // The clock now stands at 15:47, but the footer gives 15:42, the time of the last load that
  // succeeded, as those are the figures still on screen.
  await expect(footer(page)).toHaveText('Hors ligne · chiffres de 15:42');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await expect(shown(page).locator('.data_grid')).toBeVisible();
  await expect(shown(page)).not.toHaveClass(/\breloading\b/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);

  // The footer's own minute-by-minute update keeps saying so.
  await page.clock.runFor(4 * MINUTE);
  await expect(footer(page)).toHaveText('Hors ligne · chiffres de 15:42');

  // The failing route has to be gone and the new figures in place before the clock moves on, since
  // the next minute triggers the reload.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await addAccount({
    licence,
    password,
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100, '15:30': 20 }) } },
  });
  // Four minutes plus this one make five since the failed attempt: a failure does not stop the
  // timer, and the next try comes one normal period later.
  await page.clock.runFor(MINUTE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('120 €');
  // The dot in `d.une` accepts a straight or a curly apostrophe.
  await expect(footer(page)).toHaveText(/^Mis à jour il y a moins d.une minute$/);
});

test('the dossier list reloads every dossier by itself, a past day does not; it comes back with "Aujourd\'hui"', async ({
  page,
  seen,
}) => {
  const PAST = '2026-03-17';
  const { licence, password } = await account({
    dossiers: [CONTROL_DOSSIER, { ...CONTROL_DOSSIER, codeechange: 'TEST_02', raisonsociale: 'Autre' }],
    statsByDay: {
      [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }), [PAST]: oneTill(PAST, { '10:00': 70 }) },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  // Waits for the first load of the list to end, so that the exact count below is not read
  // halfway. Two dossiers with two days each give 4, then one day each gives 6.
  await expect(page.locator('#dossiers_page.reloading')).toHaveCount(0);
  // Each dossier's day and its last week, then 5 minutes later each day again, last week being kept.
  expect(statsCalls(seen)).toBe(4);
  await page.clock.runFor(5 * MINUTE);
  await expect.poll(() => statsCalls(seen)).toBe(6);
  let calls = statsCalls(seen);

  await page.locator(`.dossier-link[data-codeechange="${code}"]`).click();
  await expectShownId(page, company);
  await shown(page).locator('.btn_option').click();
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  await chooseInDayPicker(page, '2026-03-17');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('70 €');
  // Let the comparison load of the past day end first.
  await expect.poll(() => seen.requests.filter((u) => isStats(u, code, '2026-03-10')).length).toBe(1);
  // The count is taken only now, because the comparison request of the past day would otherwise
  // pass for an automatic reload. Eleven minutes then cover two full periods.
  calls = statsCalls(seen);
  await page.clock.runFor(11 * MINUTE);
  expect(statsCalls(seen)).toBe(calls);

  await shown(page).locator('.btn_option').click();
  await page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui').click();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  const today = todayCalls(seen);
  await page.clock.runFor(5 * MINUTE);
  await expect.poll(() => todayCalls(seen)).toBe(today + 1);
});

test('no automatic reload after a disconnect; one refused at the prompt keeps it', async ({ page, seen }) => {
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }) } },
  });
  await login(page, licence, password);
  await expectShownId(page, company);

  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Non' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Refusing at the prompt must leave the timer running, so one period still brings one reload.
  let before = todayCalls(seen);
  await page.clock.runFor(5 * MINUTE);
  await expect.poll(() => todayCalls(seen)).toBe(before + 1);

  await disconnect(page);
  // From here the wider count is used: after the disconnect no statistics call may leave, whatever
  // its day.
  before = statsCalls(seen);
  await page.clock.runFor(5 * MINUTE);
  await page.clock.runFor(5 * MINUTE);
  expect(statsCalls(seen)).toBe(before);
});

test('the pages coming while the app is in the background: no reload while away, one at once on the way back', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }) } },
  });
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real one when the route
  // below starts waiting on `held`.
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/pageKit-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const setVisible = (visible: boolean) =>
    page.evaluate((on) => {
      // Covers the browser's own value with one the test controls. `configurable` is needed
      // because the property is defined a second time on the way back, which would throw
      // otherwise. Changing the value fires no event, so it is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (on ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  await login(page, licence, password);
  // The owner switches to another app while the pages' code is still on its way.
  await setVisible(false);
  // The page can only be built after this, so it starts its life already hidden and no visibility
  // event tells it so.
  release();
  await expectShownId(page, company);
  const before = todayCalls(seen);
  await page.clock.runFor(6 * MINUTE);
  expect(todayCalls(seen)).toBe(before);
  // The clock is not advanced here: the reload must come from the return itself, not from the
  // timer.
  await setVisible(true);
  await expect.poll(() => todayCalls(seen)).toBe(before + 1);
});
