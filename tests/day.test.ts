/*
 * Exercises the choice of another day in the header menu: how the chosen day spreads to the
 * company, store and till pages, how today comes back, and what happens when a day is empty, a
 * choice is cancelled or a load hangs. The two days served have different amounts, so a total
 * tells which day a page shows, and the day line under the title must agree with it. Recorded
 * request URLs are counted to tell a real load from a page built out of figures already held.
 * Registering the same account again with other figures makes the next load recognisable.
 */
import type { Page } from '@playwright/test';
import {
  account,
  chooseInDayPicker,
  DAY_PICKER,
  entry,
  expect,
  expectShownId,
  isStats,
  login,
  noDataMessage,
  resumeValue,
  type Seen,
  shown,
  TODAY,
  test,
  titledAlert,
} from './support/app';
import { addAccount, CONTROL_DOSSIER, caisse, day, depot, requestLog, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
const PAST = '2026-03-17';
const PAST_LINE = 'mardi 17 mars 2026';
/**
 * Today's line has a prefix and a shortened weekday, unlike a past day's line, so an exact text
 * match tells the two apart.
 */
const TODAY_LINE = "Aujourd'hui · mer. 18 mars";

/**
 * Alpha is the only store and has one till, so the company, store and till totals are all 100 €.
 */
const todayStats = stats([
  day(TODAY, [
    depot({
      code: 'A',
      raisonSociale: 'Alpha',
      caisses: [caisse({ libelle: 'A1', qte: { '10:00': 4 }, ttc: { '10:00': 100 } })],
    }),
  ]),
]);
/** The 17th: Alpha took more, and a store open only that day, Nord, took `nord`. */
const pastStats = (nord: number) =>
  stats([
    day(PAST, [
      depot({
        code: 'A',
        raisonSociale: 'Alpha',
        caisses: [caisse({ libelle: 'A1', qte: { '10:00': 5 }, ttc: { '10:00': 250 } })],
      }),
      depot({
        code: 'N',
        raisonSociale: 'Nord',
        caisses: [caisse({ libelle: 'N1', qte: { '11:00': 2 }, ttc: { '11:00': nord } })],
      }),
    ]),
  ]);

/**
 * The past day totals 250 + 40 = 290 € by default; passing pastStats(60) raises it to 310 €, which
 * is how a refresh is recognised.
 */
const byDay = (past = pastStats(40)) => ({ [code]: { [TODAY]: todayStats, [PAST]: past } });

// Ionic puts a dismissed picker back where it was appended: the one showing is the one not hidden.

const dayLine = (page: Page) => shown(page).locator('.page_title .page_day');

/**
 * Waits until the menu is really open, because the callers then look for their entries inside the
 * open popover only.
 */
async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('.btn_option').click();
  await expect(page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour')).toBeVisible();
}

/** Picks a day of March 2026 in the header menu's day picker. */
async function pickDay(page: Page, key: string): Promise<void> {
  await openMenu(page);
  await pickInOpenMenu(page, key);
}

/**
 * Kept apart from pickDay for tests that look at the open menu before choosing a day.
 */
async function pickInOpenMenu(page: Page, key: string): Promise<void> {
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  await chooseInDayPicker(page, key);
}

/**
 * Loads of one day of this dossier among the requests recorded so far. The result is a new array,
 * so it must be asked for again after each step.
 */
const statsCalls = (seen: Seen, jour: string) => seen.requests.filter((u) => isStats(u, code, jour));

test('a past day picked on a depot page shows on every page of the dossier, a refresh keeps it, "Aujourd\'hui" comes back', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ statsByDay: byDay() });
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect(dayLine(page)).toHaveText(TODAY_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
  await expect(dayLine(page)).toHaveText(TODAY_LINE);

  // "Aujourd'hui" is offered only once another day is shown.
  await openMenu(page);
  // The entry stays in the menu and is hidden by a class, so the class is checked, not the absence
  // of the element.
  await expect(page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui')).toHaveClass(/menu_hidden/);
  await pickInOpenMenu(page, PAST);
  // Choosing a day must not navigate: the same store page is still showing, with other figures.
  await expectShownId(page, 'depot_page_A');
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('250 €');
  await expect(resumeValue(page, 'Clients')).toHaveText('5');
  // Not live: the footer says which day, and when it was loaded.
  await expect(shown(page).locator('.date_maj')).toHaveText('Chiffres du 17 mars, chargés à 15:42');
  await expect(entry(page, 'A1').locator('.badge_text')).toHaveText('250€');
  // One load brings the whole dossier for that day. The pages visited next add no request, as the
  // count of two after the refresh confirms.
  expect(statsCalls(seen, PAST)).toHaveLength(1);

  await page.goBack();
  await expectShownId(page, company);
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  // Alpha's 250 and Nord's 40. The company page was not showing when the day changed, so this
  // proves it followed.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('290 €');
  await expect(entry(page, 'Nord').locator('.badge_text')).toHaveText('40€');

  // A store open only that day: its page and its till's are of that day too.
  await entry(page, 'Nord').click();
  await expectShownId(page, 'depot_page_N');
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('40 €');
  await entry(page, 'N1').click();
  await expectShownId(page, 'caisse_page_N_N1');
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('40 €');

  // A refresh reloads the day shown, not the current one.
  const todayCalls = statsCalls(seen, TODAY).length;
  // Only Nord changes, from 40 to 60, and the page showing is Nord's till.
  await addAccount({ licence, password, statsByDay: byDay(pastStats(60)) });
  await shown(page).locator('.date_maj_bar').click();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('60 €');
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  // The first choice of the day and the refresh, nothing more.
  expect(statsCalls(seen, PAST)).toHaveLength(2);
  expect(statsCalls(seen, TODAY)).toHaveLength(todayCalls);
  // Back to the store page, then to the company page below: both must already have the refreshed
  // figures, 60 and 250 + 60 = 310.
  await page.goBack();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('60 €');
  await page.goBack();
  await expectShownId(page, company);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('310 €');

  // Every request asked for its day under the current date's key.
  const log = (await requestLog(licence)).filter((r) => r.action === 'InterrogerStats');
  // Also guards the next check, since every() is true for an empty list.
  expect(log.map((r) => r.jour)).toContain(PAST);
  expect(log.every((r) => r.keyOk)).toBe(true);

  await openMenu(page);
  const back = page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui');
  await expect(back).not.toHaveClass(/menu_hidden/);
  await back.click();
  await expect(dayLine(page)).toHaveText(TODAY_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await expect(entry(page, 'Alpha').locator('.badge_text')).toHaveText('100€');
  // The store page was last shown with the past day's figures, so opening it again checks that it
  // was brought back to today as well.
  await entry(page, 'Alpha').click();
  await expect(dayLine(page)).toHaveText(TODAY_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await openMenu(page);
  await expect(page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui')).toHaveClass(/menu_hidden/);
});

test('the picker offers no day after today; closing it without a choice, or with Back, loads nothing', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ statsByDay: byDay() });
  await login(page, licence, password);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await openMenu(page);
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  // Day cells are addressed by full date, since a calendar may also draw days of the neighbouring
  // months with the same number.
  const picker = page.locator(`${DAY_PICKER} ion-datetime`);
  await expect(
    picker.locator('.calendar-day[data-day="19"][data-month="3"][data-year="2026"]'),
  ).toBeDisabled();
  await expect(
    picker.locator('.calendar-day[data-day="18"][data-month="3"][data-year="2026"]'),
  ).toBeEnabled();
  // Marks the point from which requests count: the login and the first load come before it.
  const before = seen.requests.length;
  // A day is selected and then cancelled, so the selection by itself must load nothing.
  await picker.locator(`.calendar-day[data-day="17"][data-month="3"][data-year="2026"]`).click();
  await picker.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator(DAY_PICKER)).toHaveCount(0);
  await expect(dayLine(page)).toHaveText(TODAY_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');

  await openMenu(page);
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  await expect(page.locator(DAY_PICKER)).toBeVisible();
  // The first Back is used up by the picker, and the store page stays where it is.
  await page.goBack();
  await expect(page.locator(DAY_PICKER)).toHaveCount(0);
  await expectShownId(page, 'depot_page_A');
  // Covers both ways of closing. Only service calls are kept, so the request of some other
  // resource would not disturb the check.
  expect(seen.requests.slice(before).filter((u) => u.includes('/api/rest.php'))).toEqual([]);
  // With the picker closed, Back leaves the page again.
  await page.goBack();
  await expectShownId(page, company);
});

test("once an answer told the dossier's first day with figures, the picker offers nothing before it", async ({
  page,
}) => {
  // The first day with figures arrives as a field of the ordinary answer for today, so the login's
  // own load is enough to set the limit.
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: { ...todayStats, premier_jour: '2026-03-02' } } },
  });
  await login(page, licence, password);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await openMenu(page);
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  const picker = page.locator(`${DAY_PICKER} ion-datetime`);
  const dayOf = (d: number) =>
    picker.locator(`.calendar-day[data-day="${d}"][data-month="3"][data-year="2026"]`);
  // The limit is inclusive: the 1st is refused and the 2nd accepted. The 19th shows that the upper
  // limit still holds once a lower one is set.
  await expect(dayOf(1)).toBeDisabled();
  await expect(dayOf(2)).toBeEnabled();
  await expect(dayOf(19)).toBeDisabled();
});

test('a day without data is told and the day shown before stays, refresh included', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ statsByDay: byDay() });
  await login(page, licence, password);
  // Starts from a past day, so that staying on the day shown before can be told from falling back
  // to today.
  await pickDay(page, PAST);
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('290 €');

  // Nothing is listed for the 16th: the service answers an empty day.
  await pickDay(page, '2026-03-16');
  await titledAlert(page, 'Flash Caisse', noDataMessage('16/03/2026'));
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('290 €');
  await expect(entry(page, 'Nord').locator('.badge_text')).toHaveText('40€');

  // The refresh must ask for the 17th again, the day on screen, and not the 16th that was tried
  // last. The total of 250 + 60 = 310 shows the new answer was used.
  await addAccount({ licence, password, statsByDay: byDay(pastStats(60)) });
  await shown(page).locator('.date_maj_bar').click();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('310 €');
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  // The empty day was asked for once, when picked; the shown day twice, when picked and when
  // refreshed.
  expect(statsCalls(seen, '2026-03-16')).toHaveLength(1);
  expect(statsCalls(seen, PAST)).toHaveLength(2);
  await openMenu(page);
  await expect(page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui')).not.toHaveClass(
    /menu_hidden/,
  );
});

test("a store open only on the day left behind keeps no entry with that day's amount", async ({ page }) => {
  const { licence, password } = await account({ statsByDay: byDay() });
  await login(page, licence, password);
  await pickDay(page, PAST);
  await expect(entry(page, 'Nord').locator('.badge_text')).toHaveText('40€');
  await openMenu(page);
  await page.locator('ion-popover.header_menu[data-open] .btn_aujourdhui').click();
  await expect(dayLine(page)).toHaveText(TODAY_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  // Counts only entries that have figures, which leaves Alpha. Nord passes whether its entry is
  // gone or marked as having no data.
  await expect(shown(page).locator('.detail-link:not(.no-data)')).toHaveCount(1);
});

test('another day whose load hangs, left with Back: the day shown stays, and the page works', async ({
  page,
}) => {
  const { licence, password } = await account({ statsByDay: byDay() });
  await login(page, licence, password);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  // From here the service leaves requests for figures unanswered, while the day already shown
  // stays on screen.
  await addAccount({ licence, password, statsByDay: byDay(), hang: { stats: true } });
  await pickDay(page, PAST);
  await expect(page.locator('#loader')).toBeVisible();
  // Advances the page's fake clock by a second instead of waiting; the cancel button is expected
  // only after that delay.
  await page.clock.runFor(1000);
  await expect(page.locator('#loader_cancel')).toBeVisible();
  // Back gives up the load: the company page must still be the one showing afterwards, not the
  // page before it.
  await page.goBack();
  await expect(page.locator('#loader')).toBeHidden();
  await expectShownId(page, company);
  await expect(dayLine(page)).toHaveText(TODAY_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');

  // The service answers again. Picking the same day must start a new load, which proves the
  // abandoned one left nothing that blocks it.
  await addAccount({ licence, password, statsByDay: byDay() });
  await pickDay(page, PAST);
  await expect(dayLine(page)).toHaveText(PAST_LINE);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('290 €');
});
