/*
 * Opens the top-articles tab of a depot whose two tills sell twelve articles, and follows its
 * table through merging, sorting and paging. It is one long walk: page, sort order and page size
 * carry over from step to step, so moving a step changes what the later ones must expect.
 */
import type { Locator } from '@playwright/test';
import { account, entry, expect, expectShownId, login, shown, TODAY, test } from './support/app';
import { article, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
// Twelve articles, all in pieces; A01 sells most. The first till also sells A03 twice, under another label.
const articles = Array.from({ length: 12 }, (_, i) =>
  article(`A${String(i + 1).padStart(2, '0')}`, `Article ${i + 1}`, 30 - i, `${i + 1},50`),
);
/**
 * Quantities fall as turnover rises, from A01 with 30 units and 1,50 to A12 with 19 units and
 * 12,50. The tills share the articles out, so the depot's table has to bring both together.
 */
const twelve = stats([
  day(TODAY, [
    depot({
      code: 'P',
      raisonSociale: 'Palmarès',
      caisses: [
        caisse({
          libelle: 'P1',
          ttc: { 20: 40 },
          articles: [...articles.slice(0, 6), article('A03', 'Autre nom', 1, '0,40')],
        }),
        caisse({ libelle: 'P2', ttc: { 20: 40 }, articles: articles.slice(6) }),
      ],
    }),
  ]),
]);

const name = (row: Locator) => row.locator('.palmares_name');

test('the top articles of a depot: sorted by quantity, paged by 5, sortable, each named with its code beneath', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: twelve } });
  await login(page, licence, password);
  await entry(page, 'Palmarès').click();
  await expectShownId(page, 'depot_page_P');
  const tabs = shown(page).locator('.module_canvas_toolbar button[role="tab"]');
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(2)).toHaveAttribute('id', 'depot_page_P_palmares');
  await tabs.nth(2).click();

  const view = page.locator('[id="module_depot_page_P_palmares_content"]');
  const rows = view.locator('tbody tr');
  const indicator = view.locator('.palmares_page');
  await expect(view.locator('thead th')).toHaveText([/Articles/, /Qté/, /CA TTC/]);
  // Twelve articles by 5 make three pages: 5, 5 and 2.
  await expect(indicator).toHaveValue('1/3');
  await expect(rows).toHaveCount(5);
  await expect(name(rows.first())).toHaveText('Article 1');
  await expect(rows.first().locator('.palmares_code')).toHaveText('A01');
  await expect(rows.first().locator('td').nth(1)).toHaveText('30');
  // 1,50 is shown rounded to the whole euro.
  await expect(rows.first().locator('td').nth(2)).toHaveText('2\u00a0€');
  // A03: 28 + 1 units (as many as A02, listed before it), 4 + 0 turnover, under its first label.
  await expect(name(rows.nth(2))).toHaveText('Article 3');
  await expect(rows.nth(2).locator('td').nth(1)).toHaveText('29');
  await expect(rows.nth(2).locator('td').nth(2)).toHaveText('4\u00a0€');

  await view.getByRole('button', { name: 'Page suivante' }).click();
  await expect(indicator).toHaveValue('2/3');
  // By name, in French order: "Article 10" comes before "Article 2".
  await view.locator('thead button', { hasText: 'Articles' }).click();
  await expect(indicator).toHaveValue('2/3');
  // Sorting keeps the page number, not the rows: page one now holds 1, 10, 11, 12 and 2, so page
  // two starts at 3.
  await expect(name(rows.first())).toHaveText('Article 3');
  await view.getByRole('button', { name: 'Dernière page' }).click();
  await expect(indicator).toHaveValue('3/3');
  await expect(view.getByRole('button', { name: 'Page suivante' })).toBeDisabled();

  await view.getByLabel('Articles par page').selectOption('20');
  // Page 3 no longer exists with 20 rows a page, so the view has to fall back to the only one
  // left.
  await expect(indicator).toHaveValue('1/1');
  // Twelve rows for thirteen article lines: the second A03 has none of its own.
  await expect(rows).toHaveCount(12);
  await expect(name(rows)).toHaveText([
    'Article 1',
    'Article 10',
    'Article 11',
    'Article 12',
    ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `Article ${n}`),
  ]);
});
