import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALM_AT_MOST_MS, CALM_MS, calmTask, noteActivity, QUIET_MS, whenQuiet } from './quiet';

describe('work put off until the owner leaves the screen alone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: '0' }))],
    ['a drag', () => window.dispatchEvent(new Event('touchmove'))],
    ['a page shown', noteActivity],
  ])('waits %s out: it runs only once nothing happened for the whole moment', (_, activity) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance', 'requestIdleCallback'] });
    const task = vi.fn();
    noteActivity();
    whenQuiet(task);
    vi.advanceTimersByTime(QUIET_MS * 0.6);
    activity();
    vi.advanceTimersByTime(QUIET_MS * 0.6);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(QUIET_MS * 0.5);
    expect(task).toHaveBeenCalledOnce();
  });

  it('never runs in the caller’s task where the web view has no idle callbacks', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const order: string[] = [];
      noteActivity();
      whenQuiet(() => {
        order.push('first');
        // The next step of a long job, asked for from a quiet moment.
        whenQuiet(() => order.push('next'));
        order.push('first done');
      });
      vi.advanceTimersByTime(QUIET_MS * 2);
      expect(order).toEqual(['first', 'first done', 'next']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('figures that arrive while the owner types or taps', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const key = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: '0' }));
  const every100ms = Array.from({ length: 40 }, (_, i) => (i + 1) * 100);

  it.each([
    // [what happened just before the call, keys after it (ms from the call), ms at which it runs]
    ['nothing', null, [], 0],
    ['a page shown only', noteActivity, [], 0],
    ['one key', key, [], CALM_MS],
    ['keys typed 200 ms apart', key, [200, 400], 400 + CALM_MS],
    ['a scroll that never stops', key, every100ms, CALM_AT_MOST_MS],
  ] as const)('with %s, it waits until then and no longer', async (_, before, keys, runsAt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    // Well past the input of the cases before, on a clock that starts again at 0.
    vi.advanceTimersByTime(60_000);
    const start = performance.now();
    before?.();
    let ran = -1;
    void calmTask().then(() => {
      ran = performance.now() - start;
    });
    // Never in the caller's task, even when nothing holds it back.
    await Promise.resolve();
    expect(ran).toBe(-1);
    for (const at of keys) {
      await vi.advanceTimersByTimeAsync(at - (performance.now() - start));
      key();
    }
    await vi.advanceTimersByTimeAsync(CALM_AT_MOST_MS * 2);
    expect(ran).toBe(runsAt);
  });
});
