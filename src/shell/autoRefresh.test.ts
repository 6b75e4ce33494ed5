/*
 * Drives AutoRefresh with fake timers and counts the reloads and new-day notices it asks for. Each
 * test builds its own timer through setup, then plays the app's part: it flips state.today, calls
 * sync or setForeground, and lets time advance. Changing state.today alone tells the timer
 * nothing; it finds out at its next sync, tick or return to the foreground. Several checks stop
 * one millisecond short of a deadline and then take that millisecond, which pins the exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoRefresh } from './autoRefresh';

const MINUTE = 60_000;
const PERIOD = 5 * MINUTE;

/** A timer over hooks the test drives: whether the current day is shown, and the reloads made. */
function setup(periodMs = PERIOD) {
  const state = { today: true, reloads: 0, newDays: 0 };
  const timer = new AutoRefresh(periodMs, {
    showsToday: () => state.today,
    reload: () => {
      state.reloads += 1;
    },
    newDay: () => {
      state.newDays += 1;
    },
    // The fake timers replace Date too, so this clock moves in step with the pending timeouts.
    now: () => Date.now(),
  });
  return { state, timer };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-18T15:42:00+01:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reload timer while the current day is shown', () => {
  it('reloads every period, not before, with a single timer however often it is synced', () => {
    const { state, timer } = setup();
    timer.sync();
    vi.advanceTimersByTime(2 * MINUTE);
    timer.sync();
    timer.sync();
    // Counts every pending fake timer, so a second one kept aside for midnight would fail here as
    // well.
    expect(vi.getTimerCount()).toBe(1);
    // Two minutes have passed, so this ends 1 ms before the first sync's five minutes; a later
    // sync that restarted the period would miss the reload checked next.
    vi.advanceTimersByTime(PERIOD - 2 * MINUTE - 1);
    expect(state.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.reloads).toBe(1);
    expect(timer.running()).toBe(true);
    vi.advanceTimersByTime(2 * PERIOD);
    expect(state.reloads).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not run while no page of the current day is shown', () => {
    const { state, timer } = setup();
    state.today = false;
    timer.sync();
    expect(timer.running()).toBe(false);
    vi.advanceTimersByTime(3 * PERIOD);
    expect(state.reloads).toBe(0);
  });

  it('stops when another day is chosen, and starts a full period again on coming back', () => {
    const { state, timer } = setup();
    timer.sync();
    // One minute of the period is left here. Were it resumed on coming back, a reload would come
    // after 1 minute instead of the 5 checked below.
    vi.advanceTimersByTime(4 * MINUTE);
    state.today = false;
    timer.sync();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3 * PERIOD);
    expect(state.reloads).toBe(0);
    state.today = true;
    timer.sync();
    vi.advanceTimersByTime(PERIOD - 1);
    expect(state.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.reloads).toBe(1);
  });

  it('a tick that finds another day shown reloads nothing and stops', () => {
    const { state, timer } = setup();
    timer.sync();
    // No sync follows, so the timer is still pending and has to ask showsToday again when it
    // fires.
    state.today = false;
    vi.advanceTimersByTime(PERIOD);
    expect(state.reloads).toBe(0);
    expect(timer.running()).toBe(false);
  });

  it('runs no more after a stop (a disconnect)', () => {
    const { state, timer } = setup();
    timer.sync();
    timer.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3 * PERIOD);
    expect(state.reloads).toBe(0);
  });

  it('a period of 0 turns the reloads off, coming back to the foreground and midnight included', () => {
    const { state, timer } = setup(0);
    timer.sync();
    timer.setForeground(false);
    vi.advanceTimersByTime(10 * MINUTE);
    timer.setForeground(true);
    vi.advanceTimersByTime(3 * PERIOD);
    // From 15:42 at +01:00, the three advances add up to 24 h 25 min and end at 16:07 the next
    // day, crossing one midnight there.
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    expect(state.reloads).toBe(0);
    // The texts still turn to the new day at midnight.
    expect(state.newDays).toBe(1);
  });
});

describe('background and foreground', () => {
  it('runs no timer in the background', () => {
    const { state, timer } = setup();
    timer.sync();
    timer.setForeground(false);
    expect(vi.getTimerCount()).toBe(0);
    // A navigation while in the background does not start it either.
    timer.sync();
    expect(timer.running()).toBe(false);
    vi.advanceTimersByTime(3 * PERIOD);
    expect(state.reloads).toBe(0);
  });

  // The limit is strict: 60,001 ms away reloads at once, 60,000 ms does not.
  it.each([
    ['more than a minute away: reloads at once', MINUTE + 1, 1],
    ['exactly a minute away: waits for the timer', MINUTE, 0],
    ['a few seconds away: waits for the timer', 5_000, 0],
  ])('%s, then one full period to the next reload', (_, awayMs, atOnce) => {
    const { state, timer } = setup();
    timer.sync();
    vi.advanceTimersByTime(MINUTE);
    timer.setForeground(false);
    vi.advanceTimersByTime(awayMs);
    timer.setForeground(true);
    expect(state.reloads).toBe(atOnce);
    expect(vi.getTimerCount()).toBe(1);
    // The period restarts on return even without a reload. After 5 seconds away, the old deadline
    // would fall 3 min 55 s from here and break the next check.
    vi.advanceTimersByTime(PERIOD - 1);
    expect(state.reloads).toBe(atOnce);
    vi.advanceTimersByTime(1);
    expect(state.reloads).toBe(atOnce + 1);
  });

  it('coming back after a long time on a past day reloads nothing and starts no timer', () => {
    const { state, timer } = setup();
    timer.sync();
    timer.setForeground(false);
    // The ten minutes away are well past the one-minute limit, so only the day shown holds the
    // reload back.
    state.today = false;
    vi.advanceTimersByTime(10 * MINUTE);
    timer.setForeground(true);
    expect(state.reloads).toBe(0);
    expect(timer.running()).toBe(false);
  });

  it('repeated foreground notices neither reload nor add timers', () => {
    const { state, timer } = setup();
    timer.sync();
    timer.setForeground(true);
    timer.setForeground(true);
    expect(vi.getTimerCount()).toBe(1);
    expect(state.reloads).toBe(0);
    // A second "hidden" notice does not move the moment it left.
    timer.setForeground(false);
    // The first notice is 2 min 10 s old on return, which calls for a reload. Counted from the
    // second notice it would be 10 s, and none would come.
    vi.advanceTimersByTime(2 * MINUTE);
    timer.setForeground(false);
    vi.advanceTimersByTime(10_000);
    timer.setForeground(true);
    expect(state.reloads).toBe(1);
  });
});

describe('midnight', () => {
  // Built from local date parts (month 2 is March), because midnight is that of the machine's time
  // zone. With 30, the clock starts at 23:59:30.
  const beforeMidnight = (seconds: number) => vi.setSystemTime(new Date(2026, 2, 18, 23, 59, 60 - seconds));

  it('names the new day and reloads at once, then again one full period later, with one timer', () => {
    beforeMidnight(30);
    const { state, timer } = setup();
    timer.sync();
    vi.advanceTimersByTime(30_000 - 1);
    expect(state).toMatchObject({ newDays: 0, reloads: 0 });
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ newDays: 1, reloads: 1 });
    expect(vi.getTimerCount()).toBe(1);
    // The period now counts from midnight. Counted from the sync at 23:59:30 it would end at
    // 00:04:30, inside this stretch.
    vi.advanceTimersByTime(PERIOD - 1);
    expect(state.reloads).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ newDays: 1, reloads: 2 });
  });

  it('does nothing at midnight on a past day, nor on the dossier list', () => {
    beforeMidnight(30);
    const { state, timer } = setup();
    state.today = false;
    timer.sync();
    vi.advanceTimersByTime(PERIOD);
    // The clock has reached 00:04:30, so both midnight and most of a period have gone by without
    // effect.
    expect(state).toMatchObject({ newDays: 0, reloads: 0 });
  });

  it('a new day reached in the background reloads at once on coming back, even after seconds away', () => {
    beforeMidnight(5);
    const { state, timer } = setup();
    timer.sync();
    timer.setForeground(false);
    // Ten seconds is under the one-minute limit, so the reload on return can only come from the
    // change of date, passed at the fifth second.
    vi.advanceTimersByTime(10_000);
    expect(state).toMatchObject({ newDays: 0, reloads: 0 });
    timer.setForeground(true);
    expect(state).toMatchObject({ newDays: 1, reloads: 1 });
  });

  it('a day of 23 hours (clocks go forward) still wakes at its own midnight', () => {
    // The night of 28 to 29 March 2026 in Paris; elsewhere an ordinary night.
    vi.setSystemTime(new Date(2026, 2, 28, 23, 0));
    // A period of 0 leaves midnight as the only reason to wake, so newDays alone shows when the
    // timer fired.
    const { state, timer } = setup(0);
    timer.sync();
    vi.advanceTimersByTime(new Date(2026, 2, 29).getTime() - Date.now() - 1);
    expect(state.newDays).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.newDays).toBe(1);
    // In Paris this stretch lasts 23 hours. A wait fixed at 24 hours would end at 01:00 on the
    // 30th, and the count would still be 1 here.
    vi.advanceTimersByTime(new Date(2026, 2, 30).getTime() - Date.now());
    expect(state.newDays).toBe(2);
  });
});
