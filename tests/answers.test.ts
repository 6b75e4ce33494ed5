/*
 * Checks that figures are shown only when the service's answer matches the dossier and the day
 * asked for. Each test gives an account scripted answers per day, logs in and reads the summary,
 * the footer and any alert. A mismatch on today's figures is told to the user or marked as
 * offline, and the figures already shown stay; a mismatch on last week's only leaves the
 * comparison empty.
 */
import type { Page } from '@playwright/test';
import {
  account,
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
  titledAlert,
  UNREADABLE_STATS,
} from './support/app';
import { addAccount, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/**
 * These dates must stay one and seven days before TODAY: the comparison asks for the day a week
 * earlier.
 */
const YESTERDAY = '2026-03-17';
const LAST_WEEK = '2026-03-11';
const MINUTE = 60_000;

/** One store "Alpha" with one till, `total` on `date`, in an answer naming `dossier`. */
const alpha = (date: string, total: number, dossier = CONTROL_DOSSIER.raisonsociale) =>
  stats(
    [
      day(date, [
        depot({
          code: 'A',
          raisonSociale: 'Alpha',
          caisses: [caisse({ libelle: 'A1', qte: { '10:00': 2 }, ttc: { '10:00': total } })],
        }),
      ]),
    ],
    dossier,
  );

const footer = (page: Page) => shown(page).locator('.date_maj');
const changeCell = (page: Page) =>
  shown(page).locator('.resume_table tr', { hasText: 'CA TTC' }).locator('.resume_change');

/**
 * Looks at the document as it is now, so it can follow an alert that was expected and has since
 * gone.
 */
async function expectNoDialog(page: Page, seen: Seen): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);
}

test.describe("a refresh answered with other figures than those asked keeps today's", () => {
  // Both answers carry 999, so a summary still at 100 € shows that the answer was dropped. The
  // first differs by its day alone, the second by its dossier name alone.
  const wrong = [
    { what: 'the day before', answer: alpha(YESTERDAY, 999) },
    { what: 'another dossier', answer: alpha(TODAY, 999, 'Épicerie Martin') },
  ];
  for (const { what, answer } of wrong) {
    test(`figures of ${what}: a gesture is told, an automatic reload says "Hors ligne"; the time stays`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ statsByDay: { [code]: { [TODAY]: alpha(TODAY, 100) } } });
      await login(page, licence, password);
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
      await page.clock.runFor(3 * MINUTE);
      await expect(footer(page)).toHaveText('Mis à jour il y a 3 minutes');

      // The same licence and password are used again, so the answer for today changes under the
      // session already open.
      await addAccount({ licence, password, statsByDay: { [code]: { [TODAY]: answer } } });
      await shown(page).locator('.date_maj_bar').click();
      await titledAlert(page, 'Flash Caisse', UNREADABLE_STATS);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
      await expect(entry(page, 'Alpha').locator('.badge_text')).toHaveText('100€');
      await expect(footer(page)).toHaveText('Mis à jour il y a 3 minutes');

      // The automatic reload, 5 minutes after the login, gets the same answer.
      const reloaded = page.waitForResponse((r) => isStats(r.url(), code, TODAY));
      // Three minutes had passed before the gesture, so two more make five. The response is
      // awaited from before the clock moves, or it could slip by unnoticed.
      await page.clock.runFor(2 * MINUTE);
      await reloaded;
      // The time is still that of the login's figures; a refused answer taken as fresh would move
      // it to 15:47.
      await expect(footer(page)).toHaveText('Hors ligne · chiffres de 15:42');
      await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
      await expectNoDialog(page, seen);
    });
  }

  test('a dossier opened with figures naming another dossier opens nothing', async ({ page }) => {
    const { licence, password } = await account({
      statsByDay: { [code]: { [TODAY]: alpha(TODAY, 100, 'Boutique Léman') } },
    });
    await login(page, licence, password);
    await titledAlert(page, 'Flash Caisse', UNREADABLE_STATS);
    // The company page must not even be in the document, hidden or not.
    await expect(page.locator(`[id="${company}"]`)).toHaveCount(0);
  });
});

test("last week's answer for another dossier or another day gives no comparison, without a word", async ({
  page,
  seen,
}) => {
  for (const lastWeek of [alpha(LAST_WEEK, 60, 'Épicerie Martin'), alpha('2026-03-04', 60)]) {
    // A code of its own each time: a day kept by an earlier login would not be asked again.
    const { licence, password } = await account({
      statsByDay: { [code]: { [TODAY]: alpha(TODAY, 120), [LAST_WEEK]: lastWeek } },
    });
    const answered = page.waitForResponse((r) => isStats(r.url(), code, LAST_WEEK));
    await login(page, licence, password);
    await answered;
    await expect(resumeValue(page, 'CA TTC')).toHaveText('120 €');
    // Leaves two frames for the page to draw after the answer. Without them the cell could be
    // found empty merely because nothing had been drawn yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(changeCell(page)).toHaveText('');
  }
  // The right answer, for comparison.
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: alpha(TODAY, 120), [LAST_WEEK]: alpha(LAST_WEEK, 100) } },
  });
  await login(page, licence, password);
  // (120 − 100) / 100 gives 20 %. This shows that the cell does fill for a matching answer; the
  // refused 60 would have given 100 %.
  await expect(changeCell(page)).toContainText('▲ 20 %');
  await expectNoDialog(page, seen);
});
