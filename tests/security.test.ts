/*
 * Checks three things in the running app: where the password can be found after use, how texts
 * from the service are displayed, and whether the content security policy holds. The credentials
 * test collects console messages and request URLs during a whole session and searches them at the
 * end. The markup tests feed tag-like strings through the account data, compare the displayed text
 * literally, and call expectNoMarkup to see that no element or handler came out of them. The
 * policy tests walk through the screens while recording violations, then read the policy from the
 * served HTML. Listeners have to be installed before the first page load to catch everything.
 */
import type { Page } from '@playwright/test';
import {
  account,
  disconnect,
  entry,
  expect,
  expectShownId,
  fillLogin,
  login,
  openLogin,
  pageTitle,
  resumeValue,
  shown,
  stored,
  TODAY,
  test,
} from './support/app';
import { addAccount, article, CONTROL_DOSSIER, caisse, day, depot, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;

/**
 * The same total sits on the depot and on its one caisse, so the summary reads alike on company,
 * depot and caisse pages. The single article gives the palmares table exactly one row.
 */
const simpleDay = (total: number) =>
  stats([
    day(TODAY, [
      depot({
        code: 'A',
        raisonSociale: 'Alpha',
        total_ca_net: total,
        caisses: [caisse({ libelle: 'A1', total_ca_net: total, articles: [article('C1', 'Café', 2, 4)] })],
      }),
    ]),
  ]);

// ---- credentials -------------------------------------------------------------------------------

test.describe('credentials', () => {
  // Characters that the query string encodes, so that every written form can be looked for.
  const password = 'Mo t&de=passe"é<9>';

  test('the password never reaches the console, nor request URLs through it, nor the preferences', async ({
    page,
    seen,
  }) => {
    const messages: string[] = [];
    // Attached before the login screen opens, so messages logged during start-up are searched too.
    page.on('console', (m) => messages.push(m.text()));
    const { licence } = await account({ password, stats: { [code]: simpleDay(50) } });

    await openLogin(page);
    await fillLogin(page, licence, password, true);
    await page.locator('#login_button').click();
    await expectShownId(page, company);
    // The next start asks for the password again.
    await page.reload();
    await expectShownId(page, 'identification_page');
    // Only the password is typed again: the licence has to have survived the reload for this login
    // to work.
    await page.locator('#password input').fill(password);
    await page.locator('#login_button').click();
    await expectShownId(page, company);
    await entry(page, 'Alpha').click();
    await entry(page, 'A1').click();
    await expectShownId(page, 'caisse_page_A_A1');
    await addAccount({ licence, password, stats: { [code]: simpleDay(80) } });
    await shown(page).locator('.date_maj_bar').click();
    await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');

    // Takes a fresh copy of the whole localStorage at each call, so the state before and after
    // disconnecting can be compared.
    const storage = () =>
      page.evaluate(() =>
        Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
      );
    const loggedIn = await storage();
    // Not kept for the next start, in any form.
    expect((await stored(page)).password).toBe(false);
    for (const [key, value] of Object.entries(loggedIn)) expect(value, key).not.toContain(password);
    // Capacitor Preferences prefixes its keys with "CapacitorStorage." on the web. The licence is
    // expected to remain, here and after disconnecting, unlike the password.
    expect(loggedIn['CapacitorStorage.identifiant']).toBe(licence);

    await disconnect(page);
    const after = await storage();
    expect((await stored(page)).password).toBe(false);
    expect(Object.values(after).join('\n')).not.toContain(password);
    expect(after['CapacitorStorage.identifiant']).toBe(licence);
    // Spreading sessionStorage copies its entries into a plain object, so an empty store
    // serialises to "{}".
    expect(await page.evaluate(() => [document.cookie, JSON.stringify({ ...sessionStorage })])).toEqual([
      '',
      '{}',
    ]);

    // The check on the count keeps the search below from passing on an empty list; the messages
    // get the same guard.
    const realRequests = seen.requests.filter((u) => u.includes('/api/rest.php?'));
    expect(realRequests.length).toBeGreaterThan(0);
    // The password as typed, as escaped inside JSON (outer quotes cut off), percent-encoded, and
    // form-encoded (the leading "p=" cut off). The last two differ in the space: %20 in one, + in
    // the other.
    const forms = [
      password,
      JSON.stringify(password).slice(1, -1),
      encodeURIComponent(password),
      new URLSearchParams({ p: password }).toString().slice(2),
    ];
    expect(messages.length).toBeGreaterThan(0);
    for (const message of messages) {
      for (const form of forms) expect(message, 'a console message holds the password').not.toContain(form);
      for (const url of realRequests)
        expect(message, 'a console message holds a request URL').not.toContain(url);
    }
  });
});

// ---- markup in service texts -------------------------------------------------------------------

const X = {
  dossier: '<img src=x onerror=window.__pwned=1>',
  depotLabel: '"><script>window.__pwned=2</script>',
  depotCode: `D"1'<b>`,
  caisse: '<img src=x onerror=window.__pwned=3>',
  articleCode: '<img src=x onerror=window.__pwned=4>',
  articleLabel: '<svg onload="window.__pwned=5"></svg>',
  symbol: '<i onmouseover=window.__pwned=6>€</i>',
  quoted: `Q'"<2>`,
};

async function expectNoMarkup(page: Page): Promise<void> {
  // Let a load error or a parsed handler fire if one slipped through.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // Looking for elements is needed besides the window value: a script inserted through innerHTML
  // does not run, and a mouseover handler waits for the pointer. The app's own pages must keep
  // these elements and attributes out of the light DOM for the count to be 0; querySelectorAll
  // does not look into shadow roots.
  const injected = await page.evaluate(
    () =>
      document.querySelectorAll(
        '[onerror], [onload], [onmouseover], img[src="x"], svg, body script, ion-app script, i, b',
      ).length,
  );
  expect(injected, 'elements made from service texts').toBe(0);
}

test.describe('markup in service texts is shown as text', () => {
  const markupStats = stats(
    [
      day(TODAY, [
        depot({
          code: X.depotCode,
          raisonSociale: X.depotLabel,
          caisses: [
            caisse({
              libelle: X.caisse,
              total_ca_net: 50,
              nb_global_tickets: 2,
              articles: [article(X.articleCode, X.articleLabel, 3, 12.5), article(`'"`, `"'`, 1, 1)],
            }),
          ],
          total_ca_net: 50,
          nb_global_tickets: 2,
        }),
      ]),
    ],
    X.dossier,
  );

  test('dossier, depot, caisse and article texts, and codes holding quotes', async ({ page }) => {
    const { licence, password } = await account({
      dossiers: [
        { codeechange: 'X1', raisonsociale: X.dossier, symboledevise: X.symbol, codedevise: 'EUR' },
        { codeechange: X.quoted, raisonsociale: X.quoted },
      ],
      stats: { X1: markupStats, [X.quoted]: { ...simpleDay(7), dossier: X.quoted } },
    });
    await login(page, licence, password);
    await expectShownId(page, 'dossiers_page');
    await expect(page.locator('#dossiers_page .dossier-link ion-label')).toHaveText([X.dossier, X.quoted]);
    await expectNoMarkup(page);

    await page.locator('.dossier-link').first().click();
    await expectShownId(page, 'societe_pageX1');
    await expect(pageTitle(page)).toHaveText(X.dossier);
    const depotEntry = shown(page).locator('.detail-link');
    await expect(depotEntry.locator('.detail_text')).toHaveText(X.depotLabel);
    // The attribute must give the code back unchanged, quotes included, whereas the page id
    // expected below has each quote replaced by an underscore: D"1'<b> becomes D_1_<b>.
    await expect(depotEntry).toHaveAttribute('data-detailcode', X.depotCode);
    await expect(depotEntry.locator('.badge_text')).toHaveText(`50${X.symbol}`);
    await expect(resumeValue(page, 'CA TTC')).toHaveText(`50 ${X.symbol}`);
    await expectNoMarkup(page);

    await depotEntry.click();
    await expectShownId(page, `depot_page_D_1_<b>`);
    await expect(pageTitle(page)).toHaveText(X.depotLabel);
    await expect(shown(page).locator('.detail-link .detail_text')).toHaveText(X.caisse);
    // Matching on the end of the id avoids writing the depot's special characters into a selector.
    await shown(page).locator('[id$="_palmares"]').click();
    const rows = shown(page).locator('.palmares_table tbody tr');
    // An array makes toHaveText check the number of rows and their order, not just their texts.
    await expect(rows.locator('.palmares_name')).toHaveText([X.articleLabel, `"'`]);
    await expect(rows.locator('.palmares_code')).toHaveText([X.articleCode, `'"`]);
    await expectNoMarkup(page);

    await entry(page, X.caisse).click();
    await expect(pageTitle(page)).toHaveText(X.caisse);
    await expectNoMarkup(page);

    // Three steps back: caisse to depot, depot to company, company to the dossier list. Opening
    // the palmares must not add a step of its own.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expectShownId(page, 'dossiers_page');
    await page.locator('.dossier-link').nth(1).click();
    await expectShownId(page, `societe_page${X.quoted}`);
    await expect(pageTitle(page)).toHaveText(X.quoted);
    await expect(resumeValue(page, 'CA TTC')).toHaveText('7 ');
    await expectNoMarkup(page);
  });

  test('a refused login shows its message as plain text', async ({ page, seen }) => {
    const message = '<img src=x onerror=window.__pwned=7>"><script>window.__pwned=8</script>';
    const { licence, password } = await account({
      envelope: { login: { resultat: { erreur: 1, message }, reponse: {} } },
    });
    await login(page, licence, password);
    // Polled because the message is recorded some time after the click; the exact array also rules
    // out a second alert.
    await expect.poll(() => seen.alerts).toEqual([message]);
    await expectNoMarkup(page);
  });

  test('a day "date" holding markup stays text in the no-data alert', async ({ page }) => {
    const date = '<img src=x onerror=window.__pwned=9>';
    // An empty depot list leads to the no-data alert, the place where the service's date is put
    // into a sentence.
    const { licence, password } = await account({ stats: { [code]: { jours: [{ date, depots: [] }] } } });
    await login(page, licence, password);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      `Aucune donnée disponible pour la journée du ${date}`,
    );
    await expectNoMarkup(page);
  });
});

// ---- content security policy -------------------------------------------------------------------

test.describe('content security policy', () => {
  test('no screen breaks the policy', async ({ page }) => {
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to (load|execute|apply|connect|evaluate)/i.test(m.text())) {
        consoleErrors.push(m.text());
      }
    });
    // An init script runs before the page's own scripts, so violations during loading are
    // recorded. It runs again for each new document and starts a new list, so the one read at the
    // end belongs to the last document loaded; the console list spans them all.
    await page.addInitScript(() => {
      const list: string[] = [];
      (window as unknown as { __csp: string[] }).__csp = list;
      // Stored as strings because page.evaluate has to serialise the list.
      document.addEventListener('securitypolicyviolation', (e) =>
        list.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    const { licence, password } = await account({
      dossiers: [CONTROL_DOSSIER, { codeechange: 'B', raisonsociale: 'Bêta' }],
      stats: { [code]: simpleDay(50) },
    });

    await openLogin(page);
    // An alert: the empty-field one.
    await page.locator('#login_button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'ok' }).click();
    await fillLogin(page, licence, password);
    await page.locator('#login_button').click();
    await expectShownId(page, 'dossiers_page');
    await page.locator('.dossier-link').first().click();
    await expectShownId(page, company);
    await shown(page).locator(`[id="${company}_chart"]`).click();
    await expect(shown(page).locator('canvas')).toHaveAttribute('data-chart-id', /\d+/);
    await shown(page).locator('.btn_option').click();
    await expect(page.locator('.btn_deconnexion:visible')).toBeVisible();
    await page.keyboard.press('Escape');
    await entry(page, 'Alpha').click();
    await expectShownId(page, 'depot_page_A');
    await shown(page).locator('[id$="_palmares"]').click();
    await expect(shown(page).locator('.palmares_table tbody tr')).toHaveCount(1);
    await entry(page, 'A1').click();
    await expectShownId(page, 'caisse_page_A_A1');
    await shown(page).locator('[id="caisse_page_A_A1_chart"]').click();
    await page.setViewportSize({ width: 839, height: 412 });
    await shown(page).locator('.chart_zoom').click();
    await expect(page.locator('[id="module_caisse_page_A_A1_chart_content_popup_canvas"]')).toHaveAttribute(
      'data-chart-id',
      /\d+/,
    );
    // Leaves time for violations reported late, after the zoomed chart is drawn.
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('the built page allows no evaluated code and no outside script host', async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    expect(meta, 'a policy in the page').not.toBeNull();
    // Maps each directive name to its list of sources: "script-src 'self'" gives the key
    // script-src with ["'self'"]. The filter drops the empty piece that a trailing semicolon
    // leaves.
    const directives = new Map(
      (meta?.[1] ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    );
    expect(meta?.[1]).not.toContain('unsafe-eval');
    // Browsers fall back to default-src when script-src is absent, so the same rule is applied
    // here.
    const scripts = directives.get('script-src') ?? directives.get('default-src');
    expect(scripts, 'script-src or default-src').toBeDefined();
    // An allow-list: a host name, a scheme or 'unsafe-inline' fails here just as 'unsafe-eval'
    // does.
    for (const source of scripts ?? [])
      expect(["'self'", "'none'"], `script source ${source}`).toContain(source);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // Every script of the page is one of its own files.
    for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]*)"/gi)) {
      // A relative path resolves onto the made-up base host, while a full URL to another server
      // keeps its own host and fails.
      expect(new URL(src, 'http://app.invalid/').host, src).toBe('app.invalid');
    }
    // Matches a script tag without src, even an empty one, since the closing tag already supplies
    // the non-space character.
    expect(html).not.toMatch(/<script\b(?![^>]*\bsrc=)[^>]*>\s*\S/i);
  });
});
