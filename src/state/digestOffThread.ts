// Where a big day's answer is read and digested: in a worker when one starts (see offThread.ts),
// else on the main thread.
import type { Asked } from '../client/askedFor';
import { failed, type Outcome, ok } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import { JobWorker } from '../lib/offThread';
import { adoptDigest, type DayDigest, type Dictionary, digestDay } from '../periods/digest';
import { type DigestedAnswer, type DigestKeep, digestBody } from './digestAnswer';

/** A big day's answer as the digest worker is given it. */
export interface DigestJob {
  /** The answer's body, handed over as the browser holds it: nothing of it is copied. */
  body: Blob;
  asked: Asked;
  keep: DigestKeep;
}

// Answers a lost worker held fail: they are not asked twice.
const digests = new JobWorker<DigestJob, Outcome<DigestedAnswer>>(
  () => new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' }),
  failed('unreadable'),
);

/**
 * Answers from this size on are read in the worker: a big chain's day takes a phone seconds to
 * read. A small shop's takes less than starting a worker, and its script need not be fetched.
 */
export const OFF_THREAD_BYTES = 1024 * 1024;

/** A day's answer read, checked against what was asked and digested, off the main thread if it can. */
export async function digestOffThread(
  answer: DayBytes,
  keep: DigestKeep,
  fromBytes = OFF_THREAD_BYTES,
): Promise<Outcome<DigestedAnswer>> {
  if (answer.body.size < fromBytes) return digestBody(answer.body, answer.asked, keep);
  const job: DigestJob = { body: answer.body, asked: { ...answer.asked }, keep: { ...keep } };
  return (await digests.run(job)) ?? digestBody(answer.body, answer.asked, keep);
}

/**
 * A day's answer, read or still unread, made a digest with the dossier's own dictionary: an unread
 * one read and checked off the main thread when it is big.
 */
export async function digestDayAnswer(
  answer: DayLoad | DayBytes,
  dict: Dictionary,
  keep: DigestKeep,
): Promise<Outcome<{ digest: DayDigest; firstDay?: string; loadedAt: Date }>> {
  const { loadedAt } = answer;
  if ('stats' in answer) {
    const { stats } = answer;
    const digest = digestDay(stats.jours[0], dict, keep.slots, keep.lines);
    return ok(
      stats.firstDay === undefined ? { digest, loadedAt } : { digest, firstDay: stats.firstDay, loadedAt },
    );
  }
  const read = await digestOffThread(answer, keep);
  if (!read.ok) return read;
  const digest = adoptDigest(read.value.digest, read.value.dictionary, dict);
  const { firstDay } = read.value;
  return ok(firstDay === undefined ? { digest, loadedAt } : { digest, firstDay, loadedAt });
}
