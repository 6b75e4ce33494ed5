import type { Page, Route } from '@playwright/test';
import {
  account,
  entry,
  expect,
  expectShownId,
  fillLogin,
  login,
  openLogin,
  resumeValue,
  shown,
  TODAY,
  test,
} from './support/app';
import {
  type AccountOptions,
  addAccount,
  CONTROL_DOSSIER,
  caisse,
  day,
  depot,
  stats,
} from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
const PROBE = /\/api\/rest\.php$/;
const UNREADABLE_LOGIN = 'La réponse du serveur est illisible. Réessayez dans quelques instants.';
const UNREADABLE_STATS = 'Les données reçues du serveur sont illisibles. Réessayez dans quelques instants.';
const noData = (ddmmyyyy: string) => `Aucune donnée disponnible pour la journée du ${ddmmyyyy}`;

const dayWith = (total: number) =>
  stats([
    day(TODAY, [
      depot({
        code: 'A',
        raisonSociale: 'Alpha',
        total_ca_net: total,
        nb_global_tickets: 2,
        caisses: [caisse({ libelle: 'A1', total_ca_net: total, nb_global_tickets: 2 })],
      }),
    ]),
  ]);
const before = dayWith(50);
const after = dayWith(80);

const STORAGE_KEYS = [
  'CapacitorStorage.identifiant',
  'CapacitorStorage.memoriserlogin',
  'capacitor-storage_password',
];

function storage(page: Page): Promise<(string | null)[]> {
  return page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), STORAGE_KEYS);
}

/** Dismisses the titled alert after checking it. */
async function titledAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** A probe that gets no answer for 6 s; `answered` tells whether the route has let it go. */
function stalledProbe(): { handler: (route: Route) => Promise<void>; answered: () => boolean } {
  let done = false;
  return {
    handler: async (route) => {
      await new Promise((r) => setTimeout(r, 6000));
      done = true;
      await route.abort().catch(() => {});
    },
    answered: () => done,
  };
}

/** Fast-forwards the page clock past the app's 5 s time-out once `request` has been sent. */
async function passTimeout(page: Page, request: Promise<unknown>): Promise<void> {
  await request;
  await page.clock.runFor(5100);
}

const isProbe = (url: string) => PROBE.test(url);
const isStats = (url: string) => decodeURIComponent(url).includes('InterrogerStats');

/** The page shows no trace of a broken figure. */
async function expectCleanText(page: Page): Promise<void> {
  const text = await shown(page).evaluate((el) => el.textContent ?? '');
  expect(text).not.toMatch(/NaN|Infinity|undefined|\[object/);
}

async function expectSettled(page: Page): Promise<void> {
  await expect(page.locator('#loader')).toBeHidden();
  await expect(shown(page).locator('.data_grid')).toBeVisible();
  await expect(shown(page).locator('.loading_module')).toBeHidden();
}

const refusal = (erreur: unknown, message: unknown) => ({ resultat: { erreur, message }, reponse: {} });
const accepted = (erreur: unknown, reponse: Record<string, unknown>) => ({
  resultat: { erreur, message: '' },
  reponse,
});

// ---- login ---------------------------------------------------------------------------------

interface LoginFault {
  name: string;
  account?: Partial<AccountOptions>;
  route?: () => (route: Route) => Promise<void>;
  stalled?: boolean;
  titled?: [string, string];
  plain?: string;
}

const loginFaults: LoginFault[] = [
  {
    name: 'probe answered 500',
    route: () => (r) => r.fulfill({ status: 500, body: '{}' }),
    titled: ['Connexion', 'Connexion au serveur impossible'],
  },
  {
    name: 'probe answered 200 with a body that is not JSON',
    route: () => (r) => r.fulfill({ status: 200, body: '<html>Maintenance</html>' }),
    titled: ['Connexion', 'Connexion au serveur impossible'],
  },
  {
    name: 'probe refused by the network',
    route: () => (r) => r.abort('connectionrefused'),
    titled: ['Connexion', 'Connexion au serveur impossible'],
  },
  {
    name: 'probe without answer for 6 s',
    stalled: true,
    titled: ['Connexion', 'Connexion au serveur impossible'],
  },
  { name: 'login request answered 500', account: { status: { login: 500 } } },
  {
    name: 'login request answered with a body that is not JSON',
    account: { bodyText: { login: 'Fatal error' } },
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
];

test.describe('a login that fails', () => {
  for (const c of loginFaults) {
    test(`${c.name}: ${c.titled?.[1] ?? c.plain ?? 'nothing said'}, nothing stored, the form still works`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ stats: { [code]: before }, ...c.account });
      const stall = c.stalled ? stalledProbe() : null;
      if (stall) await page.route(PROBE, stall.handler);
      else if (c.route) await page.route(PROBE, c.route());
      await openLogin(page);
      await fillLogin(page, licence, password, true);
      const sent = page.waitForRequest(c.account ? (r) => !isProbe(r.url()) : (r) => isProbe(r.url()));
      await page.locator('#login_button').click();
      if (stall) await passTimeout(page, sent);
      else await sent;

      if (c.titled) await titledAlert(page, ...c.titled);
      if (stall) expect(stall.answered(), 'the app gave up before the network did').toBe(false);
      if (c.plain) await expect.poll(() => seen.alerts).toEqual([c.plain]);
      else {
        // Nothing to wait for when nothing is said: let the answer land first.
        await page.waitForTimeout(300);
        expect(seen.alerts).toEqual([]);
      }
      await expect(page.locator('#loader')).toBeHidden();
      await expectShownId(page, 'identification_page');
      await expect(page.locator('.generated')).toHaveCount(0);
      expect(await storage(page)).toEqual([null, null, null]);

      // The same form logs in once the service is back.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await addAccount({ licence, password, stats: { [code]: before } });
      await page.locator('#login_button').click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
      expect(await storage(page)).toEqual([licence, 'true', JSON.stringify(password)]);
    });
  }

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

interface OpeningFault {
  name: string;
  account: Partial<AccountOptions>;
  stalled?: boolean;
  titled?: [string, string];
  plain?: string;
}

const openingFaults: OpeningFault[] = [
  { name: 'statistics answered 500', account: { status: { stats: 500 } } },
  { name: 'statistics timing out', account: { hang: { stats: true } }, stalled: true },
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
    name: 'answer without "reponse"',
    account: { envelope: { stats: { resultat: { erreur: 0 } } } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
  },
  {
    name: 'empty "jours"',
    account: { stats: { [code]: { dossier: 'x', jours: [] } } },
    titled: ['Flash Caisse', noData('18/03/2026')],
  },
  {
    name: 'missing "jours"',
    account: { stats: { [code]: { dossier: 'x' } } },
    titled: ['Flash Caisse', noData('18/03/2026')],
  },
  {
    name: 'first day without "depots"',
    account: { stats: { [code]: { jours: [{ date: '2026-03-17' }] } } },
    titled: ['Flash Caisse', noData('17/03/2026')],
  },
];

test.describe('opening a dossier whose statistics fail', () => {
  for (const c of openingFaults) {
    test(`${c.name}: no page, the login is kept and the form still works`, async ({ page, seen }) => {
      const { licence, password } = await account({ stats: { [code]: before }, ...c.account });
      const statsSent = page.waitForRequest((r) => isStats(r.url()));
      await login(page, licence, password);
      if (c.stalled) await passTimeout(page, statsSent);
      else await statsSent;
      if (c.titled) await titledAlert(page, ...c.titled);
      if (c.plain) await expect.poll(() => seen.alerts).toEqual([c.plain]);
      await page.waitForTimeout(300);
      await expect(page.locator('#loader')).toBeHidden();
      await expectShownId(page, 'identification_page');
      await expect(page.locator('.generated')).toHaveCount(0);
      // The service accepted the login: the credentials are kept.
      expect((await storage(page))[0]).toBe(licence);

      await addAccount({ licence, password, stats: { [code]: before } });
      await page.locator('#login_button').click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    });
  }

  test('a failed probe when a dossier is tapped builds nothing and says nothing', async ({ page, seen }) => {
    const { licence, password } = await account({
      dossiers: [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }],
      stats: { [code]: before },
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    await page.route(PROBE, (r) => r.fulfill({ status: 503, body: 'down' }));
    const probe = page.waitForResponse((r) => isProbe(r.url()));
    await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
    await probe;
    await page.waitForTimeout(300);
    await expectShownId(page, 'dossiers_page');
    expect(seen.alerts).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.unrouteAll();
    await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
    await expectShownId(page, company);
  });
});

// ---- refresh -------------------------------------------------------------------------------

interface RefreshFault {
  name: string;
  account?: Partial<AccountOptions>;
  route?: () => (route: Route) => Promise<void>;
  stalled?: 'probe' | 'stats';
  titled?: [string, string];
  plain?: string;
  /** What the summary shows afterwards. */
  turnover: string;
}

const refreshFaults: RefreshFault[] = [
  {
    name: 'probe answered 500',
    route: () => (r) => r.fulfill({ status: 500, body: '{}' }),
    plain: 'error',
    turnover: '50 €',
  },
  {
    name: 'probe refused by the network',
    route: () => (r) => r.abort('connectionrefused'),
    plain: 'error',
    turnover: '50 €',
  },
  { name: 'probe without answer for 6 s', stalled: 'probe', plain: 'error', turnover: '50 €' },
  { name: 'statistics answered 500', account: { status: { stats: 500 } }, turnover: '50 €' },
  {
    name: 'statistics answered with a body that is not JSON',
    account: { bodyText: { stats: 'oops' } },
    turnover: '50 €',
  },
  {
    name: 'statistics timing out at 5000 ms',
    account: { hang: { stats: true } },
    stalled: 'stats',
    turnover: '50 €',
  },
  {
    name: 'service refusing with "erreur" 1',
    account: { envelope: { stats: refusal(1, 'Service en maintenance') } },
    plain: 'Service en maintenance',
    turnover: '50 €',
  },
  {
    name: 'service refusing with "erreur" "1"',
    account: { envelope: { stats: refusal('1', 'Service en maintenance') } },
    plain: 'Service en maintenance',
    turnover: '50 €',
  },
  {
    name: 'service accepting with "erreur" "0"',
    account: { envelope: { stats: accepted('0', { stats: JSON.stringify(after) }) } },
    turnover: '80 €',
  },
  {
    name: '"stats" text that is not JSON',
    account: { statsText: { [code]: 'pas du json' } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
    turnover: '50 €',
  },
  {
    name: '"stats" text that is not an object',
    account: { statsText: { [code]: '[1,2]' } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
    turnover: '50 €',
  },
  {
    name: 'answer without "reponse"',
    account: { envelope: { stats: { resultat: { erreur: 0, message: '' } } } },
    titled: ['Flash Caisse', UNREADABLE_STATS],
    turnover: '50 €',
  },
  {
    name: 'empty "jours"',
    account: { stats: { [code]: { jours: [] } } },
    titled: ['Flash Caisse', noData('18/03/2026')],
    turnover: '',
  },
  {
    name: 'missing "jours"',
    account: { stats: { [code]: { dossier: 'x' } } },
    titled: ['Flash Caisse', noData('18/03/2026')],
    turnover: '',
  },
  {
    name: 'first day without "depots"',
    account: { stats: { [code]: { jours: [{ date: TODAY }] } } },
    titled: ['Flash Caisse', noData('18/03/2026')],
    turnover: '',
  },
];

test.describe('a refresh that fails', () => {
  for (const c of refreshFaults) {
    const outcome = c.turnover === '' ? 'empties the summary' : `shows ${c.turnover}`;
    test(`${c.name}: ${c.titled?.[1] ?? c.plain ?? 'nothing said'}, ${outcome}, the page stays usable`, async ({
      page,
      seen,
    }) => {
      const { licence, password } = await account({ stats: { [code]: before } });
      await login(page, licence, password);
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');

      if (c.account) await addAccount({ licence, password, stats: { [code]: before }, ...c.account });
      const stall = c.stalled === 'probe' ? stalledProbe() : null;
      if (stall) await page.route(PROBE, stall.handler);
      else if (c.route) await page.route(PROBE, c.route());
      const sent = page.waitForRequest((r) => (c.stalled === 'stats' ? isStats(r.url()) : isProbe(r.url())));
      await shown(page).locator('.date_maj_bar').click();
      if (c.stalled) await passTimeout(page, sent);
      else await sent;

      if (c.titled) await titledAlert(page, ...c.titled);
      if (c.plain) await expect.poll(() => seen.alerts).toEqual([c.plain]);
      await expectSettled(page);
      if (c.turnover === '')
        await expect(shown(page).locator('.no_data_heading')).toHaveText('Aucune donnée');
      else await expect(resumeValue(page, 'CA TTC')).toHaveText(c.turnover);
      if (!c.plain) expect(seen.alerts).toEqual([]);
      await expectCleanText(page);

      // The next refresh, once the service is back, loads the day.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await addAccount({ licence, password, stats: { [code]: after } });
      await shown(page).locator('.date_maj_bar').click();
      await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
      await expectSettled(page);
      await expect(page.locator(`[id="${company}"]`)).toHaveCount(1);
    });
  }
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
      stats: { '42': before },
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    const entries = page.locator('#dossiers_page .dossier-link');
    await expect(entries).toHaveText(['Quarante-deux', 'Bêta']);
    await expect(entries.first()).toHaveAttribute('data-codeechange', '42');
    await entries.first().click();
    await expectShownId(page, 'societe_page42');
    // No currency given: the suffix is empty, its space stays.
    await expect(resumeValue(page, 'CA TTC')).toHaveText('50 ');
  });

  test('only dossiers without a usable code: an empty selection page', async ({ page }) => {
    const { licence, password } = await account({
      dossiers: [{ codeechange: null, raisonsociale: 'Nul' }, { raisonsociale: 'Sans code' }, 'texte', 7],
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    await expect(page.locator('#dossiers_page .dossier-link')).toHaveCount(0);
  });

  test('short slot lists and numeric members missing or holding words', async ({ page }) => {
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
    await expect(entries.locator('.badge_text')).toHaveText(['8€', '0€', '0€']);
    await expect(entries.nth(1)).toHaveClass(/no-data/);
    await expect(entries.nth(2)).toHaveClass(/no-data/);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('8 €');
    await expect(resumeValue(page, 'Clients')).toHaveText('0');
    await expect(shown(page).locator('.chart_table tbody tr')).toHaveCount(11);
    await expectCleanText(page);

    await entry(page, 'Court').click();
    await expectShownId(page, 'depot_page_S');
    // Badges read the whole value ("12.5 €" is no number), the summary its leading number.
    await expect(shown(page).locator('.detail-link .badge_text')).toHaveText(['0€', '0€', '30€']);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('43 €');
    await expect(resumeValue(page, 'Clients')).toHaveText('3');
    await expect(shown(page).locator('.chart_table tbody tr')).toHaveCount(11);
    await expect(shown(page).locator('.chart_table tbody tr').first()).toHaveText(/^9h\d+\d+$/);
    await expectCleanText(page);

    await entry(page, 'Texte').click();
    await expectShownId(page, 'caisse_page_Texte');
    await expect(resumeValue(page, 'Panier Moyen')).toHaveText('10 €');
    await shown(page).locator('[id="caisse_page_Texte_chart"]').click();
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
    await addAccount({ licence, password, stats: { [code]: after }, latencyMs: { stats: 1500 } });
    const footer = shown(page).locator('.date_maj_bar');
    for (let i = 0; i < 10; i++) await footer.click();
    await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
    await expectSettled(page);
    await expect(page.locator(`[id="${company}"]`)).toHaveCount(1);
    const ids = await page.locator('.ion-page').evaluateAll((els) => els.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
    await page.waitForTimeout(1600);
    await expectSettled(page);
  });

  const doubles = [
    {
      name: 'on "Valider" with several dossiers',
      several: true,
      target: '#login_button',
      id: 'dossiers_page',
    },
    { name: 'on "Valider" with one dossier', several: false, target: '#login_button', id: company },
    { name: 'on a dossier entry', several: true, target: '.dossier-link', id: company },
    { name: 'on a depot entry', several: false, target: '.detail-link', id: 'depot_page_A' },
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
      if (c.target !== '#login_button') {
        await page.locator('#login_button').click();
        await expect(page.locator(`${c.target}:visible`).first()).toBeVisible();
      }
      // Both taps land before anything has changed on screen.
      await page
        .locator(`${c.target}:visible`)
        .first()
        .evaluate((el: HTMLElement) => {
          el.click();
          el.click();
        });
      await expectShownId(page, c.id);
      await page.waitForTimeout(1000);
      await expectShownId(page, c.id);
      await expect(page.locator(`[id="${c.id}"]`)).toHaveCount(1);
      await expect(page.locator('#loader')).toBeHidden();
      await page.goBack();
      await expect(page.locator('ion-app > .ion-page:not(.page-hidden)')).not.toHaveAttribute('id', c.id);
    });
  }
});

// ---- disconnect during a request -----------------------------------------------------------

async function disconnect(page: Page): Promise<void> {
  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expectShownId(page, 'accueil_page');
}

test.describe('disconnect while a request runs', () => {
  test('during a refresh: home stays shown and no generated page is left', async ({ page }) => {
    const { licence, password } = await account({ stats: { [code]: before } });
    await login(page, licence, password);
    await expectShownId(page, company);
    await addAccount({ licence, password, stats: { [code]: after }, latencyMs: { stats: 1500 } });
    const answered = page.waitForResponse((r) => isStats(r.url()));
    await shown(page).locator('.date_maj_bar').click();
    await disconnect(page);
    await answered;
    await page.clock.runFor(2000);
    await expect(page.locator('.generated')).toHaveCount(0);
    await expectShownId(page, 'accueil_page');
    await page.waitForTimeout(300);
    await expect(page.locator('.generated')).toHaveCount(0);
    await expect(page.locator('#loader')).toBeHidden();
  });

  test('during the opening of a dossier: the dossier does not show up after the disconnect', async ({
    page,
  }) => {
    const { licence, password } = await account({
      dossiers: [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }],
      stats: { [code]: before },
      latencyMs: { stats: 1500 },
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    const answered = page.waitForResponse((r) => isStats(r.url()));
    await page.locator('.dossier-link', { hasText: CONTROL_DOSSIER.raisonsociale }).click();
    await disconnect(page);
    await answered;
    await page.waitForTimeout(300);
    await expectShownId(page, 'accueil_page');
    await page.clock.runFor(2000);
    await expect(page.locator('.generated')).toHaveCount(0);
  });
});
