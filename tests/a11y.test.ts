import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { account, entry, expect, expectShownId, login, openLogin, shown, TODAY, test } from './support/app';
import { article, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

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

async function logIn(page: Page, several = false): Promise<void> {
  const { licence, password } = await account({
    dossiers: several ? [CONTROL_DOSSIER, { codeechange: 'Z', raisonsociale: 'Zêta' }] : [CONTROL_DOSSIER],
    stats: { [code]: dayStats },
  });
  await login(page, licence, password);
  await expectShownId(page, several ? 'dossiers_page' : company);
}

async function toCaisse(page: Page): Promise<void> {
  await logIn(page);
  await entry(page, 'Alpha').click();
  await entry(page, 'A1').click();
  await expectShownId(page, 'caisse_page_A1');
}

/** Waits until an overlay has finished its entrance, so that colours are measured as shown. */
async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await locator.page().waitForTimeout(400);
}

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
      await shown(page).locator('.palmares_table tbody tr').first().click();
      await settled(shown(page).locator('.palmares_tip'));
    },
  },
  { name: 'caisse page', reach: toCaisse },
  {
    name: 'caisse page, chart',
    reach: async (page) => {
      await toCaisse(page);
      await shown(page).locator('[id="caisse_page_A1_chart"]').click();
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
      await shown(page).locator('[id="caisse_page_A1_chart"]').click();
      await page.setViewportSize({ width: 839, height: 412 });
      await shown(page).locator('.chart_zoom').click();
      await settled(page.locator('[id="module_caisse_page_A1_chart_content_popup"]'));
    },
  },
  {
    name: 'alert dialog',
    reach: async (page) => {
      await openLogin(page);
      await page.locator('#login_button').click();
      await settled(page.locator('ion-alert .alert-wrapper'));
    },
  },
];

test.describe('axe', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const s of screens) {
      test(`${s.name}, ${scheme}: no serious or critical violation`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await s.reach(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        const report = bad.map(
          (v) =>
            `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary}`).join('\n')}`,
        );
        if (violations.length > 0) {
          console.log(
            `[axe] ${s.name}, ${scheme}: ${violations.map((v) => `${v.impact} ${v.id}`).join(', ')}`,
          );
        }
        expect(report, report.join('\n')).toEqual([]);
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
      expect(await field.evaluate((el) => el.tagName)).toBe('INPUT');
    }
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
    await expect(view.locator('.chart_table tbody tr')).toHaveCount(11);
    await expect(view.locator('.chart_table tbody tr').first()).toHaveText(/^9h/);
    await page.setViewportSize({ width: 839, height: 412 });
    await view.getByRole('button', { name: 'Agrandir le graphique' }).click();
    const popup = page.getByRole('dialog', { name: 'Graphique horaire agrandi' });
    await expect(popup).toBeVisible();
    await expect(popup.locator('.chart_table tbody tr')).toHaveCount(11);
    await expect(popup.getByRole('button', { name: 'Fermer' })).toBeFocused();
  });

  async function expectTargets(page: Page, targets: Locator[]): Promise<void> {
    for (const target of targets) {
      const all = await target.all();
      expect(all.length, `${target}`).toBeGreaterThan(0);
      for (const one of all) {
        if (!(await one.isVisible())) continue;
        const box = await one.boundingBox();
        expect(box, `${one}`).not.toBeNull();
        expect(box?.width ?? 0, `width of ${one}`).toBeGreaterThanOrEqual(44);
        expect(box?.height ?? 0, `height of ${one}`).toBeGreaterThanOrEqual(44);
      }
    }
  }

  test('touch targets are at least 44 × 44 px', async ({ page }) => {
    await page.goto('/');
    await expectTargets(page, [page.locator('#btn_connexion')]);
    await openLogin(page);
    await expectTargets(page, [
      page.locator('#btn_annuler'),
      page.locator('#login_button'),
      page.locator('.btn_retour_login'),
      page.locator('#rester_connecte'),
    ]);
    await page.locator('#btn_annuler').click();

    await toCaisse(page);
    await page.goBack();
    await expectShownId(page, 'depot_page_A');
    const view = shown(page);
    await expectTargets(page, [
      view.locator('.btn_option'),
      view.locator('.btn_retour'),
      view.getByRole('tab'),
      view.locator('.date_maj_bar'),
      view.locator('.detail-link'),
    ]);
    await view.locator('[id$="_palmares"]').click();
    await expectTargets(page, [view.locator('.palmares_move'), view.locator('.palmares_sort')]);
    await entry(page, 'A1').click();
    await shown(page).locator('[id="caisse_page_A1_chart"]').click();
    await page.setViewportSize({ width: 839, height: 412 });
    await expectTargets(page, [shown(page).locator('.chart_zoom')]);
    await shown(page).locator('.chart_zoom').click();
    await expectTargets(page, [page.locator('.chart_popup_close')]);
  });

  test('focus moves to the title of the page shown', async ({ page }) => {
    const focusedTitle = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.classList.contains('page_title') ? (el.closest('.ion-page')?.id ?? null) : null;
      });
    await openLogin(page);
    await expect.poll(focusedTitle).toBe('identification_page');
    await page.locator('#btn_annuler').click();
    await logIn(page);
    await expect.poll(focusedTitle).toBe(company);
    await entry(page, 'Alpha').click();
    await expect.poll(focusedTitle).toBe('depot_page_A');
    await entry(page, 'A1').click();
    await expect.poll(focusedTitle).toBe('caisse_page_A1');
    await shown(page).locator('.btn_retour').click();
    await expect.poll(focusedTitle).toBe('depot_page_A');
    await page.goBack();
    await expect.poll(focusedTitle).toBe(company);
  });
});
