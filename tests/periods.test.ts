import type { Page, Route } from '@playwright/test';
import {
  account,
  CONNEXION,
  chooseInDayPicker,
  DAY_PICKER,
  disconnect,
  entry,
  expect,
  expectShownId,
  isProbe,
  login,
  resumeValue,
  type Seen,
  shown,
  TODAY,
  test,
  titledAlert,
  workersNamed,
} from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';
import { daysFrom, withQuietStores } from './support/dossiers';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

/**
 * A shop's day n of its month: "Alpha" (A) with A1 selling n × 10 € to 2 clients and A2 6 € to
 * one, all at 10:00; "Bêta" (B) 100 € to 4 clients on the days `beta` says.
 */
function shopDay(date: string, beta = false, scale = 1) {
  const n = Number(date.slice(8));
  const alpha = depot({
    code: 'A',
    raisonSociale: 'Alpha',
    caisses: [
      caisse({ libelle: 'A1', ttc: { '10:00': n * 10 * scale }, qte: { '10:00': 2 } }),
      caisse({ libelle: 'A2', ttc: { '10:00': 6 * scale }, qte: { '10:00': 1 } }),
    ],
  });
  const bList = beta
    ? [
        depot({
          code: 'B',
          raisonSociale: 'Bêta',
          caisses: [caisse({ libelle: 'B1', ttc: { '10:00': 100 }, qte: { '10:00': 4 } })],
        }),
      ]
    : [];
  return stats([day(date, [alpha, ...bList])]);
}

/** The statistics of these days, each as `make` writes it. */
function byDay(days: string[], make: (d: string) => ReturnType<typeof stats>) {
  return { [code]: Object.fromEntries(days.map((d) => [d, make(d)])) };
}

/** Whether the phone keeps that day of the dossier. */
function isKept(page: Page, dossier: string, date: string): Promise<boolean> {
  return page.evaluate(
    ([d, k]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('flash-caisse-days');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('days').objectStore('days').get([d, k]);
          get.onsuccess = () => {
            resolve(get.result !== undefined);
            db.close();
          };
          get.onerror = () => resolve(false);
        };
      }),
    [dossier, date] as const,
  );
}

/** Picks a past day in the header menu's day picker, going back month by month to it. */
async function pickDay(page: Page, key: string): Promise<void> {
  await shown(page).locator('.btn_option').click();
  await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
  const picker = page.locator(`${DAY_PICKER} ion-datetime`);
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(
    new Date(`${key}T12:00:00`),
  );
  const shownMonth = picker.getByRole('button', { name: 'Show year picker' });
  // The calendar slides from month to month: one tap at a time, once it has settled.
  for (let i = 0; i < 24 && (await shownMonth.innerText()).trim() !== month; i++) {
    const before = await shownMonth.innerText();
    await picker.getByRole('button', { name: 'Previous month' }).click();
    await expect(shownMonth).not.toHaveText(before);
    await page.waitForTimeout(100);
  }
  await expect(shownMonth).toHaveText(month);
  await chooseInDayPicker(page, key);
}

const periodButton = (page: Page, kind: string) => shown(page).locator(`[data-period="${kind}"]`);
const dayLine = (page: Page) => shown(page).locator('.page_day');
const changeSeen = (page: Page) =>
  shown(page)
    .locator('.resume_table tr', { hasText: 'CA TTC' })
    .locator('td.resume_change [aria-hidden="true"]')
    .first();
const statsDays = (seen: Seen) =>
  seen.requests
    .map((u) => (u.includes('?') ? JSON.parse(new URL(u).searchParams.get('parametres') ?? '{}') : null))
    .filter((e) => e?.action === 'InterrogerStats')
    .map((e) => e.jour as string);

async function choose(page: Page, kind: string, line: string): Promise<void> {
  await periodButton(page, kind).click();
  await expect(dayLine(page)).toHaveText(line);
  await expect(periodButton(page, kind)).toHaveClass(/\bactif\b/);
  await expect(shown(page).locator('.period_progress')).toHaveCount(0);
}

/** The rows of the shown page's hidden chart table, cell by cell. */
async function chartRows(page: Page): Promise<string[][]> {
  await shown(page).locator('.module_canvas_toolbar [id$="_chart"]').click();
  const rows = shown(page).locator('table.chart_table tbody tr');
  await expect(rows.first()).toBeAttached();
  return rows.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
}

test("a month of 31 days against February's 28: hand sums, a store there on some days, the chart row by row", async ({
  page,
}) => {
  const march = daysFrom('2025-03-01', '2025-03-31');
  const february = daysFrom('2025-02-01', '2025-02-28');
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        ...byDay(march, (d) => shopDay(d, Number(d.slice(8)) % 2 === 0))[code],
        ...byDay(february, (d) => shopDay(d))[code],
        // The day the app opens on.
        [TODAY]: shopDay(TODAY),
      },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  for (const kind of ['day', 'week', 'month', 'year'])
    await expect(periodButton(page, kind)).toHaveText(
      { day: 'Jour', week: 'Semaine', month: 'Mois', year: 'Année' }[kind] ?? '',
    );
  await expect(periodButton(page, 'day')).toHaveClass(/\bactif\b/);
  await pickDay(page, '2025-03-31');
  await expect(dayLine(page)).toHaveText('lundi 31 mars 2025');
  await choose(page, 'month', 'Mars 2025');
  // March: A1 10 × (1 + … + 31) = 4960, A2 31 × 6 = 186, Bêta on its 15 even days 1500.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('6 646 €');
  await expect(resumeValue(page, 'Clients')).toHaveText(String(31 * 2 + 31 + 15 * 4));
  // February: 10 × (1 + … + 28) + 28 × 6 = 4228; (6646 − 4228) ÷ 4228 = 57 %.
  await expect(changeSeen(page)).toHaveText('▲ 57 % vs févr.');
  await expect(entry(page, 'Alpha').locator('.badge_text')).toHaveText('5 146€');
  await expect(entry(page, 'Bêta').locator('.badge_text')).toHaveText('1 500€');
  const rows = await chartRows(page);
  expect(rows).toHaveLength(31);
  expect(rows[0]).toEqual(['1', '3', '16', '16']);
  expect(rows[1]).toEqual(['2', '7', '126', '26']);
  expect(rows[27]).toEqual(['28', '7', '386', '286']);
  // February has no 29th, 30th or 31st to set against them.
  expect(rows[30]).toEqual(['31', '3', '316', '']);
  await expect(shown(page).locator('table.chart_table thead th').last()).toHaveText('CA TTC févr.');
});

test('a year with 29 February against the year before to the same date; drill-down keeps the year and asks nothing more', async ({
  page,
  seen,
}) => {
  const one = (date: string, ttc: Record<string, number>) =>
    stats([
      day(date, [
        depot({
          code: 'A',
          raisonSociale: 'Alpha',
          caisses: [caisse({ libelle: 'A1', ttc, qte: { '10:00': 1 } })],
        }),
      ]),
    ]);
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        '2024-01-15': one('2024-01-15', { '10:00': 100 }),
        '2024-02-29': one('2024-02-29', { '10:00': 290 }),
        '2024-03-01': one('2024-03-01', { '10:00': 30, '14:00': 40 }),
        '2025-01-15': one('2025-01-15', { '10:00': 100 }),
        '2025-02-28': one('2025-02-28', { '10:00': 280 }),
        '2025-03-01': one('2025-03-01', { '10:00': 50 }),
        [TODAY]: one(TODAY, { '10:00': 10 }),
      },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  // Its comparison with 22 February (nothing sold) is in, and kept, before the year is asked for.
  const lastWeek = page.waitForResponse((r) => r.url().includes(encodeURIComponent('"jour":"2025-02-22"')));
  await pickDay(page, '2025-03-01');
  await lastWeek;
  await expect.poll(() => isKept(page, code.replaceAll(' ', '_'), '2025-02-22')).toBe(true);
  await choose(page, 'year', "2025 · jusqu'au 1er mars");
  await expect(resumeValue(page, 'CA TTC')).toHaveText('430 €');
  // 430 against 100 + 290 (29 February) + 70: ▼ 7 %.
  await expect(changeSeen(page)).toHaveText('▼ 7 % vs 2024');
  const rows = await chartRows(page);
  expect(rows.slice(0, 4)).toEqual([
    ['janv.', '1', '100', '100'],
    ['févr.', '1', '280', '290'],
    ['mars', '1', '50', '70'],
    ['avr.', '', '', ''],
  ]);
  // The 60 days of 2025 and the 61 of 2024, each once: 1 March and 22 February (nothing sold)
  // were asked for the day picked and its comparison, and kept.
  const asked = statsDays(seen);
  expect(asked.filter((d) => d <= '2025-03-01')).toHaveLength(60 + 61);
  expect(new Set(asked).size).toBe(asked.length);

  const before = asked.length;
  await entry(page, 'Alpha').click();
  await expect(dayLine(page)).toHaveText("2025 · jusqu'au 1er mars");
  await expect(resumeValue(page, 'CA TTC')).toHaveText('430 €');
  await expect(periodButton(page, 'year')).toHaveClass(/\bactif\b/);
  await entry(page, 'A1').click();
  await expect(dayLine(page)).toHaveText("2025 · jusqu'au 1er mars");
  await expect(changeSeen(page)).toHaveText('▼ 7 % vs 2024');
  expect(statsDays(seen)).toHaveLength(before);
});

test('days kept on the phone: a second opening asks for today only, the last two days once per login, none after Disconnect or for another code', async ({
  page,
  seen,
}) => {
  // TEST_NOW: Wednesday 18 March 2026, 15:42.
  const week = daysFrom('2026-03-09', '2026-03-18');
  const days = byDay(week, (d) => shopDay(d));
  // Last Wednesday also sold 40 € at 16:00: after 15:42, so not counted yet.
  days[code]['2026-03-11'] = stats([
    day('2026-03-11', [
      depot({
        code: 'A',
        raisonSociale: 'Alpha',
        caisses: [
          caisse({ libelle: 'A1', ttc: { '10:00': 110, '16:00': 40 }, qte: { '10:00': 2, '16:00': 1 } }),
          caisse({ libelle: 'A2', ttc: { '10:00': 6 }, qte: { '10:00': 1 } }),
        ],
      }),
    ]),
  ]);
  const { licence, password } = await account({ statsByDay: days });
  await login(page, licence, password);
  await expectShownId(page, company);
  // The day's comparison with last Wednesday is in, and kept.
  await expect(changeSeen(page)).toBeVisible();
  await choose(page, 'week', 'Cette semaine');
  // 16th (16 × 10 + 6) + 17th (176) + today's 186: 528; last week to Wednesday 15:42: 96 + 106 + 116 = 318.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('528 €');
  await expect(changeSeen(page)).toHaveText('▲ 66 % vs sem. préc.');
  const first = statsDays(seen);
  // Today, last week's Wednesday (the day's comparison, then kept for the week), then the others.
  expect(first.slice(0, 2)).toEqual(['2026-03-18', '2026-03-11']);
  expect([...first.slice(2)].sort()).toEqual(['2026-03-09', '2026-03-10', '2026-03-16', '2026-03-17']);

  // Back to the day and to the week: nothing asked; a reload asks for today only.
  await choose(page, 'day', "Aujourd'hui · mer. 18 mars");
  await choose(page, 'week', 'Cette semaine');
  expect(statsDays(seen)).toHaveLength(first.length);
  await shown(page).locator('.date_maj_bar').click();
  await expect.poll(() => statsDays(seen).length).toBe(first.length + 1);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('528 €');
  expect(statsDays(seen).at(-1)).toBe('2026-03-18');

  // A new start, the same code: yesterday and the day before once more, last week's days kept.
  seen.requests.length = 0;
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect(periodButton(page, 'day')).toHaveClass(/\bactif\b/);
  await choose(page, 'week', 'Cette semaine');
  expect(statsDays(seen).sort()).toEqual(['2026-03-16', '2026-03-17', '2026-03-18']);

  // Disconnect: nothing of those days stays, not even the database.
  await disconnect(page);
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)))
    .not.toContain('flash-caisse-days');
  // Another code, the same dossier, other figures: it sees its own days only, all asked.
  const other = await account({ statsByDay: byDay(week, (d) => shopDay(d, false, 2)) });
  seen.requests.length = 0;
  await login(page, other.licence, other.password);
  await expectShownId(page, company);
  await expect(changeSeen(page)).toBeVisible();
  await choose(page, 'week', 'Cette semaine');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('1 056 €');
  expect(statsDays(seen)).toHaveLength(6);
});

/** Holds the statistics requests of past days until released; today's and the probe go through. */
function holdPastDays(page: Page, today: string) {
  const held: Route[] = [];
  const failing = new Map<string, number>();
  void page.route(
    (url) => url.pathname.endsWith('/api/rest.php') && url.search.includes('parametres'),
    async (route) => {
      const e = JSON.parse(new URL(route.request().url()).searchParams.get('parametres') ?? '{}');
      if (e.action !== 'InterrogerStats' || e.jour >= today) return route.continue();
      const left = failing.get(e.jour) ?? 0;
      if (left > 0) {
        failing.set(e.jour, left - 1);
        return route.abort('connectionfailed');
      }
      held.push(route);
    },
  );
  return {
    held,
    fail: (day: string, times: number) => failing.set(day, times),
    release: async (n = held.length) => {
      for (const r of held.splice(0, n)) await r.continue().catch(() => {});
    },
  };
}

/** A shop's last ten days, the past ones held until released; the day shown with its comparison. */
async function openHoldingPastDays(page: Page) {
  const week = daysFrom('2026-03-09', '2026-03-18');
  const { licence, password } = await account({ statsByDay: byDay(week, (d) => shopDay(d)) });
  const service = holdPastDays(page, '2026-03-18');
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect.poll(() => service.held.length).toBe(1);
  await service.release();
  await expect(changeSeen(page)).toBeVisible();
  return service;
}

test("the first choice of a period probes the service while the periods' code comes, and once", async ({
  page,
  seen,
}) => {
  const days = daysFrom('2026-03-09', '2026-03-18');
  const { licence, password } = await account({ statsByDay: byDay(days, (d) => shopDay(d)) });
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/assets/period-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect(changeSeen(page)).toBeVisible();
  const before = seen.requests.length;
  const probes = () => seen.requests.slice(before).filter(isProbe).length;
  await periodButton(page, 'week').click();
  // The code is still held back: the probe is already on its way.
  await expect.poll(probes).toBe(1);
  release();
  await expect(dayLine(page)).toHaveText('Cette semaine');
  await expect(shown(page).locator('.period_progress')).toHaveCount(0);
  expect(probes()).toBe(1);
});

test('days loading: the bar counts them, nothing is drawn before all are in, and leaving the period stops the rest', async ({
  page,
}) => {
  const service = await openHoldingPastDays(page);
  await periodButton(page, 'week').click();
  const progress = shown(page).locator('.period_progress');
  await expect(progress.locator('[role="progressbar"]')).toBeVisible();
  await expect(progress).toHaveText('Chargement : 1 / 6 jours');
  await expect.poll(() => service.held.length).toBe(4);
  await service.release(2);
  await expect(progress).toHaveText('Chargement : 3 / 6 jours');
  // Still the day's figures under the day's name: no part of the week passes for the whole.
  await expect(dayLine(page)).toHaveText("Aujourd'hui · mer. 18 mars");
  await expect(resumeValue(page, 'CA TTC')).toHaveText('186 €');
  await choose(page, 'day', "Aujourd'hui · mer. 18 mars");
  await service.release();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('186 €');
  await expect(dayLine(page)).toHaveText("Aujourd'hui · mer. 18 mars");
});

test('a day that fails twice is told, what was shown stays, and the days that came are kept', async ({
  page,
  seen,
}) => {
  const service = await openHoldingPastDays(page);
  service.fail('2026-03-10', 2);
  await periodButton(page, 'week').click();
  await expect
    .poll(async () => {
      await service.release();
      return statsDays(seen).filter((d) => d === '2026-03-10').length;
    })
    .toBe(2);
  await titledAlert(page, ...CONNEXION);
  await expect(dayLine(page)).toHaveText("Aujourd'hui · mer. 18 mars");
  await expect(resumeValue(page, 'CA TTC')).toHaveText('186 €');
  // Tried again: only the missing day is asked.
  const before = statsDays(seen).length;
  await periodButton(page, 'day').click();
  await periodButton(page, 'week').click();
  await expect(async () => {
    await service.release();
    await expect(dayLine(page)).toHaveText('Cette semaine', { timeout: 200 });
  }).toPass();
  expect(statsDays(seen).slice(before)).toEqual(['2026-03-10']);
});

test('a store opened while the week loads gets the week; back on the company page, so does it', async ({
  page,
}) => {
  const service = await openHoldingPastDays(page);
  await periodButton(page, 'week').click();
  await expect.poll(() => service.held.length).toBe(4);
  // Left for the store: what the company page was waiting for is stopped, the store asks again.
  await entry(page, 'Alpha').click();
  await expect(shown(page).locator('.period_progress')).toBeVisible();
  await expect(async () => {
    await service.release();
    await expect(dayLine(page)).toHaveText('Cette semaine', { timeout: 200 });
  }).toPass();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('528 €');
  await shown(page).locator('.btn_retour').click();
  await expectShownId(page, company);
  await expect(dayLine(page)).toHaveText('Cette semaine');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('528 €');
});

test('a big chain’s day of the week is read off the main thread and counted like the others', async ({
  page,
}) => {
  const digestWorkers = workersNamed(page, 'digestWorker');
  // Tuesday's answer weighs megabytes: Alpha and three thousand stores that sold nothing.
  const tuesday = withQuietStores(shopDay('2026-03-17'));
  const { licence, password } = await account({
    statsByDay: {
      [code]: {
        ...byDay(daysFrom('2026-03-09', '2026-03-18'), (d) => shopDay(d))[code],
        '2026-03-17': tuesday,
      },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  await choose(page, 'week', 'Cette semaine');
  // Monday to today, Wednesday: A1 10 × (16 + 17 + 18) = 510, A2 3 × 6 = 18.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('528 €');
  await expect(entry(page, 'Alpha').locator('.badge_text')).toHaveText('528€');
  expect(digestWorkers.length).toBeGreaterThan(0);
});
