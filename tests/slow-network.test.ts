/*
 * Checks how the app treats statistics that arrive slowly, keeping two limits apart: 5 s for the
 * headers to arrive and 60 s for the whole body. The simulated service either trickles the body
 * after quick headers or delays the answer altogether, as set through the account data. Trickled
 * answers are followed in real time by pastHeadersBound, while the give-up cases move the page's
 * clock forward. Whatever the outcome, the tests check the loading look, the figures left on
 * screen and the alerts shown.
 */
import type { Locator, Page, Response } from '@playwright/test';
import {
  account,
  CONNEXION,
  dayWith,
  expect,
  expectShownId,
  isStats,
  login,
  resumeValue,
  type Seen,
  shown,
  test,
  titledAlert,
} from './support/app';
import { addAccount, CONTROL_DOSSIER } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/** Longer than the 5 s the answer has to start in: a bound on the whole answer would drop it. */
const TRICKLE_MS = 7000;
/**
 * Mirrors the limit applied by the app; the waits below are computed from it, so the two have to
 * change together.
 */
const HEADERS_TIMEOUT_MS = 5000;

const before = dayWith(50);
const after = dayWith(80);

/**
 * Once the trickled answer's headers are in, waits past the 5 s bound while its body still
 * comes: nothing told, nothing drawn yet, `waiting` still shown.
 */
async function pastHeadersBound(page: Page, answer: Promise<Response>, waiting: Locator): Promise<void> {
  // waitForResponse resolves once the headers are in, whereas finished() resolves only when the
  // body is complete. That gap is what this helper measures.
  const response = await answer;
  const headersAt = Date.now();
  let bodyDone = false;
  void response.finished().then(() => {
    bodyDone = true;
  });
  // Waits until 5.5 s after the headers. With a body of 7 s, about 1.5 s of it is still to come,
  // enough to tell a limit on headers from one on the whole answer.
  await page.waitForTimeout(HEADERS_TIMEOUT_MS + 500 - (Date.now() - headersAt));
  expect(bodyDone, 'the body is still coming').toBe(false);
  await expect(waiting).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function expectNothingTold(page: Page, seen: Seen): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seen.alerts).toEqual([]);
}

test.describe(`a valid day whose body trickles over ${TRICKLE_MS / 1000} s after quick headers is accepted`, () => {
  test('at login of a one-dossier account: the overlay stays up, then the company page shows its figures', async ({
    page,
    seen,
  }) => {
    const { licence, password } = await account({
      stats: { [code]: before },
      trickleMs: { stats: TRICKLE_MS },
    });
    // Registered before the login, which itself triggers the request.
    const answer = page.waitForResponse((r) => isStats(r.url()));
    await login(page, licence, password);
    await pastHeadersBound(page, answer, page.locator('#loader'));
    await expect(page.locator('.generated')).toHaveCount(0);

    await expectShownId(page, company);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    await expect(page.locator('#loader')).toBeHidden();
    await expectNothingTold(page, seen);
  });

  test('on a refresh: the loading look stays, then the new figures show, nothing told', async ({
    page,
    seen,
  }) => {
    const { licence, password } = await account({ stats: { [code]: before } });
    await login(page, licence, password);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    await addAccount({ licence, password, stats: { [code]: after }, trickleMs: { stats: TRICKLE_MS } });

    const answer = page.waitForResponse((r) => isStats(r.url()));
    await shown(page).locator('.date_maj_bar').click();
    await pastHeadersBound(page, answer, shown(page).locator('.loading_module'));
    await expect(shown(page).locator('.data_grid')).toBeHidden();

    // The rest of the body still has to arrive, so this check gets a longer time of its own.
    await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €', { timeout: TRICKLE_MS });
    await expect(shown(page).locator('.loading_module')).toBeHidden();
    await expect(shown(page).locator('.data_grid')).toBeVisible();
    await expectNothingTold(page, seen);
  });
});

test.describe('statistics whose headers come after 5 s are given up on time', () => {
  // The headers do come, a second late: the late answer must not be drawn after the alert.
  const LATE_MS = HEADERS_TIMEOUT_MS + 1000;
  // Each case supplies start, which ends with the slow request under way, waiting, the element
  // shown meanwhile, and settled, the state expected after giving up. The shared test body below
  // runs them in that order.
  const cases = [
    {
      name: 'at login: the login screen stays, no page is built',
      start: async (page: Page, licence: string, password: string) => {
        await addAccount({ licence, password, stats: { [code]: after }, latencyMs: { stats: LATE_MS } });
        await login(page, licence, password);
      },
      waiting: (page: Page) => page.locator('#loader'),
      settled: async (page: Page) => {
        await expectShownId(page, 'identification_page');
        await expect(page.locator('.generated')).toHaveCount(0);
      },
    },
    {
      name: 'on a refresh: the figures stay as they were',
      start: async (page: Page, licence: string, password: string) => {
        // This first login is answered without delay; the latency is added afterwards, so that
        // only the refresh is slow.
        await login(page, licence, password);
        await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
        await addAccount({ licence, password, stats: { [code]: after }, latencyMs: { stats: LATE_MS } });
        await shown(page).locator('.date_maj_bar').click();
      },
      waiting: (page: Page) => shown(page).locator('.loading_module'),
      settled: async (page: Page) => {
        await expectShownId(page, company);
        await expect(shown(page).locator('.loading_module')).toBeHidden();
        await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name}, "${CONNEXION[1]}"`, async ({ page, seen }) => {
      const { licence, password } = await account({ stats: { [code]: before } });
      const sent = page.waitForRequest((r) => isStats(r.url()));
      await c.start(page, licence, password);
      await sent;
      const sentAt = Date.now();
      // The page's clock goes to 4.5 s, where nothing may be told yet, then 0.6 s further to 5.1
      // s, just past the limit.
      await page.clock.runFor(HEADERS_TIMEOUT_MS - 500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(c.waiting(page)).toBeVisible();
      await page.clock.runFor(600);
      await titledAlert(page, ...CONNEXION);
      await expect(page.locator('#loader')).toBeHidden();
      await c.settled(page);

      // Past the moment the service answers: still nothing drawn, nothing more told.
      await page.waitForTimeout(LATE_MS + 500 - (Date.now() - sentAt));
      await c.settled(page);
      await expectNothingTold(page, seen);
    });
  }
});

test('a body still arriving 60 s after quick headers is given up: "Le chargement a pris trop de temps. Réessayez.", the figures stay', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ stats: { [code]: before } });
  await login(page, licence, password);
  await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
  await addAccount({ licence, password, stats: { [code]: after }, trickleMs: { stats: 30_000 } });
  const answer = page.waitForResponse((r) => isStats(r.url()));
  await shown(page).locator('.date_maj_bar').click();
  // The headers must be in before the clock jumps; otherwise the 5 s limit would expire first and
  // give a different alert.
  await answer;
  // The body trickles for 30 s of real time while the page's clock is pushed ahead, so it is still
  // incomplete when that clock reaches 59 s and then 60.1 s. The alert has to come between those
  // two points.
  await page.clock.runFor(59_000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(shown(page).locator('.loading_module')).toBeVisible();
  await page.clock.runFor(1100);
  await titledAlert(page, 'Connexion', 'Le chargement a pris trop de temps. Réessayez.');
  await expect(shown(page).locator('.loading_module')).toBeHidden();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
  expect(seen.alerts).toEqual([]);
});
