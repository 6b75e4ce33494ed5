// Last week's day for a day's comparison and its dashed line, from the days kept on the phone.
import type { Outcome } from '../client/outcome';
import { failed, ok } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import { calmTask } from '../lib/quiet';
import { type DigestStore, digestRecords, emptyDigest } from '../periods/digest';
import { addDays } from '../protocol/days';
import type { DayCache } from './dayCache';
import type { DigestKeep } from './digestAnswer';
import { digestDayAnswer } from './digestOffThread';

/**
 * Last week's day as asked: read already, or the answer as it came, then read and digested off
 * the main thread (a big chain's day takes seconds to read on a phone).
 */
export type AskLastWeek = (day: string) => Promise<Outcome<DayLoad> | Outcome<DayBytes>>;

export interface LastWeek {
  day: string;
  records: DigestStore[];
  /** The dossier's first day with figures, when the answer told it. */
  firstDay?: string;
}

/** Compared at a time of day and drawn as a line: its half-hours and its best sellers are kept. */
const KEEP: DigestKeep = { slots: true, lines: true };

/**
 * The same weekday a week before `day`, as records the day's comparison and last week's line
 * read: kept on the phone once asked, so that a reload does not ask for it again.
 */
export async function lastWeek(
  cache: DayCache,
  dossier: string,
  day: string,
  now: Date,
  ask: AskLastWeek,
): Promise<Outcome<LastWeek>> {
  const lastWeekDay = addDays(day, -7);
  const dict = await cache.dictionary(dossier);
  const kept = await cache.get(dossier, lastWeekDay, now, true);
  if (kept && kept.storeText.length === 0) return failed('no-data', { day: lastWeekDay });
  if (kept) {
    await calmTask();
    return ok({ day: lastWeekDay, records: digestRecords(kept, dict) });
  }
  const asked = await ask(lastWeekDay);
  const outcome = asked.ok ? await digestDayAnswer(asked.value, dict, KEEP) : asked;
  if (!outcome.ok) {
    // Nothing sold that day is a day kept too: it is not asked again. An empty answer for another
    // day says nothing of this one.
    const { kind, day: answered } = outcome.failure;
    if (kind === 'no-data' && answered === lastWeekDay)
      await cache.keep(dossier, emptyDigest(lastWeekDay, dict), now);
    return outcome;
  }
  const { digest, firstDay, loadedAt } = outcome.value;
  // A big chain's day is kept (written off the main thread) while it is made records, each in
  // a task of its own once the owner's taps and keystrokes leave room: none waits behind them.
  await calmTask();
  // Not kept, it is asked again next time: the comparison does not go with it.
  const written = cache.keep(dossier, digest, loadedAt);
  await calmTask();
  const records = digestRecords(digest, dict);
  await written;
  return ok(firstDay === undefined ? { day: lastWeekDay, records } : { day: lastWeekDay, records, firstDay });
}
