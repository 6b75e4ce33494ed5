// Run by the iPhone project only (playwright.config.ts): what Ionic's iOS look changes.
import type { Page } from '@playwright/test';
import { account, entry, expect, expectShownId, login, shown, TODAY, test } from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const company = `societe_page${CONTROL_DOSSIER.codeechange}`;
/**
 * Two small stores with one till each: enough depth for two steps back, and a second store to open
 * at the end.
 */
const twoStores = stats([
  day(TODAY, [
    depot({
      code: 'A',
      raisonSociale: 'Alpha',
      total_ca_net: 40,
      caisses: [caisse({ libelle: 'A1', total_ca_net: 40 })],
    }),
    depot({
      code: 'B',
      raisonSociale: 'Bêta',
      total_ca_net: 60,
      caisses: [caisse({ libelle: 'B1', total_ca_net: 60 })],
    }),
  ]),
]);

/** A finger put down at `from` and drawn to `to` in small steps, as a phone's screen reports it. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The point at a fraction t of the way. From (4, 400) to (220, 410), t = 0.5 gives (112, 405).
  // The constant id makes the events one and the same finger.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because touchStart has already reported the point at 0; step 12 lands exactly on
  // the target.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 12) });
  }
  // A touchEnd carries no points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the project draws the iOS look', async ({ page }) => {
  await page.goto('/');
  // Ionic writes the look it has chosen on the root element. The rest of these tests mean little
  // unless it is iOS.
  await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
});

test('the day picker fits the phone, centred, its dates apart, upright and sideways', async ({ page }) => {
  const { licence, password } = await account({ stats: { [CONTROL_DOSSIER.codeechange]: twoStores } });
  await login(page, licence, password);
  await expectShownId(page, company);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // Upright first, then the same screen with width and height swapped. The picker is opened anew
  // for each size.
  for (const size of [viewport, { width: viewport.height, height: viewport.width }]) {
    await page.setViewportSize(size);
    await shown(page).locator('.btn_option').click();
    await page.locator('ion-popover.header_menu[data-open] .btn_choisir_jour').click();
    const picker = page.locator('ion-popover.day_picker');
    // The month is part of the selector because the calendar also holds the days of neighbouring
    // months, where the same number occurs again.
    const dayCell = (d: number) =>
      picker.locator(`ion-datetime .calendar-day[data-day="${d}"][data-month="3"]`);
    await expect(dayCell(9)).toBeVisible();
    // Lets the opening animation finish: a box measured during it would give a passing size and
    // position.
    await page.waitForTimeout(400);
    const box = await picker.locator('.popover-content').boundingBox();
    if (!box) throw new Error('no picker');
    // 320 px wherever the screen allows, otherwise the screen less 40: a 390 px screen asks for
    // 320, a 350 px one for 310.
    expect(box.width, `${size.width} px wide`).toBeGreaterThanOrEqual(Math.min(320, size.width - 40));
    expect(box.x).toBeGreaterThanOrEqual(8);
    // Compares the left margin with the right one. On 390 px, a box of 320 at x = 35 leaves 35 on
    // both sides.
    expect(Math.abs(box.x - (size.width - box.x - box.width)), 'centred').toBeLessThanOrEqual(1);
    // The week of the 9th to the 15th: seven columns side by side.
    const cells = [];
    for (let d = 9; d <= 15; d++) {
      const cell = await dayCell(d).boundingBox();
      if (!cell) throw new Error(`no cell for ${d}`);
      cells.push(cell);
    }
    // Each day is compared with the one before it, so the loop starts at the second; half a pixel
    // of overlap is allowed for rounding.
    for (let i = 1; i < cells.length; i++) {
      expect(cells[i].x, `day ${9 + i} clear of day ${8 + i}`).toBeGreaterThanOrEqual(
        cells[i - 1].x + cells[i - 1].width - 0.5,
      );
      expect(cells[i].width).toBeGreaterThanOrEqual(32);
    }
    await picker.getByRole('button', { name: 'Annuler' }).click();
    // The picker must be gone before the next size, or its cells would be found there too.
    await expect(picker).toHaveCount(0);
  }
});

test('a swipe from the left edge goes back one page as "Retour" does; elsewhere, or on the first page, it does not', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [CONTROL_DOSSIER.codeechange]: twoStores } });
  await login(page, licence, password);
  await expectShownId(page, company);
  // Two levels down, to a till, so that there are two pages to go back through.
  await entry(page, 'Alpha').click();
  await entry(page, 'A1').click();
  await expectShownId(page, 'caisse_page_A_A1');

  // Started inside the page, or mostly downwards (a scroll): no step back.
  await swipe(page, { x: 80, y: 400 }, { x: 300, y: 400 });
  // 86 px across against 260 down: it starts at the edge, but its direction makes it a scroll.
  await swipe(page, { x: 4, y: 300 }, { x: 90, y: 560 });
  // There is no event to wait for when nothing should happen, so a wrong step back is given time
  // to show.
  await page.waitForTimeout(300);
  await expectShownId(page, 'caisse_page_A_A1');

  // 216 px across and only 10 down: a slight slant still counts as a swipe.
  await swipe(page, { x: 4, y: 400 }, { x: 220, y: 410 });
  await expectShownId(page, 'depot_page_A');

  // With the header menu open, the swipe closes it and the page stays.
  await shown(page).locator('.btn_option').click();
  await expect(page.locator('ion-popover.header_menu[data-open]')).toHaveCount(1);
  await swipe(page, { x: 4, y: 400 }, { x: 220, y: 400 });
  await expect(page.locator('ion-popover.header_menu[data-open]')).toHaveCount(0);
  await expectShownId(page, 'depot_page_A');

  // The very gesture that only closed the menu now goes back, so the menu alone had held it.
  await swipe(page, { x: 4, y: 400 }, { x: 220, y: 400 });
  await expectShownId(page, company);
  // The first page after the login: nothing behind it.
  await swipe(page, { x: 4, y: 400 }, { x: 220, y: 400 });
  await page.waitForTimeout(300);
  await expectShownId(page, company);
  // The swipe that did nothing must leave the page in working order: its entries still open.
  await entry(page, 'Bêta').click();
  await expectShownId(page, 'depot_page_B');
});
