import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteActivity, QUIET_MS, whenQuiet } from './quiet';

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
