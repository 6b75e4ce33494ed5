/*
 * Puts turnovers near the limit of a double through the summary, the chart and the store list, and
 * checks both text and layout. Amounts are sent as statistics, then elements are measured in the
 * page: labels must stay whole while long values are cut short and kept complete in their title.
 * Sums that pass the largest double must be shown as exceeding it, not as an infinite figure.
 * Measurements are single readings, so a retrying check on the text comes before them.
 */
import type { Locator } from '@playwright/test';
import {
  account,
  entry,
  expect,
  expectShownId,
  inkRows,
  login,
  resumeValue,
  shown,
  TODAY,
  test,
} from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, SLOT_COUNT, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

/**
 * The given fields are spread last and replace the defaults, so a test states only what is out of
 * the ordinary.
 */
const oneDepot = (fields: Parameters<typeof depot>[0]) =>
  stats([
    day(TODAY, [
      depot({ code: 'H', raisonSociale: 'Hors norme', caisses: [caisse({ libelle: 'H1' })], ...fields }),
    ]),
  ]);

/**
 * Position and size in CSS pixels, as Playwright's boundingBox gives them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here stops the test with a
 * clear message and spares the callers a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('amounts near the largest double', () => {
  // 309 digits, grouped by three.
  const HUGE = /^\d{3}(\u202f\d{3}){102}(\u00a0€)?$/;
  const LAST_WEEK = '2026-03-11';
  // The turnover stands at 18 h, in the till's total and in the store's total, so the levels
  // agree. 1e308 written out has 309 digits: 3 first, then the 102 groups of 3 that HUGE asks for.
  const huge = (tickets: number, date = TODAY, turnover = 1e308) =>
    stats([
      day(date, [
        depot({
          code: 'H',
          raisonSociale: 'Hors norme',
          caisses: [
            caisse({
              libelle: 'H1',
              ttc: { 18: turnover },
              total_ca_net: turnover,
              nb_global_tickets: tickets,
            }),
          ],
          ttc: { 18: turnover },
          total_ca_net: turnover,
          nb_global_tickets: tickets,
        }),
      ]),
    ]);
  // The two cases move the huge figure around. 1e308 over 1e308 clients gives an average of 1 €,
  // while one client makes the average as huge as the turnover. Against 100 € last week the rise
  // is beyond any useful percentage and is shown as more than 9999 %.
  for (const { clients, days, expected, change } of [
    {
      clients: 'as many clients, the same last week',
      days: { [TODAY]: huge(1e308), [LAST_WEEK]: huge(1e308, LAST_WEEK) },
      expected: { 'CA TTC': HUGE, Clients: HUGE, 'Panier Moyen': '1 €' },
      change: /^= vs /,
    },
    {
      clients: 'one client, 100 € last week',
      days: { [TODAY]: huge(1), [LAST_WEEK]: huge(1, LAST_WEEK, 100) },
      expected: { 'CA TTC': HUGE, Clients: '1', 'Panier Moyen': HUGE },
      change: /^▲ > 9999 % vs /,
    },
  ]) {
    test(`the summary of a 1e308 turnover with ${clients} keeps every label whole in its card; a huge value is cut short, whole in its tip`, async ({
      page,
    }) => {
      const { licence, password } = await account({ statsByDay: { [code]: days } });
      await login(page, licence, password);
      await expectShownId(page, company);
      const card = shown(page).locator('.module_canvas_content').first();
      await expect(shown(page).locator('.resume_row')).toHaveCount(3);
      const changeCell = shown(page).locator('.resume_change span[aria-hidden]');
      await expect(changeCell).toHaveText(change);
      const cardBox = await box(card);
      // Half a pixel of slack on each side absorbs fractional layout positions.
      const inside = (b: Box, within = cardBox) =>
        b.x >= within.x - 0.5 &&
        b.x + b.width <= within.x + within.width + 0.5 &&
        b.y >= within.y - 0.5 &&
        b.y + b.height <= within.y + within.height + 0.5;
      expect(inside(await box(changeCell)), 'the change against last week inside the card').toBe(true);

      for (const [label, text] of Object.entries(expected)) {
        const row = shown(page).locator('.resume_row', { hasText: label });
        const labelText = row.locator('.resume_label');
        const value = row.locator('.resume_value');
        await expect(value).toHaveText(text);
        // The text read from the cell is the reference: the title must repeat it in full,
        // including what the cut hides.
        const full = (await value.textContent()) ?? '';
        await expect(value).toHaveAttribute('title', full);
        const [cellBox, labelBox, valueBox] = [
          await box(row.locator('th')),
          await box(labelText),
          await box(value),
        ];
        // Rules out a label squeezed to almost nothing, which would still count as inside its
        // cell.
        expect(labelBox.width, label).toBeGreaterThan(20);
        // The whole label is seen, on one line, in its cell; the value keeps one line too.
        expect(inside(labelBox, cellBox), `${label}: label whole in its cell`).toBe(true);
        // An inline element gives one client rectangle per line it runs over, so a wrapped label
        // gives more than one.
        expect(await labelText.evaluate((e) => e.getClientRects().length), `${label}: one line`).toBe(1);
        expect(inside(cellBox), `${label}: label cell inside the card`).toBe(true);
        expect(inside(valueBox), `${label}: value inside the card`).toBe(true);
        // The turnover stands on a line of its own under its label; the others after theirs.
        if (label === 'CA TTC')
          expect(valueBox.y, `${label}: value under its label`).toBeGreaterThanOrEqual(
            cellBox.y + cellBox.height - 0.5,
          );
        else
          expect(valueBox.x, `${label}: value after its label`).toBeGreaterThanOrEqual(
            cellBox.x + cellBox.width - 0.5,
          );
        // Measures the text inside the cell and not the cell's own box, which would be one
        // rectangle however many lines it held. Rounded tops that differ mean separate lines.
        const valueLines = await value.evaluate((e) => {
          const range = document.createRange();
          range.selectNodeContents(e);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
        expect(valueLines, `${label}: value on one line`).toBe(1);
        // Content wider than its box is being clipped. The grouped 1e308 runs to over 400
        // characters and must be; "1" and "1 €" must not.
        const cut = await value.evaluate((e) => e.scrollWidth > e.clientWidth);
        expect(cut, `${label}: value cut short`).toBe(full.length > 20);
      }
    });
  }

  test('the chart draws slots near 1.7e308 with a finite axis, and its hidden table holds plain figures', async ({
    page,
  }) => {
    // Two such slots make an hour beyond the largest double; some hours are refunds as large.
    const passages = new Array<number>(SLOT_COUNT).fill(1.7e308);
    // Slots go in pairs, one pair to an hour, and every third hour is negative: slots 0 and 1 are
    // refunds, 2 to 5 are sales, 6 and 7 refunds again. The axis therefore has to span both
    // extremes.
    const turnover = passages.map((v, k) => (Math.floor(k / 2) % 3 === 0 ? -v : v));
    const { licence, password } = await account({
      stats: { [code]: oneDepot({ qte: passages, ttc: turnover, total_ca_net: 1.7e308 }) },
    });
    await login(page, licence, password);
    await expectShownId(page, company);
    const chartId = `module_${company}_chart_content`;
    await shown(page).locator(`[id="${company}_chart"]`).click();
    // The numeric id is awaited as the sign that a chart is attached to the canvas, before its
    // pixels are looked at.
    await expect(page.locator(`[id="${chartId}_canvas"]`)).toHaveAttribute('data-chart-id', /\d+/);
    // Each series is drawn: an infinite or NaN axis draws no bar and no line.
    const canvas = page.locator(`[id="${chartId}_canvas"]`);
    for (const swatch of ['.legend_bar', '.legend_line']) {
      // The colour comes from the legend, so the search for ink follows the style sheet and needs
      // no fixed value here.
      const colour = await page
        .locator(`[id="${chartId}_canvas_legend"] ${swatch}`)
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      // Polled, as the drawing may still be under way when the canvas is first read.
      await expect.poll(() => inkRows(canvas, colour), { message: `${swatch} drawn` }).toBeGreaterThan(1);
    }
    const table = page.locator(`[id="${chartId}"] .chart_table`);
    // Attached, not visible: the table is hidden by design.
    await expect(table.locator('tbody tr').first()).toBeAttached();
    const text = (await table.textContent()) ?? '';
    // A number this large turns into "1.7e+308" when converted to a string in the usual way. A run
    // of 300 digits proves that it was written out, and without grouping.
    expect(text).toMatch(/\d{300,}/);
    for (const bad of ['e+', 'E+', 'Infinity', 'NaN']) expect(text, bad).not.toContain(bad);
  });
});

test('huge store amounts leave each name at least half its row, the amount cut short and whole in its tip; a sum beyond the largest double says so', async ({
  page,
}) => {
  // Each till carries the whole total, not a share of it. With two tills, store H has 1e308 as its
  // own total but 2e308 as the sum of its tills, which its page runs into at the end.
  const store = (code: string, raisonSociale: string, total: number, tills = 1) =>
    depot({
      code,
      raisonSociale,
      total_ca_net: total,
      caisses: Array.from({ length: tills }, (_, i) =>
        caisse({ libelle: `${code}${i}`, total_ca_net: total }),
      ),
    });
  const { licence, password } = await account({
    stats: {
      [code]: stats([
        day(TODAY, [
          store('H', 'Hors norme', 1e308, 2),
          store('Q', 'Quinze chiffres', 123456789012345),
          store('S', 'Saturé', 1.7e308),
          store('N', 'Normal', 1234),
        ]),
      ]),
    },
  });
  await login(page, licence, password);
  await expectShownId(page, company);
  // BigInt writes every digit of the double where String would use an exponent. The pattern then
  // puts a narrow space wherever a multiple of three digits remains: 1234 becomes 1 234.
  const grouped = (n: number) => String(BigInt(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  // 1e308 + 1.7e308 already passes the largest double, about 1.797e308, so the company's total is
  // shown as more than that maximum.
  const saturated = `> ${grouped(Number.MAX_VALUE)}\u00a0€`;
  await expect(shown(page).locator('.resume_row', { hasText: 'CA TTC' }).locator('.resume_value')).toHaveText(
    saturated,
  );
  const entries = shown(page).locator('.detail-link');
  // Waits for the whole list before rows are taken by position. They are expected in the order of
  // the answer, not by amount.
  await expect(entries).toHaveCount(4);
  for (const [i, full] of [
    `${grouped(1e308)}€`,
    `${grouped(123456789012345)}€`,
    `${grouped(1.7e308)}€`,
    `${grouped(1234)}€`,
  ].entries()) {
    const row = entries.nth(i);
    const badge = row.locator('.badge_text');
    await expect(badge).toHaveText(full);
    await expect(badge).toHaveAttribute('title', full);
    const [rowBox, labelBox, badgeBox] = [
      await box(row),
      await box(row.locator('.detail_label')),
      await box(badge),
    ];
    // Half the row, less its padding and the gap before the amount.
    expect(labelBox.width, `${full}: the name keeps half the row`).toBeGreaterThanOrEqual(
      rowBox.width / 2 - 30,
    );
    expect(badgeBox.x + badgeBox.width, `${full}: the amount inside its row`).toBeLessThanOrEqual(
      rowBox.x + rowBox.width,
    );
    const cut = await badge.evaluate((e) => e.scrollWidth > e.clientWidth);
    // Only the small amount fits whole in half a row, grouped.
    expect(cut, `${full}: cut short`).toBe(full.length > 10);
  }
  // The store's own page: its two tills add up past the largest double.
  await entry(page, 'Hors norme').click();
  await expectShownId(page, 'depot_page_H');
  await expect(resumeValue(page, 'CA TTC')).toHaveText(saturated);
});
