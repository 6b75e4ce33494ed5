/**
 * 11. Periods: a month and a year built from days kept on the phone, and a month whose days must
 * all be asked on a slow network; a big chain's month from the cache against one day's parse,
 * and what its year costs in IndexedDB and in JS heap.
 */
import type { CDPSession, Page } from '@playwright/test';
import type { Dossier } from '../lib/dossiers.ts';
import { log, serviceEndpoint, sleep, within } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import {
  CPU_SLOWDOWN,
  drawnInPage,
  heapUsed,
  login,
  parseOfDay,
  pointerDownAt,
  roundTrip,
  statsArrival,
  withPhonePage,
} from '../lib/page.ts';
import { fixed, goalRow, infoRow, mb, median, type Row, runList } from '../lib/report.ts';

const WARM_ALLOWANCE_MS = 150;
const COLD_ALLOWANCE_MS = 500;
const YEAR_MS = 300;
const YEAR_IDB_BYTES = 5 * 1024 * 1024;
const BIG_RATIO = 3;
/** The bounds chosen for a big chain's year (500 × 10 tills): the cache's and the heap's. */
const BIG_YEAR_IDB_BYTES = 250 * 1024 * 1024;
const BIG_YEAR_HEAP_BYTES = 200 * 1024 * 1024;
/** Added by Chromium's network emulation to every request, from sent to headers received. */
const COLD_ROUND_TRIP_MS = 300;
const LINE: Record<'day' | 'month' | 'year', string> = {
  day: "Aujourd'hui",
  month: 'Ce mois-ci',
  year: 'Cette année',
};

type Kind = keyof typeof LINE;

/**
 * Starts watching, in the page, for the shown page to show `kind` whole: its day line, its
 * summary, no progress bar, and every entry with its badge. Resolves with the frame's end.
 */
function watchPeriodDrawn(page: Page, kind: Kind, entries: number): Promise<number> {
  const drawn = page.evaluate(
    ([line, expected]) =>
      (window as unknown as { __fcPeriodDrawn(l: string, n: number): Promise<number> }).__fcPeriodDrawn(
        line,
        expected,
      ),
    [LINE[kind], entries] as const,
  );
  drawn.catch(() => {});
  return drawn;
}

/** Taps a period and waits until it is drawn; the time from the touch to that frame. */
async function tapPeriod(page: Page, kind: Kind, entries: number, timeoutMs = 60_000): Promise<number> {
  const watched = watchPeriodDrawn(page, kind, entries);
  await page.locator(`.generated:not(.page-hidden) [data-period="${kind}"]`).tap();
  const doneAt = await within(watched, timeoutMs, `${kind} drawn after its tap`);
  return doneAt - (await pointerDownAt(page));
}

/** What the app's origin keeps in IndexedDB, as the browser counts it. */
function indexedDbBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { indexedDB?: number };
    };
    return estimate.usageDetails?.indexedDB ?? estimate.usage ?? Number.NaN;
  });
}

/** Logs in, loads `kind` once (every past day asked and kept), then comes back to the day. */
async function warmed(page: Page, env: Parameters<Figure['run']>[0]['env'], dossier: Dossier, kind: Kind) {
  await login(page, env, dossier.licence, dossier.password);
  await drawnInPage(page, dossier.depots);
  const coldMs = await tapPeriod(page, kind, dossier.depots, 15 * 60_000);
  await tapPeriod(page, 'day', dossier.depots);
  return coldMs;
}

async function smallRuns(context: Parameters<Figure['run']>[0], dossier: Dossier) {
  const { env, options } = context;
  const endpoint = serviceEndpoint(env.servicePort);
  const warm: { ms: number; rtt: number }[] = [];
  const year: { ms: number; bytes: number }[] = [];
  const cold: { ms: number; floor: number; days: number }[] = [];
  for (let round = 0; round <= options.runs; round++) {
    const w = await withPhonePage(env, CPU_SLOWDOWN, async (page) => {
      await warmed(page, env, dossier, 'month');
      const rtt = await roundTrip(page, endpoint);
      return { ms: await tapPeriod(page, 'month', dossier.depots), rtt };
    });
    const y = await withPhonePage(env, CPU_SLOWDOWN, async (page) => {
      await warmed(page, env, dossier, 'year');
      const ms = await tapPeriod(page, 'year', dossier.depots);
      return { ms, bytes: await indexedDbBytes(page) };
    });
    const c = await withPhonePage(env, CPU_SLOWDOWN, async (page, cdp: CDPSession) => {
      await login(page, env, dossier.licence, dossier.password);
      await drawnInPage(page, dossier.depots);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: COLD_ROUND_TRIP_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await sleep(200);
      const rtt = await roundTrip(page, endpoint);
      const today = new Date(await page.evaluate(() => Date.now()));
      // The month's past days and last month's to the same day number (clamped).
      const previousLength = new Date(today.getFullYear(), today.getMonth(), 0).getDate();
      const days = today.getDate() - 1 + Math.min(today.getDate(), previousLength);
      const ms = await tapPeriod(page, 'month', dossier.depots, 5 * 60_000);
      return { ms, floor: (Math.ceil(days / 4) + 1) * rtt, days };
    });
    log(
      `periods ${round === 0 ? 'warm-up' : `run ${round}`}: warm month ${fixed(w.ms)} ms (round trip ${fixed(w.rtt)} ms), year ${fixed(y.ms)} ms (${mb(y.bytes)}), cold month ${fixed(c.ms)} ms vs floor ${fixed(c.floor)} ms`,
    );
    if (round === 0) continue;
    warm.push(w);
    year.push(y);
    cold.push(c);
  }
  return { warm, year, cold };
}

async function bigRun(context: Parameters<Figure['run']>[0], dossier: Dossier) {
  const { env } = context;
  return withPhonePage(env, CPU_SLOWDOWN, async (page, cdp) => {
    await cdp.send('Performance.enable');
    await login(page, env, dossier.licence, dossier.password);
    await drawnInPage(page, dossier.depots);
    const arrival = await statsArrival(page);
    const parseMs = await parseOfDay(page, arrival.url);
    const coldMonthMs = await tapPeriod(page, 'month', dossier.depots, 15 * 60_000);
    await tapPeriod(page, 'day', dossier.depots);
    const monthMs = await tapPeriod(page, 'month', dossier.depots);
    await tapPeriod(page, 'day', dossier.depots);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const coldYearMs = await tapPeriod(page, 'year', dossier.depots, 30 * 60_000);
    const heap = await heapUsed(cdp);
    const bytes = await indexedDbBytes(page);
    return { parseMs, coldMonthMs, monthMs, coldYearMs, heap, bytes };
  });
}

export const periods: Figure = {
  name: 'periods',
  async run(context) {
    const small = await needDossier(context, 'S');
    const { warm, year, cold } = await smallRuns(context, small);
    const rows: Row[] = [];
    const warmMs = median(warm.map((r) => r.ms));
    const warmRtt = median(warm.map((r) => r.rtt));
    rows.push(
      goalRow(
        `11. Warm month S (every past day kept): tap on "Mois" → drawn, vs one round trip + ${WARM_ALLOWANCE_MS} ms`,
        `${fixed(warmMs)} ms (round trip ${fixed(warmRtt)} ms)`,
        `≤ ${fixed(warmRtt + WARM_ALLOWANCE_MS)} ms`,
        warmMs <= warmRtt + WARM_ALLOWANCE_MS,
      ),
    );
    const coldMs = median(cold.map((r) => r.ms));
    const floor = median(cold.map((r) => r.floor));
    rows.push(
      goalRow(
        `11. Cold month S (+150 ms each way, ${cold[0]?.days ?? 0} days to ask): tap → drawn, vs (⌈days ÷ 4⌉ + 1) round trips + ${COLD_ALLOWANCE_MS} ms`,
        `${fixed(coldMs)} ms vs ${fixed(floor)} ms`,
        `≤ ${fixed(floor + COLD_ALLOWANCE_MS)} ms`,
        coldMs <= floor + COLD_ALLOWANCE_MS,
      ),
    );
    const yearMs = median(year.map((r) => r.ms));
    const yearBytes = Math.max(...year.map((r) => r.bytes));
    rows.push(
      goalRow(
        `11. Year S from the cache: tap on "Année" → drawn`,
        `${fixed(yearMs)} ms`,
        `≤ ${YEAR_MS} ms`,
        yearMs <= YEAR_MS,
      ),
      goalRow(
        '11. Year S and the year before: IndexedDB',
        mb(yearBytes),
        `≤ ${mb(YEAR_IDB_BYTES)}`,
        yearBytes <= YEAR_IDB_BYTES,
      ),
    );
    const notes = [
      `Periods runs (ms): warm month ${runList(warm.map((r) => r.ms))}; year ${runList(year.map((r) => r.ms))}; cold month ${runList(cold.map((r) => r.ms))} (floors ${runList(cold.map((r) => r.floor))})`,
    ];
    return { rows, notes };
  },
};

/** 12. A big chain's periods: one run, its year asking some 730 days of 9 MB each. */
export const bigPeriods: Figure = {
  name: 'periods-big',
  async run(context) {
    const rows: Row[] = [];
    const warmedL = await context.dossier('L');
    if (!('dossier' in warmedL)) {
      rows.push(infoRow('12. Big dossier L: month and year', `SKIP (${warmedL.missing})`));
      return { rows, notes: [] };
    }
    const big = await bigRun(context, warmedL.dossier);
    log(`periods-big: ${JSON.stringify(big)}`);
    rows.push(
      goalRow(
        '12. Big dossier L (500 × 10 tills): month from the cache drawn ÷ JSON.parse of one of its days',
        `${fixed(big.monthMs)} ms ÷ ${fixed(big.parseMs)} ms = ${fixed(big.monthMs / big.parseMs, 2)}×`,
        `≤ ${BIG_RATIO}×`,
        big.monthMs <= BIG_RATIO * big.parseMs,
      ),
      goalRow(
        '12. Big dossier L: a year and the year before, IndexedDB',
        mb(big.bytes),
        `≤ ${mb(BIG_YEAR_IDB_BYTES)}`,
        big.bytes <= BIG_YEAR_IDB_BYTES,
      ),
      goalRow(
        '12. Big dossier L: JS heap while its year is shown',
        mb(big.heap),
        `≤ ${mb(BIG_YEAR_HEAP_BYTES)}`,
        big.heap <= BIG_YEAR_HEAP_BYTES,
      ),
      infoRow(
        '12. Big dossier L: cold month at 4× CPU, cold year at full speed (every day asked)',
        `${fixed(big.coldMonthMs / 1000)} s, ${fixed(big.coldYearMs / 1000)} s`,
      ),
    );
    return { rows, notes: [] };
  },
};
