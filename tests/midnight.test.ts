import type { Page, Route } from '@playwright/test';
import {
  account,
  entry,
  envelopeOf,
  expect,
  expectShownId,
  login,
  noDataMessage,
  oneTill,
  resumeValue,
  type Seen,
  shown,
  TODAY,
  test,
  titledAlert,
} from './support/app';
import { CONTROL_DOSSIER } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
const TOMORROW = '2026-03-19';
/** Tomorrow's weekday a week before: the comparison of the new day. */
const TOMORROW_LAST_WEEK = '2026-03-12';
const LAST_WEEK = '2026-03-11';

const dayLine = (page: Page) => shown(page).locator('.page_title .page_day');
const footer = (page: Page) => shown(page).locator('.date_maj');
const changeCell = (page: Page) =>
  shown(page).locator('.resume_table tr', { hasText: 'CA TTC' }).locator('.resume_change');
const changeSeen = (page: Page) => changeCell(page).locator('[aria-hidden="true"]');
const summaryHeading = (page: Page) => shown(page).locator('[id$="_resume_content"] .no_data_heading');

/** The service answer carrying `payload`, as the demo service writes it. */
const served = (payload: unknown) => ({
  status: 200,
  contentType: 'application/json',
  headers: { 'Access-Control-Allow-Origin': '*' },
  body: JSON.stringify({ resultat: { erreur: 0, message: '' }, reponse: { stats: JSON.stringify(payload) } }),
});

const statsDay = (url: string): string | null => {
  const e = envelopeOf(url);
  return e?.action === 'InterrogerStats' ? String(e.jour) : null;
};

/**
 * After midnight the demo service (whose clock stays on the 18th) would refuse the new day's
 * request key: the new day is answered here, the probe and the 18th's requests pass through.
 */
async function serveNewDay(
  page: Page,
  answers: Record<string, (route: Route) => Promise<void>>,
): Promise<void> {
  await page.route(
    (url) => {
      const jour = statsDay(url.href);
      return jour !== null && jour in answers;
    },
    (route) => answers[statsDay(route.request().url()) as string](route),
  );
}

/** Logged in at 23:59:30 on the 18th, the company page shown with 100 € of that day. */
async function lateEvening(page: Page): Promise<void> {
  await page.clock.setSystemTime(new Date('2026-03-18T23:59:30+01:00'));
  const { licence, password } = await account({
    statsByDay: {
      [code]: { [TODAY]: oneTill(TODAY, { '10:00': 100 }), [LAST_WEEK]: oneTill(LAST_WEEK, { '10:00': 80 }) },
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await expect(dayLine(page)).toHaveText("Aujourd'hui · mer. 18 mars");
  await expect(changeSeen(page)).toHaveText('▲ 25 % vs mer. 11 mars');
}

/**
 * Steps just past midnight, then lets time run again: a jump further on would run the time-outs
 * of the requests that midnight starts before the network could answer them.
 */
async function passMidnight(page: Page): Promise<void> {
  await page.clock.pauseAt(new Date('2026-03-18T23:59:58+01:00'));
  await page.clock.runFor(2_500);
  await page.clock.resume();
}

async function expectNoDialog(page: Page, seen: Seen): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);
}

test('at midnight the page names yesterday at once, then reloads the new day by itself', async ({
  page,
  seen,
}) => {
  await lateEvening(page);
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await serveNewDay(page, {
    [TOMORROW]: async (route) => {
      await held;
      await route.fulfill(served(oneTill(TOMORROW, { '00:00': 30 })));
    },
    [TOMORROW_LAST_WEEK]: (route) => route.fulfill(served(oneTill(TOMORROW_LAST_WEEK, { '10:00': 60 }))),
  });
  const comparedWith = page.waitForRequest((r) => statsDay(r.url()) === TOMORROW_LAST_WEEK);
  const asked = page.waitForRequest((r) => statsDay(r.url()) === TOMORROW);
  await passMidnight(page);
  await asked;
  // Until the new day answers, the figures shown say whose they are.
  await expect(dayLine(page)).toHaveText('mercredi 18 mars 2026');
  await expect(footer(page)).toHaveText('Chiffres du 18 mars, chargés hier à 23:59');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');

  release();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('30 €');
  await expect(dayLine(page)).toHaveText("Aujourd'hui · jeu. 19 mars");
  await expect(footer(page)).toHaveText(/^Mis à jour il y a moins d.une minute$/);
  await expect(entry(page, 'Alpha').locator('.badge_text')).toHaveText('30€');
  // The new day is compared with its own last week at the same moment, which had sold nothing yet.
  await comparedWith;
  await expect(changeCell(page)).toHaveText('');
  await expectNoDialog(page, seen);
});

test('offline at midnight: the figures stay, named by their day, and the footer says from when', async ({
  page,
  seen,
}) => {
  await lateEvening(page);
  await page.route(/\/api\/rest\.php/, (route) => route.abort('internetdisconnected'));
  await passMidnight(page);
  await expect(footer(page)).toHaveText("Hors ligne · chiffres d'hier 23:59");
  await expect(dayLine(page)).toHaveText('mercredi 18 mars 2026');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await expect(changeSeen(page)).toHaveText('▲ 25 % vs mer. 11 mars');
  await expectNoDialog(page, seen);
  // The footer's own ticks keep it so.
  await page.clock.runFor(60_000);
  await expect(footer(page)).toHaveText("Hors ligne · chiffres d'hier 23:59");
});

test('a new day without sales yet, reached by itself: shown empty, no figure of the day before, no dialog', async ({
  page,
  seen,
}) => {
  await lateEvening(page);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
  await expect(entry(page, 'A1').locator('.badge_text')).toHaveText('100€');
  const empty = { dossier: CONTROL_DOSSIER.raisonsociale, jours: [{ date: TOMORROW, depots: [] }] };
  await serveNewDay(page, {
    [TOMORROW]: (route) => route.fulfill(served(empty)),
    [TOMORROW_LAST_WEEK]: (route) => route.fulfill(served(oneTill(TOMORROW_LAST_WEEK, { '10:00': 60 }))),
  });
  await passMidnight(page);

  for (const [id, label] of [
    ['depot_page_A', 'A1'],
    [company, 'Alpha'],
  ]) {
    if (id === company) await page.goBack();
    await expectShownId(page, id);
    await expect(dayLine(page)).toHaveText("Aujourd'hui · jeu. 19 mars");
    await expect(summaryHeading(page)).toHaveText("Pas encore de vente aujourd'hui");
    await expect(shown(page).locator('.resume_table')).toHaveCount(0);
    // The entry stays, without the day before's amount.
    await expect(entry(page, label).locator('.badge_text')).toHaveText('0€');
    await expect(entry(page, label)).toHaveClass(/no-data/);
    await expect(shown(page).locator('.detail_canvas')).not.toContainText('100');
    // The hourly chart has nothing of the day before either: today's columns are empty.
    await shown(page).locator('[id$="_chart"][role="tab"]').click();
    const rows = shown(page).locator('.chart_table tbody tr');
    await expect(rows.first()).toBeAttached();
    const cells = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.children].map((c) => c.textContent)),
    );
    expect(cells.flatMap((r) => [r[1], r[2]]).every((v) => v === '')).toBe(true);
    await shown(page).locator('[id$="_resume"][role="tab"]').click();
  }
  await expectNoDialog(page, seen);

  // A tap on the red store says why it does not open.
  await entry(page, 'Alpha').click();
  await expect(page.locator('ion-toast')).toHaveText(/Aucune vente dans ce magasin ce jour-là/);
  await expectShownId(page, company);

  // A gesture is told, and the day stays shown empty.
  await shown(page).locator('.date_maj_bar').click();
  await titledAlert(page, 'Flash Caisse', noDataMessage('19/03/2026'));
  await expect(summaryHeading(page)).toHaveText("Pas encore de vente aujourd'hui");
});
