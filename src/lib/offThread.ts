// Work handed to a worker when one starts, else left to the caller on the main thread. A job goes
// to the worker only once it said it runs, so that a worker that cannot start (an old web view, a
// refused script) leaves the work to the main thread, and so do the next jobs. The worker goes
// once it had nothing to do for a moment: what it held (an 18 MB answer, a database) does not
// stay, and the days of a period, which come one after the other, do not each start one.

/** What a worker is sent: a job and its number. */
export interface WorkerJob<J> {
  id: number;
  job: J;
}
/** What a worker says: that it runs, then each job's result. */
export type WorkerSays<R> = 'ready' | { id: number; result: R };

/** How long a worker may take to start before the main thread does the work. */
const START_MS = 5000;
/** How long a worker with nothing to do waits for a next job before it goes. */
export const IDLE_MS = 1000;

class Running<J, R> {
  private readonly jobs = new Map<number, (result: R) => void>();
  private next = 1;
  private resolveStarted: (started: boolean) => void = () => {};
  /** Resolves true once the worker runs, false when it cannot start or stopped working. */
  readonly started = new Promise<boolean>((resolve) => {
    this.resolveStarted = resolve;
  });
  private gone = false;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly lost: R,
    private readonly onGone: (broken: boolean) => void,
  ) {
    const timer = setTimeout(() => this.end(true), START_MS);
    worker.onmessage = (e: MessageEvent<WorkerSays<R>>) => {
      const says = e.data;
      if (says === 'ready') {
        clearTimeout(timer);
        this.resolveStarted(true);
        return;
      }
      this.jobs.get(says.id)?.(says.result);
      this.jobs.delete(says.id);
      this.goWhenIdle();
    };
    worker.onerror = (e) => {
      e.preventDefault();
      clearTimeout(timer);
      this.end(true);
    };
    worker.onmessageerror = () => this.end(true);
  }

  /**
   * The job handed over; `gone` when this worker went meanwhile (another one is needed),
   * `refused` when the job cannot cross over (it is done where it is).
   */
  run(job: J, transfer: Transferable[]): Promise<R> | 'gone' | 'refused' {
    if (this.gone) return 'gone';
    clearTimeout(this.idle);
    const id = this.next++;
    let resolve: (result: R) => void = () => {};
    const result = new Promise<R>((r) => {
      resolve = r;
    });
    this.jobs.set(id, resolve);
    try {
      const sent: WorkerJob<J> = { id, job };
      this.worker.postMessage(sent, transfer);
    } catch {
      // Nothing crossed over, nor was handed over: the worker is not left waiting for it.
      this.jobs.delete(id);
      this.goWhenIdle();
      return 'refused';
    }
    return result;
  }

  private goWhenIdle(): void {
    if (this.jobs.size > 0) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      if (this.jobs.size === 0) this.end(false);
    }, IDLE_MS);
  }

  /**
   * The worker goes: its work done, or lost (it cannot start, or stopped working) with the jobs
   * it held, which end with `lost`.
   */
  private end(broken: boolean): void {
    if (this.gone) return;
    this.gone = true;
    clearTimeout(this.idle);
    this.resolveStarted(false);
    for (const resolve of this.jobs.values()) resolve(this.lost);
    this.jobs.clear();
    this.worker.terminate();
    this.onGone(broken);
  }
}

/** One kind of work, handed to a worker of its own, one worker at a time. */
export class JobWorker<J, R> {
  private current: Running<J, R> | null = null;
  private broken = false;

  /**
   * @param make starts the worker (`new Worker(new URL(…, import.meta.url))`, so that it is bundled)
   * @param lost what a job ends with when its worker is lost while holding it
   */
  constructor(
    private readonly make: () => Worker,
    private readonly lost: R,
  ) {}

  /**
   * The job's result from the worker, `transfer` handed over rather than copied; null when no
   * worker runs here or the job cannot cross over, and the caller does the work.
   */
  async run(job: J, transfer: Transferable[] = []): Promise<R | null> {
    for (;;) {
      const worker = this.worker();
      if (!worker || !(await worker.started)) return null;
      const running = worker.run(job, transfer);
      if (running === 'refused') return null;
      if (running !== 'gone') return running;
    }
  }

  /** Whether a worker may take jobs here: none could start yet, or one may. */
  get usable(): boolean {
    return !this.broken && typeof Worker !== 'undefined';
  }

  /** No more jobs for a worker here: it cannot do them (the main thread does). */
  giveUp(): void {
    this.broken = true;
  }

  private worker(): Running<J, R> | null {
    if (this.broken || typeof Worker === 'undefined') return null;
    if (!this.current) {
      try {
        const made: Running<J, R> = new Running(this.make(), this.lost, (lost) => {
          if (this.current === made) this.current = null;
          if (lost) this.broken = true;
        });
        this.current = made;
      } catch {
        this.broken = true;
        return null;
      }
    }
    return this.current;
  }
}

/**
 * The worker's side: each job handed to `work`, its result said back with what `work` hands over;
 * `failed` when the work throws or its result cannot cross over, so that the main thread always
 * hears of a job.
 */
export function serve<J, R>(
  work: (job: J) => Promise<{ result: R; transfer?: Transferable[] }>,
  failed: R,
): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<WorkerJob<J>>) => void) | null;
    postMessage(message: WorkerSays<R>, transfer?: Transferable[]): void;
  };
  scope.onmessage = async (e) => {
    const { id, job } = e.data;
    let done: { result: R; transfer?: Transferable[] };
    try {
      done = await work(job);
    } catch {
      done = { result: failed };
    }
    try {
      scope.postMessage({ id, result: done.result }, done.transfer ?? []);
    } catch {
      scope.postMessage({ id, result: failed });
    }
  };
  scope.postMessage('ready');
}
