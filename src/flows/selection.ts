import type { Outcome } from '../client/outcome';
import { type DayLoad, IN_FLIGHT } from '../client/StatsClient';
import { dayLine } from '../lib/dayText';
import { inTurn } from '../lib/inTurn';
import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import {
  currencyTotals,
  type DayFigures,
  glanceEntry,
  type Known,
  totalLine,
} from '../pages/selection/figures';
import { drawGlance, drawTotal } from '../pages/selection/view';
import { addDays, dayKey } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { REUSE_MS, type SelectionSide } from '../state/selectionDays';
import type { AppContext } from './context';
import { askDay } from './dayAnswer';

export type SelectionDeps = Pick<AppContext, 'client' | 'session' | 'pages' | 'nav' | 'clock'>;

export interface SelectionOptions {
  /** A reload of its own (the timer): an unreachable service leaves the figures as they were. */
  quiet?: boolean;
  /** The service answered the login a moment ago: no probe is needed before the first days. */
  probed?: boolean;
}

/** What the selection page keeps of a day's answer; nothing for a load that was left. */
function sideOf(outcome: Outcome<DayLoad>, day: string, now: Date): SelectionSide | null {
  if (outcome.ok) {
    const { stats, loadedAt } = outcome.value;
    return {
      state: 'loaded',
      stores: stats.jours[0]?.depots ?? [],
      // Loaded during its own day, the figures stop at their load: the comparison stops there too.
      until: dayKey(loadedAt) === day ? loadedAt : null,
      loadedAt,
      load: outcome.value,
    };
  }
  const { failure } = outcome;
  if (failure.kind === 'cancelled') return null;
  // Nothing sold that day (a closed shop, a day just begun): its turnover is 0, not unknown.
  if (failure.kind === 'no-data' && failure.day === day)
    return { state: 'loaded', stores: [], until: null, loadedAt: now, load: null };
  return { state: 'failed' };
}

const asKnown = (side: SelectionSide): Known<DayFigures> =>
  side.state === 'loaded' ? { state: 'loaded', value: { depots: side.stores, until: side.until } } : side;

/** Draws the selection page's entries, totals and day line from what the session knows now. */
export function drawSelection(ctx: Pick<AppContext, 'session' | 'pages' | 'clock'>): void {
  const session = ctx.session;
  const view = ctx.pages.get(SELECT_DOSSIER_PAGE_ID)?.getHtmlView();
  if (!session || !view) return;
  const days = session.selection;
  const previousDay = addDays(days.day, -7);
  const slots = view.querySelectorAll<HTMLElement>('.dossier-link .dossier_figures');
  const rows = session.dossiers.map((dossier, i) => {
    const { day, previous } = days.get(dossier.codeechange);
    const entry = glanceEntry({
      dossier,
      day: asKnown(day),
      previous: previous.state === 'loaded' ? { state: 'loaded', value: previous.stores } : previous,
    });
    if (slots[i]) drawGlance(slots[i], entry, previousDay);
    return { dossier, entry };
  });
  const total = view.querySelector<HTMLElement>('#dossiers_total');
  if (total) drawTotal(total, totalLine(currencyTotals(rows)));
  // The footer and the day line, which follow the clock, read the day they name from the view.
  view.dataset.day = days.day;
  const line = view.querySelector('.page_day');
  const text = dayLine(days.day, dayKey(ctx.clock()));
  if (line && line.textContent !== text) line.textContent = text;
  view.querySelector('.btn_aujourdhui')?.classList.toggle('menu_hidden', session.chosenDay === null);
}

/**
 * Loads the day chosen (or the current one) of every dossier of the login for the selection
 * page, at most IN_FLIGHT requests at a time: every dossier's day first, then last week's, each
 * entry drawn as its answer comes, every answer checked to be that day's and that dossier's. A
 * failure shows on its entry only; nothing is told. A new load stops the one under way.
 * Resolves once every answer is in (or the load was overtaken).
 */
export async function loadSelection(ctx: SelectionDeps, options: SelectionOptions = {}): Promise<void> {
  const session = ctx.session;
  const view = ctx.pages.get(SELECT_DOSSIER_PAGE_ID)?.getHtmlView();
  if (!session || session.ended || !view) return;
  const days = session.selection;
  const day = session.chosenDay ?? dayKey(ctx.clock());
  const lastWeek = addDays(day, -7);
  const { generation, signal } = days.begin(
    day,
    session.dossiers.map((d) => d.codeechange),
  );
  view.classList.add('reloading');
  drawSelection(ctx);
  try {
    // One probe for all of them: every request of this load follows it at once.
    if (!options.probed && !(await ctx.client.probe(signal))) {
      if (!days.isCurrent(generation)) return;
      if (options.quiet && view.dataset.dateMaj) {
        // Offline for a moment: the figures shown stay, and the footer says since when.
        view.dataset.offline = '1';
        ctx.nav.renderFooter(view);
        return;
      }
      for (const d of session.dossiers) days.set(generation, d.codeechange, 'day', { state: 'failed' });
      drawSelection(ctx);
      return;
    }
    const ask = (dossier: Dossier, side: 'day' | 'previous') => async () => {
      if (!days.isCurrent(generation)) return;
      // Without the day, last week has nothing to be compared with.
      if (side === 'previous' && days.get(dossier.codeechange).day.state === 'failed') return;
      const asked = side === 'day' ? day : lastWeek;
      const outcome = await askDay(ctx.client, session, dossier, asked, signal, false);
      const kept = sideOf(outcome, asked, ctx.clock());
      if (kept && days.set(generation, dossier.codeechange, side, kept)) drawSelection(ctx);
    };
    await inTurn(
      [...session.dossiers.map((d) => ask(d, 'day')), ...session.dossiers.map((d) => ask(d, 'previous'))],
      IN_FLIGHT,
      signal,
    );
    if (!days.isCurrent(generation)) return;
    view.dataset.dateMaj = ctx.clock().toISOString();
    delete view.dataset.offline;
    ctx.nav.renderFooter(view);
    // The answers are kept for a dossier's opening a minute; their figures stay after.
    setTimeout(() => days.release(ctx.clock()), REUSE_MS);
  } finally {
    if (days.isCurrent(generation)) view.classList.remove('reloading');
    days.end(generation);
  }
}
