import { failed, type Outcome } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import { dayLine, spokenDay } from '../lib/dayText';
import { PAGE_HIDDEN_EVENT } from '../pages/pageEvents';
import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import {
  currencyTotals,
  type DayFigures,
  glanceEntry,
  type Known,
  type PeriodGlance,
  totalLine,
} from '../pages/selection/figures';
import { drawGlance, drawTotal } from '../pages/selection/view';
import { periodBefore, periodOf } from '../periods/calendar';
import { beforeSpoken, periodLine } from '../periods/text';
import { addDays, dayKey } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { type PeriodSide, REUSE_MS, type SelectionSide } from '../state/selectionDays';
import { lastWeekKept } from './comparison';
import type { AppContext } from './context';
import { askDay, askDayUnread } from './dayAnswer';

export type SelectionDeps = Pick<AppContext, 'client' | 'session' | 'pages' | 'nav' | 'clock'>;

export interface SelectionOptions {
  /** A reload of its own (the timer): an unreachable service leaves the figures as they were. */
  quiet?: boolean;
  /** The service answered the login a moment ago: no probe is needed before the first days. */
  probed?: boolean;
  /**
   * Only what the page lacks (another period chosen, the page come back to): what it holds for
   * the day shown, figures or failures, is not asked again.
   */
  keep?: boolean;
}

/** A dossier's day and the period ranks after every dossier's day and last week's. */
const DAY_RANK = 0;
const LAST_WEEK_RANK = 1;
const PERIOD_RANK = 2;

/** What the selection page keeps of a day's answer; nothing for a load that was left. */
function sideOf(outcome: Outcome<DayLoad>, day: string, now: Date): SelectionSide | null {
  if (outcome.ok) {
    const { stats, loadedAt } = outcome.value;
    const jour = stats.jours[0] ?? null;
    return {
      state: 'loaded',
      stores: jour?.depots ?? [],
      jour,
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
    return { state: 'loaded', stores: [], jour: null, until: null, loadedAt: now, load: null };
  return { state: 'failed' };
}

const asKnown = (side: SelectionSide): Known<DayFigures> =>
  side.state === 'loaded' ? { state: 'loaded', value: { depots: side.stores, until: side.until } } : side;

const periodKnown = (side: PeriodSide): Known<PeriodGlance> =>
  side.state === 'loaded'
    ? { state: 'loaded', value: { turnover: side.turnover, change: side.change } }
    : side;

/** Draws the selection page's entries, totals and day or period line from what the session knows now. */
export function drawSelection(ctx: Pick<AppContext, 'session' | 'pages' | 'clock'>): void {
  const session = ctx.session;
  const view = ctx.pages.get(SELECT_DOSSIER_PAGE_ID)?.getHtmlView();
  if (!session || !view) return;
  const days = session.selection;
  const kind = days.kind;
  const period = kind === 'day' ? null : periodOf(kind, days.day);
  const against = period ? beforeSpoken(periodBefore(period)) : spokenDay(addDays(days.day, -7));
  const slots = view.querySelectorAll<HTMLElement>('.dossier-link .dossier_figures');
  const rows = session.dossiers.map((dossier, i) => {
    const { day, previous, period: periodSide } = days.get(dossier.codeechange);
    const entry = glanceEntry({
      dossier,
      day: asKnown(day),
      previous: previous.state === 'loaded' ? { state: 'loaded', value: previous.stores } : previous,
      period: period ? periodKnown(periodSide) : undefined,
    });
    if (slots[i]) drawGlance(slots[i], entry, against);
    return { dossier, entry };
  });
  const total = view.querySelector<HTMLElement>('#dossiers_total');
  if (total) drawTotal(total, totalLine(currencyTotals(rows)));
  // The footer and the day line, which follow the clock, read the day and period they name from the view.
  view.dataset.day = days.day;
  if (period) view.dataset.period = kind;
  else delete view.dataset.period;
  const line = view.querySelector('.page_day');
  const today = dayKey(ctx.clock());
  const text = period ? periodLine(period, today) : dayLine(days.day, today);
  if (line && line.textContent !== text) line.textContent = text;
  view.querySelector('.btn_aujourdhui')?.classList.toggle('menu_hidden', session.chosenDay === null);
}

/**
 * Loads the day chosen (or the current one) of every dossier of the login for the selection
 * page, and the period chosen counted to it: every dossier's day first, then last week's (for the
 * day) or the period's other days (kept on the phone, else asked), never more than IN_FLIGHT
 * requests at a time for the whole page. Each entry is drawn as its figures come, a period only
 * once all its days are in; every answer is checked to be that day's and that dossier's. A
 * failure shows on its entry only; nothing is told. A new load stops the one under way, leaving
 * the page the periods' days still to ask. Resolves once every answer is in (or the load was
 * overtaken).
 */
export async function loadSelection(ctx: SelectionDeps, options: SelectionOptions = {}): Promise<void> {
  const session = ctx.session;
  const view = ctx.pages.get(SELECT_DOSSIER_PAGE_ID)?.getHtmlView();
  if (!session || session.ended || !view) return;
  const days = session.selection;
  const day = session.chosenDay ?? dayKey(ctx.clock());
  const kind = session.period;
  const lastWeek = addDays(day, -7);
  const load = days.begin(
    day,
    session.dossiers.map((d) => d.codeechange),
    kind,
  );
  const { generation, signal } = load;
  const left = () => days.leave();
  view.addEventListener(PAGE_HIDDEN_EVENT, left);
  view.classList.add('reloading');
  drawSelection(ctx);
  // The periods' code comes with the first period shown, while the days are asked.
  const periods = kind === 'day' ? null : import('./selectionPeriod').catch(() => null);
  // Kept: what was had stays, a failure too, until a reload; only what never came is asked.
  const lacks = (d: Dossier, side: 'day' | 'previous') =>
    !options.keep || days.get(d.codeechange)[side].state === 'waiting';
  const dayAsked = session.dossiers.filter((d) => lacks(d, 'day'));
  const lastWeekAsked = kind === 'day' ? session.dossiers.filter((d) => lacks(d, 'previous')) : [];
  try {
    let probed = options.probed === true;
    // One probe for all of them: every request of this load follows it at once.
    if (!probed && dayAsked.length + lastWeekAsked.length > 0) {
      if (!(await ctx.client.probe(signal))) {
        if (!days.isCurrent(generation)) return;
        if (options.quiet && view.dataset.dateMaj) {
          // Offline for a moment: the figures shown stay, and the footer says since when.
          view.dataset.offline = '1';
          ctx.nav.renderFooter(view);
          return;
        }
        for (const d of dayAsked) days.set(generation, d.codeechange, 'day', { state: 'failed' });
        drawSelection(ctx);
        return;
      }
      probed = true;
    }
    // Days of periods asked once nothing else was: one probe for them all, if this load made none.
    let probing: Promise<boolean> | null = probed ? Promise.resolve(true) : null;
    const probe = () => {
      probing ??= ctx.client.probe(load.periodSignal);
      return probing;
    };
    const ask = (dossier: Dossier, asked: string, rank: number) =>
      days.slots.run(
        rank,
        () => askDay(ctx.client, session, dossier, asked, signal, false),
        failed<DayLoad>('cancelled'),
        signal,
      );
    const dayTask = async (dossier: Dossier, index: number) => {
      const code = dossier.codeechange;
      if (dayAsked.includes(dossier)) {
        const kept = sideOf(await ask(dossier, day, DAY_RANK), day, ctx.clock());
        if (kept && days.set(generation, code, 'day', kept)) drawSelection(ctx);
      }
      const side = days.get(code).day;
      if (!periods || side.state !== 'loaded' || !days.isCurrent(generation)) return;
      if (options.keep && days.get(code).period.state !== 'waiting') return;
      const periodCode = await periods;
      const figures: PeriodSide | null = periodCode
        ? await periodCode.dossierPeriod(ctx, {
            session,
            dossier,
            kind,
            day,
            side,
            slots: days.slots,
            // Dossier by dossier: the first entries are whole before the last are begun.
            rank: PERIOD_RANK + index,
            probe,
            signal: load.periodSignal,
          })
        : { state: 'failed' };
      if (figures && days.setPeriod(generation, code, figures)) drawSelection(ctx);
    };
    const lastWeekTask = async (dossier: Dossier) => {
      const code = dossier.codeechange;
      // Kept on the phone once asked: a reload asks for the day only. Without the day, last
      // week has nothing to be compared with.
      // Only compared with: a big chain's answer is read off the main thread.
      const outcome = await lastWeekKept(session, code, day, ctx.clock(), () =>
        days.slots.run<Outcome<DayLoad> | Outcome<DayBytes>>(
          LAST_WEEK_RANK,
          () =>
            days.get(code).day.state === 'failed'
              ? Promise.resolve(failed<DayLoad>('cancelled'))
              : askDayUnread(ctx.client, session, dossier, lastWeek, signal, false),
          failed<DayLoad>('cancelled'),
          signal,
        ),
      );
      if (!outcome.ok && outcome.failure.kind === 'cancelled') return;
      const kept: SelectionSide = outcome.ok
        ? {
            state: 'loaded',
            stores: outcome.value.records,
            jour: null,
            until: null,
            loadedAt: ctx.clock(),
            load: null,
          }
        : outcome.failure.kind === 'no-data' && outcome.failure.day === lastWeek
          ? { state: 'loaded', stores: [], jour: null, until: null, loadedAt: ctx.clock(), load: null }
          : { state: 'failed' };
      if (days.set(generation, code, 'previous', kept)) drawSelection(ctx);
    };
    await Promise.all([...session.dossiers.map(dayTask), ...lastWeekAsked.map(lastWeekTask)]);
    if (!days.isCurrent(generation)) return;
    if (dayAsked.length > 0) {
      view.dataset.dateMaj = ctx.clock().toISOString();
      delete view.dataset.offline;
      ctx.nav.renderFooter(view);
    }
    // The answers are kept for a dossier's opening a minute; their figures stay after.
    setTimeout(() => days.release(ctx.clock()), REUSE_MS);
  } finally {
    view.removeEventListener(PAGE_HIDDEN_EVENT, left);
    if (days.isCurrent(generation)) view.classList.remove('reloading');
    days.end(generation);
  }
}
