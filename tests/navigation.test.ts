import {
  account,
  entry,
  expect,
  expectShownId,
  login,
  resumeValue,
  serviceCalls,
  shown,
  TODAY,
  test,
} from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

const drillStats = stats([
  day(TODAY, [
    depot({
      code: "Gare d'Est 'B'",
      raisonSociale: 'Gare <img src=x onerror=alert(1)>',
      caisses: [
        caisse({ libelle: 'Gare 1', total_ca_net: 100, nb_global_tickets: 4 }),
        caisse({ libelle: 'Gare 2', total_ca_net: 300, nb_global_tickets: 2 }),
        caisse({ libelle: 'Gare vide', total_ca_net: 0.4, nb_global_tickets: 0 }),
      ],
      total_ca_net: 400.4,
      nb_global_tickets: 6,
    }),
    depot({ code: 2, raisonSociale: 'Fermé', total_ca_net: -0.5, nb_global_tickets: 0, caisses: [] }),
    depot({
      code: 3,
      raisonSociale: 'Centre',
      total_ca_net: 10.5,
      nb_global_tickets: 1,
      caisses: [caisse({ libelle: 'Gare 1', total_ca_net: 999 })],
    }),
  ]),
]);

test('company → depot → caisse: ids, entries, badges, summaries, and no request on the way down', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ stats: { [code]: drillStats } });
  await login(page, licence, password);
  await expectShownId(page, company);

  const entries = shown(page).locator('.detail-link');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toHaveAttribute('data-detailcode', "Gare d'Est 'B'");
  await expect(entries.nth(0)).toHaveAttribute('data-detailtype', 'depot');
  await expect(entries.nth(2)).toHaveAttribute('data-detailindex', '2');
  await expect(entries.nth(0).locator('.detail_text')).toHaveText('Gare <img src=x onerror=alert(1)>');
  await expect(entries.locator('.badge_text')).toHaveText(['400€', '0€', '11€']);
  await expect(entries.nth(1)).toHaveClass(/no-data/);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('411 €');
  await expect(resumeValue(page, 'Clients')).toHaveText('7');

  const statsCalls = serviceCalls(seen, 'InterrogerStats').length;

  // A red entry ignores taps.
  await entries.nth(1).click();
  await page.waitForTimeout(300);
  await expectShownId(page, company);

  await entries.nth(0).click();
  await expectShownId(page, 'depot_page_Gare_d_Est__B_');
  await expect(shown(page).locator('ion-title')).toHaveText('Gare <img src=x onerror=alert(1)>');
  await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(['100€', '300€', '0€']);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('400 €');
  await expect(resumeValue(page, 'Clients')).toHaveText('6');
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('58 €'); // (25 + 150 + 0) / 3: a till without tickets still counts

  await entry(page, 'Gare 1').click();
  await expectShownId(page, 'caisse_page_Gare_1');
  await expect(shown(page).locator('.module_canvas')).toHaveClass(/full_module_canvas/);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('25 €');

  expect(serviceCalls(seen, 'InterrogerStats')).toHaveLength(statsCalls);

  // Back twice, by the page's button then by the browser's.
  await shown(page).locator('.btn_retour').click();
  await expectShownId(page, 'depot_page_Gare_d_Est__B_');
  await page.goBack();
  await expectShownId(page, company);

  // Coming back reuses the page: one view per id.
  await entries.nth(0).click();
  await expectShownId(page, 'depot_page_Gare_d_Est__B_');
  await expect(page.locator('[id="depot_page_Gare_d_Est__B_"]')).toHaveCount(1);
});

test('the chart icon shows the chart without recomputing, and leaving the page brings the summary back', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: drillStats } });
  await login(page, licence, password);
  await expectShownId(page, company);
  const tabs = shown(page).locator('.module_canvas_toolbar button[role="tab"]');
  await expect(tabs).toHaveCount(2);
  await expect(tabs.nth(0)).toHaveAttribute('id', `${company}_resume`);
  await expect(tabs.nth(1)).toHaveAttribute('id', `${company}_chart`);
  await expect(tabs.nth(0)).toHaveClass(/actif/);

  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/\bactif\b/);
  await expect(page.locator(`[id="module_${company}_chart_content"]`)).toBeVisible();
  await expect(page.locator(`[id="module_${company}_resume_content"]`)).toBeHidden();

  await entry(page, 'Centre').click();
  await expectShownId(page, 'depot_page_3');
  await page.goBack();
  await expectShownId(page, company);
  await expect(page.locator(`[id="module_${company}_resume_content"]`)).toBeVisible();
  await expect(tabs.nth(0)).toHaveClass(/\bactif\b/);
});

test('two caisses of one label share a page; it shows the first in depot order', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: drillStats } });
  await login(page, licence, password);
  await entry(page, 'Centre').click();
  await expectShownId(page, 'depot_page_3');
  await entry(page, 'Gare 1').click();
  await expectShownId(page, 'caisse_page_Gare_1');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
});
