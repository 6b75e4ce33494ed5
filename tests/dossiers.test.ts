/*
 * Checks that two dossiers of one account never mix, although both have a store coded 1 and
 * therefore share the ids of their store and till pages. Names, amounts and currencies differ
 * between them, so a leftover from the first is visible on the second. The tests switch between
 * them in three ways: after a full visit, after an opening that fails, and while the first answer
 * is still on its way. Figures are registered per exchange code, so each opening makes its own
 * request.
 */
import type { Page } from '@playwright/test';
import {
  account,
  CONNEXION,
  entry,
  expect,
  expectShownId,
  isStats,
  login,
  pageTitle,
  pastSelectionLoads,
  resumeValue,
  shown,
  TODAY,
  test,
  titledAlert,
} from './support/app';
import { addAccount, caisse, day, depot, stats } from './support/control';

// Two dossiers of one account, each with a store coded 1.
const A = { codeechange: 'HALLES', raisonsociale: 'Les Halles', symboledevise: '€', codedevise: 'EUR' };
/**
 * Has no currency symbol, so its amounts are expected with the code: "250 CHF" in the summary,
 * "250CHF" on a badge.
 */
const B = { codeechange: 'LEMAN', raisonsociale: 'Boutique Léman', codedevise: 'CHF' };
const dossiers = [A, B];
/**
 * The amounts never coincide: 100 for the first dossier, 200 + 50 = 250 for the second. The second
 * also has an extra till, which reveals a list left over from the first.
 */
const figures = {
  [A.codeechange]: stats(
    [
      day(TODAY, [
        depot({
          code: 1,
          raisonSociale: 'Halles Centre',
          total_ca_net: 100,
          nb_global_tickets: 4,
          caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 100, nb_global_tickets: 4 })],
        }),
      ]),
    ],
    A.raisonsociale,
  ),
  [B.codeechange]: stats(
    [
      day(TODAY, [
        depot({
          code: 1,
          raisonSociale: 'Léman Gare',
          total_ca_net: 250,
          nb_global_tickets: 5,
          caisses: [
            caisse({ libelle: 'Caisse 1', total_ca_net: 200, nb_global_tickets: 4 }),
            caisse({ libelle: 'Caisse 2', total_ca_net: 50, nb_global_tickets: 1 }),
          ],
        }),
      ]),
    ],
    B.raisonsociale,
  ),
};

/**
 * Searched within the list page, because the dossier's name also serves as a title elsewhere.
 */
const dossierEntry = (page: Page, d: { raisonsociale: string }) =>
  page.locator('#dossiers_page .dossier-link', { hasText: d.raisonsociale });

/** Nothing in the document names the other dossier or its store. */
async function expectNoTraceOfA(page: Page): Promise<void> {
  // The company page can be checked by id as it contains the dossier's code. Store pages share
  // their id, so the store's name is looked for in the text instead.
  await expect(page.locator(`[id="societe_page${A.codeechange}"]`)).toHaveCount(0);
  await expect(page.locator('ion-app')).not.toContainText('Halles Centre');
}

/**
 * Checks id, title, total, currency and entries together. An expected array must match the whole
 * list, so one extra store would fail it.
 */
async function expectBShown(page: Page): Promise<void> {
  await expectShownId(page, `societe_page${B.codeechange}`);
  await expect(pageTitle(page)).toHaveText(B.raisonsociale);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('250 CHF');
  await expect(shown(page).locator('.detail-link .detail_text')).toHaveText(['Léman Gare']);
  await expect(entry(page, 'Léman Gare').locator('.badge_text')).toHaveText('250CHF');
}

test('two dossiers with a store of the same code: each store page has its own dossier name and tills', async ({
  page,
}) => {
  const { licence, password } = await account({ dossiers, stats: figures });
  await login(page, licence, password);
  await dossierEntry(page, A).click();
  await entry(page, 'Halles Centre').click();
  await expectShownId(page, 'depot_page_1');
  await expect(pageTitle(page)).toHaveText('Halles Centre');
  await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(['100€']);
  await entry(page, 'Caisse 1').click();
  // The till's label is part of the id, with the space turned into an underscore.
  await expectShownId(page, 'caisse_page_1_Caisse_1');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');

  // From the till to the store, to the company, then to the list of dossiers.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expectShownId(page, 'dossiers_page');
  await dossierEntry(page, B).click();
  await expectBShown(page);
  await expectNoTraceOfA(page);
  await entry(page, 'Léman Gare').click();
  // The same id as the first dossier's store page, so the id proves nothing here; the title and
  // tills below do.
  await expectShownId(page, 'depot_page_1');
  await expect(pageTitle(page)).toHaveText('Léman Gare');
  await expect(shown(page).locator('.detail-link .detail_text')).toHaveText(['Caisse 1', 'Caisse 2']);
  await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(['200CHF', '50CHF']);
  await entry(page, 'Caisse 1').click();
  await expectShownId(page, 'caisse_page_1_Caisse_1');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('200 CHF');
  // The page of the first dossier was replaced, not kept under a duplicate id.
  await expect(page.locator('[id="depot_page_1"]')).toHaveCount(1);
  await expect(page.locator('[id="caisse_page_1_Caisse_1"]')).toHaveCount(1);
});

test('a dossier whose opening fails after another was shown: nothing of it is built, nor shown under its name', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ dossiers, stats: figures });
  await login(page, licence, password);
  await dossierEntry(page, A).click();
  await entry(page, 'Halles Centre').click();
  await expectShownId(page, 'depot_page_1');
  await page.goBack();
  await page.goBack();
  await expectShownId(page, 'dossiers_page');
  await pastSelectionLoads(page);

  // Only the requests for figures fail from here on; the list of dossiers is already on screen.
  await addAccount({ licence, password, dossiers, stats: figures, status: { stats: 500 } });
  await dossierEntry(page, B).click();
  await titledAlert(page, ...CONNEXION);
  await expect(page.locator('#loader')).toBeHidden();
  await expectShownId(page, 'dossiers_page');
  await expect(page.locator(`[id="societe_page${B.codeechange}"]`)).toHaveCount(0);
  // The failure was told in the app's own dialog, with no browser alert besides.
  expect(seen.alerts).toEqual([]);

  // Once the service answers, B opens with its own figures and A's pages are gone.
  await addAccount({ licence, password, dossiers, stats: figures });
  await dossierEntry(page, B).click();
  await expectBShown(page);
  await expectNoTraceOfA(page);
  // The second dossier's store has not been opened yet, so a page with this id could only be the
  // first one's.
  await expect(page.locator('[id="depot_page_1"]')).toHaveCount(0);
});

test('a tap on A, then on B before A answers: B shows with its figures and currency, A is never built', async ({
  page,
}) => {
  const { licence, password } = await account({ dossiers, stats: figures });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  await pastSelectionLoads(page);

  let release = () => {};
  // The executor runs at once, so release holds the real resolver before any request can be
  // intercepted.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Does two jobs: being set marks that the first answer was intercepted, and awaiting it tells
  // when that answer has been handed to the page.
  let delivered: Promise<void> | undefined;
  await page.route(
    (url) => isStats(url.href, A.codeechange),
    async (route) => {
      // Only the first request is held. Later ones go straight through, which the normal opening
      // at the end of the test depends on.
      if (delivered) return route.continue();
      let done = () => {};
      delivered = new Promise((r) => {
        done = r;
      });
      // The answer is fetched before the wait, so what arrives late is a complete and valid one.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
      done();
    },
  );
  // Starts listening before the tap, otherwise the request could leave unnoticed.
  const aSent = page.waitForRequest((r) => isStats(r.url(), A.codeechange));
  // The second tap lands while the overlay of the first is coming up.
  await dossierEntry(page, A).evaluate((el: HTMLElement) => el.click());
  await aSent;
  // Clicks from inside the page, since Playwright's own click would wait for the loading overlay
  // to stop covering the entry.
  await dossierEntry(page, B).evaluate((el: HTMLElement) => el.click());
  await expectBShown(page);

  // Awaiting undefined would succeed, so this makes sure an answer was really held.
  expect(delivered, 'the held answer').toBeDefined();
  release();
  await delivered;
  // Leaves the page time to handle the late answer before checking that it changed nothing.
  await page.waitForTimeout(300);
  await expectBShown(page);
  await expectNoTraceOfA(page);
  await expect(page.locator('#loader')).toBeHidden();

  // A opens normally afterwards, with its own currency.
  await page.goBack();
  await dossierEntry(page, A).click();
  await expectShownId(page, `societe_page${A.codeechange}`);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
});
