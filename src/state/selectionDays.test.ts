/*
 * Drives `SelectionDays` through the life of the selection page: begin a load, set answers under
 * its generation, end or leave it, then read back what is held. Time is passed in as dates around
 * one fixed moment, so no clock is faked. The tests cover which answers are accepted, what
 * survives a change of day or period, how long an answer can be reused, and when the page has to
 * load again.
 */
import { describe, expect, it } from 'vitest';
import type { DayLoad } from '../client/StatsClient';
import { REUSE_MS, SelectionDays, type SelectionSide } from './selectionDays';

const AT = new Date('2026-03-18T15:42:00');
const later = (ms: number) => new Date(AT.getTime() + ms);
const load = (jour: string): DayLoad => ({
  jour,
  stats: { jours: [{ date: jour, depots: [] }] },
  loadedAt: AT,
});
/**
 * An empty `stores` gives `load: null`, the shape of a day answered with nothing sold.
 */
const loaded = (jour: string, stores = [{ total_ca_net: 10, ttc: [] }]): SelectionSide => ({
  state: 'loaded',
  stores,
  jour: null,
  until: AT,
  loadedAt: AT,
  load: stores.length > 0 ? load(jour) : null,
});

describe('the days of the selection page', () => {
  it('keeps only the answers of the load under way', () => {
    const days = new SelectionDays();
    const first = days.begin('2026-03-18', ['A', 'B']);
    const second = days.begin('2026-03-18', ['A', 'B']);
    expect(first.signal.aborted).toBe(true);
    // The second `begin` raised the generation, so an answer carrying the first one is refused
    // even though day and dossier match.
    expect(days.set(first.generation, 'A', 'day', loaded('2026-03-18'))).toBe(false);
    expect(days.set(second.generation, 'A', 'day', { state: 'failed' })).toBe(true);
    expect(days.get('A').day).toEqual({ state: 'failed' });
    expect(days.get('B').day).toEqual({ state: 'waiting' });
  });

  it('keeps the figures of the same day while it reloads, forgets them for another day', () => {
    const days = new SelectionDays();
    const { generation } = days.begin('2026-03-18', ['A']);
    days.set(generation, 'A', 'day', loaded('2026-03-18'));
    days.begin('2026-03-18', ['A']);
    expect(days.get('A').day.state).toBe('loaded');
    // Another day clears every entry; `begin` then puts back a waiting one for each code it is
    // given.
    days.begin('2026-03-13', ['A']);
    expect(days.get('A').day.state).toBe('waiting');
  });

  it('offers a day to the dossier opened for a minute, last week with it once known', () => {
    const days = new SelectionDays();
    const { generation } = days.begin('2026-03-18', ['A', 'B', 'C']);
    days.set(generation, 'A', 'day', loaded('2026-03-18'));
    days.set(generation, 'A', 'previous', loaded('2026-03-11'));
    days.set(generation, 'B', 'day', loaded('2026-03-18'));
    days.set(generation, 'B', 'previous', loaded('2026-03-11', []));
    days.set(generation, 'C', 'day', loaded('2026-03-18'));
    // The last millisecond of reuse: an age of 59,999 passes `age < REUSE_MS`, while 60,000 below
    // does not.
    const now = later(REUSE_MS - 1);
    expect(days.fresh('A', '2026-03-18', now)).toEqual({
      day: load('2026-03-18'),
      previous: load('2026-03-11'),
    });
    // Last week had nothing: nothing to ask; not answered yet: to be asked.
    expect(days.fresh('B', '2026-03-18', now)?.previous).toBeNull();
    // `undefined` tells the caller to ask for last week, `null` that asking would bring nothing,
    // so the two must stay distinct.
    expect(days.fresh('C', '2026-03-18', now)?.previous).toBeUndefined();
    expect(days.fresh('A', '2026-03-13', now)).toBeNull();
    expect(days.fresh('A', '2026-03-18', later(REUSE_MS))).toBeNull();
  });

  it('lets go of the answers after a minute and keeps their figures', () => {
    const days = new SelectionDays();
    const { generation } = days.begin('2026-03-18', ['A']);
    days.set(generation, 'A', 'day', loaded('2026-03-18'));
    days.release(later(REUSE_MS - 1));
    expect(days.fresh('A', '2026-03-18', later(REUSE_MS - 1))).not.toBeNull();
    days.release(later(REUSE_MS));
    // Only `load` is dropped at the limit; the totals the page draws stay.
    expect(days.get('A').day).toMatchObject({ state: 'loaded', load: null, stores: [{ total_ca_net: 10 }] });
  });

  it('another period starts from the day held; leaving the page stops its days, and coming back asks for them', () => {
    const days = new SelectionDays();
    const day = days.begin('2026-03-18', ['A', 'B']);
    days.set(day.generation, 'A', 'day', loaded('2026-03-18'));
    days.set(day.generation, 'B', 'day', { state: 'failed' });
    days.set(day.generation, 'A', 'previous', loaded('2026-03-11'));
    // Leaving a day's load stops nothing: its answers serve the dossier opened.
    days.leave();
    expect(day.periodSignal.aborted).toBe(false);
    days.end(day.generation);
    // With the load ended, `wants` goes through the entries: A has its day and last week, and B's
    // failure counts as an answer, so nothing is waiting.
    expect(days.wants('2026-03-18', 'day')).toBe(false);
    expect(days.wants('2026-03-18', 'month')).toBe(true);

    const month = days.begin('2026-03-18', ['A', 'B'], 'month');
    // The same day with another kind resets only `period`, so A's day is not asked again.
    expect(days.get('A')).toMatchObject({ day: { state: 'loaded' }, period: { state: 'waiting' } });
    days.leave();
    expect(month.periodSignal.aborted).toBe(true);
    // The two signals part here: leaving stops the periods' days, while requests for the day
    // itself go on.
    expect(month.signal.aborted).toBe(false);
    // Figures that come once the owner left are not kept, and the page wants them when back.
    expect(days.setPeriod(month.generation, 'A', { state: 'loaded', turnover: 5, change: null })).toBe(false);
    // The load was never ended, but its aborted period signal lets `wants` look at the entries,
    // where A's period is still waiting.
    expect(days.wants('2026-03-18', 'month')).toBe(true);

    const back = days.begin('2026-03-18', ['A', 'B'], 'month');
    expect(days.setPeriod(back.generation, 'A', { state: 'loaded', turnover: 5, change: null })).toBe(true);
    days.end(back.generation);
    // A dossier whose day failed has no period to wait for.
    expect(days.wants('2026-03-18', 'month')).toBe(false);
    // The same period reloaded keeps its figures until new ones come; another day forgets them.
    days.begin('2026-03-18', ['A', 'B'], 'month');
    expect(days.get('A').period).toMatchObject({ state: 'loaded', turnover: 5 });
    // The day is unchanged, yet a month's turnover must not show as a week's, so the change of
    // kind sets it back to waiting.
    days.begin('2026-03-18', ['A', 'B'], 'week');
    expect(days.get('A').period.state).toBe('waiting');
  });
});
