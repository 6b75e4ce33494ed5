import type { Page, Route } from '@playwright/test';
import {
  account,
  envelopeOf,
  expect,
  expectShownId,
  login,
  resumeValue,
  type Seen,
  shown,
  TODAY,
  test,
} from './support/app';
import { DOSSIERS, dayOf, daysFrom, dossierEntry, exactly, HALLES, LEMAN, MARTIN } from './support/dossiers';

const MARCH = daysFrom('2026-03-01', '2026-03-17');
const FEBRUARY = daysFrom('2026-02-01', '2026-02-18');
/** Every past day the month (to Wednesday 18 March, 15:42) and February to the 18th need. */
const PAST = [...MARCH, ...FEBRUARY];

/** A dossier's days: each of March to the 17th, each of February to the 18th, and today. */
function daysOf(
  d: { raisonsociale: string },
  march: number,
  february: (date: string) => number | Record<string, number>,
  ...today: number[]
) {
  return Object.fromEntries([
    ...MARCH.map((date) => [date, dayOf(date, d.raisonsociale, march)]),
    ...FEBRUARY.map((date) => [date, dayOf(date, d.raisonsociale, february(date))]),
    [TODAY, dayOf(TODAY, d.raisonsociale, ...today)],
  ]);
}

const byDay = {
  // Each March day's 100.4 counts 100 (a day's store rounded, then summed): 17 × 100 + today's
  // 2 500 + 1 431 = 5 631, against February's 18 × 250 = 4 500 by 15:42 on the 18th (the 1 000
  // taken at 16:00 comes after): ▲ 25 %.
  HALLES: daysOf(
    HALLES,
    100.4,
    (date) => (date === '2026-02-18' ? { '10:00': 250, '16:00': 1000 } : 250),
    2500.4,
    1430.6,
  ),
  // 17 × 200 + 4 953 = 8 353 against 17 × 464 + 465 = 8 353: level.
  MARTIN: daysOf(MARTIN, 200, (date) => (date === '2026-02-18' ? 465 : 464), 4953),
  // 17 × 50 + 1 234 = 2 084 against 18 × 130 = 2 340: ▼ 11 %.
  LEMAN: daysOf(LEMAN, 50, () => 130, 1234),
};

const periodButton = (page: Page, kind: string) => shown(page).locator(`[data-period="${kind}"]`);
const dayLine = (page: Page) => shown(page).locator('.page_day');
/** The statistics days asked for a dossier, in order. */
const asked = (seen: Seen, code: string) =>
  seen.requests
    .map(envelopeOf)
    .filter((e) => e?.action === 'InterrogerStats' && e.codeechange === code)
    .map((e) => e?.jour as string);

async function expectEntries(page: Page, expected: [{ raisonsociale: string }, string, string][]) {
  for (const [d, badge, change] of expected) {
    await expect(dossierEntry(page, d).locator('.badge')).toHaveText(exactly(badge));
    await expect(dossierEntry(page, d).locator('.comparison')).toHaveText(change);
  }
}

test("the month on the selection page: every dossier's month against February to the same point, the totals, the days asked once", async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ dossiers: DOSSIERS, statsByDay: byDay });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  await expect(periodButton(page, 'day')).toHaveClass(/\bactif\b/);
  await expect(dossierEntry(page, HALLES).locator('.badge')).toHaveText(exactly('3_931€'));
  await expect(page.locator('#dossiers_page.reloading')).toHaveCount(0);

  await periodButton(page, 'month').click();
  await expect(periodButton(page, 'month')).toHaveClass(/\bactif\b/);
  await expect(dayLine(page)).toHaveText('Ce mois-ci');
  await expectEntries(page, [
    [HALLES, '5_631€', '▲ 25 %'],
    [MARTIN, '8_353EUR', '='],
    [LEMAN, '2_084CHF', '▼ 11 %'],
  ]);
  await expect(dossierEntry(page, LEMAN).locator('.visually-hidden')).toHaveText(
    'en baisse de 11 % par rapport à février',
  );
  await expect(page.locator('#dossiers_total')).toHaveText(exactly('Total : 13_984~€ · 2_084~CHF'));
  await expect(page.locator('#dossiers_page.reloading')).toHaveCount(0);
  // Today once, from the day's own load; every past day once (last Wednesday, asked for the
  // day's comparison, then kept).
  for (const d of DOSSIERS) {
    const days = asked(seen, d.codeechange);
    expect(days.filter((x) => x === TODAY)).toHaveLength(1);
    expect(days.filter((x) => x !== TODAY).sort()).toEqual([...PAST].sort());
  }
  const before = seen.requests.length;

  // The dossier opens on the month from the day just loaded and the days just kept: nothing asked.
  await dossierEntry(page, HALLES).click();
  await expectShownId(page, 'societe_pageHALLES');
  await expect(dayLine(page)).toHaveText('Ce mois-ci');
  await expect(periodButton(page, 'month')).toHaveClass(/\bactif\b/);
  await expect(resumeValue(page, 'CA TTC')).toHaveText(exactly('5_631~€'));
  await expect(shown(page).locator('.resume_hero .resume_change')).toContainText('▲ 25 % vs févr.');
  expect(seen.requests.slice(before).filter((u) => envelopeOf(u)?.action === 'InterrogerStats')).toEqual([]);

  // The week chosen there is the selection page's when back: 16 and 17 March and today against
  // 9, 10 and 11 March, all kept. Last Wednesday is taken by its half-hours to 15:42, unrounded:
  // Halles' 4 131 against 100 + 100 + 100.4.
  await periodButton(page, 'week').click();
  await expect(dayLine(page)).toHaveText('Cette semaine');
  await page.goBack();
  await expectShownId(page, 'dossiers_page');
  await expect(dayLine(page)).toHaveText('Cette semaine');
  await expect(periodButton(page, 'week')).toHaveClass(/\bactif\b/);
  await expectEntries(page, [
    [HALLES, '4_131€', '▲ 1275 %'],
    [MARTIN, '5_353EUR', '▲ 792 %'],
    [LEMAN, '1_334CHF', '▲ 789 %'],
  ]);
  await expect(page.locator('#dossiers_total')).toHaveText(exactly('Total : 9_484~€ · 1_334~CHF'));
  expect(seen.requests.slice(before).filter((u) => envelopeOf(u)?.action === 'InterrogerStats')).toEqual([]);

  // The footer's tap and the 5-minute reload ask for today only.
  await shown(page).locator('.date_maj_bar').click();
  await expect.poll(() => asked(seen, LEMAN.codeechange).filter((x) => x === TODAY).length).toBe(2);
  await page.clock.runFor(5 * 60_000);
  for (const d of DOSSIERS)
    await expect.poll(() => asked(seen, d.codeechange).filter((x) => x === TODAY).length).toBe(3);
  await expect(page.locator('#dossiers_page.reloading')).toHaveCount(0);
  for (const d of DOSSIERS) expect(asked(seen, d.codeechange)).toHaveLength(PAST.length + 3);
  await expect(dossierEntry(page, HALLES).locator('.badge')).toHaveText(exactly('4_131€'));
});

/** Holds the past days' statistics requests while `holding`; counts the most held at once. */
function holdPastDays(page: Page) {
  const state = { holding: false, held: [] as Route[], most: 0 };
  void page.route(
    (url) => url.pathname.endsWith('/api/rest.php') && url.search.includes('parametres'),
    async (route) => {
      const e = envelopeOf(route.request().url());
      if (!state.holding || e?.action !== 'InterrogerStats' || (e.jour as string) >= TODAY)
        return route.continue();
      state.held.push(route);
      state.most = Math.max(state.most, state.held.length);
    },
  );
  return {
    state,
    release: async () => {
      for (const r of state.held.splice(0)) await r.continue().catch(() => {});
    },
  };
}

test('a month loading shows no part of it, asks 4 days at a time for the whole page, stops when the day is chosen again; a dossier without its days is "indisponible"', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({
    dossiers: DOSSIERS,
    // Martin answers today, and nothing readable for any other day.
    statsByDay: { HALLES: byDay.HALLES, MARTIN: { [TODAY]: byDay.MARTIN[TODAY] }, LEMAN: byDay.LEMAN },
    statsText: { MARTIN: 'pas une réponse' },
  });
  const service = holdPastDays(page);
  await login(page, licence, password);
  await expect(dossierEntry(page, MARTIN).locator('.badge')).toHaveText(exactly('4_953EUR'));
  await expect(page.locator('#dossiers_page.reloading')).toHaveCount(0);

  service.state.holding = true;
  await periodButton(page, 'month').click();
  await expect(dayLine(page)).toHaveText('Ce mois-ci');
  await expect.poll(() => service.state.held.length).toBe(4);
  // No entry and no total passes a part of the month for the whole.
  for (const d of DOSSIERS) {
    await expect(dossierEntry(page, d).locator('.figures_placeholder')).toBeVisible();
    await expect(dossierEntry(page, d).locator('.badge')).toHaveCount(0);
  }
  await expect(page.locator('#dossiers_total')).toBeHidden();

  // Back to the day: its figures at once, and the month's days still queued are not asked.
  await periodButton(page, 'day').click();
  await expect(dayLine(page)).toHaveText("Aujourd'hui · mer. 18 mars");
  await expect(dossierEntry(page, HALLES).locator('.badge')).toHaveText(exactly('3_931€'));
  const pastAsked = () =>
    seen.requests.map(envelopeOf).filter((e) => e?.action === 'InterrogerStats' && (e.jour as string) < TODAY)
      .length;
  const stopped = pastAsked();
  await service.release();
  await page.clock.runFor(2_000);
  expect(pastAsked()).toBe(stopped);

  service.state.holding = false;
  await service.release();
  await periodButton(page, 'month').click();
  await expect(dossierEntry(page, MARTIN).locator('.dossier_unavailable')).toHaveText('indisponible');
  await expectEntries(page, [
    [HALLES, '5_631€', '▲ 25 %'],
    [LEMAN, '2_084CHF', '▼ 11 %'],
  ]);
  // Martin's € are missing: no € total, which would be wrong.
  await expect(page.locator('#dossiers_total')).toHaveText(exactly('Total : 2_084~CHF'));
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);
  expect(service.state.most).toBe(4);
  // Today was never asked again for the month.
  for (const d of DOSSIERS) expect(asked(seen, d.codeechange).filter((x) => x === TODAY)).toHaveLength(1);
});
