import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { TEST_NOW } from '../../playwright.config';
import {
  type AccountOptions,
  addAccount,
  caisse,
  day,
  depot,
  requestLog,
  type SlotValues,
  stats,
} from './control';

export { expect };
export const TODAY = '2026-03-18';

let counter = 0;
/** A licence no other test uses, so that parallel tests keep apart on the shared service. */
export function uniqueLicence(prefix = 'T'): string {
  counter += 1;
  return `${prefix}${process.pid}_${counter}_${Date.now() % 100000}`;
}

export interface Seen {
  errors: string[];
  /** Plain alerts (window.alert), in order. */
  alerts: string[];
  requests: string[];
}

export const test = base.extend<{ seen: Seen }>({
  seen: async ({ page }, use) => {
    const seen: Seen = { errors: [], alerts: [], requests: [] };
    page.on('pageerror', (e) => seen.errors.push(e.message));
    page.on('dialog', (d) => {
      seen.alerts.push(d.message());
      void d.accept();
    });
    page.on('request', (r) => seen.requests.push(r.url()));
    await use(seen);
    expect(seen.errors, 'uncaught errors in the page').toEqual([]);
  },
  page: async ({ page }, use) => {
    await page.clock.install({ time: new Date(TEST_NOW) });
    await use(page);
  },
});

/** A fresh account on the demo service. */
export async function account(
  opts: Partial<AccountOptions> = {},
): Promise<{ licence: string; password: string }> {
  const licence = opts.licence ?? uniqueLicence();
  const password = opts.password ?? 'secret-pw';
  await addAccount({ ...opts, licence, password });
  return { licence, password };
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#identification_page')).toBeVisible();
}

export async function fillLogin(
  page: Page,
  licence: string,
  password: string,
  remember = false,
): Promise<void> {
  await page.locator('#code_client input').fill(licence);
  await page.locator('#password input').fill(password);
  if (remember) await page.locator('#rester_connecte').click();
}

export async function login(page: Page, licence: string, password: string, remember = false): Promise<void> {
  await openLogin(page);
  await fillLogin(page, licence, password, remember);
  await page.locator('#login_button').click();
}

/** The generated page shown now. */
export function shown(page: Page): Locator {
  return page.locator('.generated:not(.page-hidden)');
}

/** The detail entry of the page shown whose label is exactly `label` ("A1" must not find "Bêta 12€"). */
export function entry(page: Page, label: string): Locator {
  return shown(page)
    .locator('.detail-link')
    .filter({ has: page.locator('.detail_text', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The day picker, while it is open. */
export const DAY_PICKER = 'ion-popover.day_picker:not(.overlay-hidden)';

/** In the open day picker, chooses a day ("2026-03-17") and confirms it with "Valider". */
export async function chooseInDayPicker(page: Page, key: string): Promise<void> {
  const picker = page.locator(`${DAY_PICKER} ion-datetime`);
  const [y, m, d] = key.split('-').map(Number);
  const dayButton = picker.locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  // The calendar may still be settling into place (the iOS look slides its months): a tap that
  // landed on another day is made again.
  await expect(async () => {
    await dayButton.click();
    await expect(dayButton).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass();
  await picker.getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator(DAY_PICKER)).toHaveCount(0);
}

export async function expectShownId(page: Page, id: string): Promise<void> {
  await expect(page.locator('ion-app > .ion-page:not(.page-hidden)')).toHaveAttribute('id', id);
}

/**
 * Waits until the selection page has every dossier's day, then lets a minute pass: a tap on an
 * entry then asks for its day again instead of opening from the one the page loaded.
 */
export async function pastSelectionLoads(page: Page): Promise<void> {
  await expect(page.locator('#dossiers_page.reloading')).toHaveCount(0);
  await page.clock.runFor(61_000);
}

export function resumeValue(page: Page, label: string): Locator {
  return shown(page).locator('.resume_table tr', { hasText: label }).locator('.resume_value');
}

/** The page's title: the dossier's, store's or till's name (the day line under it left out). */
export function pageTitle(page: Page): Locator {
  return shown(page).locator('.page_title > span:not(.page_day)');
}

export const CONNEXION: [string, string] = ['Connexion', 'Connexion au serveur impossible'];
export const noDataMessage = (ddmmyyyy: string): string =>
  `Aucune donnée disponible pour la journée du ${ddmmyyyy}`;
export const UNREADABLE_LOGIN = 'La réponse du serveur est illisible. Réessayez dans quelques instants.';
export const UNREADABLE_STATS =
  'Les données reçues du serveur sont illisibles. Réessayez dans quelques instants.';

/** Today's figures of one store "Alpha" (code A) with one till "A1", both at `total`. */
export const dayWith = (total: number) =>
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

/** One store "Alpha" (code A) with one till "A1" on `date`, whose half-hour turnover is `ttc`. */
export const oneTill = (date: string, ttc: SlotValues) =>
  stats([
    day(date, [
      depot({
        code: 'A',
        raisonSociale: 'Alpha',
        caisses: [caisse({ libelle: 'A1', qte: { '10:00': 4 }, ttc })],
      }),
    ]),
  ]);

/** Checks the titled alert shown, then closes it with its button. */
export async function titledAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** A start after a ticked login: the login screen at once, code and choice filled in, the password asked for. */
export async function expectPasswordAsked(page: Page, licence: string): Promise<void> {
  await expectShownId(page, 'identification_page');
  await expect(page.locator('#code_client input')).toHaveValue(licence);
  await expect(page.getByRole('checkbox', { name: 'Rester connecté' })).toBeChecked();
  await expect(page.locator('#password input')).toHaveValue('');
}

/** How many logins of `licence` the service has received. */
export async function loginsSent(licence: string): Promise<number> {
  return (await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers').length;
}

/** Disconnects from the header menu of the page shown, answering "Oui". */
export async function disconnect(page: Page): Promise<void> {
  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expectShownId(page, 'accueil_page');
}

export interface Stored {
  identifiant: string | null;
  memoriser: string | null;
  /**
   * Whether anything a password could be read from is left: the clear-text copy or the sealed
   * database of older versions (the web build itself keeps none).
   */
  password: boolean;
}

/** What the app keeps across starts. */
export function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    return {
      identifiant: localStorage.getItem('CapacitorStorage.identifiant'),
      memoriser: localStorage.getItem('CapacitorStorage.memoriserlogin'),
      password:
        localStorage.getItem('capacitor-storage_password') !== null ||
        known.some((d) => d.name === 'flash-caisse-secrets'),
    };
  });
}

/** The probe: the endpoint without a query. */
export const PROBE = /\/api\/rest\.php$/;
export const isProbe = (url: string): boolean => PROBE.test(url);

/** The envelope sent by a real request of the service, or null for any other URL. */
export function envelopeOf(url: string): Record<string, unknown> | null {
  const u = new URL(url);
  const text = u.pathname.endsWith('/api/rest.php') ? u.searchParams.get('parametres') : null;
  if (text === null) return null;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A statistics request for `jour` (today unless given), of one dossier if `code` is given. */
export function isStats(url: string, code?: string, jour = TODAY): boolean {
  const e = envelopeOf(url);
  return e?.action === 'InterrogerStats' && e.jour === jour && (code === undefined || e.codeechange === code);
}

/** Real requests of the statistics service seen by the browser (the probe excluded). */
export function serviceCalls(seen: Seen, action: string): string[] {
  return seen.requests.filter((u) => u.includes('/api/rest.php?') && decodeURIComponent(u).includes(action));
}

/**
 * How many canvas widths of a canvas's pixels have exactly this colour ("rgb(r, g, b)"). A chart
 * may be drawn in a worker, on a canvas the page cannot read: it is read through a picture of it.
 */
export function inkRows(canvas: Locator, colour: string): Promise<number> {
  return canvas.evaluate(async (c: HTMLCanvasElement, rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
    const picture = await createImageBitmap(c);
    const copy = new OffscreenCanvas(picture.width, picture.height);
    const ctx = copy.getContext('2d');
    if (!ctx || picture.width === 0) return 0;
    ctx.drawImage(picture, 0, 0);
    const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) n += 1;
    return n / copy.width;
  }, colour);
}

/** The workers the page starts whose script is named so, as they start. */
export function workersNamed(page: Page, name: string): string[] {
  const urls: string[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes(name)) urls.push(worker.url());
  });
  return urls;
}
