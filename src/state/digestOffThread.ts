// Where a big day's answer is read and digested: in a worker when one starts, else on the main
// thread. The answer goes to the worker only once it said it runs, so that a worker that cannot
// start (an old web view, a refused script) leaves it to the main thread. The worker goes once
// it has nothing left to do: an 18 MB answer's memory does not stay with it.
import type { Asked } from '../client/askedFor';
import { failed, type Outcome, ok } from '../client/outcome';
import type { DayBytes, DayLoad } from '../client/StatsClient';
import { adoptDigest, type DayDigest, type Dictionary, digestDay } from '../periods/digest';
import { type DigestedAnswer, type DigestKeep, digestBody } from './digestAnswer';

export interface DigestJob {
  id: number;
  /** The answer's body, handed over as the browser holds it: nothing of it is copied. */
  body: Blob;
  asked: Asked;
  keep: DigestKeep;
}
export type DigestReply = 'ready' | { id: number; outcome: Outcome<DigestedAnswer> };

/** How long a worker may take to start before the main thread does the work. */
const START_MS = 5000;

class DigestWorker {
  private readonly jobs = new Map<number, (outcome: Outcome<DigestedAnswer>) => void>();
  private next = 1;
  private resolveStarted: (started: boolean) => void = () => {};
  /** Resolves true once the worker runs, false when it cannot start or stopped working. */
  readonly started = new Promise<boolean>((resolve) => {
    this.resolveStarted = resolve;
  });
  private gone = false;

  constructor(
    private readonly worker: Worker,
    private readonly onGone: (broken: boolean) => void,
  ) {
    const timer = setTimeout(() => this.end(true), START_MS);
    worker.onmessage = (e: MessageEvent<DigestReply>) => {
      const reply = e.data;
      if (reply === 'ready') {
        clearTimeout(timer);
        this.resolveStarted(true);
        return;
      }
      this.jobs.get(reply.id)?.(reply.outcome);
      this.jobs.delete(reply.id);
      if (this.jobs.size === 0) this.end(false);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      clearTimeout(timer);
      this.end(true);
    };
    worker.onmessageerror = () => this.end(true);
  }

  /** The answer handed over; null when this worker went meanwhile (another one is needed). */
  run(answer: DayBytes, keep: DigestKeep): Promise<Outcome<DigestedAnswer>> | null {
    if (this.gone) return null;
    const id = this.next++;
    return new Promise((resolve) => {
      this.jobs.set(id, resolve);
      const job: DigestJob = { id, body: answer.body, asked: { ...answer.asked }, keep: { ...keep } };
      this.worker.postMessage(job);
    });
  }

  /**
   * The worker goes: its work done, or lost (it cannot start, or stopped working) with the
   * answers handed over, which then fail: they are not asked twice.
   */
  private end(broken: boolean): void {
    if (this.gone) return;
    this.gone = true;
    this.resolveStarted(false);
    for (const resolve of this.jobs.values()) resolve(failed('unreadable'));
    this.jobs.clear();
    this.worker.terminate();
    this.onGone(broken);
  }
}

let current: DigestWorker | null = null;
let broken = false;

function digestWorker(): DigestWorker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (!current) {
    try {
      const worker = new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' });
      const made: DigestWorker = new DigestWorker(worker, (lost) => {
        if (current === made) current = null;
        if (lost) broken = true;
      });
      current = made;
    } catch {
      broken = true;
      return null;
    }
  }
  return current;
}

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
  for (;;) {
    const worker = digestWorker();
    if (!worker || !(await worker.started)) return digestBody(answer.body, answer.asked, keep);
    const running = worker.run(answer, keep);
    if (running) return running;
  }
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
