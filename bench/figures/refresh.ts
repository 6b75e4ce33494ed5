/**
 * 2. Refresh: a tap on the footer of the shown page, on the company page (one page redrawn) and
 * on a caisse page (caisse, depot and company pages redrawn), alternated.
 */

import type { Page } from '@playwright/test';
import { log, sleep, within } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import {
  CPU_SLOWDOWN,
  drawnInPage,
  login,
  shown,
  shownId,
  statsArrival,
  tapBack,
  tapEntry,
  watchRedrawn,
  withPhonePage,
} from '../lib/page.ts';
import { fixed, goalRow, infoRow, median } from '../lib/report.ts';

/**
 * Highest ratio that still passes, compared before any rounding for display: 80 ms against 50 ms
 * gives exactly 1.6 and meets the goal.
 */
const MAX_RATIO = 1.6;

interface RefreshTiming {
  /** From the statistics response's arrival to the frame after every page is redrawn. */
  drawMs: number;
  /** From the tap to the same frame (network and service included). */
  tapMs: number;
}

/**
 * Taps the footer of whichever page is shown, so `ids` must include every page that tap should
 * redraw, each already in the document.
 */
async function refreshOnce(page: Page, ids: string[]): Promise<RefreshTiming> {
  // Update times before the tap, in the order of `ids`: the watcher compares them index by index.
  const before = await page.evaluate(
    (list) => list.map((id) => document.getElementById(id)?.dataset.dateMaj ?? ''),
    ids,
  );
  // An empty value means no such element or no update time. The watcher would wait for a missing
  // page until the timeout, so this fails early.
  if (before.some((b) => b === '')) throw new Error(`refresh: a page is missing among ${ids.join(', ')}`);
  // Read in the page because `doneAt` and `responseEnd` are on that same clock; it also keeps
  // earlier statistics requests out of `statsArrival`.
  const t0 = await page.evaluate(() => performance.now());
  // Left unawaited, since it only resolves after the tap below.
  const redrawn = watchRedrawn(page, ids, before);
  await shown(page).locator('.date_maj_bar').tap();
  const done = await within(redrawn, 60_000, `refresh of ${ids.join(', ')}`);
  const arrival = await statsArrival(page, t0);
  // Let the loading fade end before anything else happens.
  await page.waitForFunction(() => {
    const view = document.querySelector('.generated:not(.page-hidden)');
    return view?.querySelector('.loading_module')?.hasAttribute('hidden') === true;
  });
  await sleep(300);
  // With a tap at 1000, a response ending at 1180 and a frame done at 1260, `drawMs` is 80 and
  // `tapMs` 260.
  return { drawMs: done.doneAt - arrival.responseEnd, tapMs: done.doneAt - t0 };
}

export const refresh: Figure = {
  name: 'refresh',
  async run(context) {
    const { env, options } = context;
    const dossier = await needDossier(context, 'M');
    return withPhonePage(env, CPU_SLOWDOWN, async (page) => {
      await login(page, env, dossier.licence, dossier.password);
      await drawnInPage(page, dossier.depots);
      const companyId = await shownId(page);
      await sleep(500);
      const company: RefreshTiming[] = [];
      const caisse: RefreshTiming[] = [];
      let pages: string[] = [];
      // Round 0 is logged but not kept, so 5 runs make 6 rounds.
      for (let round = 0; round <= options.runs; round++) {
        const a = await refreshOnce(page, [companyId]);
        const depotId = await tapEntry(page, 0);
        const caisseId = await tapEntry(page, 0);
        await sleep(300);
        // The depot and company pages are hidden but still in the document, so all three can be
        // watched by id.
        pages = [caisseId, depotId, companyId];
        const b = await refreshOnce(page, pages);
        // Back one level at a time, so the next round starts on the company page again.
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
      // A ratio of the two medians, not a median of per-round ratios.
      const ratio = caisseMs / companyMs;
      const companyTapMs = median(company.map((t) => t.tapMs));
      const caisseTapMs = median(caisse.map((t) => t.tapMs));
      return {
        rows: [
          goalRow(
            '2. Refresh M: caisse page (3 pages) ÷ company page',
            `${fixed(caisseMs)} ms ÷ ${fixed(companyMs)} ms = ${fixed(ratio, 2)}×`,
            `≤ ${MAX_RATIO}×`,
            ratio <= MAX_RATIO,
          ),
          infoRow(
            '2. Refresh M, tap → redrawn (network included): caisse, company',
            `${fixed(caisseTapMs)} ms, ${fixed(companyTapMs)} ms (${fixed(caisseTapMs / companyTapMs, 2)}×)`,
          ),
        ],
        notes: [
          `Refresh runs, from the response (ms): company ${company.map((t) => fixed(t.drawMs, 0)).join(', ')}; caisse ${caisse.map((t) => fixed(t.drawMs, 0)).join(', ')} (pages ${pages.join(', ')})`,
        ],
      };
    });
  },
};
