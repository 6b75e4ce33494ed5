/*
 * Plays pull gestures as hand-made touch events and checks how far the content moves, what the
 * indicator says and how often a reload is asked for. setUp puts an indicator and a content in a
 * scroller, wires a PullToRefresh on them and returns a gesture helper, which sends touchstart,
 * the touchmoves and, unless told otherwise, touchend to the scroller. The tests then read the
 * outcome from the DOM and from the onRefresh spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFRESHER_TEXTS } from '../pages/frame/parts';
import { refresherIndicator } from '../pages/frame/plain';
import { PULL_THRESHOLD, PullToRefresh, pullOffset, pullState } from './pullToRefresh';

function setUp(scrollTop = 0) {
  const scroll = document.createElement('div');
  const content = document.createElement('div');
  const indicator = refresherIndicator();
  scroll.append(indicator, content);
  document.body.append(scroll);
  // An own property shadows the element's scrollTop, so a gesture can start from any scroll
  // position without real layout or overflowing content.
  Object.defineProperty(scroll, 'scrollTop', { value: scrollTop, configurable: true });
  const onRefresh = vi.fn();
  const pull = new PullToRefresh(scroll, content, indicator, onRefresh);
  const touch = (type: string, x: number, y: number) => {
    const point = { identifier: 1, clientX: x, clientY: y, target: scroll } as unknown as Touch;
    const ended = type === 'touchend';
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
    // At touchend the lifted finger is gone from touches and stands only in changedTouches, as
    // browsers report it.
    Object.defineProperty(event, 'touches', { value: ended ? [] : [point] });
    Object.defineProperty(event, 'changedTouches', { value: [point] });
    scroll.dispatchEvent(event);
    return event;
  };
  /** A gesture from (x0, y0) through each point; released unless told. */
  const gesture = (points: [number, number][], release = true) => {
    const [x0, y0] = points[0];
    touch('touchstart', x0, y0);
    // The move events are handed back so that a test can read defaultPrevented on each.
    const moves = points.slice(1).map(([x, y]) => touch('touchmove', x, y));
    const last = points[points.length - 1];
    if (release) touch('touchend', last[0], last[1]);
    return moves;
  };
  return { scroll, content, pull, onRefresh, indicator, gesture };
}

afterEach(() => {
  document.body.replaceChildren();
  // Done here rather than in the test that fakes the timers, so that a failing assertion there
  // cannot leave them faked for the next one.
  vi.useRealTimers();
});

describe('pull-to-refresh', () => {
  // The offset stays between 0 and 120: -30 gives 0, 59 passes unchanged and 300 stops at 120.
  it.each([
    [0, 0],
    [-30, 0],
    [59, 59],
    [300, 120],
  ])('a finger %i px down puts the content %i px down', (dy, offset) => {
    expect(pullOffset(dy)).toBe(offset);
  });

  it('is ready from the threshold on', () => {
    expect(pullState(PULL_THRESHOLD - 1)).toBe('pulling');
    expect(pullState(PULL_THRESHOLD)).toBe('ready');
  });

  it('follows the finger, says when to let go, and reloads once on release', () => {
    const { content, indicator, onRefresh, gesture } = setUp();
    const moves = gesture(
      [
        [100, 100],
        [100, 130],
      ],
      false,
    );
    expect(moves[0].defaultPrevented).toBe(true);
    expect(indicator?.dataset.state).toBe('pulling');
    expect(indicator?.textContent).toBe(REFRESHER_TEXTS.pulling);
    expect(content.style.transform).toBe('translateY(30px)');
    // The first gesture was never released, so this one begins again with its own touchstart. Its
    // 100 px are past the threshold, and the content then rests at the threshold while the reload
    // runs.
    gesture([
      [100, 100],
      [100, 200],
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator?.dataset.state).toBe('refreshing');
    expect(indicator?.textContent).toBe(REFRESHER_TEXTS.refreshing);
    expect(content.style.transform).toBe(`translateY(${PULL_THRESHOLD}px)`);
  });

  // A pull keeps the browser from scrolling; any other gesture is left to it.
  it.each([
    [
      'released before the threshold',
      0,
      [
        [100, 100],
        [100, 150],
      ],
      true,
    ],
    [
      'swiped up',
      0,
      [
        [100, 200],
        [100, 100],
      ],
      false,
    ],
    [
      'swiped sideways',
      0,
      [
        [100, 100],
        [180, 120],
      ],
      false,
    ],
    [
      'started below the top of the content',
      40,
      [
        [100, 100],
        [100, 250],
      ],
      false,
    ],
  ] as [string, number, [number, number][], boolean][])(
    'does not reload when %s',
    (_name, scrollTop, points, prevented) => {
      const { content, indicator, onRefresh, gesture } = setUp(scrollTop);
      const moves = gesture(points);
      expect(onRefresh).not.toHaveBeenCalled();
      expect(indicator?.dataset.state).toBe('idle');
      expect(content.style.transform).toBe('');
      expect(moves.some((m) => m.defaultPrevented)).toBe(prevented);
    },
  );

  it('ignores pulls while it reloads, and comes back to rest once told', async () => {
    vi.useFakeTimers();
    const { pull, content, indicator, onRefresh, gesture } = setUp();
    const far: [number, number][] = [
      [100, 100],
      [100, 250],
    ];
    gesture(far);
    // This second pull would be long enough to reload; it does not count because the first reload
    // has not been completed.
    gesture(far);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The state and the transform are back at rest as soon as complete() is called, while its
    // promise may still wait on a timer: hence the timers are run before it is awaited.
    const done = pull.complete();
    expect(indicator?.dataset.state).toBe('idle');
    expect(content.style.transform).toBe('');
    await vi.runAllTimersAsync();
    await done;
    gesture(far);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
