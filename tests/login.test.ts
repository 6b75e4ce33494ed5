/*
 * Drives the login flow in the browser against the demo service: the form, the dossier choice,
 * refused and failed logins, and the kept login. A test first creates its account, then logs in
 * through the form and checks the page that opens. The kept-login tests reload the page to
 * simulate a new start and read what stayed in local storage. The service's request log then tells
 * how many logins really reached it, which the screen alone can't show.
 */
import {
  account,
  CONNEXION,
  expect,
  expectShownId,
  fillLogin,
  login,
  openLogin,
  PROBE,
  pageTitle,
  shown,
  stored,
  TODAY,
  test,
  titledAlert,
} from './support/app';
import { addAccount, CONTROL_DOSSIER, caisse, day, depot, requestLog, stats } from './support/control';

const oneDay = stats([
  day(TODAY, [depot({ code: 1, raisonSociale: 'Centre', caisses: [caisse({ ttc: { 20: 50 } })] })]),
]);

test('home, login screen, and the empty-field alert', async ({ page, seen }) => {
  await page.goto('/');
  await expect(page.locator('#accueil_page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await openLogin(page);
  await expect(page.locator('#identification_page ion-title')).toHaveText('Flash Caisse');
  await expect(page.locator('#code_client input')).toHaveAttribute('placeholder', 'Licence');
  await expect(page.locator('#password input')).toHaveAttribute('placeholder', 'mot de passe');
  await page.locator('#code_client input').fill('SOLO');
  await page.locator('#login_button').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Identification');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Vous devez saisir un identifiant et un mot de passe',
  );
  await alert.getByRole('button', { name: 'ok' }).click();
  // The closed alert must be gone from the document before the page behind it is checked and used.
  await expect(alert).toHaveCount(0);
  await expectShownId(page, 'identification_page');
  // The empty password is caught in the page itself, so no call to the service may have been
  // recorded.
  expect(seen.requests.filter((u) => u.includes('rest.php'))).toEqual([]);
  await page.locator('#btn_annuler').click();
  await expectShownId(page, 'accueil_page');
});

test('one dossier opens its company page at once, without a back button', async ({ page }) => {
  const { licence, password } = await account({ stats: { [CONTROL_DOSSIER.codeechange]: oneDay } });
  await login(page, licence, password);
  await expectShownId(page, `societe_page${CONTROL_DOSSIER.codeechange}`);
  await expect(pageTitle(page)).toHaveText(CONTROL_DOSSIER.raisonsociale);
  // With a single dossier there is no selection page to return to, hence no back button and no
  // dossiers_page in the document.
  await expect(shown(page).locator('.btn_retour')).toHaveCount(0);
  await expect(page.locator('#dossiers_page')).toHaveCount(0);
  // Nothing is left in the login form of a logged-in user.
  await expect(page.locator('#password input')).toHaveValue('');
  await expect(page.locator('#loader')).toBeHidden();
});

test('several dossiers show the selection page and empty the password field', async ({ page }) => {
  const dossiers = [
    { codeechange: 'A 1', raisonsociale: 'Alpha', symboledevise: '€', codedevise: 'EUR' },
    { codeechange: 'B', raisonsociale: 'Bêta', codedevise: 'CHF' },
  ];
  // The dossier is declared as 'A 1' but its figures are filed under 'A_1'. The app replaces the
  // space, and the same rewritten code must appear in the entry's attribute, the page id and the
  // stats request.
  const { licence, password } = await account({ dossiers, stats: { A_1: oneDay } });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  const entries = page.locator('#dossiers_page .dossier-link');
  await expect(entries).toHaveText(['Alpha', 'Bêta']);
  await expect(entries.first()).toHaveAttribute('data-codeechange', 'A_1');
  // A currency symbol that the service didn't send leaves the attribute out altogether, rather
  // than writing an empty or "undefined" value.
  await expect(entries.nth(1)).not.toHaveAttribute('data-symboledevise');
  await expect(entries.nth(1)).toHaveAttribute('data-codedevise', 'CHF');
  await expect(page.locator('#dossiers_page .page_title')).toHaveText('Dossiers');
  await expect(page.locator('#dossiers_page ion-refresher')).toHaveCount(0);
  await expect(page.locator('#password input')).toHaveValue('');
  await entries.first().click();
  await expectShownId(page, 'societe_pageA_1');
  await expect(shown(page).locator('.btn_retour')).toBeVisible();
  // The exchange code went to the service rewritten (other days' loads left aside).
  const sent = (await requestLog(licence)).filter(
    (r) => r.action === 'InterrogerDossiers' || r.jour === TODAY,
  );
  // The order counts too: the dossier list is asked first, with an empty exchange code because no
  // dossier is chosen yet, and the day's figures follow once the entry is tapped.
  expect(sent.map((r) => [r.action, r.codeechange])).toEqual([
    ['InterrogerDossiers', ''],
    ['InterrogerStats', 'A_1'],
  ]);
});

test('no dossier: the selection page says so', async ({ page }) => {
  const { licence, password } = await account({ dossiers: [] });
  await login(page, licence, password);
  await expectShownId(page, 'dossiers_page');
  await expect(page.locator('#dossiers_page .dossier-link')).toHaveCount(0);
  await expect(page.locator('#dossiers_page')).toContainText("Aucun dossier n'est associé à ce compte.");
});

test('a refused login shows the service message and changes nothing', async ({ page, seen }) => {
  const { licence } = await account();
  await login(page, licence, 'wrong');
  // The alert arrives with the service's answer, so the list is polled. Comparing the whole list
  // also makes a second alert fail the test.
  await expect.poll(() => seen.alerts).toEqual(['Identifiant ou mot de passe incorrect']);
  await expectShownId(page, 'identification_page');
  await expect(page.locator('#loader')).toBeHidden();
  // A refused login must not leave its licence behind as the one offered at the next start.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.identifiant'))).toBeNull();
});

test('an unreachable service shows "Connexion au serveur impossible"', async ({ page }) => {
  // The pattern ends right after rest.php, so it catches calls without a query string. It has to
  // be installed before the login sends its first request.
  await page.route(/\/api\/rest\.php$/, (route) => route.fulfill({ status: 500, body: '{}' }));
  await login(page, 'SOLO', 'solo');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Connexion');
  await expect(alert.locator('.alert-message')).toHaveText('Connexion au serveur impossible');
  await expect(page.locator('#loader')).toBeHidden();
});

test('"Rester connecté" logs in again at the next start; after a disconnect only the code is offered', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [CONTROL_DOSSIER.codeechange]: oneDay } });
  await openLogin(page);
  // The last argument ticks the box. Filling doesn't submit, so the button is clicked separately.
  await fillLogin(page, licence, password, true);
  await page.locator('#login_button').click();
  const companyId = `societe_page${CONTROL_DOSSIER.codeechange}`;
  await expectShownId(page, companyId);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.memoriserlogin'))).toBe('true');

  // Reloading discards the page's memory and keeps local storage. Reaching the company page again
  // without touching the form proves the automatic login.
  await page.reload();
  await expectShownId(page, companyId);

  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expectShownId(page, 'accueil_page');

  // A second start checks that the disconnect lasts, and wasn't just a change of page.
  await page.reload();
  await expectShownId(page, 'accueil_page');
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  await expect(page.locator('#password input')).toHaveValue('');
  // Two dossier requests are expected: the login by hand and the automatic one after the first
  // reload. A third would mean that the start after the disconnect logged in again.
  expect((await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers')).toHaveLength(2);
});

test('"Rester connecté" unticked forgets the choice and the kept password; the box shows the stored choice at each start', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [CONTROL_DOSSIER.codeechange]: oneDay } });
  const companyId = `societe_page${CONTROL_DOSSIER.codeechange}`;
  const box = page.getByRole('checkbox', { name: 'Rester connecté' });
  await login(page, licence, password, true);
  await expectShownId(page, companyId);
  // Baseline for the comparison further down: licence, choice and password are all kept after a
  // ticked login.
  expect(await stored(page)).toEqual({ identifiant: licence, memoriser: 'true', password: true });

  // The next start finds the service down: the automatic login fails and the password stays kept.
  await page.route(PROBE, (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.reload();
  await titledAlert(page, ...CONNEXION);
  // The simulated failure has to go before the login by hand, which needs the real answer. Errors
  // from handlers still running are ignored so that they don't fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // A failed connection says nothing about the password, so it stays kept, unlike after a refusal
  // by the service.
  expect((await stored(page)).password).toBe(true);
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  await expect(box).toBeChecked();

  // By hand, with the box unticked this time.
  await page.locator('#password input').fill(password);
  // The box starts ticked from the stored choice, so one click unticks it. The check that follows
  // makes sure the login is sent with the new state.
  await page.locator('#rester_connecte').click();
  await expect(box).not.toBeChecked();
  await page.locator('#login_button').click();
  await expectShownId(page, companyId);
  // Unticking removes the choice, which reads null and not 'false', and drops the password. The
  // licence stays, to be offered again.
  expect(await stored(page)).toEqual({ identifiant: licence, memoriser: null, password: false });

  await page.reload();
  await expectShownId(page, 'accueil_page');
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  await expect(box).not.toBeChecked();
  // The two logins by hand are the ones logged. The start with the service down was answered
  // inside the browser, and the last start had no password to try.
  expect((await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers')).toHaveLength(2);
});

test('an automatic login refused by the service forgets the password, says why, offers the code and is not tried again', async ({
  page,
  seen,
}) => {
  const { licence, password } = await account({ stats: { [CONTROL_DOSSIER.codeechange]: oneDay } });
  await login(page, licence, password, true);
  await expectShownId(page, `societe_page${CONTROL_DOSSIER.codeechange}`);

  // The password was changed elsewhere.
  await addAccount({ licence, password: 'changed', stats: { [CONTROL_DOSSIER.codeechange]: oneDay } });
  await page.reload();
  await expect.poll(() => seen.alerts).toEqual(['Identifiant ou mot de passe incorrect']);
  // The password may be cleared slightly after the alert is raised, so the stored state is polled.
  // The licence is then expected to have survived.
  await expect.poll(async () => (await stored(page)).password).toBe(false);
  expect((await stored(page)).identifiant).toBe(licence);
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  await expect(page.locator('#password input')).toHaveValue('');

  await page.reload();
  await expectShownId(page, 'accueil_page');
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  // One accepted login plus one refused automatic attempt make two. The second reload must add
  // neither a request nor, as checked next, another alert.
  expect((await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers')).toHaveLength(2);
  expect(seen.alerts).toHaveLength(1);
});
