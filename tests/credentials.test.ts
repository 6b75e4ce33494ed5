import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { SERVICE_PORT } from '../playwright.config';
import {
  account,
  dayWith,
  entry,
  expect,
  expectShownId,
  fillLogin,
  resumeValue,
  type Seen,
  shown,
  test,
} from './support/app';
import { addAccount, CONTROL_DOSSIER, requestLog } from './support/control';

const code = CONTROL_DOSSIER.codeechange;
const company = `societe_page${code}`;
// Characters that JSON, the query string and URI encoding each write differently.
const PASSWORD = 'Mo t&de=passe"é<9>';
/** Every form the password could take in a text. */
const FORMS = [
  PASSWORD,
  JSON.stringify(PASSWORD).slice(1, -1),
  encodeURIComponent(PASSWORD),
  new URLSearchParams({ p: PASSWORD }).toString().slice(2),
  encodeURIComponent(JSON.stringify(PASSWORD).slice(1, -1)),
  // As sent: inside the JSON envelope, in the query string.
  new URLSearchParams({ p: JSON.stringify(PASSWORD).slice(1, -1) }).toString().slice(2),
];
const holdsPassword = (text: string) => FORMS.some((f) => text.includes(f));

interface Stored {
  local: Record<string, string>;
  session: Record<string, string>;
  cookie: string;
  /** Every IndexedDB record as "db/store/key = value", binary values read as text every way. */
  records: string[];
  keys: { algorithm: string; extractable: boolean; exportable: boolean }[];
}

/** Everything the origin keeps: web storage, cookies and every IndexedDB record. */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const keys: Stored['keys'] = [];
    const texts = (b: Uint8Array) =>
      ['utf-8', 'utf-16le', 'latin1'].map((enc) => new TextDecoder(enc).decode(b)).join(' | ');
    const show = async (v: unknown): Promise<string> => {
      if (v instanceof CryptoKey) {
        const exportable = await crypto.subtle.exportKey('raw', v).then(
          () => true,
          () => false,
        );
        keys.push({ algorithm: v.algorithm.name, extractable: v.extractable, exportable });
        return `CryptoKey(${v.algorithm.name})`;
      }
      if (v instanceof ArrayBuffer) return texts(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return texts(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof v === 'object' && v !== null) {
        const parts = await Promise.all(Object.entries(v).map(async ([k, x]) => `${k}: ${await show(x)}`));
        return `{${parts.join(', ')}}`;
      }
      return String(v);
    };
    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [k, v] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        for (let i = 0; i < k.length; i++)
          records.push(`${name}/${storeName}/${String(k[i])} = ${await show(v[i])}`);
      }
      db.close();
    }
    const all = (s: Storage) => Object.fromEntries(Object.keys(s).map((key) => [key, s.getItem(key) ?? '']));
    return { local: all(localStorage), session: all(sessionStorage), cookie: document.cookie, records, keys };
  });
}

function expectNoPassword(s: Stored, when: string): void {
  const everything = [
    ...Object.entries(s.local).flat(),
    ...Object.entries(s.session).flat(),
    s.cookie,
    ...s.records,
  ].join('\n');
  expect(holdsPassword(everything), `${when}: the password in clear text somewhere`).toBe(false);
  expect(
    Object.keys(s.local).filter((k) => k.startsWith('capacitor-storage_')),
    when,
  ).toEqual([]);
}

async function disconnect(page: Page, debug: boolean): Promise<void> {
  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  // A debug build asks with the web view's own confirmation, which the test fixture accepts.
  if (!debug) await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expectShownId(page, 'accueil_page');
}

async function loginAt(page: Page, base: string, licence: string, remember: boolean): Promise<void> {
  await page.goto(base);
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#identification_page')).toBeVisible();
  await fillLogin(page, licence, PASSWORD, remember);
  await page.locator('#login_button').click();
  await expectShownId(page, company);
}

test.describe('where the password lives in the web build', () => {
  test('"Rester connecté" ticked: sealed under a non-extractable key, logs in again after a reload; a disconnect leaves nothing', async ({
    page,
  }) => {
    const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
    await loginAt(page, '/', licence, true);

    const ticked = await stored(page);
    expectNoPassword(ticked, 'ticked');
    expect(ticked.local).toMatchObject({
      'CapacitorStorage.identifiant': licence,
      'CapacitorStorage.memoriserlogin': 'true',
    });
    expect(ticked.keys).toEqual([{ algorithm: 'AES-GCM', extractable: false, exportable: false }]);
    expect(ticked.records.filter((r) => !r.includes('CryptoKey'))).toHaveLength(1);

    await page.reload();
    await expectShownId(page, company);
    expect((await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers')).toHaveLength(2);
    expectNoPassword(await stored(page), 'after the automatic login');

    await disconnect(page, false);
    const after = await stored(page);
    expectNoPassword(after, 'disconnected');
    expect(after.records, 'no sealed password, no key').toEqual([]);
    // The code is offered again; the next start does not log in by itself.
    expect(after.local).toMatchObject({
      'CapacitorStorage.identifiant': licence,
      'CapacitorStorage.memoriserlogin': 'true',
    });
    await page.reload();
    await expectShownId(page, 'accueil_page');
    await page.waitForTimeout(500);
    await expectShownId(page, 'accueil_page');
    expect((await requestLog(licence)).filter((r) => r.action === 'InterrogerDossiers')).toHaveLength(2);
  });

  test('unticked: the password lives in the page only, and a reload forgets it', async ({ page }) => {
    const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
    await loginAt(page, '/', licence, false);
    const s = await stored(page);
    expectNoPassword(s, 'unticked');
    expect(s.local['CapacitorStorage.identifiant']).toBe(licence);
    expect(s.local['CapacitorStorage.memoriserlogin']).toBeUndefined();
    expect(s.records.filter((r) => !r.includes('CryptoKey'))).toEqual([]);
    await page.reload();
    await expectShownId(page, 'accueil_page');
    await page.locator('#btn_connexion').click();
    await expect(page.locator('#code_client input')).toHaveValue(licence);
    await expect(page.locator('#password input')).toHaveValue('');
  });

  test('a clear-text password left by an older version is sealed at the next start and removed from plain storage', async ({
    page,
  }) => {
    const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
    await page.goto('/');
    await page.evaluate(
      ([l, p]) => {
        localStorage.setItem('CapacitorStorage.identifiant', l);
        localStorage.setItem('CapacitorStorage.memoriserlogin', 'true');
        localStorage.setItem('capacitor-storage_password', JSON.stringify(p));
      },
      [licence, PASSWORD],
    );
    await page.reload();
    await expectShownId(page, company);
    const s = await stored(page);
    expectNoPassword(s, 'after the upgrade');
    expect(s.keys).toHaveLength(1);
  });
});

/** Console lines and the browser's own log entries (network, security), with their URLs. */
async function collectLog(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()} ${m.text()} @${m.location().url}`));
  page.on('pageerror', (e) => lines.push(`pageerror ${e.message} ${e.stack ?? ''}`));
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry: e }) => lines.push(`log ${e.source} ${e.text} ${e.url ?? ''}`));
  await cdp.send('Log.enable');
  return lines;
}

/** Ticked login, a drill-down, a refresh, a reload's automatic login, then a disconnect. */
async function loginRefreshReloadDisconnect(page: Page, seen: Seen, base: string, debug: boolean) {
  const lines = await collectLog(page);
  const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
  await loginAt(page, base, licence, true);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
  await addAccount({ licence, password: PASSWORD, stats: { [code]: dayWith(80) } });
  await shown(page).locator('.date_maj_bar').click();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
  await page.reload();
  await expectShownId(page, company);
  await disconnect(page, debug);

  // The forms looked for are the ones really sent: the password is in the request URLs.
  expect(seen.requests.some((u) => u.includes('/api/rest.php?') && holdsPassword(u))).toBe(true);
  expect(lines.length, 'trace lines were seen').toBeGreaterThan(0);
  for (const line of lines) expect(holdsPassword(line), `a log line holds the password: ${line}`).toBe(false);
  const requestUrls = seen.requests.filter((u) => u.includes('/api/rest.php?'));
  for (const line of lines)
    expect(
      requestUrls.some((u) => line.includes(u.split('?')[1])),
      `a log line holds a request: ${line}`,
    ).toBe(false);
  expectNoPassword(await stored(page), 'disconnected');
}

test.describe('no log line ever holds the password', () => {
  test('normal build', async ({ page, seen }) => {
    await loginRefreshReloadDisconnect(page, seen, '/', false);
  });

  test.describe('debug build', () => {
    let preview: ChildProcess | undefined;
    let outDir = '';
    let base = '';

    const freePort = () =>
      new Promise<number>((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          const { port } = server.address() as AddressInfo;
          server.close(() => resolve(port));
        });
      });

    test.beforeAll(async () => {
      test.setTimeout(120_000);
      const port = await freePort();
      outDir = `dist-test-debug-${port}`;
      base = `http://127.0.0.1:${port}/`;
      const env = {
        ...process.env,
        FLASH_DEBUG: '1',
        FLASH_DEV_ENDPOINT: `http://127.0.0.1:${SERVICE_PORT}/api/rest.php`,
        // Nothing listens there: a login that works went to the debug endpoint.
        FLASH_SERVICE_ENDPOINT: 'http://127.0.0.1:9/api/rest.php',
        FLASH_TOP_ARTICLES: '1',
      };
      // Other builds and previews of this project may run at the same time: no Vite lock.
      const vite = 'node_modules/.bin/vite';
      const build = spawn(
        vite,
        ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
        {
          env,
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let errors = '';
      build.stderr?.on('data', (d) => {
        errors += String(d);
      });
      const status = await new Promise<number | null>((resolve) => build.once('exit', resolve));
      if (status !== 0) throw new Error(`debug build failed: ${errors}`);
      preview = spawn(
        vite,
        ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
        {
          env,
          stdio: 'ignore',
        },
      );
      for (let i = 0; ; i++) {
        if (
          await fetch(base).then(
            (r) => r.ok,
            () => false,
          )
        )
          break;
        if (i > 200 || preview.exitCode !== null) throw new Error('debug preview did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    });

    test.afterAll(async () => {
      if (preview && preview.exitCode === null) {
        const exited = new Promise((resolve) => preview?.once('exit', resolve));
        preview.kill();
        await exited;
      }
      if (outDir) await rm(outDir, { recursive: true, force: true });
    });

    test('debug build, titled dialogs as plain alerts', async ({ page, seen }) => {
      await loginRefreshReloadDisconnect(page, seen, base, true);
      expect(seen.alerts).toContain('Voulez-vous vous déconnecter ?');
    });
  });
});
