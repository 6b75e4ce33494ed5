/*
 * Logs in to a one-dossier account and measures the page grid, first in the test project's
 * starting viewport, then in an 839 by 412 landscape one. Box widths are compared as shares of the
 * grid width, so the expectations don't depend on pixel sizes. The last step drills down to a
 * till, which has no detail list, and checks that the module canvas widens.
 */
import { account, entry, expect, expectShownId, login, shown, TODAY, test } from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
const data = stats([
  day(TODAY, [
    depot({ code: 'A', raisonSociale: 'Alpha', caisses: [caisse({ libelle: 'A1', ttc: { 20: 30 } })] }),
    depot({ code: 'B', raisonSociale: 'Bêta', caisses: [caisse({ libelle: 'B1', ttc: { 21: 30 } })] }),
  ]),
]);

/**
 * Rounds each width to a whole percentage of the grid. A missing grid or module canvas throws,
 * while a missing detail box gives 0 and counts as below.
 */
async function widths(page: import('@playwright/test').Page) {
  const page_ = shown(page);
  const content = await page_.locator('.data_grid').boundingBox();
  const canvas = await page_.locator('.module_canvas').boundingBox();
  const detail = await page_.locator('.detail_canvas').boundingBox();
  if (!content || !canvas) throw new Error('no layout');
  // One pixel of tolerance in detailBelow absorbs fractional box positions.
  return {
    canvas: Math.round((canvas.width / content.width) * 100),
    detail: detail ? Math.round((detail.width / content.width) * 100) : 0,
    detailBelow: detail ? detail.y >= canvas.y + canvas.height - 1 : true,
  };
}

test('portrait stacks the module canvas over the list; landscape puts them side by side', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: data } });
  await login(page, licence, password);
  await expectShownId(page, company);
  expect(await widths(page)).toEqual({ canvas: 100, detail: 100, detailBelow: true });

  await page.setViewportSize({ width: 839, height: 412 });
  // The layout follows the resize with a delay, so the measurement is repeated until it matches.
  // 53 and 45 leave 2 percent for the gap.
  await expect.poll(() => widths(page)).toEqual({ canvas: 53, detail: 45, detailBelow: false });

  await entry(page, 'Alpha').click();
  await entry(page, 'A1').click();
  await expectShownId(page, 'caisse_page_A_A1');
  // No detail list: the module canvas takes the width, the empty list falls below.
  await expect.poll(async () => (await widths(page)).canvas).toBe(97);
});
