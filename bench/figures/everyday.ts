/**
 * 6. Everyday dossier (3 stores × 3 tills, with article lines), the case most owners live in:
 * from the statistics response to the summary visible and to the page drawn, then a tap on the
 * chart's toolbar link to the chart drawn. The page's floor, in the same page: its final DOM
 * inserted as HTML at once and laid out, to the end of the frame that shows it.
 */
import type { Page } from '@playwright/test';
import type { Dossier } from '../lib/dossiers.ts';
import { type Env, log, sleep, within } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import {
  CPU_SLOWDOWN,
  chartShown,
  drawnOrExplain,
  fillLogin,
  openLogin,
  pageFloor,
  pointerDownAt,
  shown,
  statsArrival,
  watchChartDrawn,
  watchPageDrawn,
  withPhonePage,
} from '../lib/page.ts';
import { fixed, goalRow, median, runList } from '../lib/report.ts';

const MAX_SUMMARY_MS = 100;
/** Response → page drawn, at most this many times the page's floor. */
const MAX_PAGE_FLOORS = 2;
const MAX_CHART_MS = 200;
/** How long the page stands before the chart is asked for: a person's glance at the figures. */
const LOOK_MS = 1000;

export interface FirstFigures {
  /** Statistics response → summary visible. */
  summaryMs: number;
  /** Statistics response → summary and every entry with its badge drawn. */
  pageMs: number;
  /** When the frame that shows the summary began, in the page's clock. */
  summaryFrameAt: number;
}

/**
 * Logs in with `dossier` (one dossier, so the company page opens at once) and times its first
 * figures from the statistics response of the current day.
 */
export async function firstFigures(page: Page, env: Env, dossier: Dossier): Promise<FirstFigures> {
  await openLogin(page, env);
  await fillLogin(page, dossier.licence, dossier.password);
  const watched = watchPageDrawn(page, dossier.depots);
  await page.locator('#login_button').tap();
  const drawn = await drawnOrExplain(page, watched, dossier.depots);
  const arrival = await statsArrival(page);
  if (!arrival.url) throw new Error('no statistics response for the current day seen');
  return {
    summaryMs: drawn.summary.doneAt - arrival.responseEnd,
    pageMs: drawn.page.doneAt - arrival.responseEnd,
    summaryFrameAt: drawn.summary.rafAt,
  };
}

/** From the touch on the shown page's chart link to the first frame painted with its chart. */
async function chartAfterTap(page: Page): Promise<number> {
  const link = shown(page).locator('.module_canvas_toolbar [id$="_chart"]');
  if ((await link.count()) !== 1) throw new Error('the shown page has no single chart link in its toolbar');
  const alreadyShown = await chartShown(page);
  if (alreadyShown) throw new Error('a chart is already shown before its link is tapped');
  const watched = watchChartDrawn(page);
  await link.tap();
  const drawn = await within(watched, 30_000, 'chart after its tap');
  const tapAt = await pointerDownAt(page);
  if (!Number.isFinite(tapAt)) throw new Error('the tap on the chart link was not seen');
  return drawn.doneAt - tapAt;
}

export interface EverydayRun extends FirstFigures {
  chartMs: number;
  floorMs: number;
}

/** One run of the everyday figure in a fresh phone page of `env`'s app. */
export function everydayRun(env: Env, dossier: Dossier): Promise<EverydayRun> {
  return withPhonePage(env, CPU_SLOWDOWN, async (page) => {
    const first = await firstFigures(page, env, dossier);
    await sleep(LOOK_MS);
    const chartMs = await chartAfterTap(page);
    // Last, so that nothing of it stands in the way of the timed figures.
    const floorMs = await within(pageFloor(page), 30_000, 'floor of the page');
    return { ...first, chartMs, floorMs };
  });
}

export const runLine = (r: EverydayRun) =>
  `summary ${fixed(r.summaryMs)} ms, page ${fixed(r.pageMs)} ms, chart ${fixed(r.chartMs)} ms, floor ${fixed(r.floorMs)} ms`;

export const everyday: Figure = {
  name: 'everyday',
  async run(context) {
    const { env, options } = context;
    const dossier = await needDossier(context, 'S');
    const runs: EverydayRun[] = [];
    // Single runs spread over ±30 % here, as wide as the margins of these goals: twice the runs.
    const rounds = options.runs * 2;
    for (let round = 0; round <= rounds; round++) {
      const r = await everydayRun(env, dossier);
      log(`everyday ${round === 0 ? 'warm-up' : `run ${round}`}: ${runLine(r)}`);
      if (round > 0) runs.push(r);
    }
    const summaryMs = median(runs.map((r) => r.summaryMs));
    const pageMs = median(runs.map((r) => r.pageMs));
    const floorMs = median(runs.map((r) => r.floorMs));
    const chartMs = median(runs.map((r) => r.chartMs));
    const floors = pageMs / floorMs;
    const name = `6. Everyday dossier S (${dossier.depots} depots)`;
    return {
      rows: [
        goalRow(
          `${name}: response → summary visible`,
          `${fixed(summaryMs)} ms`,
          `≤ ${MAX_SUMMARY_MS} ms`,
          summaryMs <= MAX_SUMMARY_MS,
        ),
        goalRow(
          `${name}: response → page drawn, vs its floor (its final DOM inserted at once)`,
          `${fixed(pageMs)} ms vs floor ${fixed(floorMs)} ms = ${fixed(floors, 2)}×`,
          `≤ ${MAX_PAGE_FLOORS}× floor`,
          floors <= MAX_PAGE_FLOORS,
        ),
        goalRow(
          `${name}: tap on the chart link → chart drawn`,
          `${fixed(chartMs)} ms`,
          `≤ ${MAX_CHART_MS} ms`,
          chartMs <= MAX_CHART_MS,
        ),
      ],
      notes: [
        `Everyday dossier runs (ms): summary ${runList(runs.map((r) => r.summaryMs))}; page ${runList(runs.map((r) => r.pageMs))}; floor ${runList(runs.map((r) => r.floorMs))}; chart ${runList(runs.map((r) => r.chartMs))}`,
      ],
    };
  },
};
