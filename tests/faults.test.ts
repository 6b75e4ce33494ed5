/*
 * Breaks one exchange of the app at a time, the probe, the login or the statistics, and checks
 * what the user is told and what stays on screen. Tables of `Fault` cases feed the login, opening
 * and refresh suites, which share one path: register an account, set the fault, start waiting for
 * the request, tap, run the page clock past the time-out if there is one, check, then repair the
 * account and tap again. The remaining suites cover odd payloads, repeated taps, the overlay and a
 * disconnect during a request. Waits for a request must be created before the tap that sends it.
 */
import type { Page, Route } from '@playwright/test';
import {
  account,
  CONNEXION,
  dayWith,
  disconnect,
  entry,
  expect,
  expectShownId,
  fillLogin,
  isProbe,
  isStats,
  login,
  noDataMessage,
  openLogin,
  PROBE,
  pastSelectionLoads,
  resumeValue,
  type Seen,
  shown,
  stored,
  TODAY,
  test,
  titledAlert,
  UNREADABLE_LOGIN,
  UNREADABLE_STATS,
} from './support/app';
import { type AccountOptions, addAccount, CONTROL_DOSSIER } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/**
 * These three have to follow the app's own time-outs. `passTimeout` checks 1 s before the value
 * and again 100 ms after it, so a change in the app that is not repeated here fails the cases
 * without answer.
 */
const LOGIN_TIMEOUT_MS = 20_000;
const STATS_TIMEOUT_MS = 5000;
const PROBE_TIMEOUT_MS = 5000;

/**
 * Two different turnovers, shown as "50 €" and "80 €", so that a test can tell figures that were
 * kept from figures that were loaded again.
 */
const before = dayWith(50);
const after = dayWith(80);

/** A probe that gets no answer for 6 s; `answered` tells whether the route has let it go. */
function stalledProbe(): { handler: (route: Route) => Promise<void>; answered: () => boolean } {
  let done = false;
  return {
    handler: async (route) => {
      // This is real time in the test process; the page clock does not move it. The page's 5 s are
      // run through by the fake clock, so the app is expected to give up well before this wait
      // ends.
      await new Promise((r) => setTimeout(r, 6000));
      done = true;
      // By now the route may have been removed or the page closed, and the abort may then fail;
      // that must not fail the test.
      await route.abort().catch(() => {});
    },
    answered: () => done,
  };
}

/**
 * Once `request` is sent, runs the page clock to just before the app's time-out (nothing said
 * yet, `waiting` still true), then past it.
 */
async function passTimeout(
  page: Page,
  request: Promise<unknown>,
  timeoutMs: number,
  waiting: () => Promise<void>,
): Promise<void> {
  // The clock moves once the request has left. Moved earlier, it could run before the app has
  // started its time-out.
  await request;
  // For a 5000 ms time-out the clock stops at 4000, where no alert may be up, and then goes on to
  // 5100. An app giving up too early fails the first check; one giving up too late fails the
  // caller's check for the message.
  await page.clock.runFor(timeoutMs - 1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await waiting();
  await page.clock.runFor(1100);
}

/** The page shows no trace of a broken figure. */
async function expectCleanText(page: Page): Promise<void> {
  // `textContent` also holds text that is in the page without being displayed, so a broken figure
  // in a hidden part is caught too.
  const text = await shown(page).evaluate((el) => el.textContent ?? '');
  expect(text).not.toMatch(/NaN|Infinity|undefined|\[object/);
}

/**
 * Both kinds of waiting must be over, the full-screen overlay and the page's own loading look,
 * with the figures' grid drawn.
 */
async function expectSettled(page: Page): Promise<void> {
  await expect(page.locator('#loader')).toBeHidden();
  await expect(shown(page).locator('.data_grid')).toBeVisible();
  await expect(shown(page).locator('.loading_module')).toBeHidden();
}

/**
 * The service's envelope, with `resultat` for the verdict and `reponse` for the content. `erreur`
 * is left untyped because the cases send it as a number, a text or a boolean.
 */
const refusal = (erreur: unknown, message: unknown) => ({ resultat: { erreur, message }, reponse: {} });
const accepted = (erreur: unknown, reponse: Record<string, unknown>) => ({
  resultat: { erreur, message: '' },
  reponse,
});

/**
 * A case breaks either the probe (`probe` or `stalledProbe`) or the real request (`account`). The
 * suites use that to choose which request to wait for, so a case setting both would wait for one
 * and may be stopped by the other.
 */
interface Fault {
  name: string;
  /** Settings of the account that make the real request fail. */
  account?: Partial<AccountOptions>;
  /** What answers the probe instead of the service. */
  probe?: () => (route: Route) => Promise<void>;
  /** The probe gets no answer: the app gives up after its own time-out. */
  stalledProbe?: boolean;
  /** The real request gets no answer: the app gives up after this time-out. */
  timeoutMs?: number;
  /**
   * Title and text of the alert expected. The text is also used in the test's name.
   */
  titled?: [string, string];
  /**
   * The message expected as the sole entry of `seen.alerts`. When it is absent that list must be
   * empty, so a case has to set either this or `titled` to check that something was said.
   */
  plain?: string;
}

/**
 * Shared by the login, list and refresh suites: whatever stops the probe, the user gets the same
 * connection message.
 */
const probeDown: Fault[] = [
  {
    name: 'probe answered 500',
    probe: () => (r) => r.fulfill({ status: 500, body: '{}' }),
    titled: CONNEXION,
  },
  {
    name: 'probe answered 200 with a body that is not JSON',
    // The status is a success, so it is the body that must make the app treat the service as down.
    probe: () => (r) => r.fulfill({ status: 200, body: '<html>Maintenance</html>' }),
    titled: CONNEXION,
  },
  {
    name: 'probe refused by the network',
    probe: () => (r) => r.abort('connectionrefused'),
    titled: CONNEXION,
  },
  { name: 'probe without answer', stalledProbe: true, titled: CONNEXION },
];

/** Tells the failure as the case says, and nothing else. */
async function expectTold(page: Page, seen: Seen, c: Fault): Promise<void> {
  if (c.titled) await titledAlert(page, ...c.titled);
  // Polled because the message arrives some time after the request. The list is compared whole, so
  // a message shown twice fails as well.
  if (c.plain) await expect.poll(() => seen.alerts).toEqual([c.plain]);
  else expect(seen.alerts).toEqual([]);
  await expect(page.locator('#loader')).toBeHidden();
}

/** Sets the probe fault of a case; returns the stalled probe, if any. */
async function routeProbe(page: Page, c: Fault): Promise<ReturnType<typeof stalledProbe> | null> {
  // Must be called before the tap that sends the probe. The stalled probe is returned so that the
  // test can pick the probe's time-out and ask later whether the route had let go.
  const stall = c.stalledProbe ? stalledProbe() : null;
  if (stall) await page.route(PROBE, stall.handler);
  else if (c.probe) await page.route(PROBE, c.probe());
  return stall;
}

// ---- login ---------------------------------------------------------------------------------

const loginFaults: Fault[] = [
  ...probeDown,
  { name: 'login request answered 500', account: { status: { login: 500 } }, titled: CONNEXION },
  {
    name: 'login request without answer',
    account: { hang: { login: true } },
    timeoutMs: LOGIN_TIMEOUT_MS,
    titled: CONNEXION,
  },
  {
    name: 'login request answered with a body that is not JSON',
    account: { bodyText: { login: 'Fatal error' } },
    titled: ['Identification', UNREADABLE_LOGIN],
  },
  {
    name: 'service refusing with "erreur" 1',
    account: { envelope: { login: refusal(1, 'Licence suspendue') } },
    plain: 'Licence suspendue',
  },
  {
    name: 'service refusing with "erreur" "1"',
    account: { envelope: { login: refusal('1', 'Licence suspendue') } },
    plain: 'Licence suspendue',
  },
  {
    name: 'service answering without "erreur"',
    account: { envelope: { login: { resultat: { message: 'Incident' } } } },
    plain: 'Incident',
  },
  {
    name: 'service refusing with a list message',
    account: { envelope: { login: refusal(2, ['Un', 'Deux']) } },
    plain: 'Un,Deux',
  },
  {
    name: '"dossiers" text that is not JSON',
    account: { dossiersText: '[{"codeechange":' },
    titled: ['Identification', UNREADABLE_LOGIN],
  },
  {
    name: '"dossiers" text that is not a list',
    account: { dossiersText: '{"codeechange":"X"}' },
    titled: ['Identification', UNREADABLE_LOGIN],
  },
  {
    name: 'answer without "reponse"',
    account: { envelope: { login: { resultat: { erreur: 0, message: '' } } } },
    titled: ['Identification', UNREADABLE_LOGIN],
  },
  // Neither a success nor a refusal with words: no empty message box.
  ...(
    [
      ['an empty object', {}],
      ['"resultat" null', { resultat: null }],
      ['"erreur" false', accepted(false, { dossiers: JSON.stringify([CONTROL_DOSSIER]) })],
      ['"erreur" "0x0"', accepted('0x0', { dossiers: JSON.stringify([CONTROL_DOSSIER]) })],
    ] as const
  ).map(
    ([name, envelope]): Fault => ({
      name: `answered ${name}`,
      account: { envelope: { login: envelope } },
      titled: ['Identification', UNREADABLE_LOGIN],
    }),
  ),
];

test.describe('a login that fails', () => {
  for (const c of loginFaults) {
    test(`${c.name}: ${c.titled?.[1] ?? c.plain}, nothing stored, the form still works`, async ({
      page,
      seen,
    }) => {
      // The case's settings come last, so they win over the defaults; a probe case has none and
      // leaves a healthy account.
      const { licence, password } = await account({ stats: { [code]: before }, ...c.account });
      const stall = await routeProbe(page, c);
      await openLogin(page);
      await fillLogin(page, licence, password, true);
      // An account fault lets the probe through and breaks what follows, so the first request that
      // is not a probe is awaited. Otherwise the probe itself is the one that fails.
      const sent = page.waitForRequest(c.account ? (r) => !isProbe(r.url()) : (r) => isProbe(r.url()));
      await page.locator('#login_button').click();
      const timeoutMs = stall ? PROBE_TIMEOUT_MS : c.timeoutMs;
      if (timeoutMs) {
        // The overlay stays up until the app gives up.
        await passTimeout(page, sent, timeoutMs, () => expect(page.locator('#loader')).toBeVisible());
      } else await sent;

      await expectTold(page, seen, c);
      // The route holds the probe for 6 s of real time. If it has not let go yet, the message can
      // have come from the app's own time-out and not from the aborted request.
      if (stall) expect(stall.answered(), 'the app gave up before the network did').toBe(false);
      await expectShownId(page, 'identification_page');
      await expect(page.locator('.generated')).toHaveCount(0);
      // The form was filled with the same values that, after the successful login below, leave the
      // customer code and "true" in storage. A failed login must leave neither.
      expect(await stored(page)).toEqual({ identifiant: null, memoriser: null, password: false });

      // The same form logs in once the service is back.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // Registers the same licence again without the fault. The form is not filled a second time,
      // so this also shows that the failure left its fields intact.
      await addAccount({ licence, password, stats: { [code]: before } });
      await page.locator('#login_button').click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
      expect(await stored(page)).toEqual({ identifiant: licence, memoriser: 'true', password: false });
    });
  }

  test('the code fetched after the login fails to download: "Connexion au serveur impossible", the login screen stays', async ({
    page,
    // Fails the test on an unhandled rejection.
    seen: _seen,
  }) => {
    const { licence, password } = await account({ stats: { [code]: before } });
    // Tied to the name the build gives this script. If the pattern stops matching, the login goes
    // through and the alert awaited below does not appear.
    await page.route(/\/assets\/pageKit-[^/]*\.js$/, (route) => route.abort('connectionrefused'));
    await login(page, licence, password);
    await titledAlert(page, ...CONNEXION);
    await expect(page.locator('#loader')).toBeHidden();
    await expectShownId(page, 'identification_page');
    await expect(page.locator('.generated')).toHaveCount(0);
    // The browser keeps a failed module download for the page's life: the form still answers.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.locator('#login_button').click();
    await titledAlert(page, ...CONNEXION);
    await expectShownId(page, 'identification_page');

    // A new start downloads it again.
    await login(page, licence, password);
    await expectShownId(page, company);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
  });

  // The counterpart of the `false` and "0x0" cases above. In JavaScript both of those equal 0
  // under `==`, so a loose comparison would accept them; the text "0" has to pass while they are
  // turned down.
  test('"erreur" "0" as a text is accepted', async ({ page }) => {
    const { licence, password } = await account({
      envelope: {
        login: accepted('0', { dossiers: JSON.stringify([CONTROL_DOSSIER]) }),
      },
      stats: { [code]: before },
    });
    await login(page, licence, password);
    await expectShownId(page, company);
    await expect(page.locator('#loader')).toBeHidden();
  });
});

// ---- opening a dossier ---------------------------------------------------------------------

const statsFaults: Fault[] = [
  { name: 'statistics answered 500', account: { status: { stats: 500 } }, titled: CONNEXION },
  {
    name: 'statistics without answer',
    account: { hang: { stats: true } },
    timeoutMs: STATS_TIMEOUT_MS,
    titled: CONNEXION,
  },
  {
    name: 'statistics answered with a body that is not JSON',
    account: { bodyText: { stats: 'oops' } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
  },
  {
    name: 'statistics refused with "erreur" "1"',
    account: { envelope: { stats: refusal('1', 'Dossier fermé') } },
    plain: 'Dossier fermé',
  },
  {
    name: '"stats" text that is not JSON',
    account: { statsText: { [code]: '{"jours": [' } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
  },
  {
    name: '"stats" text that is not an object',
    account: { statsText: { [code]: '[1,2]' } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
  },
  {
    name: 'answer without "reponse"',
    account: { envelope: { stats: { resultat: { erreur: 0, message: '' } } } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
  },
  {
    name: 'answered "resultat" null',
    account: { envelope: { stats: { resultat: null } } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
  },
  {
    name: 'empty "jours"',
    account: { stats: { [code]: { dossier: 'x', jours: [] } } },
    titled: ['Flash Caisse', noDataMessage('18/03/2026')],
  },
  {
    name: 'missing "jours"',
    account: { stats: { [code]: { dossier: 'x' } } },
    titled: ['Flash Caisse', noDataMessage('18/03/2026')],
  },
  {
    name: 'first day without "depots"',
    account: { stats: { [code]: { jours: [{ date: '2026-03-17' }] } } },
    titled: ['Flash Caisse', noDataMessage('17/03/2026')],
  },
];

/**
 * With two dossiers the login stops at the list; with one it opens the company page directly. "B"
 * is there just to make the list appear.
 */
const several = [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }];

test.describe('opening a dossier whose statistics fail', () => {
  for (const c of statsFaults) {
    test(`at login, ${c.name}: ${c.titled?.[1] ?? c.plain}, no page, the login is kept and the form still works`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ stats: { [code]: before }, ...c.account });
      // Created before `login`, which sends both the login and the statistics request. Created
      // afterwards, it could miss a request already sent and wait for nothing.
      const statsSent = page.waitForRequest((r) => isStats(r.url()));
      await login(page, licence, password);
      if (c.timeoutMs) {
        await passTimeout(page, statsSent, c.timeoutMs, () => expect(page.locator('#loader')).toBeVisible());
      } else await statsSent;
      // The date in the no-data message follows the payload: without a day in "jours" the cases
      // expect 18/03/2026, while a first day lacking its "depots" is named by its own date,
      // 2026-03-17 giving 17/03/2026.
      await expectTold(page, seen, c);
      await expectShownId(page, 'identification_page');
      await expect(page.locator('.generated')).toHaveCount(0);
      // The service accepted the login: the customer code is kept.
      expect((await stored(page)).identifiant).toBe(licence);

      await addAccount({ licence, password, stats: { [code]: before } });
      // The password field was left filled for this.
      await page.locator('#login_button').click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    });
  }

  // The slice takes the first three statistics faults by position: the 500, the request without
  // answer and the body that is not JSON. Reordering `statsFaults` changes what is tested here.
  const tapFaults: Fault[] = [...probeDown, ...statsFaults.slice(0, 3)];
  for (const c of tapFaults) {
    test(`from the list, ${c.name}: ${c.titled?.[1]}, the list stays and the next tap opens it`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ dossiers: several, stats: { [code]: before } });
      await login(page, licence, password);
      await expectShownId(page, 'dossiers_page');
      await pastSelectionLoads(page);
      // The fault is set once the list is shown, so the login itself runs against a healthy
      // account and the tap is what fails.
      if (c.account)
        await addAccount({ licence, password, dossiers: several, stats: { [code]: before }, ...c.account });
      const stall = await routeProbe(page, c);
      const sent = page.waitForRequest(c.probe || stall ? (r) => isProbe(r.url()) : (r) => isStats(r.url()));
      await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
      const timeoutMs = stall ? PROBE_TIMEOUT_MS : c.timeoutMs;
      if (timeoutMs) {
        await passTimeout(page, sent, timeoutMs, () => expect(page.locator('#loader')).toBeVisible());
      } else await sent;
      await expectTold(page, seen, c);
      await expectShownId(page, 'dossiers_page');
      // The failed opening must leave no company page behind, hidden or not. The attribute form of
      // the selector accepts an id as it stands, where `#` would need special characters escaped.
      await expect(page.locator(`[id="${company}"]`)).toHaveCount(0);

      // A stalled probe's handler may still be inside its 6 s wait. `ignoreErrors` drops the route
      // without waiting for it and swallows what it throws later.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await addAccount({ licence, password, dossiers: several, stats: { [code]: before } });
      await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    });
  }
});

// ---- refresh -------------------------------------------------------------------------------

const refreshFaults: Fault[] = [...probeDown, ...statsFaults];

test.describe('a refresh that fails', () => {
  for (const c of refreshFaults) {
    test(`${c.name}: ${c.titled?.[1] ?? c.plain}, the figures stay, the page stays usable`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ stats: { [code]: before } });
      await login(page, licence, password);
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');

      // Until here the account is healthy, so the page holds the 50 € that the failed refresh must
      // leave in place. For cases with their own `stats`, the spread replaces the good day with
      // the faulty one.
      if (c.account) await addAccount({ licence, password, stats: { [code]: before }, ...c.account });
      const stall = await routeProbe(page, c);
      const sent = page.waitForRequest(stall || c.probe ? (r) => isProbe(r.url()) : (r) => isStats(r.url()));
      await shown(page).locator('.date_maj_bar').click();
      const timeoutMs = stall ? PROBE_TIMEOUT_MS : c.timeoutMs;
      if (timeoutMs) {
        // The page keeps its loading look until the app gives up.
        await passTimeout(page, sent, timeoutMs, () =>
          expect(shown(page).locator('.loading_module')).toBeVisible(),
        );
      } else await sent;

      await expectTold(page, seen, c);
      await expectSettled(page);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
      // The single store entry must still be there, neither emptied nor added a second time by the
      // failed refresh.
      await expect(shown(page).locator('.detail-link')).toHaveCount(1);
      await expectCleanText(page);

      // The next refresh, once the service is back, loads the day.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The repaired account holds 80 € instead of 50 €, so the new figure proves that this
      // refresh loaded its data and did not just clear the loading look.
      await addAccount({ licence, password, stats: { [code]: after } });
      await shown(page).locator('.date_maj_bar').click();
      await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
      await expectSettled(page);
      await expect(page.locator(`[id="${company}"]`)).toHaveCount(1);
    });
  }

  test('"erreur" "0" as a text is accepted', async ({ page, seen }) => {
    const { licence, password } = await account({ stats: { [code]: before } });
    await login(page, licence, password);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    // The envelope replaces the whole statistics answer, so the day has to be supplied inside it,
    // as JSON text within the JSON.
    await addAccount({
      licence,
      password,
      envelope: { stats: accepted('0', { stats: JSON.stringify(after) }) },
    });
    await shown(page).locator('.date_maj_bar').click();
    await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
    await expectSettled(page);
    expect(seen.alerts).toEqual([]);
  });
});

// ---- odd but readable payloads -------------------------------------------------------------

test.describe('odd payloads', () => {
  test('a numeric "codeechange" is used as its text; one that is an object drops its entry', async ({
    page,
  }) => {
    const { licence, password } = await account({
      dossiers: [
        { codeechange: { x: 1 }, raisonsociale: 'Objet' },
        { codeechange: 42, raisonsociale: 'Quarante-deux' },
        { codeechange: 'B', raisonsociale: 'Bêta' },
      ],
      stats: { '42': { ...before, dossier: 'Quarante-deux' } },
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    const entries = page.locator('#dossiers_page .dossier-link');
    // Three dossiers go in and two come out: the code that is an object is dropped, 42 stays as
    // the text "42", which then serves as the statistics key and the end of the page's id.
    await expect(entries.locator('ion-label')).toHaveText(['Quarante-deux', 'Bêta']);
    await expect(entries.first()).toHaveAttribute('data-codeechange', '42');
    await entries.first().click();
    await expectShownId(page, 'societe_page42');
    // No currency given: the suffix is empty, its space stays.
    await expect(resumeValue(page, 'CA TTC')).toHaveText('50 ');
  });

  // None of the four entries has a code to open: one is null, one is absent, and two are not
  // objects at all. The list is still a list, so the login succeeds, unlike the case above where
  // "dossiers" is not a list.
  test('only dossiers without a usable code: an empty selection page', async ({ page }) => {
    const { licence, password } = await account({
      dossiers: [{ codeechange: null, raisonsociale: 'Nul' }, { raisonsociale: 'Sans code' }, 'texte', 7],
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    await expect(page.locator('#dossiers_page .dossier-link')).toHaveCount(0);
  });

  test('short slot lists and numeric members missing or holding words', async ({ page }) => {
    // Three stores, each odd in its own way: "Court" has its turnover as text and three uneven
    // tills, the second "Mots" has words for a number, and "Manquant" has no figures.
    const odd = {
      jours: [
        {
          date: TODAY,
          depots: [
            {
              code: 'S',
              raisonSociale: 'Court',
              total_ca_net: '7.6',
              qte: [1, 2],
              caisses: [
                {
                  libelle: 'Mots',
                  total_ca_net: '12.5 €',
                  nb_global_tickets: 'deux',
                  qte: ['un'],
                  ttc: 'beaucoup',
                },
                { libelle: 'Vide' },
                {
                  libelle: 'Texte',
                  total_ca_net: '30',
                  nb_global_tickets: '3',
                  qte: { 18: 1 },
                  ttc: [null, true],
                },
              ],
            },
            { code: 'W', raisonSociale: 'Mots', total_ca_net: 'beaucoup', nb_global_tickets: null },
            { code: 'M', raisonSociale: 'Manquant' },
          ],
        },
      ],
    };
    const { licence, password } = await account({ stats: { [code]: odd } });
    await login(page, licence, password);
    await expectShownId(page, company);
    const entries = shown(page).locator('.detail-link');
    // "7.6" is read as a number and rounded to 8; "beaucoup" and the absent turnover both count as
    // 0 and get the `no-data` look checked below.
    await expect(entries.locator('.badge_text')).toHaveText(['8€', '0€', '0€']);
    await expect(entries.nth(1)).toHaveClass(/no-data/);
    await expect(entries.nth(2)).toHaveClass(/no-data/);
    // The sum of the stores is 7.6 + 0 + 0, shown as 8. The tills of "Court" add up to something
    // else, so this shows that the company page relies on the stores' own totals.
    await expect(resumeValue(page, 'CA TTC')).toHaveText('8 €');
    // The clients are those of the tills ("Texte"), whatever the store's own record says.
    await expect(resumeValue(page, 'Clients')).toHaveText('3');
    // The basket divides the unrounded turnover by the tills' clients: 7.6 / 3 is about 2.53,
    // shown as 3.
    await expect(resumeValue(page, 'Panier Moyen')).toHaveText('3 €');
    await shown(page).locator(`[id="${company}_chart"]`).click();
    // Passages at 0h stretch the hours from 0h to 19h.
    await expect(shown(page).locator('.chart_table tbody tr')).toHaveCount(20);
    await expectCleanText(page);

    await entry(page, 'Court').click();
    await expectShownId(page, 'depot_page_S');
    // Badges read the whole value ("12.5 €" is no number), the summary its leading number.
    await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(['0€', '0€', '30€']);
    // The tills add up to 12.5 + 0 + 30 = 42.5, shown as 43, whatever the store's own total of 7.6
    // says.
    await expect(resumeValue(page, 'CA TTC')).toHaveText('43 €');
    // "deux" and the absent count add nothing, so the "3" of the till "Texte" is the whole sum.
    // The basket is then 42.5 / 3, about 14.17, shown as 14.
    await expect(resumeValue(page, 'Clients')).toHaveText('3');
    await expect(resumeValue(page, 'Panier Moyen')).toHaveText('14 €');
    await shown(page).locator('[id="depot_page_S_chart"]').click();
    // Eleven rows are the hours from 9h to 19h. The word "un" in slot 0 is not a passage, so it
    // does not stretch the chart to 0h as the store's own numbers did on the company page; the
    // passage at 18h already lies inside the range.
    await expect(shown(page).locator('.chart_table tbody tr')).toHaveCount(11);
    // The row's cells run together in its text: the hour, then at least two digits. An empty cell
    // or a word in place of a number would break the match.
    await expect(shown(page).locator('.chart_table tbody tr').first()).toHaveText(/^9h\d+\d+$/);
    await expectCleanText(page);

    await entry(page, 'Texte').click();
    await expectShownId(page, 'caisse_page_S_Texte');
    // This till has 30 for 3 clients, so 10 each. Its `ttc` list of null and true must not disturb
    // the page either.
    await expect(resumeValue(page, 'Panier Moyen')).toHaveText('10 €');
    await shown(page).locator('[id="caisse_page_S_Texte_chart"]').click();
    await expect(shown(page).locator('.chart_table tbody tr')).toHaveCount(11);
    await expectCleanText(page);
  });
});

// ---- taps in a row -------------------------------------------------------------------------

test.describe('taps in a row', () => {
  test('ten footer taps while the service is slow: one view, the loading look ends', async ({ page }) => {
    const { licence, password } = await account({ stats: { [code]: before } });
    await login(page, licence, password);
    await expectShownId(page, company);
    // The 1.5 s delay keeps the first refresh pending while the other taps arrive.
    await addAccount({ licence, password, stats: { [code]: after }, latencyMs: { stats: 1500 } });
    const footer = shown(page).locator('.date_maj_bar');
    for (let i = 0; i < 10; i++) await footer.click();
    await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
    await expectSettled(page);
    await expect(page.locator(`[id="${company}"]`)).toHaveCount(1);
    const ids = await page.locator('.ion-page').evaluateAll((els) => els.map((e) => e.id));
    // A page added twice would repeat its id, making the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Real time, longer than the 1.5 s latency: a second request set off by the extra taps would
    // have been answered by now and could have brought the loading look back.
    await page.waitForTimeout(1600);
    await expectSettled(page);
  });

  // `back`: the page Back shows then; the first page of a login is the root of the way back.
  const doubles = [
    {
      name: 'on "Valider" with several dossiers',
      several: true,
      target: '#login_button',
      id: 'dossiers_page',
      back: 'dossiers_page',
    },
    {
      name: 'on "Valider" with one dossier',
      several: false,
      target: '#login_button',
      id: company,
      back: company,
    },
    {
      name: 'on a dossier entry',
      several: true,
      target: '.dossier-link',
      id: company,
      back: 'dossiers_page',
    },
    { name: 'on a depot entry', several: false, target: '.detail-link', id: 'depot_page_A', back: company },
  ];
  for (const c of doubles) {
    test(`two taps ${c.name}: one page`, async ({ page }) => {
      const { licence, password } = await account({
        dossiers: c.several
          ? [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }]
          : [CONTROL_DOSSIER],
        stats: { [code]: before },
        latencyMs: { login: 400, stats: 400 },
      });
      await openLogin(page);
      await fillLogin(page, licence, password);
      // For the entries, one ordinary login comes first to reach the screen they are on. For
      // "Valider" the double tap is the login itself.
      if (c.target !== '#login_button') {
        await page.locator('#login_button').click();
        await expect(page.locator(`${c.target}:visible`).first()).toBeVisible();
      }
      // Both taps land before anything has changed on screen.
      await page
        .locator(`${c.target}:visible`)
        .first()
        .evaluate((el: HTMLElement) => {
          // Both clicks run in one synchronous call in the page, so a request's answer cannot be
          // handled between them. Two separate Playwright clicks could find the button already
          // covered.
          el.click();
          el.click();
        });
      await expectShownId(page, c.id);
      // Longer than the login's and the statistics' delays together (400 + 400 ms), so a second
      // opening would have shown itself before the checks that follow.
      await page.waitForTimeout(1000);
      await expectShownId(page, c.id);
      await expect(page.locator(`[id="${c.id}"]`)).toHaveCount(1);
      await expect(page.locator('#loader')).toBeHidden();
      // Checks the way back as well as the screen: a second history entry from the double tap
      // would make Back land on the page just opened instead of the one before it.
      await page.goBack();
      await expectShownId(page, c.back);
    });
  }
});

// ---- the overlay while a login or an opening runs -----------------------------------------

test.describe('the loading overlay', () => {
  const taps = [
    { name: '"Valider"', several: false, target: '#login_button', id: company },
    { name: 'a dossier entry', several: true, target: '.dossier-link', id: company },
  ];
  for (const c of taps) {
    test(`covers the screen from the tap on ${c.name}, before the probe answers, until the page shows`, async ({
      page,
    }) => {
      const { licence, password } = await account({
        dossiers: c.several ? several : [CONTROL_DOSSIER],
        stats: { [code]: before },
      });
      await openLogin(page);
      await fillLogin(page, licence, password);
      if (c.several) {
        await page.locator('#login_button').click();
        await expectShownId(page, 'dossiers_page');
        await pastSelectionLoads(page);
      }
      let release = () => {};
      // The promise's function runs at once, so `release` is already the real one when the route
      // below is set. The probe then hangs until the test lets it go.
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route(PROBE, async (route) => {
        await held;
        await route.continue();
      });
      const probed = page.waitForRequest((r) => isProbe(r.url()));
      await page.locator(`${c.target}:visible`).first().click();
      await probed;
      const loader = page.locator('#loader');
      // The probe has been sent but is still held, so the overlay can owe nothing to its answer:
      // the tap alone must have raised it.
      await expect(loader).toBeVisible();
      // Compared with the whole viewport from its top left corner: an overlay that left an edge
      // uncovered would still let taps through there.
      expect(await loader.boundingBox()).toMatchObject({ x: 0, y: 0, ...page.viewportSize() });
      release();
      await expectShownId(page, c.id);
      await expect(loader).toBeHidden();
    });
  }
});

// ---- disconnect during a request -----------------------------------------------------------

test.describe('disconnect while a request runs', () => {
  test('during a refresh: home stays shown and no generated page is left', async ({ page }) => {
    const { licence, password } = await account({ stats: { [code]: before } });
    await login(page, licence, password);
    await expectShownId(page, company);
    // The 1.5 s delay leaves room to disconnect while the refresh is still waiting for its answer.
    await addAccount({ licence, password, stats: { [code]: after }, latencyMs: { stats: 1500 } });
    const answered = page.waitForResponse((r) => isStats(r.url()));
    await shown(page).locator('.date_maj_bar').click();
    await disconnect(page);
    // The answer has to arrive after the disconnect for the test to mean something: that is when a
    // late refresh could draw its page over the home screen.
    await answered;
    // Moves the page clock so that what the app may have scheduled on timers after the answer has
    // run too.
    await page.clock.runFor(2000);
    await expect(page.locator('.generated')).toHaveCount(0);
    await expectShownId(page, 'accueil_page');
    // `toHaveCount(0)` passes as soon as it sees none, so a page drawn slightly later would escape
    // the first check. It is repeated after a short real wait.
    await page.waitForTimeout(300);
    await expect(page.locator('.generated')).toHaveCount(0);
    await expect(page.locator('#loader')).toBeHidden();
  });
});
