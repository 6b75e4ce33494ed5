/*
 * Walks the drill-down from company to store to till and back, checking page ids, entries, badges
 * and summary figures along the way. A test builds its own day of figures, files it under the
 * control dossier's exchange code, logs in and then moves by taps and by Back. The figures are
 * chosen so that a wrong rounding, a wrong sum or a mix-up between stores changes a displayed
 * number. The last group covers Back itself: on the first page after a login it stays there, and
 * with an overlay open it closes the overlay first.
 */
import type { Locator, Page } from '@playwright/test';
import {
  account,
  entry,
  expect,
  expectShownId,
  login,
  pageTitle,
  resumeValue,
  serviceCalls,
  shown,
  TODAY,
  test,
} from './support/app';
import { addAccount, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

/**
 * Awkward data on purpose. The first store's code has spaces and quotes and its name contains
 * markup. Amounts sit near the half euro, to expose the rounding. Two stores own a till called
 * "Gare 1", with 100 and 999, so opening the wrong one shows at once; the 999 also disagrees with
 * its store's 10.5.
 */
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
      caisses: [caisse({ libelle: 'Gare 1', total_ca_net: 999, nb_global_tickets: 1 })],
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

  // A locator is looked up again at each use, so this one serves again after the return to the
  // company page.
  const entries = shown(page).locator('.detail-link');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toHaveAttribute('data-detailcode', "Gare d'Est 'B'");
  await expect(entries.nth(0)).toHaveAttribute('data-detailtype', 'depot');
  await expect(entries.nth(2)).toHaveAttribute('data-detailindex', '2');
  // The name must appear letter for letter, which means that its markup was written as text and
  // not turned into an image element.
  await expect(entries.nth(0).locator('.detail_text')).toHaveText('Gare <img src=x onerror=alert(1)>');
  // Badges show whole euros: 400.4 gives 400, -0.5 gives 0 without a minus sign, and 10.5 goes up
  // to 11.
  await expect(entries.locator('.badge_text')).toHaveText(['400€', '0€', '11€']);
  await expect(entries.nth(1)).toHaveClass(/no-data/);
  // The total adds the rounded store amounts, 400 + 0 + 11 = 411. Rounding after the sum would
  // give 410, from 410.4, and the total would no longer match the badges above.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('411 €');
  await expect(resumeValue(page, 'Clients')).toHaveText('7');
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('59 €'); // 411 ÷ 7

  // The day, then last week's for the comparison; nothing more after.
  await expect.poll(() => serviceCalls(seen, 'InterrogerStats').length).toBe(2);
  // Kept as the reference for the end of the way down. It is read after the poll, since the
  // comparison request may still be on its way when the page first shows.
  const statsCalls = serviceCalls(seen, 'InterrogerStats').length;

  // A red entry ignores taps.
  await entries.nth(1).click();
  // The expected result is that nothing happens, so there is no event to wait for. Without the
  // pause the next check would pass before a page opening late could be noticed.
  await page.waitForTimeout(300);
  await expectShownId(page, company);

  await entries.nth(0).click();
  // Spaces and quotes each become one underscore in the id, so the space and quote before B give
  // two in a row. The attribute checked earlier keeps the code unchanged.
  await expectShownId(page, 'depot_page_Gare_d_Est__B_');
  await expect(pageTitle(page)).toHaveText('Gare <img src=x onerror=alert(1)>');
  await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(['100€', '300€', '0€']);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('400 €');
  await expect(resumeValue(page, 'Clients')).toHaveText('6');
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('67 €'); // 400 ÷ 6, not the mean of each till's basket

  await entry(page, 'Gare 1').click();
  // A till's id joins the store's code and the till's label, which keeps equal labels in different
  // stores apart.
  await expectShownId(page, 'caisse_page_Gare_d_Est__B__Gare_1');
  await expect(shown(page).locator('.module_canvas')).toHaveClass(/full_module_canvas/);
  // This is the first store's "Gare 1": 100 € over 4 tickets gives a basket of 25 €. The other
  // store's till of that name would show 999 €.
  await expect(resumeValue(page, 'CA TTC')).toHaveText('100 €');
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('25 €');

  // Store and till pages are built from the figures already loaded for the company, so the count
  // must not have moved.
  expect(serviceCalls(seen, 'InterrogerStats')).toHaveLength(statsCalls);

  // Back twice, by the page's button then by the browser's.
  await shown(page).locator('.btn_retour').click();
  await expectShownId(page, 'depot_page_Gare_d_Est__B_');
  await page.goBack();
  await expectShownId(page, company);

  // Coming back reuses the page: one view per id.
  await entries.nth(0).click();
  await expectShownId(page, 'depot_page_Gare_d_Est__B_');
  // A second element with this id would make later lookups by id ambiguous. The page must be found
  // again, not built twice.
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

  // The company page is left while its chart is showing, which is the state the return has to
  // undo.
  await entry(page, 'Centre').click();
  await expectShownId(page, 'depot_page_3');
  await page.goBack();
  await expectShownId(page, company);
  // Both the content and the active tab are checked, since one could be reset without the other.
  await expect(page.locator(`[id="module_${company}_resume_content"]`)).toBeVisible();
  await expect(tabs.nth(0)).toHaveClass(/\bactif\b/);
});

// Two stores each with a "Caisse 1", and a store coded like a till's label.
const sameLabels = stats([
  day(TODAY, [
    depot({
      code: 1,
      raisonSociale: 'Halles',
      total_ca_net: 1529,
      caisses: [
        caisse({ libelle: 'Caisse 1', total_ca_net: 1229, nb_global_tickets: 10 }),
        caisse({ libelle: 'Caisse 2', total_ca_net: 300, nb_global_tickets: 3 }),
      ],
    }),
    depot({
      code: 2,
      raisonSociale: 'Gare',
      total_ca_net: 1172,
      caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 1172, nb_global_tickets: 8 })],
    }),
    depot({
      code: 'Caisse 1',
      raisonSociale: 'Entrepôt',
      total_ca_net: 5,
      caisses: [caisse({ libelle: 'Intrus', total_ca_net: 5 })],
    }),
  ]),
]);

// Pages and figures have to be found by store and label together. The third store's code equals
// the label "Caisse 1" and it owns a till, "Intrus"; a lookup by label alone would list that till
// on the page of a till.
test('tills of one label in two stores open two pages, each with its own figures and no till list', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: sameLabels } });
  await login(page, licence, password);
  await entry(page, 'Gare').click();
  await expect(entry(page, 'Caisse 1').locator('.badge_text')).toHaveText('1\u202f172€');
  await entry(page, 'Caisse 1').click();
  await expectShownId(page, 'caisse_page_2_Caisse_1');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('1\u202f172\u00a0€');
  await expect(shown(page).locator('.detail-link')).toHaveCount(0);

  // One step back leads from the till to its store, the second from the store to the company.
  await page.goBack();
  await page.goBack();
  await entry(page, 'Halles').click();
  await entry(page, 'Caisse 1').click();
  await expectShownId(page, 'caisse_page_1_Caisse_1');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('1\u202f229\u00a0€');
  // The check is repeated for the second till of the same label, now that the first one's page
  // also exists.
  await expect(shown(page).locator('.detail-link')).toHaveCount(0);
  // The page of the other store's till is still in the document, once, beside the one now shown.
  await expect(page.locator('[id="caisse_page_2_Caisse_1"]')).toHaveCount(1);
});

test('a store sent without tills opens on its own figures, those the company counts, with no till to list', async ({
  page,
}) => {
  // With no tills to add up, the store's own record is the sole source: 240 € and 12 tickets,
  // hence a basket of 20 €.
  const alone = depot({
    code: 'S',
    raisonSociale: 'Seul',
    total_ca_net: 240,
    nb_global_tickets: 12,
    caisses: [],
  });
  const { licence, password } = await account({ stats: { [code]: stats([day(TODAY, [alone])]) } });
  await login(page, licence, password);
  // The company page counts the same 12 clients, so the store's figures aren't lost by adding up
  // an empty list.
  await expect(resumeValue(page, 'Clients')).toHaveText('12');
  await entry(page, 'Seul').click();
  await expectShownId(page, 'depot_page_S');
  for (const [label, value] of [
    ['CA TTC', '240 €'],
    ['Clients', '12'],
    ['Panier Moyen', '20 €'],
  ])
    await expect(resumeValue(page, label)).toHaveText(value);
  await expect(shown(page).locator('.detail-link')).toHaveCount(0);
});

/**
 * -42.4 stays a real amount once rounded, while 0.4 becomes 0 even though the store has a ticket.
 * The two stores therefore fall on either side of the rule that decides whether an entry opens.
 */
const refunds = stats([
  day(TODAY, [
    depot({
      code: 'R',
      raisonSociale: 'Retours',
      total_ca_net: -42.4,
      nb_global_tickets: 3,
      caisses: [caisse({ libelle: 'SAV', total_ca_net: -42.4, nb_global_tickets: 3 })],
    }),
    depot({ code: 'Z', raisonSociale: 'Zéro', total_ca_net: 0.4, nb_global_tickets: 1, caisses: [] }),
  ]),
]);

test('a refund desk is red and opens its page with its negative turnover; an entry without sales stays shut', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: refunds } });
  await login(page, licence, password);
  await expectShownId(page, company);
  // The two states exclude each other: an entry with a negative amount is marked negative and
  // opens, one that rounds to zero is marked no-data and stays shut.
  await expect(entry(page, 'Retours')).toHaveClass(/\bnegative\b/);
  await expect(entry(page, 'Retours')).not.toHaveClass(/no-data/);
  await expect(entry(page, 'Retours').locator('.badge_text')).toHaveText('-42€');
  await expect(entry(page, 'Zéro')).toHaveClass(/no-data/);
  await expect(entry(page, 'Zéro')).not.toHaveClass(/negative/);
  // A tap on it says why it does not open.
  await entry(page, 'Zéro').click();
  await expect(page.locator('ion-toast')).toHaveText(/Aucune vente dans ce magasin ce jour-là/);
  await expectShownId(page, company);

  await entry(page, 'Retours').click();
  await expectShownId(page, 'depot_page_R');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('-42 €');
  // Refunds bring no clients.
  await expect(resumeValue(page, 'Clients')).toHaveText('0');
  // With no clients there is nothing to divide by, so the basket must read 0 € and not an infinite
  // or negative amount.
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('0 €');
  await expect(entry(page, 'SAV')).toHaveClass(/\bnegative\b/);
  await entry(page, 'SAV').click();
  await expectShownId(page, 'caisse_page_R_SAV');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('-42 €');
});

/**
 * Builds a day in which two stores share code 1 but differ in name, amount and till. Changing the
 * amounts while keeping everything else allows a refresh to be tested on the same pair.
 */
const twins = (first: number, second: number) =>
  stats([
    day(TODAY, [
      depot({
        code: 1,
        raisonSociale: 'Premier',
        total_ca_net: first,
        caisses: [caisse({ libelle: 'P1', total_ca_net: first })],
      }),
      depot({
        code: 1,
        raisonSociale: 'Second',
        total_ca_net: second,
        caisses: [caisse({ libelle: 'S1', total_ca_net: second })],
      }),
    ]),
  ]);

// Neither the entries nor the pages may be matched by code alone, or the second store would take
// the first one's figures.
test('two stores sharing a code keep their own entry, figures and page, across a refresh', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: twins(10, 20) } });
  await login(page, licence, password);
  await expectShownId(page, company);
  const entries = shown(page).locator('.detail-link');
  await expect(entries.locator('.detail_text')).toHaveText(['Premier', 'Second']);
  await expect(entries.locator('.badge_text')).toHaveText(['10€', '20€']);

  // Adding the account again under the same licence replaces the day's figures on the service. The
  // page learns of it when the update bar is tapped.
  await addAccount({ licence, password, stats: { [code]: twins(30, 40) } });
  await shown(page).locator('.date_maj_bar').click();
  // Waiting for both new badges makes sure the refresh has finished before a store is opened. The
  // order of the two stores must also have held.
  await expect(entries.locator('.badge_text')).toHaveText(['30€', '40€']);
  await expect(entries).toHaveCount(2);

  await entry(page, 'Second').click();
  await expect(pageTitle(page)).toHaveText('Second');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('40 €');
  // The till list has to belong to the second store as well: S1, and not the P1 of its twin.
  await expect(shown(page).locator('.detail-link .detail_text')).toHaveText(['S1']);
  await page.goBack();
  await entry(page, 'Premier').click();
  // The first of the two stores keeps the plain id made from the shared code. The second was
  // checked by its title and contents instead.
  await expectShownId(page, 'depot_page_1');
  await expect(pageTitle(page)).toHaveText('Premier');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('30 €');
});

test('a store with a refund desk: Clients add up from the tills, company = Σ stores = Σ tills', async ({
  page,
}) => {
  // The stores' own records count every ticket, the refund desk's included (8 and 2).
  const day18 = stats([
    day(TODAY, [
      depot({
        code: 'G',
        raisonSociale: 'Gare',
        total_ca_net: 80,
        nb_global_tickets: 8,
        caisses: [
          caisse({ libelle: 'G1', total_ca_net: 100, nb_global_tickets: 5 }),
          caisse({ libelle: 'G2 retours', total_ca_net: -20, nb_global_tickets: 3 }),
          caisse({ libelle: 'G3', total_ca_net: 0, nb_global_tickets: 0 }),
        ],
      }),
      depot({
        code: 'C',
        raisonSociale: 'Centre',
        total_ca_net: 50,
        nb_global_tickets: 2,
        caisses: [caisse({ libelle: 'C1', total_ca_net: 50, nb_global_tickets: 2 })],
      }),
    ]),
  ]);
  const { licence, password } = await account({ stats: { [code]: day18 } });
  await login(page, licence, password);
  await expectShownId(page, company);
  // G1 brings 5 clients and C1 brings 2. The refund desk's 3 tickets count for none, so the total
  // is 7, where the stores' own records would give 10.
  await expect(resumeValue(page, 'Clients')).toHaveText('7');
  await expect(resumeValue(page, 'Panier Moyen')).toHaveText('19 €'); // 130 ÷ 7
  // Opens a store from the company page, compares its Clients with the sum over the given tills,
  // and returns to the company page so that it can be called again for the next store. The till
  // values are the expected texts; they are checked on each till's page before they are added.
  const clientsOf = async (store: string, tills: [string, string][]) => {
    await entry(page, store).click();
    // The title has to be awaited first. Reading textContent takes the value once, without waiting
    // for an expected one, and could still pick up the page being left.
    await expect(pageTitle(page)).toHaveText(store);
    const storeClients = await resumeValue(page, 'Clients').textContent();
    let sum = 0;
    for (const [till, clients] of tills) {
      await entry(page, till).click();
      await expect(pageTitle(page)).toHaveText(till);
      await expect(resumeValue(page, 'Clients')).toHaveText(clients);
      sum += Number(clients);
      await page.goBack();
    }
    // Compared as numbers, since one side is text from the page and the other is the running sum.
    expect(Number(storeClients)).toBe(sum);
    await page.goBack();
    return sum;
  };
  const gare = await clientsOf('Gare', [
    ['G1', '5'],
    ['G2 retours', '0'],
  ]);
  const centre = await clientsOf('Centre', [['C1', '2']]);
  // 5 + 0 from the first store and 2 from the second give the 7 shown for the company.
  expect(gare + centre).toBe(7);

  // The till that took nothing does not open either, and says so for a till.
  await entry(page, 'Gare').click();
  // G3 took 0 €, so its entry stays shut like a store without sales, but the message speaks of a
  // till.
  await entry(page, 'G3').click();
  await expect(page.locator('ion-toast')).toHaveText(/Aucune vente à cette caisse ce jour-là/);
  await expectShownId(page, 'depot_page_G');
});

test.describe('the average basket of the company page is CA TTC ÷ Clients as shown', () => {
  // Without tills, the given total and tickets are the ones that count. The code doubles as the
  // name, as the tests don't open these stores.
  const store = (code: string, total: number, tickets: number) =>
    depot({ code, raisonSociale: code, total_ca_net: total, nb_global_tickets: tickets, caisses: [] });
  // Figures are listed as turnover, clients, basket. 2865 ÷ 237 is 12.09, shown as 12, and 25 ÷ 2
  // is 12.5, shown as 13. With the refund desk, 100 - 30 leaves 70 €, but its 3 tickets don't
  // count: 70 ÷ 4 is 17.5, shown as 18. Two stores at 10.5 count as 11 + 11 = 22, not 21. The last
  // store rounds to 0 €, so its 2 tickets bring no clients and the basket is 0.
  const cases = [
    {
      name: 'stores of very different baskets',
      depots: [store('A', 2000, 37), store('B', 865, 200)],
      figures: ['2\u202f865\u00a0€', '237', '12\u00a0€'],
    },
    { name: 'a half rounds up', depots: [store('A', 25, 2)], figures: ['25 €', '2', '13 €'] },
    {
      name: "a refund desk's tickets are no clients",
      depots: [store('A', 100, 4), store('R', -30, 3)],
      figures: ['70 €', '4', '18 €'],
    },
    {
      name: 'each turnover is rounded first',
      depots: [store('A', 10.5, 1), store('B', 10.5, 1)],
      figures: ['22 €', '2', '11 €'],
    },
    { name: 'no clients', depots: [store('A', 0.4, 2)], figures: ['0 €', '0', '0 €'] },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.figures.join(' / ')}`, async ({ page }) => {
      const { licence, password } = await account({ stats: { [code]: stats([day(TODAY, c.depots)]) } });
      await login(page, licence, password);
      await expectShownId(page, company);
      // The labels stand in the order of the figures in the cases, because the loop below pairs
      // them by position.
      const shownFigures = ['CA TTC', 'Clients', 'Panier Moyen'].map((label) => resumeValue(page, label));
      for (const [i, value] of c.figures.entries()) await expect(shownFigures[i]).toHaveText(value);
    });
  }
});

test.describe('Back', () => {
  test.describe('on the first page after a login stays there', () => {
    // The number of dossiers decides the first page: one leads straight to the company, two lead
    // to the selection page. The second dossier needs no figures, as it isn't opened.
    const roots = [
      { name: 'the company page of a one-dossier account', dossiers: [CONTROL_DOSSIER], id: company },
      {
        name: 'the selection page',
        dossiers: [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }],
        id: 'dossiers_page',
      },
    ];
    for (const c of roots) {
      test(c.name, async ({ page }) => {
        const { licence, password } = await account({ dossiers: c.dossiers, stats: { [code]: drillStats } });
        await login(page, licence, password);
        await expectShownId(page, c.id);
        // The login form is still in the document behind the first page, so it must already be
        // empty when Back is tried.
        await expect(page.locator('#password input')).toHaveValue('');
        await page.goBack();
        await expectShownId(page, c.id);
        // Tried twice, because holding the first Back must not use up what keeps the user on the
        // page.
        await page.goBack();
        await expectShownId(page, c.id);
      });
    }
  });

  test.describe('with an overlay open closes it and stays on the page', () => {
    // Each open function starts from the page of store 3 and returns the locator of what it
    // opened. The shared test then expects that overlay to be visible, and hidden after one Back.
    const overlays: { name: string; open: (page: Page) => Promise<Locator> }[] = [
      {
        name: 'the chart zoom',
        // The steps depend on each other: the chart tab is selected, the viewport turned to
        // landscape, and then the zoom button is clicked. The ids contain depot_page_3, so this
        // works from that store's page alone.
        open: async (page) => {
          await shown(page).locator('[id="depot_page_3_chart"]').click();
          await page.setViewportSize({ width: 839, height: 412 });
          await shown(page).locator('.chart_zoom').click();
          return page.locator('[id="module_depot_page_3_chart_content_popup"]');
        },
      },
      {
        name: 'the header menu',
        // The locator keeps its :visible filter, so once the menu is closed it matches nothing,
        // which the check for a hidden overlay accepts.
        open: async (page) => {
          await shown(page).locator('.btn_option').click();
          return page.locator('ion-popover.header_menu:visible');
        },
      },
      {
        name: 'a dialog',
        // The dialog is the confirmation raised by the disconnect entry of the menu. It is left
        // unanswered, so that Back has to dismiss it without disconnecting.
        open: async (page) => {
          await shown(page).locator('.btn_option').click();
          await page.locator('.btn_deconnexion:visible').click();
          return page.locator('ion-alert');
        },
      },
    ];
    for (const c of overlays) {
      test(c.name, async ({ page }) => {
        const { licence, password } = await account({ stats: { [code]: drillStats } });
        await login(page, licence, password);
        // Going one level down gives Back a page to return to. If it went past the overlay, the
        // company page would show instead of the store.
        await entry(page, 'Centre').click();
        await expectShownId(page, 'depot_page_3');
        const overlay = await c.open(page);
        await expect(overlay).toBeVisible();
        await page.goBack();
        // This passes whether the overlay is merely hidden or removed from the document, so it
        // fits the three kinds alike.
        await expect(overlay).toBeHidden();
        await expectShownId(page, 'depot_page_3');
        // Nothing else happened behind it (no disconnect), and the next Back goes back.
        await expect(page.locator('.generated')).toHaveCount(2);
        await page.goBack();
        await expectShownId(page, company);
      });
    }
  });
});
