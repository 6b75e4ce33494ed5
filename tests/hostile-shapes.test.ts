/*
 * Gives the app answers whose shape is wrong and checks that it stays readable and usable. The
 * first half spoils the login answer: each case names the kind of alert expected, then the account
 * is given a sound answer and the same form must log in. The second half sends statistics with
 * members of odd types, at login or through a refresh, and walks from the company down to a till
 * looking for broken figures. One sound set of statistics serves both halves, as the recovery
 * answer and as the healthy store beside the odd ones.
 */
import type { Page } from '@playwright/test';
import {
  account,
  entry,
  expect,
  expectShownId,
  login,
  resumeValue,
  type Seen,
  shown,
  TODAY,
  test,
  titledAlert,
  UNREADABLE_LOGIN,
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
/** The longest service message shown: 500 characters and the ellipsis that marks the cut. */
const MESSAGE_MAX = 501;

/**
 * One store of 50 with one till of 50. Both the recovery after a refused login and the sound store
 * among the odd ones are recognised by this figure.
 */
const fine = stats([
  day(TODAY, [
    depot({
      code: 'A',
      raisonSociale: 'Alpha',
      total_ca_net: 50,
      nb_global_tickets: 2,
      caisses: [caisse({ libelle: 'A1', total_ca_net: 50, nb_global_tickets: 2 })],
    }),
  ]),
]);

/**
 * Deep enough to exhaust the stack of code that walks the lists by calling itself. The body is
 * therefore put together as text with repeat, not serialised from an object.
 */
const DEPTH = 200_000;
/**
 * 18 characters of words, then a million x: the beginning stays recognisable after the cut.
 */
const BIG = `Licence suspendue ${'x'.repeat(1_000_000)}`;

/**
 * One bad answer and the way it must be told. A case fills either `plain` or `titled`, and the
 * checks for the one also rule out the other.
 */
interface LoginShape {
  name: string;
  /**
   * Spread over the default account options, so a member given here wins.
   */
  account: Partial<AccountOptions>;
  /** The one plain alert expected. */
  plain?: (text: string) => void;
  /**
   * Passed on, in this order, as the last two arguments of titledAlert.
   */
  titled?: [string, string];
}

const loginShapes: LoginShape[] = [
  {
    name: `a refusal whose message is nested ${DEPTH} lists deep`,
    account: {
      bodyText: {
        login: `{"resultat":{"erreur":1,"message":${'['.repeat(DEPTH)}"x"${']'.repeat(DEPTH)}},"reponse":{}}`,
      },
    },
    // Only the size and the mark of the cut are checked: the wording drawn from such nested lists
    // is left open.
    plain: (text) => {
      expect(text.length).toBeGreaterThan(0);
      expect(text.length).toBeLessThanOrEqual(MESSAGE_MAX);
      expect(text).toContain('…');
    },
  },
  {
    name: 'a refusal whose message is 1 MB long',
    account: { envelope: { login: { resultat: { erreur: 1, message: BIG }, reponse: {} } } },
    // Here the start must survive and the ellipsis must stand at the very end, so the text is cut
    // from its tail.
    plain: (text) => {
      expect(text.length).toBeLessThanOrEqual(MESSAGE_MAX);
      expect(text.startsWith('Licence suspendue xxx')).toBe(true);
      expect(text.endsWith('…')).toBe(true);
    },
  },
  {
    name: 'a body of null',
    account: { bodyText: { login: 'null' } },
    titled: ['Identification', UNREADABLE_LOGIN],
  },
  {
    name: 'a body of []',
    account: { bodyText: { login: '[]' } },
    titled: ['Identification', UNREADABLE_LOGIN],
  },
];

/**
 * A plain alert is found in the recorded list, a titled one in the document. Each branch also
 * checks that the other channel stayed silent, so that nothing is told twice.
 */
async function expectTold(page: Page, seen: Seen, c: LoginShape): Promise<void> {
  if (c.plain) {
    // Polled, since the alert comes some time after the click. The list must hold exactly one
    // before its text is judged.
    await expect.poll(() => seen.alerts.length).toBe(1);
    c.plain(seen.alerts[0]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  if (c.titled) {
    await titledAlert(page, ...c.titled);
    expect(seen.alerts, 'no plain alert besides').toEqual([]);
  }
}

test.describe('a hostile login answer is told readably and the form still works', () => {
  for (const c of loginShapes) {
    test(c.name, async ({ page, seen }) => {
      const { licence, password } = await account({ stats: { [code]: fine }, ...c.account });
      await login(page, licence, password);
      await expectTold(page, seen, c);
      // A failed answer must also end the waiting state; a loader left up would cover the form
      // used below.
      await expect(page.locator('#loader')).toBeHidden();
      await expectShownId(page, 'identification_page');
      // No page may have been built from the refused answer.
      await expect(page.locator('.generated')).toHaveCount(0);

      // The same credentials now get a sound answer. Nothing is typed again: the click alone must
      // do, which shows that the form kept its fields.
      await addAccount({ licence, password, stats: { [code]: fine } });
      await page.locator('#login_button').click();
      await expectShownId(page, company);
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
    });
  }
});

/** Stores whose members have types no service should send, beside a sound one. */
const oddTypes = {
  dossier: CONTROL_DOSSIER.raisonsociale,
  jours: [
    {
      date: TODAY,
      depots: [
        {
          code: { id: 7 },
          raisonSociale: 'Objet',
          total_ca_net: 30,
          nb_global_tickets: [3],
          qte: 'de 9 à 12 clients',
          ttc: [{ v: 1 }, [2], 'dix', null, true],
          caisses: [
            {
              libelle: 'O1',
              total_ca_net: 30,
              nb_global_tickets: { n: 3 },
              qte: 'beaucoup',
              ttc: 'environ 30 euros',
            },
            { libelle: { l: 1 }, total_ca_net: [12], qte: [[1]], ttc: { 18: 5 } },
          ],
        },
        {
          code: 'L',
          raisonSociale: ['Liste'],
          total_ca_net: [1, 2],
          nb_global_tickets: 'deux',
          qte: 'vers 10 h',
          ttc: 'quatre cinq',
          caisses: 'aucune',
        },
        fine.jours[0].depots[0],
      ],
    },
  ],
};

/** The page shows no trace of a broken figure or a member printed as is. */
async function expectCleanText(page: Page): Promise<void> {
  // textContent also takes text that is not displayed, such as the chart's hidden table.
  const text = await shown(page).evaluate((el) => el.textContent ?? '');
  expect(text).not.toMatch(/NaN|Infinity|undefined|\[object|null/);
}

async function expectReadable(page: Page): Promise<void> {
  await expect(shown(page).locator('.data_grid')).toBeVisible();
  await expect(shown(page).locator('.loading_module')).toBeHidden();
  await expectCleanText(page);
  // Opened on purpose: the table of hours is read next, and the clean text check runs a second
  // time with it in the page.
  await shown(page).locator('[id$="_chart"]').first().click();
  // Words hold no sale, even with digits in them: the hours stay 9h to 19h.
  const hours = shown(page).locator('.chart_table tbody tr');
  // 9h to 19h inclusive makes 11 rows. An hour wrongly read from "de 9 à 12 clients" or "vers 10
  // h" must not alter that range.
  await expect(hours).toHaveCount(11);
  await expect(hours.first()).toHaveText(/^9h/);
  await expectCleanText(page);
}

test.describe('statistics whose stores hold members of odd types', () => {
  // The same odd statistics by two routes, since a refresh replaces figures already on screen
  // while a login starts from none.
  const arrivals = [
    { name: 'at login', first: oddTypes, refreshedTo: null },
    { name: 'by a refresh', first: fine, refreshedTo: oddTypes },
  ];
  for (const c of arrivals) {
    test(`${c.name}: every page shows clean figures and the sound store its own`, async ({ page, seen }) => {
      const { licence, password } = await account({ stats: { [code]: c.first } });
      await login(page, licence, password);
      await expectShownId(page, company);
      if (c.refreshedTo) {
        await addAccount({ licence, password, stats: { [code]: c.refreshedTo } });
        await shown(page).locator('.date_maj_bar').click();
      }
      // No store is dropped for its odd members. After a refresh this also waits for the new
      // answer, as the sound one has a single store.
      await expect(shown(page).locator('.detail-link')).toHaveCount(3);
      await expect(entry(page, 'Alpha').locator('.badge_text')).toHaveText('50€');
      // 50 from Alpha and 30 from Objet; the store whose total is a list adds nothing.
      await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
      await expectReadable(page);

      await entry(page, 'Objet').click();
      await expect(resumeValue(page, 'CA TTC')).toHaveText('30 €');
      await expectReadable(page);
      await entry(page, 'O1').click();
      await expect(resumeValue(page, 'CA TTC')).toHaveText('30 €');
      await expectReadable(page);
      // Two steps back, from the till to its store and from there to the company, where Alpha is
      // listed.
      await page.goBack();
      await page.goBack();
      await entry(page, 'Alpha').click();
      await expectShownId(page, 'depot_page_A');
      await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
      await expectReadable(page);
      expect(seen.alerts).toEqual([]);
    });
  }
});
