// Last week's day for a day's comparison and its dashed line, from the days kept on the phone.
import { failed, type Outcome, ok } from '../client/outcome';
import { type DigestStore, digestDay, digestRecords, emptyDigest } from '../periods/digest';
import { addDays } from '../protocol/days';
import type { DayCache } from './dayCache';
import type { AskDay } from './periodLoad';

/**
 * The same weekday a week before `day`, as records the day's comparison and last week's line
 * read: kept on the phone once asked, so that a reload does not ask for it again.
 */
export async function lastWeek(
  cache: DayCache,
  dossier: string,
  day: string,
  now: Date,
  ask: AskDay,
): Promise<Outcome<{ day: string; records: DigestStore[] }>> {
  const lastWeekDay = addDays(day, -7);
  const dict = await cache.dictionary(dossier);
  const kept = await cache.get(dossier, lastWeekDay, now, true);
  if (kept && kept.storeText.length === 0) return failed('no-data', { day: lastWeekDay });
  if (kept) return ok({ day: lastWeekDay, records: digestRecords(kept, dict) });
  const outcome = await ask(lastWeekDay, undefined, false);
  if (!outcome.ok) {
    // Nothing sold that day is a day kept too: it is not asked again.
    if (outcome.failure.kind === 'no-data') await cache.put(dossier, emptyDigest(lastWeekDay, dict), now);
    return outcome;
  }
  const digest = digestDay(outcome.value.stats.jours[0], dict, true);
  await cache.put(dossier, digest, outcome.value.loadedAt);
  return ok({ day: lastWeekDay, records: digestRecords(digest, dict) });
}
