/*
 * Checks the hourly chart through the table that goes with it, since the cells can be compared
 * exactly where a canvas cannot. The figures built here are served by the account, the chart is
 * opened from a company, depot or caisse page, and the rows are read back hour by hour. The canvas
 * itself is checked for its `data-chart-id`, its size and the colour of its turnover line, whether
 * the page or a worker draws it. Several expected rows depend on the time being 15:42 on the
 * current day.
 */
import {
  account,
  chooseInDayPicker,
  entry,
  expect,
  expectShownId,
  inkRows,
  login,
  shown,
  TODAY,
  test,
  workersNamed,
} from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;

/**
 * A numeric key is a half-hour counted from midnight: 18 is 9:00, 19 is 9:30, 39 is 19:30 and 41
 * is 20:30. The figures are spread over three caisses and placed at both ends of the day, so that
 * adding up, rounding and stretching the axis all show in one table.
 */
const chartStats = stats([
  day(TODAY, [
    depot({
      code: 'D',
      raisonSociale: 'Dépôt',
      caisses: [
        caisse({
          libelle: 'K1',
          qte: { 18: 1.5, 19: 2.4, 21: 3, 40: 99 },
          ttc: { 18: 10.5, 19: 20, 39: 7, 41: 500 },
        }),
        caisse({ libelle: 'K2', qte: { 18: 1 }, ttc: { 18: 4 } }),
        caisse({ libelle: 'K3', qte: { '07:30': 2 }, ttc: { '07:30': 12 } }),
      ],
    }),
  ]),
]);

/**
 * Reads the rows as they are at that moment, without waiting: no row yet gives an empty list, so
 * callers first wait for the chart or poll. `scope` is the start of a CSS selector; ending it with
 * `>` keeps only the table placed directly in that block.
 */
async function tableRows(page: import('@playwright/test').Page, scope: string) {
  return page
    .locator(`${scope} .chart_table tbody tr`)
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
}

test('the chart of a depot page adds up its caisses by hour, from the first to the last hour with a sale, with a hidden table in step', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: chartStats } });
  await login(page, licence, password);
  await entry(page, 'Dépôt').click();
  await expectShownId(page, 'depot_page_D');
  const chartId = 'module_depot_page_D_chart_content';
  await shown(page).locator('[id="depot_page_D_chart"]').click();
  const canvas = page.locator(`[id="${chartId}_canvas"]`);
  // The canvas element can be there before anything is drawn on it; this attribute tells that a
  // chart is attached, so the table is read after it.
  await expect(canvas).toHaveAttribute('data-chart-id', /\d+/);
  await expect(canvas).toHaveAttribute('role', 'img');
  await expect(page.locator(`[id="${chartId}_canvas_legend"]`)).toHaveText(/Nb Passage\s*Ca TTC/);

  // It is 15:42: an early sale opens the axis at 7h, a late one stretches it to 20h; hours after
  // now without a sale stay empty, hours up to now without a sale are 0.
  // 9h: each slot rounded first, round(1.5) + round(2.4) + 1 = 5 passages; 11 + 20 + 4 = 35 turnover.
  expect(await tableRows(page, `[id="${chartId}"]`)).toEqual([
    ['7h', '2', '12'],
    ['8h', '0', '0'],
    ['9h', '5', '35'],
    ['10h', '3', '0'],
    ['11h', '0', '0'],
    ['12h', '0', '0'],
    ['13h', '0', '0'],
    ['14h', '0', '0'],
    ['15h', '0', '0'],
    ['16h', '', ''],
    ['17h', '', ''],
    ['18h', '', ''],
    ['19h', '0', '7'],
    ['20h', '99', '500'],
  ]);

  // A redraw replaces what is drawn without stacking a second chart on the canvas.
  const firstId = await canvas.getAttribute('data-chart-id');
  await shown(page).locator('.date_maj_bar').click();
  await expect(shown(page).locator('.data_grid')).toBeVisible();
  await shown(page).locator('[id="depot_page_D_chart"]').click();
  // The same id after the refresh means that the first chart was reused rather than a new one
  // created.
  await expect(canvas).toHaveAttribute('data-chart-id', firstId ?? '');
  await expect(page.locator(`[id="${chartId}"] canvas`)).toHaveCount(1);
});

test('zoom opens a second chart in a popup in landscape; closing it leaves the page chart as it was', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: chartStats } });
  await login(page, licence, password);
  await entry(page, 'Dépôt').click();
  await entry(page, 'K2').click();
  await expectShownId(page, 'caisse_page_D_K2');
  const chartId = 'module_caisse_page_D_K2_chart_content';
  await shown(page).locator('[id="caisse_page_D_K2_chart"]').click();
  const zoom = page.locator(`[id="${chartId}"] .chart_zoom`);
  await expect(zoom).toBeHidden();
  // A size wider than it is high stands for the phone turned to landscape, the only position here
  // in which the zoom button shows.
  await page.setViewportSize({ width: 839, height: 412 });
  await expect(zoom).toBeVisible();
  // The trailing `>` limits the reading to the page's own table, so the popup's table cannot mix
  // into the comparison made after closing.
  const before = await tableRows(page, `[id="${chartId}"] > `);
  await zoom.click();
  const popup = page.locator(`[id="${chartId}_popup"]`);
  await expect(popup).toBeVisible();
  await expect(popup.locator(`[id="${chartId}_popup_canvas"]`)).toHaveAttribute('data-chart-id', /\d+/);
  const box = await popup.boundingBox();
  // The popup leaves 30 pixels of the width and 10 of the height: 809 by 402. Its position is not
  // compared.
  expect(box).toMatchObject({ width: 839 - 30, height: 412 - 10 });
  // K2 sold only in slot 18, so its first row is 9h with 1 passage and 4 of turnover, without the
  // other caisses.
  expect((await tableRows(page, `[id="${chartId}_popup"]`))[0]).toEqual(['9h', '1', '4']);
  await popup.getByRole('button', { name: 'Fermer' }).click();
  await expect(popup).toBeHidden();
  await expect(page.locator(`[id="${chartId}_canvas"]`)).toBeVisible();
  expect(await tableRows(page, `[id="${chartId}"] > `)).toEqual(before);
});

test('on a past day every hour of the axis has its value: only the current day leaves hours ahead empty', async ({
  page,
}) => {
  const yesterday = '2026-03-17';
  // One sale at 10:00 and no passages, the same on both days, so that only the day's being over
  // can make the two tables differ.
  const oneSale = (date: string) =>
    stats([
      day(date, [depot({ code: 'D', raisonSociale: 'Dépôt', caisses: [caisse({ ttc: { '10:00': 20 } })] })]),
    ]);
  const { licence, password } = await account({
    statsByDay: { [code]: { [TODAY]: oneSale(TODAY), [yesterday]: oneSale(yesterday) } },
  });
  await login(page, licence, password);
  const company = `societe_page${code}`;
  await expectShownId(page, company);
  const chart = `[id="module_${company}_chart_content"]`;
  await shown(page).locator(`[id="${company}_chart"]`).click();
  // With a sale at 10:00 the axis keeps its usual span, 9h to 19h, so dropping six rows starts at
  // 15h. That hour is under way and shows 0; the ones after it are empty.
  await expect
    .poll(async () => (await tableRows(page, chart)).slice(6))
    .toEqual([
      ['15h', '0', '0'],
      ['16h', '', ''],
      ['17h', '', ''],
      ['18h', '', ''],
      ['19h', '', ''],
    ]);

  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_choisir_jour:visible').click();
  await chooseInDayPicker(page, '2026-03-17');
  await expect(shown(page).locator('.page_day')).toHaveText('mardi 17 mars 2026');
  // The chart is opened again for the chosen day, and polling lets that day's rows take the place
  // of the earlier ones.
  await shown(page).locator(`[id="${company}_chart"]`).click();
  // 10h holds the sale; from 15h on, a day that is over shows 0.
  await expect
    .poll(() => tableRows(page, chart))
    .toEqual([
      ['9h', '0', '0'],
      ['10h', '0', '20'],
      ...['11h', '12h', '13h', '14h', '15h', '16h', '17h', '18h', '19h'].map((h) => [h, '0', '0']),
    ]);
});

/** The turnover line's colour (`#0099CC`). */
const LINE = 'rgb(0, 153, 204)';

/** Where the canvas is drawn: a canvas handed over to a worker has no context in the page. */
const drawnBy = (canvas: import('@playwright/test').Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    // `getContext` throws once a canvas has been handed over, and that error is the answer looked
    // for. Call this only after the chart is drawn: on a canvas without a context it would create
    // one, and the canvas could then no longer be handed to a worker.
    try {
      c.getContext('2d');
      return 'page';
    } catch {
      return 'worker';
    }
  });

// The same steps run twice, with the worker's script let through and then blocked, and must give
// the same drawing. Only who drew it and the list of workers differ.
for (const refused of [false, true]) {
  test(
    refused
      ? 'a chart worker that cannot start leaves the chart to the page, drawn the same'
      : 'the chart is drawn in a worker, off the page, and shows its figures',
    async ({ page }) => {
      // The listener and the blocking route are set before the login, so that no worker can start
      // unnoticed.
      const workers = workersNamed(page, 'chartWorker');
      if (refused) await page.route(/chartWorker/, (route) => route.abort());
      const { licence, password } = await account({ stats: { [code]: chartStats } });
      await login(page, licence, password);
      await entry(page, 'Dépôt').click();
      await expectShownId(page, 'depot_page_D');
      await shown(page).locator('[id="depot_page_D_chart"]').click();
      const canvas = page.locator('[id="module_depot_page_D_chart_content_canvas"]');
      await expect(canvas).toHaveAttribute('data-chart-id', /\d+/);
      // An attached chart does not prove that anything was painted, so the turnover line's colour
      // is looked for in the canvas itself.
      await expect.poll(() => inkRows(canvas, LINE)).toBeGreaterThan(0.1);
      expect(await drawnBy(canvas)).toBe(refused ? 'page' : 'worker');
      expect(workers.length > 0).toBe(!refused);
      // Turned to landscape, the chart is drawn again to its new size, wherever it is drawn.
      const before = await canvas.evaluate(
        async (c: HTMLCanvasElement) => (await createImageBitmap(c)).width,
      );
      await page.setViewportSize({ width: 839, height: 412 });
      await expect
        .poll(() => canvas.evaluate(async (c: HTMLCanvasElement) => (await createImageBitmap(c)).width))
        .toBeGreaterThan(before);
      // Resizing a canvas wipes it, so the line is looked for again to be sure that the chart was
      // redrawn.
      await expect.poll(() => inkRows(canvas, LINE)).toBeGreaterThan(0.1);
    },
  );
}
