/**
 * 8. Comparison load: the app may ask for another day (the same weekday of last week) after its
 * first figures. Their time (response → summary visible, as in figure 6) is taken with that
 * request let through and with it blocked, in alternate runs: the first figures must not wait.
 */
import type { Route } from '@playwright/test';
import { dayKey } from '../../service/clock.ts';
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
}

export const comparison: Figure = {
  name: 'comparison',
  async run(context) {
    const { env, options } = context;
    const dossier = await needDossier(context, 'S');
    const arms: Record<'allowed' | 'blocked', Arm> = {
      allowed: { summaryMs: [], otherDays: 0 },
      blocked: { summaryMs: [], otherDays: 0 },
    };
    for (let round = 0; round <= options.runs; round++) {
      // Alternate which goes first, so that neither always follows the other.
      const order = round % 2 === 0 ? (['allowed', 'blocked'] as const) : (['blocked', 'allowed'] as const);
      for (const arm of order) {
        const { summaryMs, otherDays } = await withPhonePage(env, CPU_SLOWDOWN, async (page) => {
          const today = dayKey(new Date());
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
          return { summaryMs: first.summaryMs, otherDays: seen };
        });
        log(
          `comparison ${round === 0 ? 'warm-up' : `run ${round}`}, ${arm}: summary ${fixed(summaryMs)} ms, ${otherDays} request(s) for another day`,
        );
        if (round > 0) {
          arms[arm].summaryMs.push(summaryMs);
          arms[arm].otherDays += otherDays;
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
      ],
      notes: [
        `Comparison load runs, summary (ms): allowed ${runList(arms.allowed.summaryMs)}; blocked ${runList(arms.blocked.summaryMs)}`,
      ],
    };
  },
};
