import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { TEST_NOW } from '../../playwright.config';
import { type AccountOptions, addAccount } from './control';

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

export async function expectShownId(page: Page, id: string): Promise<void> {
  await expect(page.locator('ion-app > .ion-page:not(.page-hidden)')).toHaveAttribute('id', id);
}

export function resumeValue(page: Page, label: string): Locator {
  return shown(page).locator('.resume_table tr', { hasText: label }).locator('.resume_value');
}

/** Real requests of the statistics service seen by the browser (the probe excluded). */
export function serviceCalls(seen: Seen, action: string): string[] {
  return seen.requests.filter((u) => u.includes('/api/rest.php?') && decodeURIComponent(u).includes(action));
}
