/*
 * Drives the app in a browser and checks that it can be used with assistive technology. One table
 * lists screens with the steps that reach them; each screen is scanned by axe in the light and the
 * dark scheme. A second group checks what is asserted by hand: names, the chart's table, target
 * sizes and where the focus goes. Both groups reach their pages through the same helpers, which
 * create an account first, log in with it and wait for the expected page id before going on.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { account, entry, expect, expectShownId, login, openLogin, shown, TODAY, test } from './support/app';
import { article, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

/**
 * Chosen to fill the screens scanned below: A1 has sales in slots 18 and 20 (09:00 and 10:00) and
 * seven articles for the top articles table, A2 is a till with zero totals, and Bêta is a store
 * without tills whose total is therefore given outright.
 */
const dayStats = stats([
  day(TODAY, [
    depot({
      code: 'A',
      raisonSociale: 'Alpha',
      caisses: [
        caisse({
          libelle: 'A1',
          qte: { 18: 3, 20: 5 },
          ttc: { 18: 30, 20: 52.5 },
          articles: Array.from({ length: 7 }, (_, i) => article(`R${i}`, `Article ${i}`, i + 1, 2 * i + 1.5)),
        }),
        caisse({ libelle: 'A2', total_ca_net: 0, nb_global_tickets: 0 }),
      ],
    }),
    depot({ code: 'B', raisonSociale: 'Bêta', total_ca_net: 12, caisses: [] }),
  ]),
]);

/**
 * The number of dossiers decides where the login ends: with one, the company page opens directly;
 * with two, the selection page comes first. Only the control dossier gets figures, since the
 * second one is there to be listed and is not opened.
 */
async function logIn(page: Page, several = false): Promise<void> {
  const { licence, password } = await account({
    dossiers: several ? [CONTROL_DOSSIER, { codeechange: 'Z', raisonsociale: 'Zêta' }] : [CONTROL_DOSSIER],
    stats: { [code]: dayStats },
  });
  await login(page, licence, password);
  await expectShownId(page, several ? 'dossiers_page' : company);
}

/**
 * The page id joins the store's code and the till's label, A and A1, while the store is clicked by
 * its name, Alpha. Changing any of these in dayStats breaks the ids written out in the tests
 * below.
 */
async function toCaisse(page: Page): Promise<void> {
  await logIn(page);
  await entry(page, 'Alpha').click();
  await entry(page, 'A1').click();
  await expectShownId(page, 'caisse_page_A_A1');
}

/** Waits until an overlay has finished its entrance, so that colours are measured as shown. */
async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  // Playwright counts an element of zero opacity as visible, so the check above can pass in the
  // middle of a fade. A scan made then would measure blended colours and report contrast that no
  // user sees for long.
  await locator.page().waitForTimeout(400);
}

/**
 * Each reach starts from a new page and must resolve only when its state is on screen, because the
 * scan follows at once. A step that ends too early would have axe examine the previous screen and
 * pass for the wrong reason.
 */
const screens: { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'home', reach: (page) => page.goto('/').then(() => undefined) },
  { name: 'login', reach: openLogin },
  { name: 'dossier selection', reach: (page) => logIn(page, true) },
  { name: 'company page', reach: (page) => logIn(page) },
  {
    name: 'depot page',
    reach: async (page) => {
      await logIn(page);
      await entry(page, 'Alpha').click();
      await expectShownId(page, 'depot_page_A');
    },
  },
  {
    name: 'depot page, top articles',
    reach: async (page) => {
      await logIn(page);
      await entry(page, 'Alpha').click();
      await shown(page).locator('[id$="_palmares"]').click();
      // Waits for a row and not just for the panel, so that the scan cannot succeed on an empty
      // table.
      await settled(shown(page).locator('.palmares_table tbody tr').first());
    },
  },
  { name: 'caisse page', reach: toCaisse },
  {
    name: 'caisse page, chart',
    reach: async (page) => {
      await toCaisse(page);
      await shown(page).locator('[id="caisse_page_A_A1_chart"]').click();
      // Waits for the canvas to carry a numeric chart id; finding the canvas element alone would
      // not be enough to go on.
      await expect(shown(page).locator('canvas').first()).toHaveAttribute('data-chart-id', /\d+/);
    },
  },
  {
    name: 'header menu open',
    reach: async (page) => {
      await logIn(page);
      await shown(page).locator('.btn_option').click();
      await settled(page.locator('.btn_deconnexion:visible'));
    },
  },
  {
    name: 'chart popup',
    reach: async (page) => {
      await toCaisse(page);
      await shown(page).locator('[id="caisse_page_A_A1_chart"]').click();
      // The page is made wider than tall before the zoom button is used, as in the other tests
      // that touch this button. Keep the resize ahead of the click.
      await page.setViewportSize({ width: 839, height: 412 });
      await shown(page).locator('.chart_zoom').click();
      await settled(page.locator('[id="module_caisse_page_A_A1_chart_content_popup"]'));
    },
  },
  {
    name: 'login under way, "Annuler" offered',
    reach: async (page) => {
      // The login request is left hanging, so the loading overlay stays up for as long as the scan
      // needs it.
      const { licence, password } = await account({ hang: { login: true } });
      await login(page, licence, password);
      // Moves the page's timers on by one second without a real wait, so that the cancel button is
      // offered.
      await page.clock.runFor(1000);
      await settled(page.locator('#loader_cancel'));
    },
  },
  {
    name: 'alert dialog',
    reach: async (page) => {
      await openLogin(page);
      // Submitting without filling in the fields is enough to raise the alert, so no account is
      // needed.
      await page.locator('#login_button').click();
      await settled(page.locator('ion-alert .alert-wrapper'));
    },
  },
];

type Scheme = 'light' | 'dark';

/**
 * Logs violations of every impact but returns the serious and critical ones, one entry per
 * element: a critical rule broken by three elements gives three entries, while a moderate one
 * appears in the log alone.
 */
async function seriousViolations(page: Page, screen: string, scheme: Scheme) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (violations.length > 0) {
    console.log(
      `[axe] ${screen}, ${scheme}: ${violations.map((v) => `${v.impact} ${v.id} (${v.nodes.length})`).join(', ')}`,
    );
  }
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        target: n.target.join(' '),
        text: `${v.impact} ${v.id} ${n.target.join(' ')}: ${n.failureSummary}`,
      })),
    );
}

test.describe('axe', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const s of screens) {
      test(`${s.name}, ${scheme}: no serious or critical violation`, async ({ page }) => {
        // Set before the app is loaded, so that nothing is first drawn in the other scheme.
        await page.emulateMedia({ colorScheme: scheme });
        await s.reach(page);
        const found = (await seriousViolations(page, s.name, scheme)).map((v) => v.text);
        // The list doubles as the failure message, so a failing run names each rule and element.
        expect(found, found.join('\n')).toEqual([]);
      });
    }
  }
});

test.describe('names, tables, targets and focus', () => {
  test('the login fields and buttons have their names', async ({ page }) => {
    await openLogin(page);
    for (const name of ['Licence :', 'Mot de passe :']) {
      const field = page.getByLabel(name, { exact: true });
      await expect(field).toBeVisible();
      // getByLabel also matches a wrapping element that carries the name itself; the tag shows
      // that the native input is the one named.
      expect(await field.evaluate((el) => el.tagName)).toBe('INPUT');
    }
    // Looked up by role for the licence alone: a password input has no textbox role.
    await expect(page.getByRole('textbox', { name: 'Licence :' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Rester connecté' })).toBeVisible();
    for (const name of ['Annuler', 'Valider', 'Retour']) {
      await expect(
        page.locator('#identification_page').getByRole('button', { name, exact: true }),
      ).toBeVisible();
    }
  });

  test('icon-only controls have names and the chart has its table', async ({ page }) => {
    await toCaisse(page);
    const view = shown(page);
    await expect(view.getByRole('button', { name: 'Options' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Actualiser' })).toBeVisible();
    for (const name of ['Résumé', 'Graphique horaire', 'Palmarès des articles']) {
      await expect(view.getByRole('tab', { name })).toBeVisible();
    }
    await view.getByRole('tab', { name: 'Graphique horaire' }).click();
    await expect(view.getByRole('tab', { name: 'Graphique horaire' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The till has sales in two slots only, yet eleven rows are expected: hours without sales are
    // listed too. The popup must show the same number.
    await expect(view.locator('.chart_table tbody tr')).toHaveCount(11);
    await expect(view.locator('.chart_table tbody tr').first()).toHaveText(/^9h/);
    await page.setViewportSize({ width: 839, height: 412 });
    await view.getByRole('button', { name: 'Agrandir le graphique' }).click();
    const popup = page.getByRole('dialog', { name: 'Graphique horaire agrandi' });
    await expect(popup).toBeVisible();
    await expect(popup.locator('.chart_table tbody tr')).toHaveCount(11);
    // Opening the dialog has to bring the focus into it, or keyboard users would stay on the page
    // behind.
    await expect(popup.getByRole('button', { name: 'Fermer' })).toBeFocused();
  });

  /** Every visible match of every locator is at least 44 × 44 px. */
  async function expectTargets(targets: Locator[]): Promise<void> {
    // Gathers every target that is too small before failing, so one run shows them all.
    const small: string[] = [];
    for (const target of targets) {
      const all = await target.all();
      // A selector that matches nothing would otherwise skip the loop and pass. all() does not
      // wait, so callers must have the page on screen first.
      expect(all.length, `${target}`).toBeGreaterThan(0);
      for (const one of all) {
        if (!(await one.isVisible())) continue;
        const box = await one.boundingBox();
        // An element without a box counts as 0 × 0. The comparison uses the exact size and the
        // message a rounded one: 43.6 px fails but is printed as 44.
        if (!box || box.width < 44 || box.height < 44) {
          small.push(`${one}: ${Math.round(box?.width ?? 0)} × ${Math.round(box?.height ?? 0)}`);
        }
      }
    }
    expect(small, small.join('\n')).toEqual([]);
  }

  test('touch targets are at least 44 × 44 px', async ({ page }) => {
    await page.goto('/');
    await expectTargets([page.locator('#btn_connexion')]);
    await openLogin(page);
    await expectTargets([
      page.locator('#btn_annuler'),
      page.locator('#login_button'),
      page.locator('.btn_retour_login'),
      page.locator('#rester_connecte'),
    ]);
    await page.locator('#btn_annuler').click();

    await toCaisse(page);
    // Going back from the till measures the store page as shown again; its back button is measured
    // on first display in the next test.
    await page.goBack();
    await expectShownId(page, 'depot_page_A');
    const view = shown(page);
    await expectTargets([
      view.locator('.btn_option'),
      view.getByRole('tab'),
      view.locator('.date_maj_bar'),
      view.locator('.detail-link'),
    ]);
    await view.locator('[id$="_palmares"]').click();
    await expectTargets([view.locator('.palmares_move'), view.locator('.palmares_sort')]);
    await entry(page, 'A1').click();
    await shown(page).locator('[id="caisse_page_A_A1_chart"]').click();
    await page.setViewportSize({ width: 839, height: 412 });
    await expectTargets([shown(page).locator('.chart_zoom')]);
    await shown(page).locator('.chart_zoom').click();
    await expectTargets([page.locator('.chart_popup_close')]);
  });

  test('the back button of generated pages is at least 44 × 44 px', async ({ page }) => {
    await logIn(page);
    await entry(page, 'Alpha').click();
    await expectShownId(page, 'depot_page_A');
    await expectTargets([shown(page).locator('.btn_retour')]);
  });

  /** Id of the page whose title has the focus. */
  const focusedTitle = (page: Page) => () =>
    page.evaluate(() => {
      const el = document.activeElement;
      // Gives null while the focus is elsewhere, which expect.poll takes as "not yet" and asks
      // again; hence a helper that returns a function.
      return el?.classList.contains('page_title') ? (el.closest('.ion-page')?.id ?? null) : null;
    });

  test('focus moves to the title of a page shown again', async ({ page }) => {
    await openLogin(page);
    await expect.poll(focusedTitle(page)).toBe('identification_page');
    await logIn(page);
    await entry(page, 'Alpha').click();
    await expectShownId(page, 'depot_page_A');
    await entry(page, 'A1').click();
    await expectShownId(page, 'caisse_page_A_A1');
    // Three ways to a page already visited follow: the page's own back button, the browser's back,
    // then opening the store again from the company page.
    await shown(page).locator('.btn_retour').click();
    await expect.poll(focusedTitle(page)).toBe('depot_page_A');
    await page.goBack();
    await expect.poll(focusedTitle(page)).toBe(company);
    await entry(page, 'Alpha').click();
    await expect.poll(focusedTitle(page)).toBe('depot_page_A');
  });

  test('focus moves to the title of a page shown for the first time', async ({ page }) => {
    await logIn(page);
    await expect.poll(focusedTitle(page)).toBe(company);
    await entry(page, 'Alpha').click();
    await expect.poll(focusedTitle(page)).toBe('depot_page_A');
    await entry(page, 'A1').click();
    await expect.poll(focusedTitle(page)).toBe('caisse_page_A_A1');
  });
});
