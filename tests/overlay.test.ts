/*
 * Starts a login or a dossier load that the service leaves hanging or answers late, leaves it
 * through the overlay, and checks that the screen before it is back. The tests hand over to
 * leaveOverlay while the load is under way, and those run for both entries of `ways` go on to
 * expectLateAnswerIgnored. These then register the same account again without the stall, so that
 * the same tap must now go through.
 */
import type { Page } from '@playwright/test';
import {
  account,
  dayWith,
  expect,
  expectShownId,
  fillLogin,
  isStats,
  login,
  openLogin,
  pastSelectionLoads,
  resumeValue,
  type Seen,
  stored,
  test,
} from './support/app';
import { type AccountOptions, addAccount, CONTROL_DOSSIER } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/**
 * With two dossiers a login stops at the list, dossiers_page; with a single one it opens the
 * company page directly.
 */
const several = [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }];
/** The real answer comes this long after the user has left: it must change nothing. */
const LATE_MS = 1500;

const ways = [
  { name: '"Annuler"', leave: (page: Page) => page.locator('#loader_cancel').click() },
  { name: 'Back', leave: (page: Page) => page.goBack() },
];

/** The overlay covers the load, offers "Annuler" after a second, and goes at once when left. */
async function leaveOverlay(page: Page, leave: (page: Page) => Promise<unknown>): Promise<void> {
  const overlay = page.locator('#loader');
  const cancel = page.locator('#loader_cancel');
  await expect(overlay).toBeVisible();
  await expect(cancel).toBeHidden();
  // The button must be seen hidden before the page's clock moves on by one second: checked only
  // afterwards, a button offered at once would pass too.
  await page.clock.runFor(1000);
  await expect(cancel).toBeVisible();
  await leave(page);
  await expect(overlay).toBeHidden();
}

/** Past the moment the late answer came: nothing shown, nothing told. */
async function expectLateAnswerIgnored(page: Page, seen: Seen, shownId: string): Promise<void> {
  // Real time, counted from after the leaving: 1500 + 300 ms outlasts an answer delayed by 1500 ms
  // from its request. Without the wait, the checks below could pass before the answer had a chance
  // to change anything.
  await page.waitForTimeout(LATE_MS + 300);
  await expectShownId(page, shownId);
  await expect(page.locator('#loader')).toBeHidden();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);
}

test.describe('a login under way can be left', () => {
  for (const way of ways) {
    for (const stall of [
      { name: 'that hangs', account: { hang: { login: true } } },
      { name: 'answered late', account: { latencyMs: { login: LATE_MS } } },
    ] satisfies { name: string; account: Partial<AccountOptions> }[]) {
      test(`a login ${stall.name}, left with ${way.name}: the login screen at once, then a normal login works`, async ({
        page,
        seen,
      }) => {
        const { licence, password } = await account({ stats: { [code]: dayWith(50) }, ...stall.account });
        await openLogin(page);
        await fillLogin(page, licence, password, true);
        // Listening starts before the click, or a fast request could be gone before anyone waits
        // for it.
        const sent = page.waitForRequest((r) => r.url().includes('InterrogerDossiers'));
        await page.locator('#login_button').click();
        await sent;
        await leaveOverlay(page, way.leave);
        await expectShownId(page, 'identification_page');
        await expect(page.locator('#code_client input')).toHaveValue(licence);
        await expect(page.locator('#password input')).toHaveValue(password);
        await expectLateAnswerIgnored(page, seen, 'identification_page');
        await expect(page.locator('.generated')).toHaveCount(0);
        // The typed values live on in the fields only: a login left before its answer stores
        // nothing.
        expect(await stored(page)).toEqual({ identifiant: null, memoriser: null, password: false });

        await addAccount({ licence, password, stats: { [code]: dayWith(50) } });
        await page.locator('#login_button').click();
        await expectShownId(page, company);
        await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
        // Leaving the overlay took one Back, not a page: Back from the first page goes no further.
        await page.goBack();
        await expectShownId(page, company);
      });
    }
  }

  test('Escape leaves it too', async ({ page }) => {
    const { licence, password } = await account({ stats: { [code]: dayWith(50) }, hang: { login: true } });
    await login(page, licence, password);
    await leaveOverlay(page, (p) => p.keyboard.press('Escape'));
    await expectShownId(page, 'identification_page');
  });
});

test.describe('a dossier load under the overlay can be left', () => {
  for (const way of ways) {
    test(`opening a dossier from the list, left with ${way.name}: the list stays and the next tap opens it`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ dossiers: several, stats: { [code]: dayWith(50) } });
      await login(page, licence, password);
      await expectShownId(page, 'dossiers_page');
      await pastSelectionLoads(page);
      // The stall is put in once the list is up, so that it holds the tap below and not the login.
      await addAccount({
        licence,
        password,
        dossiers: several,
        stats: { [code]: dayWith(50) },
        hang: { stats: true },
      });
      const sent = page.waitForRequest((r) => isStats(r.url(), code));
      await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
      await sent;
      await leaveOverlay(page, way.leave);
      await expectShownId(page, 'dossiers_page');
      // The id contains the dossier's code, so it is matched as an attribute value, which needs no
      // escaping. A count of 0 means the page is absent from the document, not merely hidden.
      await expect(page.locator(`[id="${company}"]`)).toHaveCount(0);
      await expectLateAnswerIgnored(page, seen, 'dossiers_page');

      await addAccount({ licence, password, dossiers: several, stats: { [code]: dayWith(50) } });
      await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    });
  }
});
