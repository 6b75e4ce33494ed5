/*
 * Drives the app in a browser against canned control answers and checks its lists: turnover
 * figures, comparisons, totals, sorting and searching. A test builds its account first, logs in
 * with the credentials handed back, then reads what the page shows. The dossier tests share one
 * table of days, whose amounts are chosen so that the rounded changes come out as whole
 * percentages. Requests are counted from the recorded traffic, which tells a figure served again
 * from one asked for anew. Timed behaviour is reached by advancing the page's clock, so no test
 * waits real minutes.
 */
import {
  account,
  disconnect,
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
import { addAccount, article, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';
import {
  DOSSIERS,
  dayOf,
  dossierEntry,
  exactly,
  HALLES,
  LEMAN,
  MARTIN,
  withQuietStores,
} from './support/dossiers';

/**
 * Seven days before the Wednesday 18 March that the page shows as today: the same weekday, which
 * is what the comparison is made against.
 */
const LAST_WEEK = '2026-03-11';

/**
 * Keyed by dossier, then by date. The two amounts of HALLES add up to 3 931, and 3 931 / 3 276 =
 * 1.1999, which rounds to 20 %. Changing an amount here also changes the badges, comparisons and
 * totals expected further down.
 */
const byDay = {
  // 3 931 today against 3 276: up 20 %.
  HALLES: {
    [TODAY]: dayOf(TODAY, HALLES.raisonsociale, 2500.4, 1430.6),
    [LAST_WEEK]: dayOf(LAST_WEEK, HALLES.raisonsociale, 3276),
  },
  // 4 953 both days: level.
  MARTIN: {
    [TODAY]: dayOf(TODAY, MARTIN.raisonsociale, 4953),
    [LAST_WEEK]: dayOf(LAST_WEEK, MARTIN.raisonsociale, 4953),
  },
  // 1 234 against 1 371: down 10 %.
  LEMAN: {
    [TODAY]: dayOf(TODAY, LEMAN.raisonsociale, 1234),
    [LAST_WEEK]: dayOf(LAST_WEEK, LEMAN.raisonsociale, 1371),
  },
};

/**
 * Filters the recorded requests afresh at each call, so it can sit inside a poll and see requests
 * made since. Without a day it counts today's only: a request for last week needs its date given.
 */
const statsOf = (seen: Seen, code: string, jour = TODAY) =>
  seen.requests.filter((u) => isStats(u, code, jour));

test("the selection page shows every dossier's day, its change against last week and a total per currency", async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ dossiers: DOSSIERS, statsByDay: byDay });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  await expect(shown(page).locator('.page_day')).toHaveText("Aujourd'hui · mer. 18 mars");

  // Currency labels are kept as each dossier words them, EUR beside €, yet both count as one
  // currency in the total: 3 931 + 4 953 = 8 884, with the francs apart.
  const expected: [{ raisonsociale: string; codeechange: string }, string, string][] = [
    [HALLES, '3_931€', '▲ 20 %'],
    [MARTIN, '4_953EUR', '='],
    [LEMAN, '1_234CHF', '▼ 10 %'],
  ];
  for (const [d, badge, change] of expected) {
    await expect(dossierEntry(page, d).locator('.badge')).toHaveText(exactly(badge));
    await expect(dossierEntry(page, d).locator('.comparison')).toHaveText(change);
  }
  await expect(page.locator('#dossiers_total')).toHaveText(exactly('Total : 8_884~€ · 1_234~CHF'));
  // At most 4 at once: 3 days, then their 3 last weeks.
  for (const d of DOSSIERS) {
    // Exactly one request per dossier and day. These counts are read once, without retrying, so
    // they come after the badges, comparisons and total that depend on the answers.
    expect(statsOf(seen, d.codeechange)).toHaveLength(1);
    expect(statsOf(seen, d.codeechange, LAST_WEEK)).toHaveLength(1);
  }

  // Opening a dossier loaded less than a minute ago asks nothing more, its comparison included.
  await dossierEntry(page, HALLES).click();
  await expectShownId(page, 'societe_pageHALLES');
  await expect(resumeValue(page, 'CA TTC')).toHaveText(exactly('3_931~€'));
  await expect(shown(page).locator('.resume_hero .resume_change')).toContainText('▲ 20 %');
  // Still one: the summary and its change are already on screen by now, so a repeated request
  // would have had its chance to be recorded.
  expect(statsOf(seen, HALLES.codeechange)).toHaveLength(1);
  expect(statsOf(seen, HALLES.codeechange, LAST_WEEK)).toHaveLength(1);

  // A minute later, opening another dossier asks again.
  await page.goBack();
  await expectShownId(page, 'dossiers_page');
  // 61 seconds steps just over the one-minute limit and stays far below the five minutes after
  // which the list reloads by itself, so the second request can only be put down to opening the
  // dossier.
  await page.clock.runFor(61_000);
  await dossierEntry(page, LEMAN).click();
  await expectShownId(page, 'societe_pageLEMAN');
  await expect.poll(() => statsOf(seen, LEMAN.codeechange).length).toBe(2);
});

test('a dossier that fails shows "indisponible" without a dialog; the others and their currency\'s total stand', async ({
  page,
  seen,
}) => {
  // MARTIN gets a body that is not JSON instead of a day, while the other two answer normally.
  const { licence, password } = await account({
    dossiers: DOSSIERS,
    statsByDay: { HALLES: byDay.HALLES, LEMAN: byDay.LEMAN },
    statsText: { MARTIN: 'pas une réponse' },
  });
  await login(page, licence, password);
  await expect(dossierEntry(page, MARTIN).locator('.dossier_unavailable')).toHaveText('indisponible');
  await expect(dossierEntry(page, HALLES).locator('.badge')).toHaveText(exactly('3_931€'));
  await expect(dossierEntry(page, LEMAN).locator('.badge')).toHaveText(exactly('1_234CHF'));
  // Martin's € are missing: no € total, which would be wrong.
  await expect(page.locator('#dossiers_total')).toHaveText(exactly('Total : 1_234~CHF'));
  // Neither kind of dialog may appear: no Ionic alert in the document and no plain alert recorded.
  // Looked at after the three entries have settled, since an earlier look would pass too easily.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);

  // Once it answers, the footer's tap reloads every dossier.
  await addAccount({ licence, password, dossiers: DOSSIERS, statsByDay: byDay });
  await shown(page).locator('.date_maj_bar').click();
  await expect(dossierEntry(page, MARTIN).locator('.badge')).toHaveText(exactly('4_953EUR'));
  await expect(page.locator('#dossiers_total')).toHaveText(exactly('Total : 8_884~€ · 1_234~CHF'));
  // Two requests each: the first load and the tap. For MARTIN it also shows that the failure was
  // not retried in between.
  for (const d of DOSSIERS) expect(statsOf(seen, d.codeechange)).toHaveLength(2);

  // And by itself every 5 minutes.
  await page.clock.runFor(5 * 60_000);
  await expect.poll(() => statsOf(seen, HALLES.codeechange).length).toBe(3);
  await expect.poll(() => statsOf(seen, LEMAN.codeechange).length).toBe(3);
});

test('amounts are grouped by three with a narrow no-break space: 0, 999, 1 000, 1 234 567 and a refund', async ({
  page,
}) => {
  // The same total goes to the store, its till and the 10:00 slot, so whichever level a page adds
  // up gives one figure.
  const store = (code: string, total: number, articles = [article('P1', 'Pain', '1', 1)]) =>
    depot({
      code,
      raisonSociale: `Magasin ${code}`,
      total_ca_net: total,
      nb_global_tickets: 3,
      caisses: [
        caisse({
          libelle: 'Caisse 1',
          total_ca_net: total,
          nb_global_tickets: 3,
          ttc: { '10:00': total },
          articles,
        }),
      ],
    });
  const { licence, password } = await account({
    stats: {
      [CONTROL_DOSSIER.codeechange]: stats([
        day(TODAY, [
          store('A', 0),
          store('B', 999),
          store('C', 1000),
          store('D', 1234567, [article('V1', 'Vin', '1234.5', 1234567)]),
          store('E', -1234),
        ]),
      ]),
    },
  });
  await login(page, licence, password);
  // Five stores keep the order of the answer, A to E, although D has by far the largest turnover.
  await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(
    ['0€', '999€', '1_000€', '1_234_567€', '-1_234€'].map(exactly),
  );
  // 0 + 999 + 1 000 + 1 234 567 - 1 234 = 1 235 332: the refund is taken off the sum.
  await expect(resumeValue(page, 'CA TTC')).toHaveText(exactly('1_235_332~€'));
  await entry(page, 'Magasin D').click();
  await shown(page).locator('button[role="tab"][id$="_palmares"]').click();
  // Store D has a single article, so the first row is its wine: a quantity with a decimal comma,
  // then an amount.
  const cells = shown(page).locator('.palmares_table tbody tr').first().locator('td.palmares_num');
  await expect(cells).toHaveText([exactly('1_234,5'), exactly('1_234_567~€')]);
  // The chart's hidden table keeps plain digits.
  await expect(shown(page).locator('.chart_table')).toContainText('1234567');
  await expect(shown(page).locator('.chart_table')).not.toContainText(/\u202f/);
});

test('a 30-store list sorts by turnover first, by name or code on demand, filters as you type; the choice holds until disconnect', async ({
  page,
}) => {
  const names = ['Gare', 'Port', 'Centre', 'Marché', 'Halles', 'Plage'];
  // 7 and 30 share no factor, so i * 7 % 30 takes each value from 0 to 29 once and no two stores
  // tie. Store 1 gets 50, store 2 gets 750, and store 18 comes first with 2 950.
  const stores = Array.from({ length: 30 }, (_, i) => ({
    code: String(i + 1),
    name: `${names[i % names.length]} ${i + 1}`,
    // Every store a turnover of its own, in no order of code or name.
    amount: ((i * 7) % 30) * 100 + 50,
  }));
  // The first store's 50 is split into ten tills of 5, which leaves its place in the turnover
  // order unchanged.
  const { licence, password } = await account({
    stats: {
      [CONTROL_DOSSIER.codeechange]: stats([
        day(
          TODAY,
          stores.map((s, i) =>
            depot({
              code: s.code,
              raisonSociale: s.name,
              // The first store has ten tills: its list is long enough to sort, not to search.
              caisses: Array.from({ length: i === 0 ? 10 : 1 }, (_, k) =>
                caisse({
                  libelle: `Caisse ${k + 1}`,
                  qte: { '10:00': 1 },
                  ttc: { '10:00': s.amount / (i === 0 ? 10 : 1) },
                }),
              ),
            }),
          ),
        ),
      ]),
    },
  });
  await login(page, licence, password);
  // Only visible entries count, because the search hides the others without removing them. The
  // locator is looked up again at each use, so it still serves after the second login.
  const labels = shown(page).locator('.detail-link:visible .detail_text');
  const sortButton = (sort: string) => shown(page).locator(`.list_controls [data-sort="${sort}"]`);
  // Numeric comparison puts "Gare 7" before "Gare 13"; a plain text comparison would reverse them.
  const collator = new Intl.Collator('fr', { numeric: true });
  // Sorted on a copy: sort works in place, and the order of `stores` is itself the expected order
  // by code.
  const byTurnover = [...stores].sort((a, b) => b.amount - a.amount).map((s) => s.name);
  const byName = [...stores].sort((a, b) => collator.compare(a.name, b.name)).map((s) => s.name);

  await expect(sortButton('turnover')).toHaveClass(/actif/);
  await expect(labels).toHaveText(byTurnover);
  await sortButton('name').click();
  await expect(labels).toHaveText(byName);
  await sortButton('code').click();
  // Codes are strings but must sort as numbers, 2 before 10.
  await expect(labels).toHaveText(stores.map((s) => s.name));

  const search = shown(page).locator('input[type="search"]');
  // Typed key by key, in lower case, to find "Marché" while the list is still in code order:
  // stores 4, 10, 16, 22 and 28.
  await search.pressSequentially('marc');
  await expect(labels).toHaveText(stores.filter((s) => s.name.startsWith('Marché')).map((s) => s.name));
  // By code too: "12" is store 12 and every name or code holding it.
  await search.fill('12');
  await expect(labels).toHaveText(['Plage 12']);
  await search.fill('zzz');
  await expect(labels).toHaveCount(0);
  await expect(shown(page).locator('.list_none')).toBeVisible();
  await search.fill('');
  await expect(labels).toHaveCount(30);

  // A store's list of ten tills follows the same choice, without a search field.
  await entry(page, 'Gare 1').click();
  // The order by code was chosen on the company's page and is found already active here.
  await expect(shown(page).locator('.list_controls [data-sort="code"]')).toHaveClass(/actif/);
  await expect(shown(page).locator('input[type="search"]')).toBeHidden();

  await disconnect(page);
  await login(page, licence, password);
  await expect(sortButton('turnover')).toHaveClass(/actif/);
  await expect(labels).toHaveText(byTurnover);
});

test('a 60-store list stands whole in the document in the order shown; the search hides the others; an entry found opens its store', async ({
  page,
}) => {
  // 17 and 60 share no factor, so the turnovers are all different. Magasin 59 has i = 58: 58 * 17
  // = 986, 986 % 60 = 26, hence 2 610, the figure its badge must show at the end.
  const stores = Array.from({ length: 60 }, (_, i) => ({
    code: String(i + 1),
    name: `Magasin ${i + 1}`,
    amount: ((i * 17) % 60) * 100 + 10,
  }));
  const { licence, password } = await account({
    stats: {
      [CONTROL_DOSSIER.codeechange]: stats([
        day(
          TODAY,
          stores.map((s) =>
            depot({
              code: s.code,
              raisonSociale: s.name,
              caisses: [caisse({ libelle: 'Caisse 1', qte: { '10:00': 1 }, ttc: { '10:00': s.amount } })],
            }),
          ),
        ),
      ]),
    },
  });
  await login(page, licence, password);
  // Takes hidden entries as well, unlike the next locator: the text check reads the document's
  // content, whether or not it is on screen.
  const all = shown(page).locator('.detail-link .detail_text');
  const visible = shown(page).locator('.detail-link:visible .detail_text');
  const byTurnover = [...stores].sort((a, b) => b.amount - a.amount).map((s) => s.name);
  // Every entry is in the document, in the order shown: what a screen reader and the tab key follow.
  await expect(all).toHaveText(byTurnover);
  await shown(page).locator('.list_controls [data-sort="code"]').click();
  await expect(all).toHaveText(stores.map((s) => s.name));

  // Scrolled to at once after another order, the entries out of sight show it as they come on
  // screen, before the owner leaves the screen alone and the others are rewritten.
  await shown(page).locator('.list_controls [data-sort="turnover"]').click();
  // A duration of 0 jumps without animation, to arrive before the remaining entries have been
  // rewritten.
  await shown(page)
    .locator('ion-content')
    .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // One frame is left for the page to react to the scroll before anything is measured.
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  // Positions and texts are taken in a single call in the page, so they belong to the same moment.
  // Each pair holds the entry's index in the list and its text.
  const onScreen = await shown(page)
    .locator('.detail-link')
    .evaluateAll((entries) =>
      entries.flatMap((e, i) => {
        const { top, bottom } = e.getBoundingClientRect();
        return bottom > 0 && top < window.innerHeight
          ? [[i, e.querySelector('.detail_text')?.textContent]]
          : [];
      }),
    );
  // Guards the next check, which would hold for an empty list.
  expect(onScreen.length).toBeGreaterThan(3);
  expect(onScreen).toEqual(onScreen.map(([i]) => [i, byTurnover[Number(i)]]));
  await expect(all).toHaveText(byTurnover);
  await shown(page).locator('.list_controls [data-sort="code"]').click();
  await expect(all).toHaveText(stores.map((s) => s.name));

  await shown(page).locator('input[type="search"]').fill('5');
  // Fifteen stores: 5, 15, 25, 35, 45 and 50 to 59. The order by code set just before makes 59 the
  // last.
  const found = stores.filter((s) => s.code.includes('5')).map((s) => s.name);
  await expect(visible).toHaveText(found);
  // The last one found, far down the list, is on screen once scrolled to, with its badge.
  const last = entry(page, 'Magasin 59');
  await last.scrollIntoViewIfNeeded();
  await expect(last.locator('.badge')).toHaveText(/^2\u202f610/);
  await last.click();
  await expectShownId(page, 'depot_page_59');
});

test('a big chain’s last week is read off the main thread for the selection page, its change as any other', async ({
  page,
}) => {
  // Set up before the login so that workers started while the dossiers load are noted.
  const digestWorkers = workersNamed(page, 'digestWorker');
  // Only last week's day of HALLES is replaced. The added stores must leave its turnover at 3 276,
  // since the change expected is still 20 %.
  const { licence, password } = await account({
    dossiers: DOSSIERS,
    statsByDay: {
      ...byDay,
      HALLES: { ...byDay.HALLES, [LAST_WEEK]: withQuietStores(dayOf(LAST_WEEK, HALLES.raisonsociale, 3276)) },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  await expect(dossierEntry(page, HALLES).locator('.comparison')).toHaveText('▲ 20 %');
  await expect(dossierEntry(page, LEMAN).locator('.comparison')).toHaveText('▼ 10 %');
  expect(digestWorkers.length).toBeGreaterThan(0);
});
