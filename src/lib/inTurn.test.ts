/*
 * Checks the order, the limit and the stopping of `inTurn`, using tasks that end only when the
 * test releases them, so that each start can be observed.
 */
import { describe, expect, it } from 'vitest';
import { inTurn } from './inTurn';

/** A task that waits until released, noting when it starts and how many run with it. */
function gated(log: string[], running: { now: number; most: number }, name: string) {
  // Does nothing until the task has started, so releasing a waiting task has no effect.
  let release = () => {};
  const task = async () => {
    log.push(name);
    running.now += 1;
    running.most = Math.max(running.most, running.now);
    await new Promise<void>((r) => {
      release = r;
    });
    running.now -= 1;
  };
  // The wrapper reads `release` when called, since the task replaces it on starting.
  return { task, release: () => release() };
}

describe('tasks in turn', () => {
  it('starts them in order, never more than the limit at once, each as soon as one ends', async () => {
    const log: string[] = [];
    const running = { now: 0, most: 0 };
    const gates = 'abcdef'.split('').map((n) => gated(log, running, n));
    const done = inTurn(
      gates.map((g) => g.task),
      4,
    );
    await Promise.resolve();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    gates[2].release();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e']);
    // 'f' has not started yet and ignores this round; it starts once another ends, hence the
    // second round.
    for (const g of gates) g.release();
    await new Promise((r) => setTimeout(r, 0));
    for (const g of gates) g.release();
    await done;
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(running.most).toBe(4);
  });

  it('starts nothing more once stopped', async () => {
    const started: number[] = [];
    const stop = new AbortController();
    await inTurn(
      [1, 2, 3, 4].map((n) => async () => {
        started.push(n);
        // Task 2 still finishes; the signal is read before task 3 would start.
        if (n === 2) stop.abort();
      }),
      1,
      stop.signal,
    );
    expect(started).toEqual([1, 2]);
  });
});
