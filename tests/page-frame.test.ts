/*
 * Checks what surrounds the figures on a page: the header's measures against a plain Ionic
 * toolbar, the footer's reload button with its announcements, and the fade of the content when the
 * screen turns. The header and rotation tests reach a depot page through toDepot, while the footer
 * test stays on the company page. The reference toolbar is put in the app's own document, so both
 * headers are laid out with the same mode, styles and viewport.
 */
import type { Page } from '@playwright/test';
import { account, dayWith, entry, expect, expectShownId, login, shown, test } from './support/app';
import { addAccount, CONTROL_DOSSIER } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/**
 * Ionic picks its look from the user agent: with this one it sets `mode` to ios on the html
 * element, which the header test reads back.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

async function toDepot(page: Page): Promise<void> {
  const { licence, password } = await account({ stats: { [code]: dayWith(40) } });
  await login(page, licence, password);
  await expectShownId(page, company);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Boxes of the shown page's header beside those of a toolbar made from Ionic's elements alone
 * (no class of the app), put at the top of the same document.
 */
async function headerBeside(page: Page) {
  await page.evaluate(() => {
    const stock = document.createElement('div');
    stock.id = 'stock_header';
    // Fixed, so it takes no room and does not push the app's page down; full width, so its title
    // gets the same space as the app's; behind the page, so it covers nothing.
    stock.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:-1';
    // Ionic's own markup, written here by the test: no service text.
    stock.innerHTML = `<ion-header><ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-button><ion-icon slot="start" name="arrow-back"></ion-icon><span>Retour</span></ion-button></ion-buttons>
      <ion-title><span>Alpha</span></ion-title>
      <ion-buttons slot="end"><ion-button><ion-icon slot="icon-only" name="settings-sharp"></ion-icon></ion-button></ion-buttons>
    </ion-toolbar></ion-header>`;
    document.body.append(stock);
  });
  const stock = page.locator('#stock_header');
  // Ionic's elements get the class `hydrated` once they have rendered. Measured earlier, they
  // could still have no size or the wrong one.
  await expect(stock.locator('ion-toolbar')).toHaveClass(/hydrated/);
  await expect(stock.locator('ion-button').last()).toHaveClass(/hydrated/);
  const ours = shown(page).locator('ion-header');
  const box = async (locator: ReturnType<Page['locator']>): Promise<Box> => {
    const b = await locator.boundingBox();
    // boundingBox gives null for an element that is not visible; throwing here names the locator
    // instead of failing later on a missing number.
    if (!b) throw new Error(`${locator} has no box`);
    return b;
  };
  return {
    mode: await page.evaluate(() => document.documentElement.getAttribute('mode')),
    stock: {
      toolbar: await box(stock.locator('ion-toolbar')),
      title: await box(stock.locator('ion-title')),
      back: await box(stock.locator('ion-button').first()),
      icon: await box(stock.locator('ion-icon').last()),
    },
    ours: {
      toolbar: await box(ours.locator('ion-toolbar')),
      title: await box(ours.locator('ion-title')),
      back: await box(ours.locator('.btn_retour')),
      option: await box(ours.locator('.btn_option')),
      icon: await box(ours.locator('.btn_option ion-icon')),
    },
  };
}

// Each row gives the look expected, the user agent that brings it (undefined keeps the default
// one) and the height of Ionic's bar in pixels.
for (const [look, userAgent, barHeight] of [
  ['md', undefined, 56],
  ['ios', IPHONE, 44],
] as const) {
  test.describe(`the header in the ${look} look`, () => {
    // Set inside the describe, so the iPhone user agent holds for the ios test alone.
    if (userAgent) test.use({ userAgent });

    test("has the height, title and icons of Ionic's toolbar, with buttons big enough to tap", async ({
      page,
    }) => {
      await toDepot(page);
      const { mode, stock, ours } = await headerBeside(page);
      expect(mode).toBe(look);
      // The reference itself is pinned first: were the stock toolbar not laid out as expected,
      // comparing the app's header with it would prove little.
      expect(Math.round(stock.toolbar.height)).toBe(barHeight);
      expect(ours.toolbar.height).toBeCloseTo(stock.toolbar.height, 0);
      // The title stands where Ionic puts it, the day line under the name in the same box.
      expect(ours.title.x).toBeCloseTo(stock.title.x, -1);
      // A precision of -1 accepts a gap under 5 px, where 0 accepts one under 0.5 px: against a
      // stock width of 200, 204 passes and 206 fails.
      expect(ours.title.width).toBeCloseTo(stock.title.width, -1);
      expect(ours.icon.width).toBeCloseTo(stock.icon.width, 0);
      // In the ios look the bar is itself 44 px high, so a button of at least 44 px has to fill it
      // from top to bottom, give or take half a pixel; the md bar leaves 12 px to spare.
      for (const button of [ours.back, ours.option]) {
        expect(button.width).toBeGreaterThanOrEqual(44);
        expect(button.height).toBeGreaterThanOrEqual(44);
        // Inside the bar, which they do not make taller.
        expect(button.y).toBeGreaterThanOrEqual(ours.toolbar.y - 0.5);
        expect(button.y + button.height).toBeLessThanOrEqual(ours.toolbar.y + ours.toolbar.height + 0.5);
      }
    });
  });
}

test.describe('the footer', () => {
  test('is a button; a reload is announced when it starts and when it ends, the clock is not', async ({
    page,
  }) => {
    const { licence, password } = await account({ stats: { [code]: dayWith(40) } });
    await login(page, licence, password);
    await expectShownId(page, company);
    const bar = shown(page).locator('.date_maj_bar');
    await expect(bar).toHaveJSProperty('tagName', 'BUTTON');
    await expect(bar).toHaveAccessibleName(/^Actualiser, Mis à jour/);
    // The footer's time is rewritten by the clock: it stands in no live region.
    const live = await shown(page)
      .locator('.date_maj')
      .evaluate((el) => el.closest('[aria-live], [role="status"], [role="log"], [role="alert"]') !== null);
    expect(live).toBe(false);

    // The live region is there and empty before the tap, so the texts that follow are changes to
    // it, which is what a screen reader reads out.
    const status = shown(page).getByRole('status');
    await expect(status).toHaveText('');
    // The 800 ms keep the reload going long enough for its starting text to be seen, and turnover
    // going from 40 to 50 proves that new figures were drawn.
    await addAccount({ licence, password, stats: { [code]: dayWith(50) }, latencyMs: { stats: 800 } });
    await bar.click();
    await expect(status).toHaveText('Actualisation…');
    await expect(status).toHaveText('Chiffres à jour');
    await expect(shown(page).locator('.resume_table tr', { hasText: 'CA TTC' })).toContainText('50');

    // A failed reload ends the announcement without saying the figures are up to date.
    await addAccount({ licence, password, stats: { [code]: dayWith(50) }, status: { stats: 500 } });
    await bar.click();
    await page.locator('ion-alert').getByRole('button').first().click();
    await expect(status).toHaveText('');
  });
});

test.describe('a rotation', () => {
  // Every fade asked for, with the element it was asked on.
  test.beforeEach(async ({ page }) => {
    // Runs in every new document before the page's own scripts, so no fade escapes the wrapper.
    // The list starts empty again with each document.
    await page.addInitScript(() => {
      const fades: string[] = [];
      (window as unknown as { __fades: string[] }).__fades = fades;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        // Noted as page id and element name, such as "depot_page_A ion-content"; the original
        // animate still runs, so the page behaves as usual.
        fades.push(`${this.closest('.ion-page')?.id ?? ''} ${this.localName}`);
        return animate.apply(this, args);
      };
    });
  });
  const fades = (page: Page) => page.evaluate(() => (window as unknown as { __fades: string[] }).__fades);
  const rotate = (page: Page, landscape: boolean) =>
    page.setViewportSize(landscape ? { width: 839, height: 412 } : { width: 412, height: 839 });

  test('fades the content in on every screen, the home and login screens too', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#btn_connexion')).toBeVisible();
    // Each rotation in this test turns the screen the other way from the last, landscape,
    // portrait, landscape, so the size really changes every time.
    await rotate(page, true);
    await expect.poll(() => fades(page)).toContain('accueil_page ion-content');
    await page.locator('#btn_connexion').click();
    await rotate(page, false);
    await expect.poll(() => fades(page)).toContain('identification_page ion-content');
    await toDepot(page);
    await rotate(page, true);
    await expect.poll(() => fades(page)).toContain('depot_page_A ion-content');
  });

  test('fades nothing when less motion is asked for', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toDepot(page);
    // Fades asked for on the way to the depot page are left out: only those after this count
    // belong to the rotation.
    const before = (await fades(page)).length;
    await rotate(page, true);
    await expect(shown(page).locator('.data_grid')).toBeVisible();
    // An absence cannot be polled for, as an empty list would pass at once; the pause gives a fade
    // time to be asked for.
    await page.waitForTimeout(300);
    expect((await fades(page)).slice(before).filter((f) => f.endsWith('ion-content'))).toEqual([]);
  });
});
