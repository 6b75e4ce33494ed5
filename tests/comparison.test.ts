/*
 * Checks how a day's turnover is compared with the same weekday a week before, in the summary, on
 * the store and till pages and in the hourly chart. The account serves both days, the page loads
 * the day and then its comparison, and the tests read the text, the direction and the title of the
 * change cell. They also count requests per day: last week is asked for once and then kept, unless
 * its request failed. Where no comparison may appear, the tests first wait for last week's request
 * to end, as an empty cell looks the same before and after.
 */
import type { Page } from '@playwright/test';
import {
  account,
  chooseInDayPicker,
  entry,
  expect,
  expectShownId,
  isStats,
  login,
  resumeValue,
  type Seen,
  shown,
  TODAY,
  test,
  workersNamed,
} from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, type SlotValues, stats } from './support/control';
import { withQuietStores } from './support/dossiers';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/** The same weekday a week before the current day (Wednesday 18 March 2026). */
const LAST_WEEK = '2026-03-11';

/** One store with one till whose half-hour turnover is `ttc`. */
const oneTill = (date: string, ttc: SlotValues, qte: SlotValues = { '10:00': 4 }) =>
  stats([
    day(date, [depot({ code: 'A', raisonSociale: 'Alpha', caisses: [caisse({ libelle: 'A1', qte, ttc })] })]),
  ]);

/**
 * The change cell of the CA TTC row on the page shown. It holds two versions of the text, one
 * drawn and hidden from screen readers, the other the reverse, so `seenText` and `heardText` each
 * read one.
 */
const changeCell = (page: Page) =>
  shown(page).locator('.resume_table tr', { hasText: 'CA TTC' }).locator('td.resume_change');
/** What the eye reads, and what a screen reader says. */
const seenText = (page: Page) => changeCell(page).locator('[aria-hidden="true"]').first();
const heardText = (page: Page) => changeCell(page).locator('.visually-hidden');

/**
 * Both the text and the direction class must be absent, or an empty cell could still be coloured.
 * It passes at once on a cell not filled yet, so it proves something only after last week's
 * request has ended.
 */
async function expectNoChange(page: Page): Promise<void> {
  await expect(changeCell(page)).toHaveText('');
  await expect(changeCell(page)).not.toHaveClass(/\b(up|down|equal)\b/);
}

/**
 * Takes the day as an argument, since most checks need today's and last week's requests apart. The
 * list covers the whole test and does not start again at a second login.
 */
const statsCalls = (seen: Seen, jour: string) => seen.requests.filter((u) => isStats(u, code, jour));

/** Resolves once last week's request has ended (answered or failed) and two frames were drawn. */
function lastWeekEnded(page: Page): Promise<void> {
  // Both events are needed because an aborted request never gives a response. Call this before the
  // action that sends the request: an event that has already passed is not seen again.
  const ended = Promise.race([
    page.waitForResponse((r) => isStats(r.url(), code, LAST_WEEK)),
    page.waitForEvent('requestfailed', (r) => isStats(r.url(), code, LAST_WEEK)),
  ]);
  return ended.then(() =>
    page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    ),
  );
}

test.describe('the current day against last week at the same time of day (15:42)', () => {
  // `shown`, `seen` and `heard` are the expected texts: the turnover, the change as drawn, and the
  // change as read aloud. They are fields of a case, apart from the `shown` helper and the `seen`
  // record used in the test.
  const cases: {
    name: string;
    today: SlotValues;
    lastWeek: SlotValues;
    shown: string;
    seen: string;
    heard: string;
    direction: 'up' | 'down' | 'equal';
  }[] = [
    {
      // 112 against 100 by 16:00; last week's 5000 at 16:00 came after the current half-hour.
      name: 'up, with a sale in the current half-hour counted and one after it not',
      today: { '10:00': 100, '15:30': 12 },
      lastWeek: { '10:00': 100, '16:00': 5000 },
      shown: '112 €',
      seen: '▲ 12 % vs mer. 11 mars',
      heard: 'en hausse de 12 % par rapport à mercredi 11 mars',
      direction: 'up',
    },
    {
      name: 'down',
      today: { '10:00': 88 },
      lastWeek: { '10:00': 100, '18:00': 40 },
      shown: '88 €',
      seen: '▼ 12 % vs mer. 11 mars',
      heard: 'en baisse de 12 % par rapport à mercredi 11 mars',
      direction: 'down',
    },
    {
      name: 'equal within half a percent',
      today: { '10:00': 100.4 },
      lastWeek: { '10:00': 100 },
      shown: '100 €',
      seen: '= vs mer. 11 mars',
      heard: 'stable par rapport à mercredi 11 mars',
      direction: 'equal',
    },
  ];
  // In the case going down, 88 against 100 is −12 %; last week's 40 at 18:00 stays out, or 88
  // against 140 would read −37 %. In the equal case, 100.4 against 100 is +0.4 %, under the half
  // percent from which a direction is given.
  for (const c of cases) {
    test(c.name, async ({ page, seen }) => {
      const { licence, password } = await account({
        statsByDay: {
          [code]: { [TODAY]: oneTill(TODAY, c.today), [LAST_WEEK]: oneTill(LAST_WEEK, c.lastWeek) },
        },
      });
      await login(page, licence, password);
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText(c.shown);
      await expect(seenText(page)).toHaveText(c.seen);
      await expect(heardText(page)).toHaveText(c.heard);
      await expect(changeCell(page)).toHaveClass(new RegExp(`\\b${c.direction}\\b`));
      // The title names the half-hour under way, which began at 15h30.
      await expect(changeCell(page)).toHaveAttribute('title', /15h30/);
      // Only the CA TTC row carries a change.
      await expect(shown(page).locator('.resume_table tr', { hasText: 'Clients' })).not.toContainText(
        /[▲▼=]/,
      );
      // The till's page compares its own figures.
      await entry(page, 'Alpha').click();
      await entry(page, 'A1').click();
      await expectShownId(page, 'caisse_page_A_A1');
      await expect(seenText(page)).toHaveText(c.seen);
      // Going down to the till sends no new request: its comparison comes from the day already
      // loaded for the company.
      expect(statsCalls(seen, LAST_WEEK)).toHaveLength(1);
    });
  }
});

test('at 10:05 last week counts its 10:00 half-hour for 5 minutes of 30, as today holds 5 minutes of it', async ({
  page,
}) => {
  // Set before the login, so that the first load already compares at 10:05. The offset in the date
  // is French winter time, still in force in mid-March.
  await page.clock.setSystemTime(new Date('2026-03-18T10:05:00+01:00'));
  // Today 200 € before 10:00 and 11 € since; last week 242 € before 10:00 and 90 € over the
  // whole 10:00–10:30: 211 against 242 + 90 × 5 ÷ 30 = 257 is −17.9 % (the whole half-hour
  // would have read −36 %).
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        [TODAY]: oneTill(TODAY, { '09:30': 200, '10:00': 11 }),
        [LAST_WEEK]: oneTill(LAST_WEEK, { '09:30': 242, '10:00': 90, '10:30': 400 }),
      },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  // Today's own figures are shown whole; only last week's current half-hour is reduced. Its 400 at
  // 10:30 belongs to a half-hour not begun yet and counts for nothing.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('211 €');
  await expect(seenText(page)).toHaveText('▼ 18 % vs mer. 11 mars');
  await expect(changeCell(page)).toHaveAttribute(
    'title',
    "À la même heure : les deux journées jusqu'à 10h05 (la demi-heure de 10h00 du mer. 11 mars comptée pour 5 min sur 30)",
  );
});

test('last week without data, or with nothing taken by now: no comparison and no dialog', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }) } },
  });
  // Started before the login, which sends the request, and awaited only once the day's figures are
  // shown.
  let ended = lastWeekEnded(page);
  await login(page, licence, password);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await ended;
  await expectNoChange(page);
  // A day without a sale is kept like any other: a refresh asks for today only.
  await shown(page).locator('.date_maj_bar').click();
  // The second request for today proves that the refresh took place; without it, a single request
  // for last week would prove nothing.
  await expect.poll(() => statsCalls(seen, TODAY).length).toBe(2);
  expect(statsCalls(seen, LAST_WEEK)).toHaveLength(1);
  await expectNoChange(page);

  // Last week took its money only after the current half-hour: nothing to compare with yet.
  const other = await account({
    statsByDay: {
      [code]: {
        [TODAY]: oneTill(TODAY, { '10:00': 100 }),
        [LAST_WEEK]: oneTill(LAST_WEEK, { '17:00': 300 }),
      },
    },
  });
  // A promise settles only once, so a new one is needed for the second login. The other account
  // has to ask for last week itself, although its dossier code is the same, or this would never
  // resolve.
  ended = lastWeekEnded(page);
  await login(page, other.licence, other.password);
  await ended;
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  // Last week's 300 came at 17:00, so its total up to 15:42 is 0, and no percentage can be taken
  // from 0.
  await expectNoChange(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);
});

test('a failed or slow comparison never holds the figures nor opens a dialog; the next refresh brings it', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        [TODAY]: oneTill(TODAY, { '10:00': 120 }),
        [LAST_WEEK]: oneTill(LAST_WEEK, { '10:00': 100 }),
      },
    },
  });
  // Last week's request never answers: the day's figures must not wait for it.
  await page.route(
    (url) => isStats(url.href, code, LAST_WEEK),
    () => {},
  );
  await login(page, licence, password);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('120 €');
  await expect.poll(() => statsCalls(seen, LAST_WEEK).length).toBe(1);
  await expectNoChange(page);
  // Past its time-out, the comparison is given up without a word.
  await page.clock.runFor(6_000);
  // Takes the silent route away before the failing one is set; `ignoreErrors` keeps a handler
  // still at work from failing the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.route(
    (url) => isStats(url.href, code, LAST_WEEK),
    (route) => route.abort(),
  );
  // Set up after the pending request was given up and before the click, so that it follows the new
  // request.
  const ended = lastWeekEnded(page);
  await shown(page).locator('.date_maj_bar').click();
  await ended;
  // Two requests now: unlike a day received without sales, a comparison that failed is not kept,
  // and the refresh asks again.
  expect(statsCalls(seen, LAST_WEEK)).toHaveLength(2);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('120 €');
  await expectNoChange(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await shown(page).locator('.date_maj_bar').click();
  // With nothing in the way any more, the next refresh gets 100 for last week, and 120 against it
  // is +20 %.
  await expect(seenText(page)).toHaveText('▲ 20 % vs mer. 11 mars');
});

test('a big chain’s last week is read and kept off the main thread and compared alike; a small shop’s starts no worker', async ({
  page,
  seen,
}) => {
  // Both lists are set up before the first login and fill as workers start, so they cover the two
  // accounts in turn.
  const workers = workersNamed(page, 'digestWorker');
  const writers = workersNamed(page, 'dayWriter');
  const small = await account({
    statsByDay: {
      [code]: {
        [TODAY]: oneTill(TODAY, { '10:00': 120 }),
        [LAST_WEEK]: oneTill(LAST_WEEK, { '10:00': 100 }),
      },
    },
  });
  await login(page, small.licence, small.password);
  await expect(seenText(page)).toHaveText('▲ 20 % vs mer. 11 mars');
  // Checked once the comparison is on screen: by then last week's answer has been read, and no
  // worker was needed for it.
  expect(workers).toEqual([]);
  expect(writers).toEqual([]);

  // Last week's answer weighs megabytes: Alpha and three thousand stores that sold nothing.
  const lastWeek = withQuietStores(oneTill(LAST_WEEK, { '10:00': 100 }));
  const big = await account({
    statsByDay: { [code]: { [TODAY]: oneTill(TODAY, { '10:00': 120 }), [LAST_WEEK]: lastWeek } },
  });
  await login(page, big.licence, big.password);
  await expect(seenText(page)).toHaveText('▲ 20 % vs mer. 11 mars');
  expect(workers).toHaveLength(1);
  expect(writers).toHaveLength(1);
  // Kept by the writer: a refresh asks for today only, and compares with the day kept.
  const asked = statsCalls(seen, LAST_WEEK).length;
  await shown(page).locator('.date_maj_bar').click();
  // Three requests for today: one for each login and one for this refresh.
  await expect.poll(() => statsCalls(seen, TODAY).length).toBe(3);
  await expect(seenText(page)).toHaveText('▲ 20 % vs mer. 11 mars');
  expect(statsCalls(seen, LAST_WEEK)).toHaveLength(asked);
  await entry(page, 'Alpha').click();
  // The store's own figures can still be found in the day that was kept, not just the company's
  // total.
  await expect(seenText(page)).toHaveText('▲ 20 % vs mer. 11 mars');
});

test('a past day compares whole days, each page with its own records', async ({ page }) => {
  const PAST = '2026-03-17';
  const PAST_LAST_WEEK = '2026-03-10';
  // Two stores with one till each and separate turnovers, so that a page comparing with another
  // store's records, or with the company's, would show a different percentage.
  const twoStores = (date: string, a: SlotValues, b: SlotValues) =>
    stats([
      day(date, [
        depot({
          code: 'A',
          raisonSociale: 'Alpha',
          caisses: [caisse({ libelle: 'A1', qte: { 20: 2 }, ttc: a })],
        }),
        depot({
          code: 'B',
          raisonSociale: 'Bêta',
          caisses: [caisse({ libelle: 'B1', qte: { 20: 2 }, ttc: b })],
        }),
      ]),
    ]);
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        [TODAY]: oneTill(TODAY, { '10:00': 100 }),
        // Alpha 150 against 200 (late sales count on a past day); Bêta 100 against 80.
        [PAST]: twoStores(PAST, { '10:00': 50, '18:00': 100 }, { '11:00': 100 }),
        [PAST_LAST_WEEK]: twoStores(PAST_LAST_WEEK, { '10:00': 100, '18:00': 100 }, { '11:00': 80 }),
      },
    },
  });
  await login(page, licence, password);
  // Waits for the current day to be shown before another one is chosen, so the two loads do not
  // overlap.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await shown(page).locator('.btn_option').click();
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  await chooseInDayPicker(page, '2026-03-17');

  // 250 against 280: −10.7 %.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('250 €');
  await expect(seenText(page)).toHaveText('▼ 11 % vs mar. 10 mars');
  await expect(heardText(page)).toHaveText('en baisse de 11 % par rapport à mardi 10 mars');
  // No time of day in the title: a day that is over is compared from start to end, late sales
  // included.
  await expect(changeCell(page)).toHaveAttribute('title', 'Journées entières');
  await entry(page, 'Alpha').click();
  // 150 against 200 is −25 %, while Bêta's 100 against 80 is +25 %. Neither matches the company's
  // −11 %, so each page must be using its own records.
  await expect(seenText(page)).toHaveText('▼ 25 % vs mar. 10 mars');
  // Back to the company page, where the stores are listed, before the other one is opened.
  await page.goBack();
  await entry(page, 'Bêta').click();
  await expect(seenText(page)).toHaveText('▲ 25 % vs mar. 10 mars');
  await entry(page, 'B1').click();
  await expectShownId(page, 'caisse_page_B_B1');
  // B1 is the only till of Bêta, so its change is the same as the store's.
  await expect(seenText(page)).toHaveText('▲ 25 % vs mar. 10 mars');
});

test('the hourly chart carries last week as a dashed series, in its legend and as a 4th column of its table', async ({
  page,
}) => {
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        [TODAY]: oneTill(TODAY, { '10:00': 100, '15:30': 12 }, { '10:00': 4, '15:30': 1 }),
        [LAST_WEEK]: oneTill(LAST_WEEK, { '09:30': 30, '10:00': 60, '10:30': 40, '16:00': 5000 }),
      },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  await shown(page).locator(`[id="${company}_chart"]`).click();
  const chart = page.locator(`[id="module_${company}_chart_content"]`);
  // The fourth heading comes with last week's figures.
  await expect(chart.locator('.chart_table thead th')).toHaveText([
    'Heure',
    'Nb Passage',
    'Ca TTC',
    'CA TTC sem. préc.',
  ]);
  const legend = page.locator(`[id="module_${company}_chart_content_canvas_legend"]`);
  // The dashed mark is looked for in last week's entry of the legend, which tells its line from
  // today's turnover.
  await expect(legend.locator('li', { hasText: 'CA TTC sem. préc.' }).locator('.legend_dashed')).toHaveCount(
    1,
  );
  // Today stops at the current hour; last week's line runs the whole day.
  const rows = await chart
    .locator(':scope > .chart_table tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
  // Half-hours are added up by hour: last week's 60 at 10:00 and 40 at 10:30 make 100 in the 10h
  // row. The 5000 at 16:00 appears here in full, although the summary's comparison would leave it
  // out at 15:42. Today's two columns are empty from 16h on, as those hours have not come yet.
  expect(rows).toEqual([
    ['9h', '0', '0', '30'],
    ['10h', '4', '100', '100'],
    ['11h', '0', '0', '0'],
    ['12h', '0', '0', '0'],
    ['13h', '0', '0', '0'],
    ['14h', '0', '0', '0'],
    ['15h', '1', '12', '0'],
    ['16h', '', '', '5000'],
    ['17h', '', '', '0'],
    ['18h', '', '', '0'],
    ['19h', '', '', '0'],
  ]);
});
