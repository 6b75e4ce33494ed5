import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteActivity, QUIET_MS, whenQuiet } from './quiet';

describe('work put off until the owner leaves the screen alone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: '0' }))],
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
});
