/*
 * Loads periods and last week's day through a real `DayCache` on an in-memory database, with a
 * made-up shop in place of the network. `jourOf` gives the same figures for a date each time, so
 * expected sums are worked out from the days themselves, without digests or cache. `service`
 * records which days are asked, which shows what was served from the phone. The same days are also
 * given as unread bodies, to check that both forms lead to equal results.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { failed, type Outcome, ok } from '../client/outcome';
import type { DayLoad } from '../client/StatsClient';
import { slotMoment, turnoverUpTo } from '../modules/summary/comparison';
import { computeResume } from '../modules/summary/figures';
import { daysOf, periodOf } from '../periods/calendar';
import { turnoverAtPoint } from '../periods/chart';
import { addDays } from '../protocol/days';
import type { FlashCaisseJour } from '../protocol/records';
import { caisse, day as dayOf, depot, envelope, slots, stats } from '../test-support/factories';
import { DayCache } from './dayCache';
import { type AskLastWeek, lastWeek } from './lastWeek';
import { type AskDay, loadPeriod } from './periodLoad';

/**
 * Months count from 0, so 2 is March. At 10:20 the half-hour starting at 10:00 is two thirds gone,
 * which makes the comparison take a part of a half-hour and not only whole ones.
 */
const NOW = new Date(2025, 2, 12, 10, 20);
const TODAY = '2025-03-12';

/** A shop's day: two tills selling from 9h to 19h, more as the month goes; closed on Sundays. */
function jourOf(day: string): FlashCaisseJour {
  // The day of the month, 12 for '2025-03-12'. It goes into the amounts and the tickets, so that a
  // missing or swapped day changes the sums.
  const n = Number(day.slice(8));
  // With a time and no zone the date is read as local, so `getDay` gives the right weekday
  // anywhere; a bare date would be read as UTC and could fall on the day before.
  if (new Date(`${day}T12:00:00`).getDay() === 0) return dayOf(day, []);
  const till = (libelle: string, per: number) => {
    const ttc: Record<number, number> = {};
    // Half-hours counted from midnight: 18 starts at 9:00 and 37 at 18:30. On the 12th, the first
    // one of 'Caisse 1' is 12.35 + 3 + 1.8 = 17.15.
    for (let k = 18; k < 38; k++) ttc[k] = per + n / 4 + k / 10;
    // The total is the sum of the half-hours, so figures up to a moment and whole-day figures
    // agree with each other.
    const total = Object.values(ttc).reduce((a, b) => a + b, 0);
    return caisse({ libelle, total_ca_net: total, nb_global_tickets: 20 + n, ttc: slots(ttc) });
  };
  const tills = [till('Caisse 1', 12.35), till('Caisse 2', 7.1)];
  const total = tills.reduce((a, t) => a + Number(t.total_ca_net), 0);
  // Each till has 20 + n tickets, hence 40 + 2n for the depot's two.
  return dayOf(day, [depot({ total_ca_net: total, nb_global_tickets: 40 + 2 * n, caisses: tills })]);
}

/** The demo dossier's days, with what was asked and the days made to fail. */
function service(failing: Record<string, number> = {}) {
  const asked: string[] = [];
  let probes = 0;
  const ask = async (
    day: string,
    _signal: AbortSignal | undefined,
    probed: boolean,
  ): Promise<Outcome<DayLoad>> => {
    // An ask made without an earlier probe counts as one itself, so `probes()` covers both ways of
    // finding out whether the service answers.
    if (!probed) probes += 1;
    asked.push(day);
    // The number is how many more times the day fails; it goes down at each ask, so a day set to 2
    // succeeds the third time.
    if ((failing[day] ?? 0) > 0) {
      failing[day] -= 1;
      return failed('unreachable');
    }
    const jour = jourOf(day);
    if (jour.depots.length === 0) return failed('no-data', { day });
    return ok({ jour: day, stats: stats(jour), loadedAt: NOW });
  };
  const probe = async () => {
    probes += 1;
    return true;
  };
  return { ask, probe, asked, probes: () => probes };
}

/**
 * Last week's ask of the demo dossier: read on the main thread, or handed over as the answer came,
 * to be read away from it (here, without a worker, on the main thread all the same).
 */
function lastWeekOf(net: ReturnType<typeof service>, as: 'read' | 'unread' = 'read'): AskLastWeek {
  return async (day) => {
    const read = await net.ask(day, undefined, false);
    // A failure has no body to wrap and is passed on as it is in both forms.
    return as === 'read' || !read.ok ? read : ok(unread(day, read.value));
  };
}

/** A day's answer as it came over the network, for the day asked (its content may be another's). */
function unread(asked: string, { stats: answer, loadedAt }: DayLoad) {
  // The figures are text inside the envelope's own JSON, so they are encoded twice. The label
  // `asked` and the content are set apart on purpose, which lets a test mismatch them.
  const body = new Blob([JSON.stringify(envelope({ stats: JSON.stringify(answer) }))]);
  return { asked: { jour: asked, codeechange: 'PORT' }, body, loadedAt };
}

const sumOf = (days: string[]) =>
  days
    .map((d) => computeResume(jourOf(d).depots))
    .reduce((s, f) => ({ t: s.t + f.turnover, c: s.c + f.clients }), { t: 0, c: 0 });

describe('a period loaded from kept and asked days', () => {
  it('asks each past day once, sums them as the days do, and compares at the same moment', async () => {
    // A factory of its own gives the test an empty database; days kept by another test would
    // otherwise not be asked here.
    const cache = await DayCache.open('SOLO', NOW, { factory: new IDBFactory() });
    const net = service();
    const progress: string[] = [];
    // Today's day is passed in already loaded, which is why it is absent from the days asked
    // below.
    const shown = { jour: jourOf(TODAY), loadedAt: NOW };
    const period = periodOf('month', TODAY);
    const input = { cache, dossier: 'PORT', period, now: NOW, ask: net.ask, probe: net.probe, shown };
    const first = await loadPeriod({ ...input, onProgress: (n, t) => progress.push(`${n}/${t}`) });
    if (!first.ok) throw new Error(first.failure.kind);
    // 11 days of March before today, 1–12 February; one probe for them all.
    expect(net.asked.sort()).toEqual([
      ...daysOf({ start: '2025-02-01', end: '2025-02-12' }),
      ...daysOf({ start: '2025-03-01', end: '2025-03-11' }),
    ]);
    expect(net.probes()).toBe(1);
    // 24 is the 23 days asked plus today's, which was given.
    expect(progress[0]).toBe('0/24');
    expect(progress.at(-1)).toBe('24/24');

    const march = sumOf(daysOf(period));
    const stores = first.value.current.stores;
    expect(stores.reduce((s, r) => s + r.total_ca_net, 0)).toBe(march.t);
    expect(stores.reduce((s, r) => s + r.clients, 0)).toBe(march.c);
    // February to the 12th, the 12th up to 10:20 by its half-hours.
    const moment = slotMoment(NOW);
    const feb12 = turnoverUpTo(jourOf('2025-02-12').depots, moment.slot, moment.minutes / 30);
    const before11 = sumOf(daysOf({ start: '2025-02-01', end: '2025-02-11' })).t;
    // Compared to six decimals, since the two sides add floating-point amounts in different
    // orders. The exact check that follows is on whole days: the stores carry both the full total
    // and the part up to the moment.
    expect(turnoverAtPoint(first.value.previous.stores)).toBeCloseTo(before11 + feb12, 6);
    expect(first.value.previous.stores.reduce((s, r) => s + r.total_ca_net, 0)).toBe(
      sumOf(daysOf(first.value.before)).t,
    );

    // Opened again: nothing asked, the same figures.
    net.asked.length = 0;
    const again = await loadPeriod(input);
    expect(net.asked).toEqual([]);
    expect(again.ok && again.value.current.stores).toEqual(stores);
    // A store page's best sellers read the kept lines: still nothing asked.
    const store = await loadPeriod({ ...input, articlesOf: { code: '1', occurrence: 0 } });
    expect(net.asked).toEqual([]);
    expect(store.ok && store.value.current.stores[0].total_ca_net).toBe(march.t);
  });

  it('fails whole when a day fails twice, keeps the days that came, and asks only the rest next time', async () => {
    const cache = await DayCache.open('SOLO', NOW, { factory: new IDBFactory() });
    // Two failures use up the first ask and its one retry, so the load fails; a single failure
    // would be made good by the retry and not show.
    const net = service({ '2025-03-04': 2 });
    const input = {
      cache,
      dossier: 'PORT',
      period: periodOf('week', '2025-03-09'),
      now: NOW,
      ask: net.ask,
      probe: net.probe,
    };
    expect(await loadPeriod(input)).toEqual(failed('unreachable'));
    expect(net.asked.filter((d) => d === '2025-03-04')).toHaveLength(2);
    net.asked.length = 0;
    const second = await loadPeriod(input);
    expect(second.ok).toBe(true);
    // The week ends on Sunday the 9th, when the shop is closed. That day is not asked again
    // either, so an empty day is kept like the others.
    expect(net.asked).toEqual(['2025-03-04']);
  });

  it('days that come unread are read off the main thread to the same figures; one that cannot be read fails the period', async () => {
    const input = (ask: AskDay) => ({
      dossier: 'PORT',
      period: periodOf('week', '2025-03-09'),
      now: NOW,
      ask,
    });
    const net = service();
    // Opens a new empty cache at each call, so every load below starts with nothing kept.
    const factory = () => DayCache.open('SOLO', NOW, { factory: new IDBFactory() });
    const read = await loadPeriod({ ...input(net.ask), cache: await factory(), probe: net.probe });
    const asUnread: AskDay = async (day, signal, probed) => {
      const r = await net.ask(day, signal, probed);
      return r.ok ? ok(unread(day, r.value)) : r;
    };
    const cache = await factory();
    const same = await loadPeriod({ ...input(asUnread), cache, probe: net.probe });
    expect(same).toEqual(read);

    // The 4th answered with the 3rd's figures: the week is not summed without it.
    const fresh = await factory();
    // Fetches the 3rd when the 4th is wanted but labels the body as the 4th; the check of the
    // answer's date against the day asked then rejects it as unreadable.
    const wrong: AskDay = async (day, signal, probed) => {
      const r = await net.ask(day === '2025-03-04' ? '2025-03-03' : day, signal, probed);
      return r.ok ? ok(unread(day, r.value)) : r;
    };
    net.asked.length = 0;
    expect(await loadPeriod({ ...input(wrong), cache: fresh, probe: net.probe })).toEqual(
      failed('unreadable'),
    );
    // The days read are kept: only the 4th is asked again.
    net.asked.length = 0;
    const again = await loadPeriod({ ...input(asUnread), cache: fresh, probe: net.probe });
    expect(net.asked).toEqual(['2025-03-04']);
    // The repaired week must equal the one loaded in one go, so the failed attempt left nothing
    // wrong in the cache.
    expect(again).toEqual(read);
  });

  it.each(['read', 'unread'] as const)(
    'keeps last week’s day for the day’s comparison: a reload asks nothing (answer %s)',
    async (as) => {
      const cache = await DayCache.open('SOLO', NOW, { factory: new IDBFactory() });
      const net = service();
      const first = await lastWeek(cache, 'PORT', TODAY, NOW, lastWeekOf(net, as));
      // The second call comes five minutes later on the same cache, as after a reload, and has to
      // be answered without the network.
      const second = await lastWeek(
        cache,
        'PORT',
        TODAY,
        new Date(NOW.getTime() + 5 * 60_000),
        lastWeekOf(net, as),
      );
      expect(net.asked).toEqual([addDays(TODAY, -7)]);
      expect(second).toEqual(first);
      // A failure gives no records, so the comparison below fails plainly.
      const records = first.ok ? first.value.records : [];
      expect(computeResume(records)).toEqual(computeResume(jourOf(addDays(TODAY, -7)).depots));
      // A day without a sale is kept too: asked once, then told empty from the phone.
      const sunday = '2025-03-16';
      // A week before Sunday the 16th is Sunday the 9th, a closed day. The first call gets
      // 'no-data' from the service and keeps an empty digest; the second finds that digest without
      // stores and gives the same failure without asking.
      expect(await lastWeek(cache, 'PORT', sunday, NOW, lastWeekOf(net, as))).toEqual(
        failed('no-data', { day: '2025-03-09' }),
      );
      expect(await lastWeek(cache, 'PORT', sunday, NOW, lastWeekOf(net, as))).toEqual(
        failed('no-data', { day: '2025-03-09' }),
      );
      expect(net.asked).toEqual([addDays(TODAY, -7), '2025-03-09']);
    },
  );

  it('keeps no empty day for last week from an empty answer for another day', async () => {
    const cache = await DayCache.open('SOLO', NOW, { factory: new IDBFactory() });
    const asked: string[] = [];
    const ask: AskLastWeek = async (day) => {
      asked.push(day);
      // The answer speaks of 26 February while 5 March was asked. Keeping an empty day on the
      // strength of it would hide the 5th's sales from then on, so both calls must ask.
      return failed<DayLoad>('no-data', { day: '2025-02-26' });
    };
    await lastWeek(cache, 'PORT', TODAY, NOW, ask);
    await lastWeek(cache, 'PORT', TODAY, NOW, ask);
    expect(asked).toEqual([addDays(TODAY, -7), addDays(TODAY, -7)]);
  });
});
