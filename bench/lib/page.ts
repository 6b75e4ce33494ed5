/**
 * The phone page every figure drives, the frame-by-frame watchers put into it, and the gestures
 * the figures share (login, entries, back).
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE } from '../../scripts/browser-profile.ts';
import { pageClockScript } from './clock.ts';
import { type Env, sleep } from './environment.ts';

export const CPU_SLOWDOWN = 4;

/** The end of a frame: the animation callback that began it, and the task right after its paint. */
export interface Drawn {
  rafAt: number;
  doneAt: number;
}

export interface PageDrawn {
  /** First frame with the shown page's summary laid out. */
  summary: Drawn;
  /** First frame with the summary and every entry with its amount badge, rendered. */
  page: Drawn;
  /** Whether the page's chart canvas was already in the document in that frame. */
  chartThere: boolean;
}

interface BenchWindow {
  __fcPageDrawn(expected: number): Promise<PageDrawn>;
  __fcRedrawn(ids: string[], before: string[]): Promise<Drawn>;
  __fcChartShown(): boolean;
  __fcChartDrawn(): Promise<Drawn>;
  __fcCompanyShown(): Promise<Drawn>;
  __fcStatsArrival(since: number): StatsArrival;
  __fcFetchedSince(since: number, service: string): Fetched[];
  __fcPointerDownAt: number;
  __fcFloor(): Promise<number>;
}

/**
 * Put in every page before its scripts. A text, not a function: tsx would wrap the function's
 * inner functions in a helper the page does not have.
 */
const BENCH_INIT_SCRIPT = `
performance.setResourceTimingBufferSize(100000);
// When the last tap began (the touch's pointerdown), in the page's clock.
window.__fcPointerDownAt = Number.NaN;
window.addEventListener('pointerdown', (e) => { window.__fcPointerDownAt = e.timeStamp; }, true);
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
// Laid out with a size, and not hidden by a visibility:hidden module container.
function fcLaidOut(el) {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
}
function fcShown() {
  return document.querySelector('.generated:not(.page-hidden)');
}
function fcSummaryShown(view) {
  const table = view ? view.querySelector('.resume_table') : null;
  return table !== null && fcLaidOut(table);
}
// As many entries as expected, each with its amount badge (an ion-badge or a .badge) holding a text.
function fcEntriesDrawn(view, expected) {
  const entries = view.querySelectorAll('.detail-link');
  if (entries.length !== expected) return false;
  for (const entry of entries) {
    const badge = entry.querySelector('ion-badge, .badge');
    if (!fcRendered(entry) || !fcRendered(badge) || badge.textContent.trim() === '') return false;
  }
  return true;
}
// Every defined custom element (Ionic's) of the view is rendered: the frame is part of the page.
function fcComponentsRendered(view) {
  for (const el of view.querySelectorAll('*')) {
    if (el.localName.includes('-') && customElements.get(el.localName) && !el.classList.contains('hydrated'))
      return false;
  }
  return true;
}
// The day a statistics request asks for (its envelope's "jour").
function fcDayOf(url) {
  try {
    const envelope = JSON.parse(new URL(url).searchParams.get('parametres') || '{}');
    return typeof envelope.jour === 'string' ? envelope.jour : null;
  } catch {
    return null;
  }
}
window.__fcStatsArrival = (since) => {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  const today = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
  const entries = performance.getEntriesByType('resource').filter(
    (e) => e.name.includes('InterrogerStats') && e.startTime >= since && (fcDayOf(e.name) ?? today) === today,
  );
  const last = entries.at(-1);
  return { url: last ? last.name : '', startTime: last ? last.startTime : NaN, responseEnd: last ? last.responseEnd : NaN };
};
// Service requests by their role, other files by their path.
function fcRole(url, service) {
  if (!url.startsWith(service)) return new URL(url).pathname;
  const parametres = new URL(url).searchParams.get('parametres');
  if (parametres === null) return 'probe';
  try {
    const action = JSON.parse(parametres).action;
    return action === 'InterrogerDossiers' ? 'dossiers' : action === 'InterrogerStats' ? 'statistics' : String(action);
  } catch {
    return 'request';
  }
}
window.__fcFetchedSince = (since, service) =>
  performance.getEntriesByType('resource').filter((e) => e.startTime >= since).map((e) => ({
    what: fcRole(e.name, service),
    start: e.startTime - since,
    end: e.responseEnd - since,
  }));
window.__fcPageDrawn = (expected) => new Promise((resolve) => {
  const out = { summary: null, page: null, chartThere: false };
  let summarySeen = false;
  const finish = () => { if (out.summary && out.page) resolve(out); };
  const check = () => {
    const view = fcShown();
    const summary = fcSummaryShown(view);
    if (summary && !summarySeen) {
      summarySeen = true;
      fcAfterFrame((d) => { out.summary = d; finish(); });
    }
    if (summary && fcEntriesDrawn(view, expected) && fcComponentsRendered(view)) {
      out.chartThere = view.querySelector('canvas[data-chart-id]') !== null;
      // The page as drawn, for its floor (__fcFloor).
      window.__fcDrawnHtml = view.outerHTML;
      fcAfterFrame((d) => { out.page = d; finish(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
// The floor of the page drawn last: its final DOM inserted as HTML at once in place of the page
// shown, timed from the insertion to the end of the first frame with it laid out and its
// components rendered. Resolves with the time, the copy removed and the page shown again.
window.__fcFloor = () => new Promise((resolve, reject) => {
  const view = fcShown();
  const html = window.__fcDrawnHtml;
  if (!view || !html) { reject(new Error('no page drawn to copy')); return; }
  // A copy as the parser would get it: no id of the page, no mark of a rendering already done.
  const copy = html
    .replace(/ id="[^"]*"/, ' id="fc-floor-copy"')
    .replace(/(class="[^"]*)\bhydrated\b/g, '$1');
  const app = document.querySelector('ion-app');
  const startedAt = performance.now();
  view.classList.add('page-hidden');
  app.insertAdjacentHTML('beforeend', copy);
  const inserted = document.getElementById('fc-floor-copy');
  const check = () => {
    const table = inserted.querySelector('.resume_table');
    if (table && fcLaidOut(table) && fcComponentsRendered(inserted)) {
      fcAfterFrame((d) => {
        inserted.remove();
        view.classList.remove('page-hidden');
        resolve(d.doneAt - startedAt);
      });
      return;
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
// The shown page's chart canvas is there, laid out and visible; then a frame with it painted.
function fcChartShown() {
  const view = fcShown();
  return view !== null && [...view.querySelectorAll('canvas[data-chart-id]')].some(fcLaidOut);
}
// The shown page shows a period whole: its day line, its summary, no progress bar, every entry.
window.__fcPeriodDrawn = (line, expected) => new Promise((resolve) => {
  const check = () => {
    const view = fcShown();
    const ready =
      view &&
      (view.querySelector('.page_day')?.textContent ?? '').startsWith(line) &&
      !view.querySelector('.period_progress') &&
      fcSummaryShown(view) &&
      fcEntriesDrawn(view, expected);
    if (ready) fcAfterFrame((v) => resolve(v.doneAt));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
window.__fcChartShown = fcChartShown;
window.__fcChartDrawn = () => new Promise((resolve) => {
  const check = () => {
    if (fcChartShown()) fcAfterFrame(resolve);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
// A company page is the shown page and its summary is laid out.
window.__fcCompanyShown = () => new Promise((resolve) => {
  const check = () => {
    const view = fcShown();
    if (view && view.id.startsWith('societe_page') && fcSummaryShown(view)) fcAfterFrame(resolve);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
`;

export async function phoneContext(env: Env): Promise<BrowserContext> {
  const context = await env.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript({ content: pageClockScript() });
  await context.addInitScript({ content: BENCH_INIT_SCRIPT });
  return context;
}

export async function phonePage(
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

/** A fresh phone context and page for `body`, closed afterwards whatever happens. */
export async function withPhonePage<T>(
  env: Env,
  slowdown: number,
  body: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(env);
  try {
    const { page, cdp } = await phonePage(env, context, slowdown);
    return await body(page, cdp);
  } finally {
    await context.close();
  }
}

export const shown = (page: Page) => page.locator('.generated:not(.page-hidden)');

export async function shownId(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id ?? '');
}

export async function waitShown(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id === want,
    id,
  );
}

/** The home screen, a tap on its login button, the login form ready to be filled. */
export async function openLogin(page: Page, env: Env): Promise<void> {
  await page.goto(env.appUrl);
  await page.locator('#btn_connexion').tap();
  await waitShown(page, 'identification_page');
  await page.locator('#code_client input').waitFor();
  await page.locator('#login_button.hydrated').waitFor();
}

export async function fillLogin(page: Page, licence: string, password: string): Promise<void> {
  await page.locator('#code_client input').fill(licence);
  await page.locator('#password input').fill(password);
}

export async function login(page: Page, env: Env, licence: string, password: string): Promise<void> {
  await openLogin(page, env);
  await fillLogin(page, licence, password);
  await page.locator('#login_button').tap();
}

/** Starts watching, in the page, for the shown page to be drawn; call it before the tap. */
export function watchPageDrawn(page: Page, expected: number): Promise<PageDrawn> {
  const drawn = page.evaluate((n) => (window as unknown as BenchWindow).__fcPageDrawn(n), expected);
  drawn.catch(() => {});
  return drawn;
}

export function watchRedrawn(page: Page, ids: string[], before: string[]): Promise<Drawn> {
  const drawn = page.evaluate(
    ([list, values]) => (window as unknown as BenchWindow).__fcRedrawn(list, values),
    [ids, before] as const,
  );
  drawn.catch(() => {});
  return drawn;
}

/** Whether the shown page's chart is on screen now. */
export function chartShown(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as BenchWindow).__fcChartShown());
}

export function watchChartDrawn(page: Page): Promise<Drawn> {
  const drawn = page.evaluate(() => (window as unknown as BenchWindow).__fcChartDrawn());
  drawn.catch(() => {});
  return drawn;
}

export function watchCompanyShown(page: Page): Promise<Drawn> {
  const drawn = page.evaluate(() => (window as unknown as BenchWindow).__fcCompanyShown());
  drawn.catch(() => {});
  return drawn;
}

/**
 * The floor of the page drawn last (watchPageDrawn): the time from inserting its final DOM as HTML
 * at once, in place of the page shown, to the end of the frame that shows it laid out with its
 * components rendered.
 */
export async function pageFloor(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).__fcFloor());
}

/** When the last tap's touch began, in the page's clock (NaN if none was seen). */
export async function pointerDownAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).__fcPointerDownAt);
}

/** The watched drawing, or an error saying what the shown page lacks if it never comes. */
export async function drawnOrExplain<T>(
  page: Page,
  watched: Promise<T>,
  expected: number,
  timeoutMs = 60_000,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((ok) => {
    timer = setTimeout(() => ok(null), timeoutMs);
  });
  const result = await Promise.race([watched, late]).finally(() => clearTimeout(timer));
  if (result) return result;
  const state = await page.evaluate(() => {
    const view = document.querySelector('.generated:not(.page-hidden)');
    const entries = view ? [...view.querySelectorAll('.detail-link')] : [];
    const badges = entries.map((e) => e.querySelector('ion-badge, .badge'));
    return {
      shown: document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id ?? '',
      resume: Boolean(view?.querySelector('.resume_table')),
      chart: Boolean(view?.querySelector('canvas[data-chart-id]')),
      entries: entries.length,
      badges: badges.filter((b) => b !== null).length,
      hydratedBadges: badges.filter((b) => b?.classList.contains('hydrated')).length,
    };
  });
  throw new Error(
    `the page was not drawn within ${timeoutMs} ms (${expected} entries expected): ${JSON.stringify(state)}`,
  );
}

/** Waits until the shown page is fully drawn (summary, entries and badges). */
export function drawnInPage(page: Page, expected: number, timeoutMs = 60_000): Promise<PageDrawn> {
  return drawnOrExplain(page, watchPageDrawn(page, expected), expected, timeoutMs);
}

export interface StatsArrival {
  url: string;
  startTime: number;
  responseEnd: number;
}

/**
 * The last statistics response for the current day the page received after `since`: its
 * `responseEnd` is where the drawing times start. Requests for another day (a comparison) are
 * left out, so that they never move the start.
 */
export async function statsArrival(page: Page, since = 0): Promise<StatsArrival> {
  return page.evaluate((after) => (window as unknown as BenchWindow).__fcStatsArrival(after), since);
}

export interface Fetched {
  /** "probe", "dossiers", "statistics", or a file's path. */
  what: string;
  start: number;
  end: number;
}

/** Every resource the page fetched since `since`, times in ms from it. */
export async function fetchedSince(page: Page, since: number, serviceUrl: string): Promise<Fetched[]> {
  return page.evaluate(
    ([after, service]) => (window as unknown as BenchWindow).__fcFetchedSince(after, service),
    [since, serviceUrl] as const,
  );
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Taps the shown page's entry `index` and waits for the page it opens; resolves with its id. */
export async function tapEntry(page: Page, index: number): Promise<string> {
  const before = await shownId(page);
  await shown(page).locator('.detail-link').nth(index).tap();
  // Whatever the app names it (a till's page is named after its store too): the page that opens.
  const opened = await page.waitForFunction((from) => {
    const id = document.querySelector('ion-app > .generated:not(.page-hidden)')?.id;
    return id && id !== from ? id : null;
  }, before);
  return String(await opened.jsonValue());
}

export async function tapBack(page: Page, parentId: string): Promise<void> {
  await shown(page).locator('.btn_retour').tap();
  await waitShown(page, parentId);
}

/** Waits until no request of the page has been in flight for `quietMs` (at most `maxMs`). */
export async function networkQuiet(page: Page, quietMs = 500, maxMs = 30_000): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const up = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const until = Date.now() + maxMs;
    while (Date.now() < until) {
      if (inFlight === 0 && Date.now() - lastChange >= quietMs) return;
      await sleep(50);
    }
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** Median time of a bare request to the service from the page: one round trip as the app sees it. */
export function roundTrip(page: Page, endpoint: string): Promise<number> {
  return page.evaluate(async (url) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await (await fetch(url, { cache: 'no-store', credentials: 'omit' })).text();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[2];
  }, endpoint);
}

/** A bare JSON.parse of a day's body in the page (the envelope, then the statistics inside), median of 5. */
export function parseOfDay(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const text = await (await fetch(u, { cache: 'no-store', credentials: 'omit' })).text();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const envelope = JSON.parse(text) as { reponse: { stats: string } };
      JSON.parse(envelope.reponse.stats);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[2];
  }, url);
}
