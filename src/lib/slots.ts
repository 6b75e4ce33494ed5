/**
 * At most `limit` tasks under way at a time, shared by whoever asks: the waiting ones start by
 * rank (the lowest first), then in the order they asked. A task whose signal aborts while it
 * waits never starts.
 */
export class Slots {
  private running = 0;
  private readonly waiting: { rank: number; start: () => void }[] = [];

  constructor(private readonly limit: number) {}

  /** Runs `task` once a place is free; resolves with `stopped` when the signal aborts first. */
  async run<T>(rank: number, task: () => Promise<T>, stopped: T, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return stopped;
    if (this.running < this.limit) this.running += 1;
    else if (!(await this.place(rank, signal))) return stopped;
    try {
      return await task();
    } finally {
      // The place goes straight to the next in line: nobody asking meanwhile can slip in.
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running -= 1;
    }
  }

  /** Waits in line for a place, handed over by a task that ends; false when the signal aborted first. */
  private place(rank: number, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        rank,
        start: () => {
          signal?.removeEventListener('abort', leave);
          resolve(true);
        },
      };
      const leave = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(false);
      };
      signal?.addEventListener('abort', leave, { once: true });
      // Behind every one of its rank or lower: first come, first served within a rank.
      let at = this.waiting.findIndex((w) => w.rank > rank);
      if (at < 0) at = this.waiting.length;
      this.waiting.splice(at, 0, entry);
    });
  }
}
