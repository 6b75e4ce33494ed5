/**
 * 8. Comparison load: the app may ask for another day (the same weekday of last week) after its
 * first figures. Their time (response → summary visible, as in figure 6) is taken with that
 * request let through and with it blocked, in alternate runs: the first figures must not wait.
 * The band (±10 %) is narrower than the spread of single runs here (±20 % and more), so each
 * arm takes twice the runs of the other figures; and each run with the request let through
 * also tells whether it left only once the summary was on screen, which is what the band checks.
 */
import type { Route } from '@playwright/test';
import { dayKey } from '../../service/clock.ts';
import { benchNow } from '../lib/clock.ts';
import { log, sleep } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import { CPU_SLOWDOWN, withPhonePage } from '../lib/page.ts';
import { fixed, goalRow, median, runList, skipRow } from '../lib/report.ts';
import { firstFigures } from './everyday.ts';

const MAX_DIFFERENCE = 0.1;
/** Time left after the first figures for a comparison request to go out, so that it is counted. */
const AFTER_MS = 1500;

/** The envelope's day of a statistics request, or null for any other request. */
function requestedDay(url: URL): string | null {
  if (!url.pathname.endsWith('/api/rest.php')) return null;
  const parametres = url.searchParams.get('parametres');
  if (parametres === null) return null;
  try {
    const envelope = JSON.parse(parametres) as { action?: unknown; jour?: unknown };
    return typeof envelope.jour === 'string' ? envelope.jour : null;
  } catch {
    return null;
  }
}

interface Arm {
  summaryMs: number[];
  /** Requests for another day seen in these runs. */
  otherDays: number;
  /** Runs whose request for another day was seen to start after the frame showing the summary began. */
  afterSummary: number;
}

/** Start times (page clock) of the statistics requests for a day other than `today`. */
function otherDayStarts(today: string): number[] {
  return performance
    .getEntriesByType('resource')
    .filter((e) => {
      try {
        const parametres = new URL(e.name).searchParams.get('parametres');
        const jour = parametres === null ? null : (JSON.parse(parametres) as { jour?: unknown }).jour;
        return typeof jour === 'string' && jour !== today;
      } catch {
        return false;
      }
    })
    .map((e) => e.startTime);
}

export const comparison: Figure = {
  name: 'comparison',
  async run(context) {
    const { env, options } = context;
    const dossier = await needDossier(context, 'S');
    const arms: Record<'allowed' | 'blocked', Arm> = {
      allowed: { summaryMs: [], otherDays: 0, afterSummary: 0 },
      blocked: { summaryMs: [], otherDays: 0, afterSummary: 0 },
    };
    const runs = options.runs * 2;
    for (let round = 0; round <= runs; round++) {
      // Alternate which goes first, so that neither always follows the other.
      const order = round % 2 === 0 ? (['allowed', 'blocked'] as const) : (['blocked', 'allowed'] as const);
      for (const arm of order) {
        const { summaryMs, otherDays, afterSummary } = await withPhonePage(
          env,
          CPU_SLOWDOWN,
          async (page) => {
            const today = dayKey(benchNow());
            let seen = 0;
            await page.route(
              (url) => {
                const day = requestedDay(url);
                return day !== null && day !== today;
              },
              (route: Route) => {
                seen += 1;
                return arm === 'blocked' ? route.abort('blockedbyclient') : route.continue();
              },
            );
            const first = await firstFigures(page, env, dossier);
            await sleep(AFTER_MS);
            const starts = await page.evaluate(otherDayStarts, today);
            return {
              summaryMs: first.summaryMs,
              otherDays: seen,
              // A blocked request leaves no timing: only the arm letting it through can tell.
              afterSummary: starts.length > 0 && starts.every((t) => t >= first.summaryFrameAt) ? 1 : 0,
            };
          },
        );
        log(
          `comparison ${round === 0 ? 'warm-up' : `run ${round}`}, ${arm}: summary ${fixed(summaryMs)} ms, ${otherDays} request(s) for another day`,
        );
        if (round > 0) {
          arms[arm].summaryMs.push(summaryMs);
          arms[arm].otherDays += otherDays;
          arms[arm].afterSummary += afterSummary;
        }
      }
    }
    const allowedMs = median(arms.allowed.summaryMs);
    const blockedMs = median(arms.blocked.summaryMs);
    const ratio = allowedMs / blockedMs;
    const figure = '8. Comparison load S: response → summary visible, comparison allowed ÷ blocked';
    const measured = `${fixed(allowedMs)} ms ÷ ${fixed(blockedMs)} ms = ${fixed(ratio, 2)}×`;
    const goal = `within ${fixed(MAX_DIFFERENCE * 100, 0)} % (0.90–1.10×)`;
    const seen = arms.allowed.otherDays + arms.blocked.otherDays;
    return {
      rows: [
        seen === 0
          ? skipRow(
              figure,
              `no comparison request seen: both arms ran the same way, ${measured} is noise`,
              goal,
            )
          : goalRow(
              figure,
              `${measured} (${arms.allowed.otherDays} comparison requests let through, ${arms.blocked.otherDays} blocked)`,
              goal,
              Math.abs(ratio - 1) <= MAX_DIFFERENCE,
            ),
        goalRow(
          '8. Comparison load S: the request for last week sent only once the summary is on screen',
          `${arms.allowed.afterSummary} of ${runs} runs`,
          'every run',
          arms.allowed.afterSummary === runs,
        ),
      ],
      notes: [
        `Comparison load runs, summary (ms): allowed ${runList(arms.allowed.summaryMs)}; blocked ${runList(arms.blocked.summaryMs)}`,
      ],
    };
  },
};
