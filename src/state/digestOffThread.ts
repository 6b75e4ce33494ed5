// Where a big day is fetched and digested: in a worker when one starts, else on the main thread.
// A request goes to the worker only once it said it runs, so that a worker that cannot start (an
// old web view, a refused script) leaves it to the main thread. The request's bounds are kept
// here, on the app's own clock, and the worker told to stop when one is past.
import type { Asked } from '../client/askedFor';
import { failed, type Outcome } from '../client/outcome';
import type { DayRequest } from '../client/StatsClient';
import { type DigestedAnswer, type DigestKeep, fetchDigest } from './digestAnswer';

export type DigestJob =
  | { id: number; url: string; asked: Asked; keep: DigestKeep }
  /** The bound of the job is past: its fetch stops. */
  | { stop: number };

export type DigestReply =
  | 'ready'
  /** The answer started: its body's own bound begins. */
  | { id: number; phase: 'body' }
  /** The body is in: the rest is the worker's reading, bound by nothing but itself. */
  | { id: number; phase: 'read' }
  | { id: number; outcome: Outcome<DigestedAnswer> };

/** How long a worker may take to start before the main thread does the work. */
const START_MS = 5000;

interface Job {
  /** The answer started (body) or its body came in (read). */
  phase(phase: 'body' | 'read'): void;
  finish(outcome: Outcome<DigestedAnswer>): void;
}

class DigestWorker {
  private readonly jobs = new Map<number, Job>();
  private next = 1;
  /** Resolves true once the worker runs, false when it cannot start or stopped working. */
  readonly started: Promise<boolean>;

  constructor(private readonly worker: Worker) {
    this.started = new Promise((resolve) => {
      const timer = setTimeout(() => {
        resolve(false);
        this.fail();
      }, START_MS);
      worker.onmessage = (e: MessageEvent<DigestReply>) => {
        const reply = e.data;
        if (reply === 'ready') {
          clearTimeout(timer);
          resolve(true);
        } else if ('phase' in reply) this.jobs.get(reply.id)?.phase(reply.phase);
        else this.jobs.get(reply.id)?.finish(reply.outcome);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        clearTimeout(timer);
        resolve(false);
        this.fail();
      };
      worker.onmessageerror = () => this.fail();
    });
  }

  run(request: DayRequest, keep: DigestKeep): Promise<Outcome<DigestedAnswer>> {
    const id = this.next++;
    return new Promise((resolve) => {
      let inBody = false;
      const expire = () => {
        this.post({ stop: id });
        job.finish(failed(inBody ? 'slow' : 'timeout'));
      };
      let timer = setTimeout(expire, request.timeoutMs);
      const job: Job = {
        phase: (phase) => {
          clearTimeout(timer);
          if (phase === 'read') return;
          inBody = true;
          timer = setTimeout(expire, request.bodyTimeoutMs ?? request.timeoutMs);
        },
        finish: (outcome) => {
          clearTimeout(timer);
          this.jobs.delete(id);
          resolve(outcome);
        },
      };
      this.jobs.set(id, job);
      // The request's address, what to check and what to keep: nothing else crosses over.
      this.post({ id, url: request.url, asked: { ...request.asked }, keep: { ...keep } });
    });
  }

  private post(job: DigestJob): void {
    this.worker.postMessage(job);
  }

  /** The jobs handed over are lost with the worker: they fail, and the worker is not used again. */
  private fail(): void {
    broken = true;
    for (const job of [...this.jobs.values()]) job.finish(failed('unreadable'));
    this.worker.terminate();
  }
}

let shared: DigestWorker | null = null;
let broken = false;

function digestWorker(): DigestWorker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (!shared) {
    try {
      shared = new DigestWorker(
        new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' }),
      );
    } catch {
      broken = true;
      return null;
    }
  }
  return shared;
}

/**
 * A day fetched, read, checked against what was asked and digested, off the main thread if it
 * can. A worker lost with the request in it fails it (unreadable): the request is not sent twice.
 */
export async function digestOffThread(
  request: DayRequest,
  keep: DigestKeep,
): Promise<Outcome<DigestedAnswer>> {
  const worker = digestWorker();
  if (worker && (await worker.started) && !broken) return worker.run(request, keep);
  return fetchDigest((input, init) => fetch(input, init), request, keep);
}
