// A period's figures and those of the period before, from the days kept on the phone and the
// days still to ask; the day the page shows comes from its own load, never asked again here.
import { loadDays } from '../client/dayBatch';
import type { Failure, Outcome } from '../client/outcome';
import { failed, ok } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import { slotMoment } from '../modules/summary/comparison';
import { elapsedShare, PeriodAccumulator, type PeriodRecords, type StoreRef } from '../periods/aggregate';
import { daysOf, type Period, periodBefore } from '../periods/calendar';
import { type DayDigest, type Dictionary, digestDay, emptyDigest } from '../periods/digest';
import { dayKey } from '../protocol/days';
import type { FlashCaisseJour } from '../protocol/records';
import type { DayCache } from './dayCache';
import { digestDayAnswer } from './digestOffThread';

/**
 * How to ask the service for a dossier's day, the batch having been probed when `probed`; the
 * answer comes read, or unread to be read off the main thread (a big chain's day).
 */
export type AskDay = (
  day: string,
  signal: AbortSignal | undefined,
  probed: boolean,
) => Promise<Outcome<DayLoad | DayBytes>>;

export interface PeriodLoadInput {
  cache: DayCache;
  dossier: string;
  period: Period;
  now: Date;
  ask: AskDay;
  probe: (signal?: AbortSignal) => Promise<boolean>;
  /**
   * The figures of the day the period is counted to, as the page loaded them (none: nothing sold
   * that day yet), and the moment they were loaded. Today's run the period to that moment; a
   * past day's are kept like any asked day.
   */
  shown?: { jour: FlashCaisseJour | null; loadedAt: Date };
  signal?: AbortSignal;
  /** The store whose tills' best sellers the page shows over the period; none on a company page. */
  articlesOf?: StoreRef;
  /** Days in so far, of every day the period and the period before need. */
  onProgress?: (done: number, total: number) => void;
}

export interface PeriodFigures {
  period: Period;
  before: Period;
  current: PeriodRecords;
  previous: PeriodRecords;
  /** When the figures stop, for a period that runs to now; null for whole days. */
  until: Date | null;
}

/**
 * Sums the period and the one before from their days, each kept day read once from the cache and
 * every other asked (at most 4 at a time after one probe) and kept as it comes. The figures are
 * given only when every day is in: a day that still fails makes the whole load fail, the days that
 * did arrive staying kept for the next try.
 */
export async function loadPeriod(input: PeriodLoadInput): Promise<Outcome<PeriodFigures>> {
  const { cache, dossier, period, now } = input;
  const today = dayKey(now);
  const before = periodBefore(period);
  const dict = await cache.dictionary(dossier);
  const shown = input.shown;
  const runsToNow = period.end === today && shown !== undefined;
  const until = runsToNow ? (shown?.loadedAt ?? now) : null;
  const moment = until ? slotMoment(until) : null;
  const current = new PeriodAccumulator(
    period.kind,
    period.end,
    dict,
    moment ? { day: today, moment, share: 1 } : null,
    input.articlesOf ?? null,
  );
  const previous = new PeriodAccumulator(
    before.kind,
    before.end,
    dict,
    moment ? { day: before.end, moment, share: elapsedShare(moment) } : null,
  );
  const currentDays = daysOf(period).filter((d) => d < today && !(shown && d === period.end));
  const inCurrent = new Set(currentDays);
  const beforeDays = daysOf(before);
  const needed = [...currentDays, ...beforeDays];
  const total = needed.length + (shown ? 1 : 0);
  const sink = (digest: DayDigest) => (inCurrent.has(digest.day) ? current : previous).add(digest);
  // The day compared at a time of day is read by its half-hours.
  const withSlots = new Set(moment ? [before.end] : []);
  const missing = [
    ...(await cache.read(dossier, currentDays, now, sink, withSlots, input.articlesOf !== undefined)),
    ...(await cache.read(dossier, beforeDays, now, sink, withSlots)),
  ];
  let done = needed.length - missing.length;
  const writes: Promise<void>[] = [];
  /** Days whose answer came but could not be read: the figures would lack them. */
  let unread: Failure | undefined;
  input.onProgress?.(done, total);
  // Newest first: once the cache is full, the older days are the ones it does not keep.
  const result = await loadDays(missing.sort().reverse(), {
    probe: input.probe,
    signal: input.signal,
    ask: (day, signal) => input.ask(day, signal, true),
    onDay: async (day, outcome) => {
      if (input.signal?.aborted) return;
      let digest: DayDigest | null = null;
      if (outcome.ok) {
        const read = await digestDayAnswer(outcome.value, dict, { slots: withSlots.has(day), lines: true });
        if (input.signal?.aborted) return;
        if (read.ok) digest = read.value.digest;
        // Nothing sold that day is a day too; an empty answer for another day says nothing of it.
        else if (read.failure.kind === 'no-data' && read.failure.day === day) digest = emptyDigest(day, dict);
        else unread ??= read.failure;
      } else if (outcome.failure.kind === 'no-data') digest = emptyDigest(day, dict);
      if (!digest) return;
      sink(digest);
      done += 1;
      input.onProgress?.(done, total);
      // Kept while the next days are asked, not before: a write never holds a request back.
      writes.push(cache.keep(dossier, digest, outcome.ok ? outcome.value.loadedAt : now));
    },
  });
  await Promise.all(writes);
  if (result.cancelled) return failed('cancelled');
  const failure: Failure | undefined = result.failed.values().next().value ?? unread;
  if (failure) return { ok: false, failure };
  if (shown) {
    // Today's lines are read only by a store's page; a past day's are kept with it.
    const lines = !runsToNow || input.articlesOf !== undefined;
    const digest = shown.jour
      ? shownDigest(shown.jour, dict, runsToNow, lines)
      : emptyDigest(period.end, dict);
    current.add(digest);
    // A day not kept is asked again next time; the period does not fail for it.
    if (!runsToNow) await cache.keep(dossier, digest, shown.loadedAt);
    input.onProgress?.(total, total);
  }
  return ok({ period, before, current: current.result(), previous: previous.result(), until });
}

// The day a page shows is digested once per load of it (its stores' list stands for that load)
// and per dictionary its text ids refer to.
const digested = new WeakMap<Dictionary, WeakMap<object, Map<string, DayDigest>>>();

function shownDigest(jour: FlashCaisseJour, dict: Dictionary, slots: boolean, lines: boolean): DayDigest {
  let byDay = digested.get(dict);
  if (!byDay) {
    byDay = new WeakMap();
    digested.set(dict, byDay);
  }
  let byKind = byDay.get(jour.depots);
  if (!byKind) {
    byKind = new Map();
    byDay.set(jour.depots, byKind);
  }
  const kind = `${slots} ${lines}`;
  let digest = byKind.get(kind);
  if (!digest) {
    digest = digestDay(jour, dict, slots, lines);
    byKind.set(kind, digest);
  }
  return digest;
}
