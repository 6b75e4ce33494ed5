// Benchmark days weigh up to ~20 MB and take about a second of CPU to build. They are built a
// store at a time, giving the event loop back in between so that a probe or another request
// never waits behind a build, two days at most at once, and each (dossier, day) answer is kept
// as the bytes sent, within a byte budget.
import { type DossierPlan, depotsOfDay } from './data.ts';

/** Awaited between two steps of a build. */
export type Pause = () => Promise<void>;

export const nextTurn: Pause = () => new Promise((resolve) => setImmediate(resolve));

// The success envelope around the statistics, which travel as one JSON text inside it.
const ENVELOPE_HEAD = '{"resultat":{"erreur":0,"message":""},"reponse":{"stats":"';
const ENVELOPE_TAIL = '"}}';

// Pieces are cut between JSON values, never inside a character: escaping each piece on its own
// gives the text that escaping the whole would.
const escaped = (piece: string): Buffer => Buffer.from(JSON.stringify(piece).slice(1, -1));

/** The body of the success answer carrying the statistics of `date`, built a depot at a time. */
export async function buildStatsAnswer(
  plan: DossierPlan,
  date: string,
  now: Date,
  pause: Pause,
): Promise<Buffer> {
  const since = plan.since === undefined ? '' : `"premier_jour":${JSON.stringify(plan.since)},`;
  const head = `{"dossier":${JSON.stringify(plan.dossier.raisonsociale)},${since}"jours":[{"date":${JSON.stringify(date)},"depots":[`;
  const parts = [Buffer.from(ENVELOPE_HEAD), escaped(head)];
  const depots = depotsOfDay(plan, date, now);
  for (let first = true; ; first = false) {
    await pause();
    const next = depots.next();
    if (next.done) break;
    parts.push(escaped((first ? '' : ',') + JSON.stringify(next.value)));
  }
  parts.push(escaped(']}]}'), Buffer.from(ENVELOPE_TAIL));
  return Buffer.concat(parts);
}

/** How a request asks for an answer. */
export interface Ask {
  /** Goes before every answer waiting its turn: today's day, which the app's first figures wait for. */
  urgent?: boolean;
  /** Aborted when the request goes away: an answer nobody waits for any more is not built. */
  signal?: AbortSignal;
}

export interface AnswerCacheOptions {
  /** Bytes of answers kept; beyond them the least recently asked goes first. */
  budget: number;
  /** An answer never dropped while this holds (today's days). */
  pinned: (key: string) => boolean;
}

/** Builds under way at once; answers that are not urgent take one of them at most. */
export const BUILDS_AT_ONCE = 2;

interface Job {
  key: string;
  build: () => Promise<Buffer>;
  urgent: boolean;
  /** Requests still waiting for it. */
  waiting: number;
  started: boolean;
  done: Promise<Buffer>;
  settle: { resolve: (body: Buffer) => void; reject: (e: unknown) => void };
}

/**
 * Answers by key, each built once and kept within a byte budget. Builds wait in line, urgent ones
 * first, and run at most two at once, so that many days asked together neither hold all their
 * half-built bodies in memory nor make today's day wait behind them.
 */
export class AnswerCache {
  /** Least recently asked first. */
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;
  private readonly jobs = new Map<string, Job>();
  /** Jobs not started yet, in the order they were first asked for. */
  private readonly line: Job[] = [];
  private running = 0;
  private runningOthers = 0;

  constructor(private readonly options: AnswerCacheOptions) {}

  get(key: string, build: () => Promise<Buffer>, ask: Ask = {}): Promise<Buffer> {
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    let job = this.jobs.get(key);
    if (job === undefined) {
      let settle: Job['settle'] = { resolve: () => {}, reject: () => {} };
      const done = new Promise<Buffer>((resolve, reject) => {
        settle = { resolve, reject };
      });
      // Nobody may be waiting any more when it fails.
      done.catch(() => {});
      job = { key, build, urgent: false, waiting: 0, started: false, done, settle };
      this.jobs.set(key, job);
      this.line.push(job);
    }
    if (ask.urgent) job.urgent = true;
    job.waiting += 1;
    const answer = this.waitFor(job, ask.signal);
    this.startNext();
    return answer;
  }

  /** Answers kept, and their bytes. */
  get size(): number {
    return this.kept.size;
  }

  get bytes(): number {
    return this.keptBytes;
  }

  /** Builds asked for and not started yet. */
  get queued(): number {
    return this.line.length;
  }

  private waitFor(job: Job, signal: AbortSignal | undefined): Promise<Buffer> {
    if (signal === undefined) return job.done;
    return new Promise<Buffer>((resolve, reject) => {
      const leave = () => {
        job.waiting -= 1;
        if (!job.started && job.waiting === 0) this.drop(job);
        reject(signal.reason);
      };
      if (signal.aborted) {
        leave();
        return;
      }
      signal.addEventListener('abort', leave, { once: true });
      job.done.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  private drop(job: Job): void {
    this.line.splice(this.line.indexOf(job), 1);
    this.jobs.delete(job.key);
  }

  private startNext(): void {
    while (this.running < BUILDS_AT_ONCE) {
      const urgent = this.line.find((j) => j.urgent);
      const next = urgent ?? (this.runningOthers < BUILDS_AT_ONCE - 1 ? this.line[0] : undefined);
      if (next === undefined) return;
      this.line.splice(this.line.indexOf(next), 1);
      this.start(next);
    }
  }

  private start(job: Job): void {
    const other = !job.urgent;
    job.started = true;
    this.running += 1;
    if (other) this.runningOthers += 1;
    let built: Promise<Buffer>;
    try {
      built = job.build();
    } catch (e) {
      built = Promise.reject(e);
    }
    built
      .then(
        (body) => {
          this.keep(job.key, body);
          job.settle.resolve(body);
        },
        // A build that failed is tried again by the next request.
        (e: unknown) => job.settle.reject(e),
      )
      .finally(() => {
        this.jobs.delete(job.key);
        this.running -= 1;
        if (other) this.runningOthers -= 1;
        this.startNext();
      });
  }

  private keep(key: string, body: Buffer): void {
    this.kept.set(key, body);
    this.keptBytes += body.length;
    for (const [k, b] of this.kept) {
      if (this.keptBytes <= this.options.budget) break;
      if (this.options.pinned(k)) continue;
      this.kept.delete(k);
      this.keptBytes -= b.length;
    }
  }
}
