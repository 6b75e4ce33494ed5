import { failed, type Outcome, ok } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import { afterPaint } from '../lib/frames';
import { calmTask } from '../lib/quiet';
import { trace } from '../lib/trace';
import { addDays } from '../protocol/days';
import type { Depot } from '../protocol/records';
import { DataManager } from '../state/DataManager';
import type { OpenDossier, Session } from '../state/session';
import type { AppContext } from './context';
import { askDay, askDayUnread, noteFirstDay } from './dayAnswer';

/**
 * Loads the same weekday a week before the day shown and redraws the shown page's modules with
 * it. Quiet: a failure only leaves the figures without comparison.
 */
export async function loadComparison(
  ctx: Pick<AppContext, 'client' | 'session' | 'pages' | 'nav' | 'clock'>,
  open: OpenDossier,
): Promise<void> {
  const session = ctx.session;
  if (!session) return;
  const forDay = open.day;
  const day = addDays(forDay, -7);
  // The first figures are on screen before the comparison asks for anything.
  await afterPaint();
  if (session.ended || session.open !== open || open.day !== forDay) return;
  // The selection page may have asked for it a moment ago; else it is kept on the phone once
  // asked, so that a reload of the current day asks for today only.
  const known = session.selection.fresh(open.code, forDay, ctx.clock())?.previous;
  const outcome =
    known === undefined
      ? await keptOrAsked(ctx, open, forDay)
      : known
        ? ok({ day, records: known.stats.jours[0]?.depots ?? [] })
        : failed<LastWeek>('no-data', { day });
  if (session.ended || session.open !== open || open.day !== forDay) return;
  if (!outcome.ok) {
    trace(`comparison ${day}: ${outcome.failure.kind}`);
    // The day shown changed meanwhile, last week has nothing, or the answer was not last week's
    // (another day, another dossier): no comparison then. A network failure keeps the one held.
    const kind = outcome.failure.kind;
    if (open.comparison?.forDay !== forDay || kind === 'no-data' || kind === 'unreadable') {
      const had = open.comparison !== null;
      open.comparison = null;
      if (had) redrawModules(ctx);
    }
    return;
  }
  // Read, then drawn, each in a task of its own once the owner's taps and keystrokes leave room
  // (a big chain's day takes a phone a while): the comparison is never worth a slow keystroke.
  await calmTask();
  if (session.ended || session.open !== open || open.day !== forDay) return;
  const store = new DataManager(open.code);
  store.load({ jours: [{ date: day, depots: outcome.value.records }] }, ctx.clock(), 1);
  await calmTask();
  if (session.ended || session.open !== open || open.day !== forDay) return;
  open.comparison = { forDay, day, store };
  redrawModules(ctx);
}

type LastWeek = { day: string; records: Depot[]; firstDay?: string };

/** Last week's day from the phone's kept days, else asked (and kept). */
async function keptOrAsked(
  ctx: Pick<AppContext, 'client' | 'session' | 'clock'>,
  open: OpenDossier,
  forDay: string,
): Promise<Outcome<LastWeek>> {
  const session = ctx.session;
  const day = addDays(forDay, -7);
  if (!session) return failed('cancelled');
  const outcome = await lastWeekKept(session, open.code, forDay, ctx.clock(), (unread) =>
    unread
      ? askDayUnread(ctx.client, session, open.dossier, day)
      : askDay(ctx.client, session, open.dossier, day),
  );
  noteFirstDay(open, outcome.ok ? outcome.value.firstDay : outcome.failure.firstDay);
  return outcome;
}

/**
 * The same weekday a week before `forDay` of a dossier, from the days the login keeps on the
 * phone, else asked with `ask` (and kept), for the day's comparison of a page or of an entry.
 */
export async function lastWeekKept(
  session: Pick<Session, 'days'>,
  dossier: string,
  forDay: string,
  now: Date,
  /** Unread: the answer may be handed over unread, to be read off the main thread. */
  ask: (unread: boolean) => Promise<Outcome<DayLoad> | Outcome<DayBytes>>,
): Promise<Outcome<LastWeek>> {
  const day = addDays(forDay, -7);
  // The kept days' code comes after the first figures, with the first comparison.
  const code = await Promise.all([import('../state/lastWeek'), import('../state/dayCache')]).catch(
    () => null,
  );
  if (!code) {
    const asked = await ask(false);
    if (!asked.ok) return asked;
    if (!('stats' in asked.value)) return failed('unreadable');
    const { stats } = asked.value;
    return ok({ day, records: stats.jours[0]?.depots ?? [], firstDay: stats.firstDay });
  }
  const [{ lastWeek }, { DayCache }] = code;
  return lastWeek((await session.days) ?? DayCache.none(), dossier, forDay, now, () => ask(true));
}

/** Recomputes the modules of the shown page and its parents, keeping the module shown. */
function redrawModules(ctx: Pick<AppContext, 'pages' | 'nav'>): void {
  const shown = ctx.pages.figuresPage(ctx.nav.shownId());
  if (!shown) return;
  for (const page of ctx.pages.lineage(shown)) page.updateModules(false);
}
