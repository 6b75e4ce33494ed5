/**
 * Benchmark of the built app in headless Chromium, phone profile, CPU slowed down 4×, against the
 * demo statistics service. Run with `npm run bench` (options: see bench/README.md).
 *
 * It builds the app into a temporary folder, starts the demo service and a static server on free
 * loopback ports, measures, prints one table, writes it to bench/results.md and stops what it started.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright';
import { dayKey, requestKey } from '../service/clock.ts';

// The service, the page and the warm-up requests must agree on the day.
process.env.TZ = 'Europe/Paris';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const KEY_PREFIX = 'DEMOKEY';
const CPU_SLOWDOWN = 4;
// Heap figures do not depend on speed: the memory walk runs at full speed unless told otherwise.
const MEMORY_SLOWDOWN = Number(process.env.BENCH_MEMORY_SLOWDOWN ?? 1);
const KB = 1024;

// ---- options ---------------------------------------------------------------------------------

const argv = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const RUNS = Math.max(1, Math.min(20, Number(option('runs') ?? 5)));
const LIGHTHOUSE_RUNS = Math.max(1, Math.min(5, Number(option('lighthouse-runs') ?? 3)));
const VISITS = Math.max(4, Math.min(400, Number(option('visits') ?? 200)));
const ALL_SECTIONS = ['big', 'refresh', 'memory', 'bytes', 'lighthouse'] as const;
type Section = (typeof ALL_SECTIONS)[number];
const onlyText = option('only');
const SECTIONS = new Set<Section>(
  onlyText
    ? (onlyText.split(',').filter((p) => (ALL_SECTIONS as readonly string[]).includes(p)) as Section[])
    : ALL_SECTIONS,
);

// ---- small helpers ---------------------------------------------------------------------------

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fixed = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const kb = (bytes: number) => `${fixed(bytes / KB, 1)} KB`;
const mb = (bytes: number) => `${fixed(bytes / (KB * KB), 2)} MB`;

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

function freePort(): Promise<number> {
  return new Promise((ok, ko) => {
    const s = net.createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Runs a command of the project; it is stopped if it outlives `timeoutMs`. */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs = 180_000): Promise<string> {
  return new Promise((ok, ko) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      ko(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) ok(out);
      else ko(new Error(`${cmd} ended with ${signal ?? code}:\n${out}`));
    });
  });
}

/** The promise's value, or an error naming `what` once `ms` have passed. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  promise.catch(() => {});
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, ko) => {
    timer = setTimeout(() => ko(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- what the benchmark starts ---------------------------------------------------------------

async function buildApp(outDir: string, servicePort: number): Promise<void> {
  await run(join(BIN, 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    ...process.env,
    FLASH_SERVICE_ENDPOINT: `http://127.0.0.1:${servicePort}/api/rest.php`,
  });
}

interface Service {
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startService(port: number): Promise<Service> {
  // Its own process group, so that tsx and the node it starts stop together.
  const child = spawn(join(BIN, 'tsx'), ['service/server.ts', '--port', String(port), '--control', '--big'], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'Europe/Paris' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const ready = new Promise<void>((ok, ko) => {
    const timer = setTimeout(() => ko(new Error(`demo service not ready:\n${output}`)), 30_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes('prêt')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      ko(new Error(`demo service exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const late = await Promise.race([exited.then(() => false), sleep(5000).then(() => true)]);
    if (late) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  try {
    await ready;
  } catch (e) {
    await stop();
    throw e;
  }
  return { child, stop };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

/** A static server of the build with gzip (level 9) and long caching of hashed assets. */
function startStatic(dir: string, port: number): Promise<http.Server> {
  const gzCache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      body = readFileSync(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let gz = gzCache.get(file);
      if (!gz) {
        gz = gzipSync(body, { level: 9 });
        gzCache.set(file, gz);
      }
      body = gz;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((ok, ko) => {
    server.once('error', ko);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

// ---- browser helpers -------------------------------------------------------------------------

interface Env {
  browser: Browser;
  appUrl: string;
  servicePort: number;
  errors: string[];
}

interface Drawn {
  rafAt: number;
  doneAt: number;
}

interface BenchWindow {
  __fcDrawn(expected: number): Promise<Drawn>;
  __fcRedrawn(ids: string[], before: string[]): Promise<Drawn>;
}

/**
 * Put in every page before its scripts: frame-by-frame watchers of what is drawn. A text, not a
 * function: tsx would wrap the function's inner functions in a helper the page does not have.
 */
const BENCH_INIT_SCRIPT = `
performance.setResourceTimingBufferSize(100000);
// Resolves once the frame begun by this animation callback has been laid out and painted.
function fcAfterFrame(resolve) {
  const rafAt = performance.now();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve({ rafAt, doneAt: performance.now() });
  channel.port2.postMessage(0);
}
// A custom element (Ionic's) counts as drawn once it is rendered ("hydrated"); a plain element at once.
function fcRendered(el) {
  return el !== null && (!el.tagName.includes('-') || el.classList.contains('hydrated'));
}
// The shown generated page has its summary, its drawn chart and every entry with its badge, rendered.
window.__fcDrawn = (expected) => new Promise((resolve) => {
  const check = () => {
    const view = document.querySelector('.generated:not(.page-hidden)');
    if (view && view.querySelector('.resume_table') && view.querySelector('canvas[data-chart-id]')) {
      const entries = view.querySelectorAll('.detail_list > .detail-link');
      const badges = view.querySelectorAll('.detail_list > .detail-link .badge_text');
      if (entries.length === expected && badges.length === expected) {
        let rendered = true;
        for (const entry of entries) {
          if (!fcRendered(entry) || !fcRendered(entry.querySelector('.amount_badge') || entry.querySelector('.badge_text'))) {
            rendered = false;
            break;
          }
        }
        if (rendered) return fcAfterFrame(resolve);
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
// Every listed view carries a new update time (its redraw ran).
window.__fcRedrawn = (ids, before) => new Promise((resolve) => {
  const check = () => {
    const done = ids.every((id, i) => {
      const view = document.getElementById(id);
      return view !== null && view.dataset.dateMaj !== before[i];
    });
    if (done) fcAfterFrame(resolve);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
`;

async function phoneContext(env: Env): Promise<BrowserContext> {
  const context = await env.browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: BENCH_INIT_SCRIPT });
  return context;
}

async function phonePage(
  env: Env,
  context: BrowserContext,
  slowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  page.on('pageerror', (e) => env.errors.push(`page error: ${e.message}`));
  page.on('dialog', (d) => {
    env.errors.push(`dialog: ${d.message()}`);
    void d.accept();
  });
  // The bench only talks to its own loopback servers.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

const shown = (page: Page) => page.locator('.generated:not(.page-hidden)');

async function shownId(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id ?? '');
}

async function waitShown(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id === want,
    id,
  );
}

async function openLogin(page: Page, env: Env): Promise<void> {
  await page.goto(env.appUrl);
  await page.locator('#btn_connexion').tap();
  await waitShown(page, 'identification_page');
  await page.locator('#code_client input').waitFor();
  await page.locator('#login_button.hydrated').waitFor();
}

async function login(page: Page, env: Env, licence: string, password: string): Promise<void> {
  await openLogin(page, env);
  await page.locator('#code_client input').fill(licence);
  await page.locator('#password input').fill(password);
  await page.locator('#login_button').tap();
}

/** Waits until the company page is fully drawn; says what is missing if that never happens. */
async function drawnInPage(page: Page, expected: number, timeoutMs = 60_000): Promise<Drawn> {
  const drawn = page.evaluate((n) => (window as unknown as BenchWindow).__fcDrawn(n), expected);
  drawn.catch(() => {});
  const late = sleep(timeoutMs).then(() => null);
  const result = await Promise.race([drawn, late]);
  if (result) return result;
  const state = await page.evaluate(() => {
    const view = document.querySelector('.generated:not(.page-hidden)');
    const entries = view ? [...view.querySelectorAll('.detail_list > .detail-link')] : [];
    return {
      shown: document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id ?? '',
      resume: Boolean(view?.querySelector('.resume_table')),
      chart: Boolean(view?.querySelector('canvas[data-chart-id]')),
      entries: entries.length,
      hydratedEntries: entries.filter((e) => e.classList.contains('hydrated')).length,
      badges: view?.querySelectorAll('.badge_text').length ?? 0,
      hydratedBadges: view?.querySelectorAll('.amount_badge.hydrated').length ?? 0,
    };
  });
  throw new Error(`the company page was not fully drawn within ${timeoutMs} ms: ${JSON.stringify(state)}`);
}

/** responseEnd of the last statistics response the page received after `since`. */
async function lastStatsArrival(page: Page, since = 0): Promise<{ url: string; responseEnd: number }> {
  return page.evaluate((after) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.includes('InterrogerStats') && e.startTime >= after,
      ) as PerformanceResourceTiming[];
    const last = entries.at(-1);
    return { url: last?.name ?? '', responseEnd: last?.responseEnd ?? Number.NaN };
  }, since);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

// ---- the demo service's big dossiers ---------------------------------------------------------

interface Dossier {
  size: 'S' | 'M' | 'L';
  licence: string;
  code: string;
  depots: number;
  bodyBytes: number;
}

/** One direct request per big dossier: the service builds and caches each body, and we learn its size. */
async function warmBigDossiers(servicePort: number): Promise<Dossier[]> {
  const out: Dossier[] = [];
  for (const size of ['S', 'M', 'L'] as const) {
    const now = new Date();
    const parametres = JSON.stringify({
      key: requestKey(KEY_PREFIX, now),
      licence: `BIG${size}`,
      motdepasse: 'big',
      action: 'InterrogerStats',
      codeechange: `BIG_${size}`,
      jour: dayKey(now),
    });
    const url = `http://127.0.0.1:${servicePort}/api/rest.php?${new URLSearchParams({ parametres })}`;
    const res = await fetch(url);
    const body = await res.text();
    const envelope = JSON.parse(body) as { reponse?: { stats?: string } };
    const stats = JSON.parse(envelope.reponse?.stats ?? '{}') as { jours?: { depots?: unknown[] }[] };
    const depots = stats.jours?.[0]?.depots?.length ?? 0;
    if (depots === 0) throw new Error(`dossier BIG_${size}: no depot in the service's answer`);
    out.push({
      size,
      licence: `BIG${size}`,
      code: `BIG_${size}`,
      depots,
      bodyBytes: Buffer.byteLength(body),
    });
  }
  return out;
}

// ---- 1. big dossier --------------------------------------------------------------------------

interface BigRun {
  drawMs: number;
  parseMs: number;
  ratio: number;
}

async function bigRun(env: Env, dossier: Dossier): Promise<BigRun> {
  const context = await phoneContext(env);
  try {
    const { page } = await phonePage(env, context, CPU_SLOWDOWN);
    await login(page, env, dossier.licence, 'big');
    const drawn = await drawnInPage(page, dossier.depots);
    const arrival = await lastStatsArrival(page);
    if (!arrival.url) throw new Error('no statistics response seen');
    // The same body, parsed bare in the same page: the envelope, then the statistics text inside.
    const parseMs = await page.evaluate(async (url) => {
      const text = await (await fetch(url, { cache: 'no-store', credentials: 'omit' })).text();
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const envelope = JSON.parse(text) as { reponse: { stats: string } };
        JSON.parse(envelope.reponse.stats);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[2];
    }, arrival.url);
    const drawMs = drawn.doneAt - arrival.responseEnd;
    return { drawMs, parseMs, ratio: drawMs / parseMs };
  } finally {
    await context.close();
  }
}

interface BigResult {
  dossier: Dossier;
  runs: BigRun[];
  drawMs: number;
  parseMs: number;
  ratio: number;
}

async function benchBig(env: Env, dossiers: Dossier[]): Promise<BigResult[]> {
  const runs = new Map<string, BigRun[]>(dossiers.map((d) => [d.size, []]));
  // One untimed round first, then the sizes in turn so that a slow moment of the machine hits all.
  for (let round = 0; round <= RUNS; round++) {
    for (const dossier of dossiers) {
      const r = await bigRun(env, dossier);
      log(
        `big ${dossier.size} ${round === 0 ? 'warm-up' : `run ${round}`}: draw ${fixed(r.drawMs)} ms, parse ${fixed(r.parseMs)} ms, ×${fixed(r.ratio, 2)}`,
      );
      if (round > 0) runs.get(dossier.size)?.push(r);
    }
  }
  return dossiers.map((dossier) => {
    const list = runs.get(dossier.size) ?? [];
    return {
      dossier,
      runs: list,
      drawMs: median(list.map((r) => r.drawMs)),
      parseMs: median(list.map((r) => r.parseMs)),
      ratio: median(list.map((r) => r.ratio)),
    };
  });
}

// ---- 2. refresh ------------------------------------------------------------------------------

interface RefreshTiming {
  /** From the statistics response's arrival to the frame after every page is redrawn. */
  drawMs: number;
  /** From the tap to the same frame (network and service included). */
  tapMs: number;
}

async function refreshOnce(page: Page, ids: string[]): Promise<RefreshTiming> {
  const before = await page.evaluate(
    (list) => list.map((id) => document.getElementById(id)?.dataset.dateMaj ?? ''),
    ids,
  );
  if (before.some((b) => b === '')) throw new Error(`refresh: a page is missing among ${ids.join(', ')}`);
  const t0 = await page.evaluate(() => performance.now());
  const redrawn = page.evaluate(
    ([list, values]) => (window as unknown as BenchWindow).__fcRedrawn(list, values),
    [ids, before] as const,
  );
  await shown(page).locator('.date_maj_bar').tap();
  const done = await within(redrawn, 60_000, `refresh of ${ids.join(', ')}`);
  const arrival = await lastStatsArrival(page, t0);
  // Let the loading fade end before anything else happens.
  await page.waitForFunction(() => {
    const view = document.querySelector('.generated:not(.page-hidden)');
    return view?.querySelector('.loading_module')?.hasAttribute('hidden') === true;
  });
  await sleep(300);
  return { drawMs: done.doneAt - arrival.responseEnd, tapMs: done.doneAt - t0 };
}

interface RefreshResult {
  company: RefreshTiming[];
  caisse: RefreshTiming[];
  companyMs: number;
  caisseMs: number;
  ratio: number;
  companyTapMs: number;
  caisseTapMs: number;
  pages: string[];
}

async function tapEntry(page: Page, index: number): Promise<string> {
  const entry = shown(page).locator('.detail_list > .detail-link').nth(index);
  const type = (await entry.getAttribute('data-detailtype')) ?? '';
  const code = (await entry.getAttribute('data-detailcode')) ?? '';
  const id = `${type}_page_${code.replace(/[ "']/g, '_')}`;
  await entry.tap();
  await waitShown(page, id);
  return id;
}

async function tapBack(page: Page, parentId: string): Promise<void> {
  await shown(page).locator('.btn_retour').tap();
  await waitShown(page, parentId);
}

async function benchRefresh(env: Env, dossier: Dossier): Promise<RefreshResult> {
  const context = await phoneContext(env);
  try {
    const { page } = await phonePage(env, context, CPU_SLOWDOWN);
    await login(page, env, dossier.licence, 'big');
    await drawnInPage(page, dossier.depots);
    const companyId = await shownId(page);
    await sleep(500);
    const company: RefreshTiming[] = [];
    const caisse: RefreshTiming[] = [];
    let pages: string[] = [];
    for (let round = 0; round <= RUNS; round++) {
      const a = await refreshOnce(page, [companyId]);
      const depotId = await tapEntry(page, 0);
      const caisseId = await tapEntry(page, 0);
      await sleep(300);
      pages = [caisseId, depotId, companyId];
      const b = await refreshOnce(page, pages);
      await tapBack(page, depotId);
      await tapBack(page, companyId);
      await sleep(300);
      log(
        `refresh ${round === 0 ? 'warm-up' : `run ${round}`}: company ${fixed(a.drawMs)} ms, caisse ${fixed(b.drawMs)} ms`,
      );
      if (round > 0) {
        company.push(a);
        caisse.push(b);
      }
    }
    const companyMs = median(company.map((t) => t.drawMs));
    const caisseMs = median(caisse.map((t) => t.drawMs));
    return {
      company,
      caisse,
      companyMs,
      caisseMs,
      ratio: caisseMs / companyMs,
      companyTapMs: median(company.map((t) => t.tapMs)),
      caisseTapMs: median(caisse.map((t) => t.tapMs)),
      pages,
    };
  } finally {
    await context.close();
  }
}

// ---- 3. memory -------------------------------------------------------------------------------

interface MemoryResult {
  loggedIn: number;
  afterVisits: number;
  afterDisconnect: number;
  visits: number;
  generatedLeft: number;
}

async function benchMemory(env: Env, dossier: Dossier): Promise<MemoryResult> {
  const context = await phoneContext(env);
  try {
    const { page, cdp } = await phonePage(env, context, MEMORY_SLOWDOWN);
    await cdp.send('Performance.enable');
    await login(page, env, dossier.licence, 'big');
    await drawnInPage(page, dossier.depots);
    const companyId = await shownId(page);
    // Playwright injects its own script into each JavaScript world the first time it needs one:
    // use every kind of call made below now, so that none of that lands between two figures.
    await page.waitForFunction(() => true);
    await page.locator('ion-alert button', { hasText: 'Oui' }).filter({ visible: true }).count();
    await shown(page).locator('.detail_list > .detail-link').first().getAttribute('data-detailcode');
    await sleep(1000);
    const loggedIn = await heapUsed(cdp);
    log(`memory: logged in ${mb(loggedIn)}`);

    // Each depot page, then three of its caisse pages, back each time; depots in turn.
    let visits = 0;
    const caissesPerDepot = 3;
    for (let d = 0; visits < VISITS; d++) {
      const depotId = await tapEntry(page, d % dossier.depots);
      visits += 1;
      for (let c = 0; c < caissesPerDepot && visits < VISITS; c++) {
        await tapEntry(page, c);
        visits += 1;
        await tapBack(page, depotId);
      }
      await tapBack(page, companyId);
      if (d % 10 === 9) log(`memory: ${visits} pages visited`);
    }
    await sleep(1000);
    const afterVisits = await heapUsed(cdp);
    log(`memory: after ${visits} pages ${mb(afterVisits)}`);

    await shown(page).locator('.btn_option').tap();
    // The header menu is an Ionic popover: once open it sits in ion-app, out of the page.
    const disconnect = page.locator('ion-popover.header_menu .btn_deconnexion').filter({ visible: true });
    await disconnect.waitFor({ state: 'visible' });
    await sleep(300);
    await disconnect.tap();
    const yes = page.locator('ion-alert button', { hasText: 'Oui' });
    await yes.waitFor({ state: 'visible' });
    await sleep(300);
    await yes.tap();
    await waitShown(page, 'accueil_page');
    await sleep(2000);
    const generatedLeft = await page.locator('.generated').count();
    const afterDisconnect = await heapUsed(cdp);
    log(`memory: after disconnect ${mb(afterDisconnect)} (${generatedLeft} generated views left)`);
    return { loggedIn, afterVisits, afterDisconnect, visits, generatedLeft };
  } finally {
    await context.close();
  }
}

// ---- 4. bytes --------------------------------------------------------------------------------

interface Loaded {
  url: string;
  kind: 'js' | 'css' | 'html' | 'image' | 'other';
  gz: number;
}

interface BytesResult {
  beforeLogin: Loaded[];
  afterCompany: Loaded[];
}

function kindOf(url: string, contentType: string): Loaded['kind'] {
  const path = new URL(url).pathname;
  if (path.endsWith('.js') || contentType.includes('javascript')) return 'js';
  if (path.endsWith('.css') || contentType.includes('css')) return 'css';
  if (path.endsWith('.html') || path.endsWith('/') || contentType.includes('html')) return 'html';
  if (contentType.startsWith('image/')) return 'image';
  return 'other';
}

const sum = (list: Loaded[], kinds: Loaded['kind'][]) =>
  list.filter((l) => kinds.includes(l.kind)).reduce((s, l) => s + l.gz, 0);

async function benchBytes(env: Env, dossier: Dossier): Promise<BytesResult> {
  const context = await phoneContext(env);
  try {
    const { page } = await phonePage(env, context, 1);
    const origin = new URL(env.appUrl).origin;
    const loaded: Loaded[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const url = response.url();
      if (!url.startsWith(origin) || response.status() !== 200) return;
      pending.push(
        response.body().then(
          (body) => {
            const kind = kindOf(url, response.headers()['content-type'] ?? '');
            loaded.push({ url: url.slice(origin.length), kind, gz: gzipSync(body, { level: 9 }).length });
          },
          () => {},
        ),
      );
    });
    const settle = async () => {
      await page.waitForLoadState('networkidle');
      await sleep(500);
      await Promise.all(pending);
    };
    await openLogin(page, env);
    await settle();
    const beforeLogin = [...loaded];
    await page.locator('#code_client input').fill(dossier.licence);
    await page.locator('#password input').fill('big');
    await page.locator('#login_button').tap();
    await drawnInPage(page, dossier.depots);
    await sleep(1500);
    await Promise.all(pending);
    return { beforeLogin, afterCompany: [...loaded] };
  } finally {
    await context.close();
  }
}

// ---- 5. lighthouse ---------------------------------------------------------------------------

interface LhAuditRef {
  id: string;
  weight: number;
}
interface LhCategory {
  title: string;
  score: number | null;
  auditRefs: LhAuditRef[];
}
interface LhAudit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: {
    overallSavingsMs?: number;
    overallSavingsBytes?: number;
    items?: { node?: { selector?: string; explanation?: string }; url?: string }[];
  };
}
interface LhReport {
  lighthouseVersion: string;
  categories: Record<string, LhCategory>;
  audits: Record<string, LhAudit>;
  runtimeError?: { message: string };
}

interface LighthouseResult {
  report: LhReport;
  scores: number[];
  version: string;
}

async function lighthouseOnce(url: string, outFile: string): Promise<LhReport> {
  const flags = ['--headless=new', ...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  await run(
    join(BIN, 'lighthouse'),
    [
      url,
      // No --preset: Lighthouse's default configuration is the mobile one (phone screen, slow 4G, 4× CPU).
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { ...process.env, CHROME_PATH: CHROMIUM },
  );
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as LhReport;
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  return report;
}

async function benchLighthouse(env: Env, tmp: string): Promise<LighthouseResult> {
  const reports: LhReport[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const report = await lighthouseOnce(env.appUrl, join(tmp, `lighthouse-${i}.json`));
    log(
      `lighthouse run ${i + 1}: performance ${Math.round((report.categories.performance.score ?? 0) * 100)}, TBT ${fixed(report.audits['total-blocking-time']?.numericValue ?? Number.NaN, 0)} ms`,
    );
    reports.push(report);
  }
  const byScore = [...reports].sort(
    (a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0),
  );
  const report = byScore[Math.floor(byScore.length / 2)];
  writeFileSync(join(ROOT, 'bench', 'results-lighthouse.json'), JSON.stringify(report, null, 1));
  return {
    report,
    scores: reports.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)),
    version: report.lighthouseVersion,
  };
}

interface Lost {
  category: string;
  id: string;
  title: string;
  lost: number;
  value: string;
  /** Where: the first element or file the audit names. */
  where: string;
}

/** Weighted audits that cost points, most costly first, in points of their category. */
function lostPoints(report: LhReport): Lost[] {
  const out: Lost[] = [];
  for (const [key, category] of Object.entries(report.categories)) {
    const total = category.auditRefs.reduce((s, r) => s + r.weight, 0);
    for (const ref of category.auditRefs) {
      const audit = report.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
      out.push({
        category: key,
        id: ref.id,
        title: audit.title,
        lost: (100 * ref.weight * (1 - audit.score)) / total,
        value: audit.displayValue ?? '',
        where: whereOf(audit),
      });
    }
  }
  return out.sort((a, b) => b.lost - a.lost);
}

function whereOf(audit: LhAudit): string {
  const item = audit.details?.items?.[0];
  if (!item) return '';
  const explanation = item.node?.explanation?.split('\n').slice(1).join(' ').trim() ?? '';
  const text = [item.node?.selector ?? item.url ?? '', explanation].filter(Boolean).join(': ');
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function opportunities(report: LhReport): { id: string; title: string; value: string }[] {
  return Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .filter(([, a]) => (a.details?.overallSavingsMs ?? 0) > 0 || (a.details?.overallSavingsBytes ?? 0) > 0)
    .sort(([, a], [, b]) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .map(([id, a]) => ({ id, title: a.title, value: a.displayValue ?? '' }));
}

// ---- report ----------------------------------------------------------------------------------

interface Row {
  figure: string;
  measured: string;
  goal: string;
  pass: boolean | null;
}

function table(rows: Row[]): string {
  const lines = [
    '| Figure | Measured | Goal | Result |',
    '| --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.measured} | ${r.goal} | ${r.pass === null ? 'info' : r.pass ? 'PASS' : 'FAIL'} |`,
    ),
  ];
  return lines.join('\n');
}

// ---- main ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const started = Date.now();
  const tmp = mkdtempSync(join(os.tmpdir(), 'flash-caisse-bench-'));
  const buildDir = join(tmp, 'build');
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(tmp, { recursive: true, force: true })];
  const errors: string[] = [];
  const rows: Row[] = [];
  const notes: string[] = [];
  let chromiumVersion = '';
  let lighthouseVersion = '';
  try {
    const servicePort = await freePort();
    log(`building the app into ${buildDir}`);
    await buildApp(buildDir, servicePort);
    log(`starting the demo service on 127.0.0.1:${servicePort}`);
    const service = await startService(servicePort);
    cleanups.push(() => service.stop());
    const appPort = await freePort();
    const staticServer = await startStatic(buildDir, appPort);
    cleanups.push(
      () =>
        new Promise<void>((ok) => {
          staticServer.closeAllConnections();
          staticServer.close(() => ok());
        }),
    );
    const appUrl = `http://127.0.0.1:${appPort}/`;
    log(`app served at ${appUrl}`);

    const dossiers = await warmBigDossiers(servicePort);
    const bySize = (s: Dossier['size']) => dossiers.find((d) => d.size === s) as Dossier;

    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROME_FLAGS });
    cleanups.push(() => browser.close());
    chromiumVersion = browser.version();
    const env: Env = { browser, appUrl, servicePort, errors };

    if (SECTIONS.has('big')) {
      const results = await benchBig(env, dossiers);
      for (const r of results) {
        const d = r.dossier;
        rows.push({
          figure: `1. Big dossier ${d.size} (${d.depots} depots, ${mb(d.bodyBytes)} body): draw ÷ JSON.parse`,
          measured: `${fixed(r.drawMs)} ms ÷ ${fixed(r.parseMs)} ms = ${fixed(r.ratio, 2)}×`,
          goal: d.size === 'L' ? '≤ 4×' : '—',
          pass: d.size === 'L' ? r.ratio <= 4 : null,
        });
      }
      const m = results.find((r) => r.dossier.size === 'M');
      const l = results.find((r) => r.dossier.size === 'L');
      if (m && l) {
        const timeRatio = l.drawMs / m.drawMs;
        const sizeRatio = l.dossier.bodyBytes / m.dossier.bodyBytes;
        rows.push({
          figure: '1. Growth M → L: draw-time ratio vs body-size ratio',
          measured: `${fixed(timeRatio, 2)} vs ${fixed(sizeRatio, 2)} (= ${fixed(timeRatio / sizeRatio, 2)} × size ratio)`,
          goal: '≤ 1.3 × size ratio',
          pass: timeRatio <= 1.3 * sizeRatio,
        });
      }
      notes.push(
        `Big dossier runs (draw ms / parse ms): ${results
          .map(
            (r) =>
              `${r.dossier.size}: ${r.runs.map((x) => `${fixed(x.drawMs, 0)}/${fixed(x.parseMs, 0)}`).join(', ')}`,
          )
          .join('; ')}`,
      );
    }

    if (SECTIONS.has('refresh')) {
      const r = await benchRefresh(env, bySize('M'));
      rows.push({
        figure: '2. Refresh M: caisse page (3 pages) ÷ company page',
        measured: `${fixed(r.caisseMs)} ms ÷ ${fixed(r.companyMs)} ms = ${fixed(r.ratio, 2)}×`,
        goal: '≤ 1.6×',
        pass: r.ratio <= 1.6,
      });
      rows.push({
        figure: '2. Refresh M, tap → redrawn (network included): caisse, company',
        measured: `${fixed(r.caisseTapMs)} ms, ${fixed(r.companyTapMs)} ms (${fixed(r.caisseTapMs / r.companyTapMs, 2)}×)`,
        goal: '—',
        pass: null,
      });
      notes.push(
        `Refresh runs, from the response (ms): company ${r.company.map((t) => fixed(t.drawMs, 0)).join(', ')}; caisse ${r.caisse.map((t) => fixed(t.drawMs, 0)).join(', ')} (pages ${r.pages.join(', ')})`,
      );
    }

    if (SECTIONS.has('memory')) {
      const r = await benchMemory(env, bySize('M'));
      const change = r.afterDisconnect / r.loggedIn - 1;
      rows.push({
        figure: '3. JS heap, logged in (M, company page)',
        measured: mb(r.loggedIn),
        goal: '—',
        pass: null,
      });
      rows.push({
        figure: `3. JS heap after ${r.visits} depot/caisse pages`,
        measured: `${mb(r.afterVisits)} (${r.afterVisits >= r.loggedIn ? '+' : ''}${fixed((r.afterVisits / r.loggedIn - 1) * 100)} %)`,
        goal: '—',
        pass: null,
      });
      rows.push({
        figure: '3. JS heap after disconnect + 2 s',
        measured: `${mb(r.afterDisconnect)} (${change >= 0 ? '+' : ''}${fixed(change * 100)} % of logged in)`,
        goal: '≤ logged in + 15 %',
        pass: change <= 0.15,
      });
      if (r.generatedLeft > 0)
        notes.push(`After the disconnect ${r.generatedLeft} generated views were still in the document.`);
    }

    if (SECTIONS.has('bytes')) {
      const r = await benchBytes(env, bySize('S'));
      const jsBefore = sum(r.beforeLogin, ['js']);
      const cssBefore = sum(r.beforeLogin, ['css']);
      const code = sum(r.afterCompany, ['js', 'css', 'html']);
      const images = sum(r.afterCompany, ['image', 'other']);
      rows.push({
        figure: '4. gz JS before the login screen is usable',
        measured: kb(jsBefore),
        goal: '≤ 100 KB',
        pass: jsBefore <= 100 * KB,
      });
      rows.push({
        figure: '4. gz CSS before the login screen is usable',
        measured: kb(cssBefore),
        goal: '—',
        pass: null,
      });
      rows.push({
        figure: '4. gz of everything loaded by the first company page (JS, CSS, HTML, images)',
        measured: kb(code + images),
        goal: '≤ 190 KB',
        pass: code + images <= 190 * KB,
      });
      rows.push({
        figure: '4. … of which JS + CSS + HTML; images and other files',
        measured: `${kb(code)}; ${kb(images)}`,
        goal: '—',
        pass: null,
      });
      const list = (l: Loaded[]) =>
        [...l]
          .sort((a, b) => b.gz - a.gz)
          .map((x) => `${x.url} ${fixed(x.gz / KB, 1)}`)
          .join(', ');
      notes.push(`Loaded before the login screen (gz KB): ${list(r.beforeLogin)}`);
      const later = r.afterCompany.filter((x) => !r.beforeLogin.some((b) => b.url === x.url));
      notes.push(`Loaded after it, by the first company page (gz KB): ${list(later)}`);
    }

    if (SECTIONS.has('lighthouse')) {
      const r = await benchLighthouse(env, tmp);
      lighthouseVersion = r.version;
      const score = (k: string) => Math.round((r.report.categories[k]?.score ?? 0) * 100);
      const tbt = r.report.audits['total-blocking-time']?.numericValue ?? Number.NaN;
      rows.push({
        figure: `5. Lighthouse performance (mobile; runs ${r.scores.join(', ')}, median shown)`,
        measured: String(score('performance')),
        goal: '≥ 95',
        pass: score('performance') >= 95,
      });
      rows.push({
        figure: '5. Lighthouse total blocking time',
        measured: `${fixed(tbt, 0)} ms`,
        goal: '≤ 150 ms',
        pass: tbt <= 150,
      });
      const metric = (id: string) => r.report.audits[id]?.displayValue ?? 'n/a';
      rows.push({
        figure: '5. Lighthouse FCP, LCP, speed index, CLS',
        measured: `${metric('first-contentful-paint')}, ${metric('largest-contentful-paint')}, ${metric('speed-index')}, ${metric('cumulative-layout-shift')}`,
        goal: '—',
        pass: null,
      });
      rows.push({
        figure: '5. Lighthouse accessibility',
        measured: String(score('accessibility')),
        goal: '—',
        pass: null,
      });
      rows.push({
        figure: '5. Lighthouse best practices',
        measured: String(score('best-practices')),
        goal: '—',
        pass: null,
      });
      const lost = lostPoints(r.report).slice(0, 6);
      notes.push(
        `Lighthouse audits that cost points: ${
          lost.length === 0
            ? 'none'
            : lost
                .map(
                  (a) =>
                    `${a.category}/${a.id} (−${fixed(a.lost, 1)} pts${a.value ? `, ${a.value}` : ''}${a.where ? `; ${a.where}` : ''})`,
                )
                .join('; ')
        }`,
      );
      const opps = opportunities(r.report).slice(0, 4);
      if (opps.length > 0) {
        notes.push(
          `Lighthouse opportunities: ${opps.map((o) => `${o.id}${o.value ? ` (${o.value})` : ''}`).join('; ')}`,
        );
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (e) {
        log(`cleanup: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  const cpus = os.cpus();
  const machine =
    `Machine: ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, Node ${process.version}, ` +
    `Chromium ${chromiumVersion}${lighthouseVersion ? `, Lighthouse ${lighthouseVersion}` : ''}, ` +
    `${new Date().toISOString()}; CPU slow-down ${CPU_SLOWDOWN}×, ${RUNS} runs per figure, ` +
    `${fixed((Date.now() - started) / 1000, 0)} s`;
  const sanity = errors.length > 0 ? [`Errors seen in the pages: ${[...new Set(errors)].join(' | ')}`] : [];
  const text = [
    '# Flash Caisse benchmark',
    '',
    machine,
    '',
    table(rows),
    '',
    ...[...notes, ...sanity].map((n) => `- ${n}`),
    '',
  ].join('\n');
  process.stdout.write(`\n${text}\n`);
  if (SECTIONS.size === ALL_SECTIONS.length) writeFileSync(join(ROOT, 'bench', 'results.md'), text);
  else log('partial run (--only): bench/results.md left as it was');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
