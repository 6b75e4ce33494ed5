/*
 * Drives the app through refreshes of the day's figures, by footer tap or by pulling the page
 * down, and checks what the pages show afterwards. Where new figures are expected, the test logs
 * in on one set, then calls addAccount with the same licence and password to put another in place;
 * that call has to come before the gesture, or the old figures could be answered. Amounts differ
 * between the sets, so a page that was not redrawn shows a stale number. Other cases cover a day
 * without depots and answers arriving out of order.
 */
import type { Page } from '@playwright/test';
import {
  account,
  dayWith,
  entry,
  expect,
  expectShownId,
  isStats,
  login,
  pageTitle,
  resumeValue,
  shown,
  TODAY,
  test,
} from './support/app';
import { addAccount, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

/**
 * A1's 0.2 is less than half a euro, so its entry is expected to look empty (no-data) although the
 * amount is not zero.
 */
const before = stats([
  day(TODAY, [
    depot({
      code: 'A',
      raisonSociale: 'Alpha',
      caisses: [caisse({ libelle: 'A1', total_ca_net: 0.2 }), caisse({ libelle: 'A2', total_ca_net: 50 })],
      total_ca_net: 50.2,
    }),
  ]),
]);
/**
 * Amounts are expected in whole euros: 12.4 as 12€, 92.4 as 92 €, and the company's 92.4 + 7 =
 * 99.4 as 99 €. A1 leaves the no-data state and NEW has no counterpart in the first set, so one
 * refresh exercises both an update and an insertion.
 */
const after = stats([
  day(TODAY, [
    depot({
      code: 'A',
      raisonSociale: 'Alpha',
      caisses: [caisse({ libelle: 'A1', total_ca_net: 12.4 }), caisse({ libelle: 'A2', total_ca_net: 80 })],
      total_ca_net: 92.4,
    }),
    depot({ code: 'NEW', raisonSociale: 'Nouveau magasin', total_ca_net: 7, caisses: [] }),
  ]),
]);

/**
 * A real touch pull on the page's scroll area, past Ionic's threshold (60 px) and short of its
 * long pull (120 px, which reloads without letting go), released once the refresher says so.
 */
async function pullDown(page: Page): Promise<void> {
  // Playwright offers DevTools protocol sessions on Chromium browsers only, so this helper ties
  // its test to them.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) });
  // Six moves of 15 px take the finger from y = 150 to y = 240, a pull of 90 px. If the count or
  // the step changes, the total has to stay between the two limits above. The 16 ms pause is about
  // one frame, so the page sees a movement and not one jump.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(150 + i * 15) });
    await page.waitForTimeout(16);
  }
  await expect(shown(page).locator('ion-refresher-content')).toContainText('Relâcher pour actualiser');
  // The protocol wants an empty point list on touchEnd: the finger is no longer there.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapFooter(page: Page): Promise<void> {
  await shown(page).locator('.date_maj_bar').click();
}

test('a footer tap on a caisse page reloads the day and redraws it, its depot page and the company page', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: before } });
  await login(page, licence, password);
  await expectShownId(page, company);
  await entry(page, 'Alpha').click();
  await expect(entry(page, 'A1')).toHaveClass(/no-data/);
  await entry(page, 'A2').click();
  await expectShownId(page, 'caisse_page_A_A2');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');

  await addAccount({ licence, password, stats: { [code]: after } });
  await tapFooter(page);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
  await expect(shown(page).locator('.data_grid')).toBeVisible();
  await expect(shown(page).locator('.loading_module')).toBeHidden();

  // No second tap from here on: the depot and company pages must already hold the new figures from
  // the refresh made on the caisse page.
  await page.goBack();
  await expectShownId(page, 'depot_page_A');
  await expect(entry(page, 'A1')).not.toHaveClass(/no-data/);
  await expect(entry(page, 'A1').locator('.badge_text')).toHaveText('12€');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('92 €');
  await entry(page, 'A1').click();
  await expectShownId(page, 'caisse_page_A_A1');
  await page.goBack();

  await page.goBack();
  await expectShownId(page, company);
  const entries = shown(page).locator('.detail-link');
  await expect(entries).toHaveCount(2);
  // A depot new in the data is appended, named and styled as the entries built with the page.
  await expect(entries.nth(1).locator('.detail_text')).toHaveText('Nouveau magasin');
  await expect(entries.nth(1).locator('.detail_text')).toHaveClass(/\bdetail_label\b/);
  // Indexes count from 0, so the depot appended after Alpha carries 1.
  await expect(entries.nth(1)).toHaveAttribute('data-detailindex', '1');
  await expect(entries.nth(1).locator('.badge_text')).toHaveText('7€');
  await entries.nth(1).click();
  await expectShownId(page, 'depot_page_NEW');
  await expect(pageTitle(page)).toHaveText('Nouveau magasin');
});

test('a refresh while the chart is shown ends with the summary shown', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: before } });
  await login(page, licence, password);
  await expectShownId(page, company);
  await shown(page).locator(`[id="${company}_chart"]`).click();
  // Waiting for the chart first matters: otherwise the final check that it is hidden could pass
  // without it ever having been shown.
  await expect(page.locator(`[id="module_${company}_chart_content"]`)).toBeVisible();
  await tapFooter(page);
  await expect(page.locator(`[id="module_${company}_resume_content"]`)).toBeVisible();
  await expect(page.locator(`[id="module_${company}_chart_content"]`)).toBeHidden();
});

test('pulling the page down refreshes it', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: before } });
  await login(page, licence, password);
  await expectShownId(page, company);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
  await addAccount({ licence, password, stats: { [code]: after } });

  // At once: the pull-to-refresh is there as soon as the page is drawn.
  await pullDown(page);
  // 99 € is the sum over both depots, so it also proves that the second set was loaded.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('99 €');
  await expect(shown(page).locator('.detail-link')).toHaveCount(2);
  // The indicator goes back out of sight with the content back in place.
  await expect(shown(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
});

test('a day without depots shows the no-data alert and builds no page', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: stats([day(TODAY, [])]) } });
  await login(page, licence, password);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Flash Caisse');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Aucune donnée disponible pour la journée du 18/03/2026',
  );
  // Checked after the alert has appeared; any earlier, a count of 0 would only mean that the
  // answer was still on its way.
  await expect(page.locator('.generated')).toHaveCount(0);
  await expectShownId(page, 'identification_page');
  await expect(page.locator('#loader')).toBeHidden();
});

test('a slow refresh answering after a later, faster one is dropped', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: dayWith(50) } });
  await login(page, licence, password);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');

  // The depot page's refresh is answered 111 €, but the answer is held back.
  await addAccount({ licence, password, stats: { [code]: dayWith(111) } });
  // The promise executor runs at once, so release already points to the resolver when it is called
  // further down; the empty function is just a starting value.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let delivered: Promise<void> | undefined;
  await page.route(
    (url) => isStats(url.href),
    async (route) => {
      // The promise doubles as a flag. It is set before the first await, so just the first
      // statistics request is held and a later one goes straight through, even while the first is
      // waiting.
      if (delivered) return route.continue();
      let done = () => {};
      delivered = new Promise((r) => {
        done = r;
      });
      // The answer is fetched before the wait, so its content is settled early and only its
      // delivery to the page is late.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
      done();
    },
  );
  // Listening starts before the tap so that the request cannot slip by unnoticed.
  const slowSent = page.waitForRequest((r) => isStats(r.url()));
  await tapFooter(page);
  await slowSent;

  // Meanwhile the company page's refresh is answered 222 € at once.
  await page.goBack();
  await expectShownId(page, company);
  await addAccount({ licence, password, stats: { [code]: dayWith(222) } });
  await tapFooter(page);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('222 €');

  // Without this check, a route that held nothing would leave undefined to await, and the test
  // would pass without any late answer.
  expect(delivered, 'the held answer').toBeDefined();
  release();
  await delivered;
  // The summary already reads 222 €, so an immediate check would prove nothing; the pause gives
  // the late 111 € time to be drawn if it were accepted.
  await page.waitForTimeout(300);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('222 €');
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('222 €');
});
