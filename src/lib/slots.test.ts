/*
 * Tasks here stay open until the test releases them, so the order of starts comes from `Slots` and
 * not from timing. A gate writes its name to a shared log when it starts and resolves with that
 * name once opened: the log shows who started and when, the promises show who got a result.
 */
import { describe, expect, it } from 'vitest';
import { Slots } from './slots';

/** A task that ends when told, noting when it ran. */
function gate(log: string[], name: string) {
  // The promise executor runs at once, so `open` is set before the gate is returned.
  let open!: () => void;
  const done = new Promise<void>((r) => {
    open = r;
  });
  return {
    task: async () => {
      log.push(name);
      await done;
      return name;
    },
    open,
  };
}

/**
 * A zero timeout comes after the pending promise steps, so a place handed over has reached its
 * next task before the log is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('shared places', () => {
  it('never runs more than the limit, hands a freed place to the lowest rank first, then in order', async () => {
    const slots = new Slots(2);
    const log: string[] = [];
    let peak = 0;
    let now = 0;
    const gates = ['a', 'b', 'late1', 'late2', 'soon'].map((n) => gate(log, n));
    // The count drops before `run` sees the task end and hands its place on, so a hand-over is not
    // counted as two tasks.
    const watched = (i: number) => async () => {
      now += 1;
      peak = Math.max(peak, now);
      try {
        return await gates[i].task();
      } finally {
        now -= 1;
      }
    };
    const runs = [
      slots.run(0, watched(0), ''),
      slots.run(0, watched(1), ''),
      slots.run(5, watched(2), ''),
      slots.run(5, watched(3), ''),
      slots.run(1, watched(4), ''),
    ];
    await settle();
    expect(log).toEqual(['a', 'b']);
    // A newcomer of the same rank as the last ones waits behind them.
    const newcomer = gate(log, 'newcomer');
    runs.push(slots.run(5, newcomer.task, ''));
    // Only one place comes free, as 'b' still holds the other: 'soon' (rank 1) passes the rank 5
    // tasks that asked before it.
    gates[0].open();
    await settle();
    expect(log).toEqual(['a', 'b', 'soon']);
    for (const g of [...gates, newcomer]) g.open();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'late1', 'late2', 'soon', 'newcomer']);
    expect(log).toEqual(['a', 'b', 'soon', 'late1', 'late2', 'newcomer']);
    expect(peak).toBe(2);
  });

  it('a task whose signal aborts while it waits never starts, and frees its turn', async () => {
    const slots = new Slots(1);
    const log: string[] = [];
    const first = gate(log, 'first');
    const controller = new AbortController();
    const running = slots.run(0, first.task, 'stopped');
    const left = slots.run(0, gate(log, 'left').task, 'stopped', controller.signal);
    const next = gate(log, 'next');
    const after = slots.run(1, next.task, 'stopped');
    controller.abort();
    expect(await left).toBe('stopped');
    first.open();
    next.open();
    expect(await Promise.all([running, after])).toEqual(['first', 'next']);
    expect(log).toEqual(['first', 'next']);
    // The place is free by now, yet a signal already aborted is enough to keep the task from
    // starting.
    expect(await slots.run(0, async () => 'x', 'stopped', controller.signal)).toBe('stopped');
  });
});
