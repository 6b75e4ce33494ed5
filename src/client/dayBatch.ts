import type { Failure, FailureKind, Outcome } from './outcome';
import { IN_FLIGHT } from './StatsClient';

/** Failures a second try may mend; a refusal, an unreadable answer or an empty day stay as they are. */
const RETRIED: ReadonlySet<FailureKind> = new Set(['unreachable', 'timeout', 'slow']);

export interface BatchOptions<T> {
  /** Asked once for the whole batch: a service out of reach fails every day without asking any. */
  probe: (signal?: AbortSignal) => Promise<boolean>;
  /** One day's request, without a probe of its own. */
  ask: (day: string, signal?: AbortSignal) => Promise<Outcome<T>>;
  /** Each day's last outcome as it comes, so that what arrived is kept whatever follows. */
  onDay?: (day: string, outcome: Outcome<T>) => void | Promise<void>;
  /** Days answered so far (an empty day counts), of the batch's days. */
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
  inFlight?: number;
}

export interface BatchResult {
  /**
   * The days answered (an empty day too). Their answers went to `onDay` alone: a big chain's day
   * weighs tens of megabytes once read, and a batch must not hold them all.
   */
  answered: Set<string>;
  /** The days that still failed after their second try, or were never asked. */
  failed: Map<string, Failure>;
  cancelled: boolean;
}

const answers = (outcome: Outcome<unknown>) => outcome.ok || outcome.failure.kind === 'no-data';

/**
 * Asks for many days of a dossier, at most `inFlight` at a time in the order given, after one
 * probe. A day whose request failed on the way is asked once more, after the others. Aborting
 * the signal stops the requests in flight and asks nothing more.
 */
export async function loadDays<T>(days: readonly string[], options: BatchOptions<T>): Promise<BatchResult> {
  const { signal, inFlight = IN_FLIGHT } = options;
  const result: BatchResult = { answered: new Set(), failed: new Map(), cancelled: false };
  const total = days.length;
  if (total === 0) return result;
  const stop = (kind: FailureKind) => {
    for (const day of days) if (!result.answered.has(day)) result.failed.set(day, { kind });
  };
  if (signal?.aborted || !(await options.probe(signal))) {
    result.cancelled = signal?.aborted ?? false;
    stop(result.cancelled ? 'cancelled' : 'unreachable');
    return result;
  }
  const queue = days.map((day) => ({ day, tries: 0 }));
  let done = 0;
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      if (signal?.aborted) return;
      job.tries += 1;
      const outcome = await options.ask(job.day, signal);
      if (signal?.aborted) return;
      if (!outcome.ok && job.tries < 2 && RETRIED.has(outcome.failure.kind)) {
        queue.push(job);
        continue;
      }
      if (answers(outcome)) {
        result.answered.add(job.day);
        result.failed.delete(job.day);
        done += 1;
        options.onProgress?.(done, total);
      } else if (!outcome.ok) result.failed.set(job.day, outcome.failure);
      await options.onDay?.(job.day, outcome);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, total) }, worker));
  if (signal?.aborted) {
    result.cancelled = true;
    stop('cancelled');
  }
  return result;
}
