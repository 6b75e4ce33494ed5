/*
 * Follows one login password through the web build and checks where it may end up: the page's
 * storage, the cookies, the files of a real browser profile and the browser's log. The tests
 * register an account with that password, log in through the form, then compare a snapshot of the
 * storage with the short list of entries allowed to remain. Text searches go through one shared
 * list of encoded forms of the password. The last group runs a single long scenario twice, against
 * the normal build and against a debug build that it compiles and serves itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SERVICE_PORT, TEST_NOW } from '../playwright.config';
import { chromiumLaunchOptions, PHONE } from '../scripts/browser-profile';
import {
  account,
  dayWith,
  entry,
  expect,
  expectPasswordAsked,
  expectShownId,
  fillLogin,
  loginsSent,
  resumeValue,
  type Seen,
  shown,
  test,
} from './support/app';
import { addAccount, CONTROL_DOSSIER } from './support/control';

/**
 * Keys the account's figures and, with its prefix, gives the id of the page a successful login
 * lands on.
 */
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
/**
 * True as soon as one form is a substring. The raw text alone would miss a URL: "Mo t&de" is
 * written "Mo+t%26de" in a query string and "Mo%20t%26de" by encodeURIComponent.
 */
const holdsPassword = (text: string) => FORMS.some((f) => text.includes(f));

/**
 * A snapshot made of plain strings, arrays and records, because the result of page.evaluate is
 * serialised on its way from the browser to the test.
 */
interface Stored {
  local: Record<string, string>;
  session: Record<string, string>;
  cookie: string;
  databases: string[];
  caches: string[];
}

/** Everything the origin keeps where a page can look: web storage, cookies, IndexedDB, Cache Storage. */
function stored(page: Page): Promise<Stored> {
  // The callback runs inside the page, so it can use nothing from this module; its helper has to
  // be defined within it.
  return page.evaluate(async () => {
    const all = (s: Storage) => Object.fromEntries(Object.keys(s).map((key) => [key, s.getItem(key) ?? '']));
    return {
      local: all(localStorage),
      session: all(sessionStorage),
      cookie: document.cookie,
      databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
      caches: await caches.keys(),
    };
  });
}

/**
 * Nothing kept but the customer code, when ticked the choice to stay logged in, and the days'
 * figures (no credential: the profile's files are searched for the password below).
 */
function expectNothingAtRest(s: Stored, licence: string, memoriser: boolean, when: string): void {
  // The exact content allowed in localStorage. With the box unticked the second key must be
  // absent: a stored 'false' would fail the comparison too.
  const prefs: Record<string, string> = { 'CapacitorStorage.identifiant': licence };
  if (memoriser) prefs['CapacitorStorage.memoriserlogin'] = 'true';
  // The figures database may exist or not, depending on whether a login has loaded days yet. Any
  // other database name stays in the list and fails the check.
  const databases = s.databases.filter((name) => name !== 'flash-caisse-days');
  expect({ ...s, databases }, when).toEqual({
    local: prefs,
    session: {},
    cookie: '',
    databases: [],
    caches: [],
  });
}

/** What older web versions left: the password in clear text, and sealed beside the key that opens it. */
async function plantLeftovers(page: Page): Promise<void> {
  // The password travels as an argument since the page cannot see the test's constants.
  await page.evaluate(async (password) => {
    localStorage.setItem('capacitor-storage_password', JSON.stringify(password));
    // The key is not extractable, yet IndexedDB can store the CryptoKey object itself, which is
    // how it can lie beside the data it opens.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(password),
    );
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('flash-caisse-secrets', 1);
      // Runs only when the database does not exist at this version, so a second planting after a
      // removal creates the store afresh.
      r.onupgradeneeded = () => r.result.createObjectStore('secrets');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // Waits for the transaction to complete, not merely for the puts, so both records are
    // committed before the caller reloads or disconnects.
    await new Promise((resolve, reject) => {
      const tx = db.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').put(key, 'key');
      tx.objectStore('secrets').put({ iv, data }, 'password');
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    // As those versions did: another tab deleting the database is let through.
    db.onversionchange = () => db.close();
  }, PASSWORD);
}

/** Every file of a browser profile that holds one of these texts, as UTF-8 or UTF-16. */
async function filesHolding(dir: string, texts: string[]): Promise<string[]> {
  // Each form is searched as bytes in two encodings, so the six password forms give twelve
  // needles.
  const needles = texts.flatMap((f) => [Buffer.from(f, 'utf8'), Buffer.from(f, 'utf16le')]);
  const hits: string[] = [];
  // The recursive listing also returns folders, hence the isFile test. The loop variable hides the
  // imported entry helper inside this loop.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // The name alone lacks the subfolder, so the path is built from the entry's own parent.
    const path = join(entry.parentPath, entry.name);
    // A file that cannot be read is skipped instead of ending the whole search.
    const bytes = await readFile(path).catch(() => null);
    if (bytes && needles.some((n) => bytes.includes(n))) hits.push(path);
  }
  return hits;
}

/**
 * Works from whichever page is showing and returns once the home page is back, so callers can
 * inspect the storage straight away.
 */
async function disconnect(page: Page, debug: boolean): Promise<void> {
  await shown(page).locator('.btn_option').click();
  await page.locator('.btn_deconnexion:visible').click();
  // A debug build asks with the web view's own confirmation, which the test fixture accepts.
  if (!debug) await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expectShownId(page, 'accueil_page');
}

/**
 * Takes '/' for the project's own base URL or a full address for the debug server. It types the
 * shared password, so the licence must belong to an account registered with it. It returns only
 * when the company page shows, which means the login was accepted.
 */
async function loginAt(page: Page, base: string, licence: string, remember: boolean): Promise<void> {
  await page.goto(base);
  await page.locator('#btn_connexion').click();
  await expect(page.locator('#identification_page')).toBeVisible();
  await fillLogin(page, licence, PASSWORD, remember);
  await page.locator('#login_button').click();
  await expectShownId(page, company);
}

test.describe('the web build keeps no password', () => {
  test('"Rester connecté" ticked: nothing at rest in the page\'s storage nor in the profile\'s files; the next start asks for the password', async ({
    browser,
  }, info) => {
    const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
    // A fresh folder limits the file search to what this test's browser wrote.
    const dir = await mkdtemp(join(tmpdir(), 'flash-caisse-profile-'));
    // Called twice on the same folder, so the second call acts as a restart of the browser with
    // the profile left by the first.
    const open = async () => {
      // This context is launched by hand and not by the page fixture, so the phone profile, launch
      // options and base URL have to be passed explicitly.
      const context = await browser.browserType().launchPersistentContext(dir, {
        ...PHONE,
        ...chromiumLaunchOptions(),
        baseURL: info.project.use.baseURL,
      });
      // A persistent context normally starts with a page already open; another is created only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      // The demo service's day, as in every other test.
      await page.clock.install({ time: new Date(TEST_NOW) });
      return { context, page };
    };
    try {
      const { context: first, page } = await open();
      // The browser's password manager recognises the form by these.
      await page.goto('/');
      await expect(page.locator('#code_client input')).toHaveAttribute('autocomplete', 'username');
      await expect(page.locator('#password input')).toHaveAttribute('autocomplete', 'current-password');
      await expect(page.locator('#password input')).toHaveAttribute('type', 'password');
      await loginAt(page, '/', licence, true);
      expectNothingAtRest(await stored(page), licence, true, 'logged in');
      // Asked of the context because document.cookie, used in the snapshot, does not show HttpOnly
      // cookies.
      expect(await first.cookies()).toEqual([]);
      // Closed before the search so that the browser has finished with its files, and because two
      // browsers cannot share one profile folder.
      await first.close();
      expect(await filesHolding(dir, FORMS), 'profile files holding the password').toEqual([]);
      // The search does reach what the page kept: the customer code is found.
      expect(await filesHolding(dir, [licence])).not.toEqual([]);

      const { context: second, page: again } = await open();
      await again.goto('/');
      await expectPasswordAsked(again, licence);
      // A request that should not happen cannot be awaited, so an automatic login is given a short
      // real delay to show itself.
      await again.waitForTimeout(300);
      // The one login counted is that of the first session.
      expect(await loginsSent(licence), 'nothing sent before the password is typed').toBe(1);
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('what older versions left (clear text, sealed with its key) is removed at start and at every disconnect, and never used', async ({
    page,
  }) => {
    const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
    await page.goto('/');
    // Written by hand to give the state of a ticked login without sending one, which lets the
    // later count of logins start from zero.
    await page.evaluate((l) => {
      localStorage.setItem('CapacitorStorage.identifiant', l);
      localStorage.setItem('CapacitorStorage.memoriserlogin', 'true');
    }, licence);
    await plantLeftovers(page);
    // Proves the planting worked; without it the later wait for an empty list could pass with
    // nothing to remove. No figures database exists yet, as nobody has logged in.
    expect((await stored(page)).databases).toEqual(['flash-caisse-secrets']);

    await page.reload();
    await expectPasswordAsked(page, licence);
    // Polled because deleting a database is asynchronous and may end after the form is on screen.
    await expect.poll(async () => (await stored(page)).databases).toEqual([]);
    expectNothingAtRest(await stored(page), licence, true, 'after the start');
    expect(await loginsSent(licence), 'the old password is not used').toBe(0);

    // Only the password is typed: the customer code comes from the entry planted above.
    await page.locator('#password input').fill(PASSWORD);
    await page.locator('#login_button').click();
    await expectShownId(page, company);
    // Another tab of an older version writes them again meanwhile.
    await plantLeftovers(page);
    await disconnect(page, false);
    // Read once, without polling: the removal must be finished by the time the home page shows.
    expectNothingAtRest(await stored(page), licence, true, 'after the disconnect');
  });

  test('unticked: the code only, and a reload forgets the rest', async ({ page }) => {
    const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
    await loginAt(page, '/', licence, false);
    expectNothingAtRest(await stored(page), licence, false, 'unticked');
    await page.reload();
    // Without the ticked choice a reload lands on the home page, not on the password form.
    await expectShownId(page, 'accueil_page');
    await page.locator('#btn_connexion').click();
    await expect(page.locator('#code_client input')).toHaveValue(licence);
    await expect(page.locator('#password input')).toHaveValue('');
  });
});

/** Console lines and the browser's own log entries (network, security), with their URLs. */
async function collectLog(page: Page): Promise<string[]> {
  // The listeners go on filling this array after it is returned, so the caller reads it at the end
  // of the scenario.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()} ${m.text()} @${m.location().url}`));
  page.on('pageerror', (e) => lines.push(`pageerror ${e.message} ${e.stack ?? ''}`));
  // Network and security entries do not reach the page's console event; they come through a
  // DevTools session, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry: e }) => lines.push(`log ${e.source} ${e.text} ${e.url ?? ''}`));
  // Enabled after the listener is attached, since enabling also delivers entries collected
  // earlier.
  await cdp.send('Log.enable');
  return lines;
}

/** Ticked login, a drill-down, a refresh, a reload and the login it asks for, then a disconnect. */
async function loginRefreshReloadDisconnect(page: Page, seen: Seen, base: string, debug: boolean) {
  // Started before the first navigation so that the login itself is covered.
  const lines = await collectLog(page);
  const { licence } = await account({ password: PASSWORD, stats: { [code]: dayWith(50) } });
  await loginAt(page, base, licence, true);
  await entry(page, 'Alpha').click();
  await expectShownId(page, 'depot_page_A');
  await expect(resumeValue(page, 'CA TTC')).toHaveText('50 €');
  // Registers the same licence with 80 instead of 50, so the new total proves that the refresh
  // made a real request.
  await addAccount({ licence, password: PASSWORD, stats: { [code]: dayWith(80) } });
  await shown(page).locator('.date_maj_bar').click();
  await expect(resumeValue(page, 'CA TTC')).toHaveText('80 €');
  await page.reload();
  await expectPasswordAsked(page, licence);
  await page.locator('#password input').fill(PASSWORD);
  await page.locator('#login_button').click();
  await expectShownId(page, company);
  await disconnect(page, debug);

  // The forms looked for are the ones really sent: the password is in the request URLs.
  expect(seen.requests.some((u) => u.includes('/api/rest.php?') && holdsPassword(u))).toBe(true);
  // With no lines collected, the two loops below would pass without checking anything.
  expect(lines.length, 'trace lines were seen').toBeGreaterThan(0);
  for (const line of lines) expect(holdsPassword(line), `a log line holds the password: ${line}`).toBe(false);
  // Only the part after the question mark is compared, so a line is caught even if it prints the
  // query without the host. The filter ensures that part exists.
  const requestUrls = seen.requests.filter((u) => u.includes('/api/rest.php?'));
  for (const line of lines)
    expect(
      requestUrls.some((u) => line.includes(u.split('?')[1])),
      `a log line holds a request: ${line}`,
    ).toBe(false);
  expectNothingAtRest(await stored(page), licence, true, 'disconnected');
}

test.describe('no log line ever holds the password', () => {
  test('normal build', async ({ page, seen }) => {
    await loginRefreshReloadDisconnect(page, seen, '/', false);
  });

  test.describe('debug build', () => {
    // Set by beforeAll and read by the test and afterAll. They keep their empty values if the
    // set-up fails early, which afterAll takes into account.
    let preview: ChildProcess | undefined;
    let outDir = '';
    let base = '';

    // Listening on port 0 makes the system choose a free port. The promise resolves only after the
    // server has closed, so the preview can bind that port.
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
      // Gives this hook two minutes, as it runs a full build and then waits for a server.
      test.setTimeout(120_000);
      const port = await freePort();
      // The port in the name keeps the output folders of simultaneous runs apart.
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
      // The status is null when a signal ended the build, and that counts as a failure like any
      // non-zero code.
      const status = await new Promise<number | null>((resolve) => build.once('exit', resolve));
      if (status !== 0) throw new Error(`debug build failed: ${errors}`);
      // With strictPort the server exits if the port is taken, instead of moving to another one
      // that base would not match.
      preview = spawn(
        vite,
        ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
        {
          env,
          stdio: 'ignore',
        },
      );
      // Polls until the server answers with a success status; a refused connection counts as not
      // ready.
      for (let i = 0; ; i++) {
        if (
          await fetch(base).then(
            (r) => r.ok,
            () => false,
          )
        )
          break;
        // Gives up after about 200 pauses of 100 ms, some 20 s, or at once if the server has
        // exited.
        if (i > 200 || preview.exitCode !== null) throw new Error('debug preview did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    });

    test.afterAll(async () => {
      if (preview && preview.exitCode === null) {
        // The exit listener is attached before the kill so the event cannot be missed, and the
        // folder is removed only after the process has ended.
        const exited = new Promise((resolve) => preview?.once('exit', resolve));
        preview.kill();
        await exited;
      }
      if (outDir) await rm(outDir, { recursive: true, force: true });
    });

    test('debug build, titled dialogs as plain alerts', async ({ page, seen }) => {
      await loginRefreshReloadDisconnect(page, seen, base, true);
      // The question arrived as a browser dialog, which shows that the debug path was really the
      // one tested.
      expect(seen.alerts).toContain('Voulez-vous vous déconnecter ?');
    });
  });
});
