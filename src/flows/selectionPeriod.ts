// A dossier's period on the selection page: its days from the phone or asked in the page's
// turn, its own day from the page's load, summed as its company page sums them.
import { failed } from '../client/outcome';
import type { DayLoad } from '../client/StatsClient';
import type { Slots } from '../lib/slots';
import { periodGlance } from '../pages/selection/figures';
import { type PeriodKind, periodOf } from '../periods/calendar';
import type { Dossier } from '../protocol/records';
import { DayCache } from '../state/dayCache';
import { loadPeriod } from '../state/periodLoad';
import type { PeriodSide, SelectionSide } from '../state/selectionDays';
import type { Session } from '../state/session';
import type { AppContext } from './context';
import { askDay } from './dayAnswer';

export interface DossierPeriodInput {
  session: Session;
  dossier: Dossier;
  kind: PeriodKind;
  /** The day the period is counted to. */
  day: string;
  /** The dossier's day as the page loaded it: the day the period is counted to. */
  side: Extract<SelectionSide, { state: 'loaded' }>;
  /** The page's places for requests, shared by every dossier. */
  slots: Slots;
  rank: number;
  /** The load's one probe. */
  probe: () => Promise<boolean>;
  signal: AbortSignal;
}

/**
 * The dossier's period counted to the day loaded and the period before at the same point, as its
 * entry shows them; failed when a day of either could not be had; null when stopped.
 */
export async function dossierPeriod(
  ctx: Pick<AppContext, 'client' | 'clock'>,
  input: DossierPeriodInput,
): Promise<PeriodSide | null> {
  const { session, dossier, side, slots, signal } = input;
  const outcome = await loadPeriod({
    cache: (await session.days) ?? DayCache.none(),
    dossier: dossier.codeechange,
    period: periodOf(input.kind, input.day),
    now: ctx.clock(),
    ask: (day, daySignal) =>
      slots.run(
        input.rank,
        () => askDay(ctx.client, session, dossier, day, daySignal, false),
        failed<DayLoad>('cancelled'),
        daySignal,
      ),
    probe: () => input.probe(),
    shown: { jour: side.jour, loadedAt: side.loadedAt },
    signal,
  });
  if (outcome.ok) {
    const { current, previous } = outcome.value;
    return { state: 'loaded', ...periodGlance(current.stores, previous.stores) };
  }
  return outcome.failure.kind === 'cancelled' ? null : { state: 'failed' };
}
