/*
 * Covers leaving a session from the header menu: opening and closing the menu, both answers to the
 * confirmation, and the delayed removal of the pages built for the account. The removal runs on a
 * timer about 2 s after the disconnect, so the tests move the page's clock to observe the state on
 * either side of it. A new login before the timer fires must keep its own pages.
 */
import { account, entry, expect, expectShownId, login, shown, stored, TODAY, test } from './support/app';
import { CONTROL_DOSSIER, caisse, day, depot, requestLog, stats } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
/**
 * One store with one till, so the number of generated pages depends only on how far a test has
 * drilled down.
 */
const simple = stats([
  day(TODAY, [
    depot({ code: 'A', raisonSociale: 'Alpha', caisses: [caisse({ libelle: 'A1', ttc: { 20: 30 } })] }),
  ]),
]);

test('the header menu opens on the gear and closes on a tap elsewhere', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: simple } });
  await login(page, licence, password);
  await expectShownId(page, company);
  await shown(page).locator('.btn_option').click();
  // A locator is looked up again at each use, so the same one can expect one open menu here and
  // none after the tap.
  const menu = page.locator('ion-popover.header_menu:visible');
  await expect(menu).toHaveCount(1);
  await expect(menu.locator('ion-item-divider')).toHaveText('Menu');
  await expect(menu.locator('.btn_deconnexion')).toHaveText('Se déconnecter');
  await page.mouse.click(100, 500);
  await expect(menu).toHaveCount(0);
  await expectShownId(page, company);
});

test('disconnect: "Non" changes nothing; "Oui" goes home, forgets the password and removes the pages 2 s later', async ({
  page,
}) => {
  const { licence, password } = await account({ stats: { [code]: simple } });
  await login(page, licence, password, true);
  await expectShownId(page, company);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');

  // Checks the wording at each call and waits for the dialog to disappear, so the next step does
  // not run while it still covers the page.
  const disconnect = async (answer: 'Oui' | 'Non') => {
    await shown(page).locator('.btn_option').click();
    await page.locator('.btn_deconnexion:visible').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Déconnexion');
    await expect(alert.locator('.alert-message')).toHaveText('Voulez-vous vous déconnecter ?');
    await alert.getByRole('button', { name: answer }).click();
    await expect(alert).toHaveCount(0);
  };

  await disconnect('Non');
  await expectShownId(page, 'depot_page_A');
  // The company page and Alpha's page. Refusing must leave both in place.
  await expect(page.locator('.generated')).toHaveCount(2);

  await disconnect('Oui');
  await expectShownId(page, 'accueil_page');
  // The customer code and the ticked choice outlive the disconnect; the password does not.
  expect(await stored(page)).toEqual({ identifiant: licence, memoriser: 'true', password: false });
  // Still there just after the disconnect. The clock then passes the 2 s mark and they must all be
  // gone.
  await expect(page.locator('.generated')).toHaveCount(2);
  await page.clock.runFor(2100);
  await expect(page.locator('.generated')).toHaveCount(0);

  // The login screen offers the code again; the password is typed anew and everything is rebuilt.
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  await expect(page.locator('#password input')).toHaveValue('');
  await page.locator('#password input').fill(password);
  await page.locator('#login_button').click();
  await expectShownId(page, company);
  // Only the company page is rebuilt; Alpha's page is made again when it is opened.
  await expect(page.locator('.generated')).toHaveCount(1);
  await expect(shown(page).locator('.detail-link')).toHaveCount(1);
  // Nothing of the ended login is sent again: its exchange code went with it.
  const logins = (await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers');
  // Two logins, each sent with an empty exchange code. Had the first session's code been kept, the
  // second entry would hold it.
  expect(logins.map((r) => r.codeechange)).toEqual(['', '']);
});

test('a login within 2 s of a disconnect keeps the pages it shows', async ({ page }) => {
  const { licence, password } = await account({ stats: { [code]: simple } });
  await login(page, licence, password);
  await expectShownId(page, company);
  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expectShownId(page, 'accueil_page');
  await page.locator('#btn_connexion').click();
  await page.locator('#password input').fill(password);
  await page.locator('#login_button').click();
  await expectShownId(page, company);
  // Passes the moment when the removal planned by the disconnect would have run.
  await page.clock.runFor(2500);
  await expectShownId(page, company);
  // Exactly one: the new page was not removed, and no copy from the first session is left beside
  // it.
  await expect(page.locator(`[id="${company}"]`)).toHaveCount(1);
});
