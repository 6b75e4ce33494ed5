/*
 * Checks that days digested one by one and summed give the figures the code for a single day would
 * give. A few invented days are turned into digests through one `Dictionary`, added to a
 * `PeriodAccumulator`, and the resulting records are compared with hand sums or with the summary,
 * comparison, chart and article functions run on the raw days. Digests hold text ids, not texts,
 * so a digest and whatever reads it must share a dictionary or one restored from its save. The
 * later tests check the digest itself: what it gives back, its size and its quantity scale.
 */
import { describe, expect, it } from 'vitest';
import { computeBuckets } from '../modules/chart/buckets';
import { compareTurnover, slotMoment, turnoverUpTo } from '../modules/summary/comparison';
import { computeResume } from '../modules/summary/figures';
import { aggregateArticles } from '../modules/top-articles/articles';
import type { Caisse, FlashCaisseJour } from '../protocol/records';
import { caisse, day, depot, slots } from '../test-support/factories';
import { elapsedShare, PeriodAccumulator } from './aggregate';
import { periodRows, turnoverAtPoint } from './chart';
import { Dictionary, digestBytes, digestDay, digestRecords } from './digest';

/**
 * Each row becomes a `Ch` array with an empty fourth cell, the same layout `PeriodTill.Details`
 * builds, so `aggregateArticles` reads raw tills and summed tills alike. Amounts are text, with a
 * comma or a point as decimal mark.
 */
const lines = (...rows: [string, string, string, string][]): Caisse['Details'] => ({
  Articles: { Data: { Record: rows.map(([code, label, qty, ca]) => ({ Ch: [code, label, qty, '', ca] })) } },
});

// Three days of a dossier: "2" opens on the 4th only; "Caisse 1" of "1" refunds more than it
// sells on the 5th (no clients that day); two stores share the code "1".
const DAYS: FlashCaisseJour[] = [
  day('2025-03-03', [
    depot({
      total_ca_net: 120.5,
      nb_global_tickets: 6,
      ttc: slots({ 20: 60.25, 21: 60.25 }),
      caisses: [
        caisse({
          total_ca_net: '80.4',
          nb_global_tickets: 4,
          ttc: slots({ 20: 40.2, 21: 40.2 }),
          Details: lines(
            ['A1', 'Pain', '2', '3,40'],
            ['B2', 'Lait', '1.5', '2,50'],
            ['A1', 'Pain', '1', '1,70'],
          ),
        }),
        caisse({ libelle: 'Caisse 2', total_ca_net: 40.1, nb_global_tickets: 2, ttc: slots({ 20: 40.1 }) }),
      ],
    }),
    depot({
      raisonSociale: 'Autre 1',
      total_ca_net: 10,
      nb_global_tickets: 1,
      caisses: [caisse({ total_ca_net: 10, nb_global_tickets: 1 })],
    }),
  ]),
  day('2025-03-04', [
    depot({
      total_ca_net: 50,
      nb_global_tickets: 3,
      caisses: [
        caisse({
          total_ca_net: 50,
          nb_global_tickets: 3,
          Details: lines(['B2', 'Lait entier', '0.1', '0,30']),
        }),
      ],
    }),
    depot({
      raisonSociale: 'Autre 1',
      total_ca_net: 0,
      nb_global_tickets: 0,
      caisses: [caisse({ total_ca_net: 0, nb_global_tickets: 0 })],
    }),
    depot({
      code: '2',
      raisonSociale: 'Nouveau',
      total_ca_net: 30,
      nb_global_tickets: 2,
      caisses: [caisse({ total_ca_net: 30, nb_global_tickets: 2 })],
    }),
  ]),
  day('2025-03-05', [
    depot({
      total_ca_net: -20,
      nb_global_tickets: 5,
      caisses: [
        caisse({ total_ca_net: -35, nb_global_tickets: 3, Details: lines(['A1', 'Pain', '-1', '-1,70']) }),
        caisse({ libelle: 'Caisse 2', total_ca_net: 15, nb_global_tickets: 2 }),
      ],
    }),
    depot({
      raisonSociale: 'Autre 1',
      total_ca_net: 5,
      nb_global_tickets: 1,
      caisses: [caisse({ total_ca_net: 5, nb_global_tickets: 1 })],
    }),
  ]),
];

/**
 * Sums the days in `order` without a partial day. Article lines are kept just for the first store
 * of code "1" (occurrence 0), so the second store sharing that code ends up with no articles.
 */
function accumulate(days: FlashCaisseJour[], order = days) {
  const dict = new Dictionary();
  const acc = new PeriodAccumulator('week', '2025-03-05', dict, null, { code: '1', occurrence: 0 });
  for (const d of order) acc.add(digestDay(d, dict));
  return acc.result();
}

describe('a period summed from day digests', () => {
  it('gives the hand sums of the days, clients decided day by day', () => {
    const period = accumulate(DAYS);
    // The two stores of code "1" stay apart by their rank within the day. "Nouveau" comes last
    // because its first day is the 4th, while the others start on the 3rd.
    expect(period.stores.map((s) => [s.code, s.raisonSociale, s.days])).toEqual([
      ['1', 'Magasin Centre', 3],
      ['1', 'Autre 1', 3],
      ['2', 'Nouveau', 1],
    ]);
    const [centre] = period.stores;
    // 121 + 50 − 20; tills: 80 + 40, 50, −35 + 15.
    expect(centre.total_ca_net).toBe(151);
    // Tills are rounded by themselves each day, so they need not add up to their store: 95 + 55 =
    // 150 here against 151, because 120.5 counts as 121 while 80.4 and 40.1 count as 80 and 40.
    expect(centre.caisses.map((c) => [c.libelle, c.total_ca_net, c.clients, c.days])).toEqual([
      ['Caisse 1', 95, 7, 3],
      ['Caisse 2', 55, 4, 2],
    ]);
    // The store's clients are its tills' (4 + 2, 3, 0 + 2), the refund day's tickets not among them.
    expect(centre.clients).toBe(11);
    // Each day as the day's own summary computes it, then added: the company's figures.
    const byDay = DAYS.map((d) => computeResume(d.depots));
    // Both ways round give 196: by store 151 + 15 + 30, by day 131 + 80 − 15.
    expect(period.stores.reduce((s, r) => s + r.total_ca_net, 0)).toBe(
      byDay.reduce((s, f) => s + f.turnover, 0),
    );
    // Likewise 11 + 2 + 2 by store and 7 + 5 + 3 by day, 15 clients in all.
    expect(period.stores.reduce((s, r) => s + r.clients, 0)).toBe(byDay.reduce((s, f) => s + f.clients, 0));
  });

  it('sums article lines exactly as one list of every day’s lines', () => {
    const period = accumulate(DAYS);
    // The first store's "Caisse 1" on its three days, as one flat list. A1 comes to 2 + 1 − 1 = 2
    // pieces, the refund taken off; B2 to 1.5 + 0.1.
    const all = DAYS.flatMap((d) => d.depots[0].caisses.filter((c) => c.libelle === 'Caisse 1'));
    const expected = aggregateArticles(all).map((a) => [a.code, a.quantity, a.turnover]);
    const got = aggregateArticles(period.stores[0].caisses[0]).map((a) => [a.code, a.quantity, a.turnover]);
    // `toEqual` allows no rounding gap, so the scaled quantities of the digests must come back as
    // the very numbers read from the text.
    expect(got).toEqual(expected);
    // The label first met, on the earliest day, whatever order the days came in.
    const reversed = accumulate(DAYS, [...DAYS].reverse());
    // B2 is "Lait" on the 3rd and "Lait entier" on the 4th. Added backwards, the 4th comes first,
    // yet the earlier day's label must still win.
    expect(aggregateArticles(reversed.stores[0].caisses).map((a) => a.label)).toEqual(['Pain', 'Lait']);
    // A store's first sighting moves back when an earlier day arrives, which keeps this order the
    // same as for days added forwards.
    expect(reversed.stores.map((s) => s.raisonSociale)).toEqual(['Magasin Centre', 'Autre 1', 'Nouveau']);
    // Only the store asked for sums its lines: a company page never pays for them.
    expect(aggregateArticles(period.stores[1].caisses)).toEqual([]);
  });

  it('fills the chart rows of the days it has, the others empty', () => {
    const period = accumulate(DAYS.slice(0, 2));
    const rows = periodRows(period.stores, period);
    // The 3rd is a Monday, hence row 0: 121 + 10, then 50 + 0 + 30. Days not added are null rather
    // than 0, so a missing day can't pass for a day without sales.
    expect(rows.turnover).toEqual([131, 80, null, null, null, null, null]);
    expect(rows.clients).toEqual([7, 5, null, null, null, null, null]);
    const store = periodRows(period.stores[0].caisses, period);
    // Rows built from tills add the tills' own rounded figures, so the 3rd reads 80 + 40 = 120,
    // not the store's 121.
    expect(store.turnover.slice(0, 2)).toEqual([120, 50]);
  });

  it('counts the day taken at a time of day by its half-hours, as a day is compared', () => {
    const dict = new Dictionary();
    const at = new Date(2025, 2, 3, 10, 20);
    const moment = slotMoment(at);
    // Only the 3rd is cut at the moment; other days count whole. The share is 20 / 30, the part of
    // the running half-hour already elapsed at 10:20.
    const previous = new PeriodAccumulator('week', '2025-03-05', dict, {
      day: '2025-03-03',
      moment,
      share: elapsedShare(moment),
    });
    // The third argument keeps the half-hours. Without them `addFigures` would count the 3rd
    // whole, 131 instead of about 40.17.
    previous.add(digestDay(DAYS[0], dict, true));
    previous.add(digestDay(DAYS[1], dict, true));
    const stores = previous.result().stores;
    // 50 + 0 + 30 whole, then the 3rd up to 10:20: slot 20 for 20 minutes of 30.
    const third = turnoverUpTo(DAYS[0].depots, moment.slot, elapsedShare(moment));
    expect(turnoverAtPoint(stores)).toBeCloseTo(80 + third, 9);
    // Slot 21 starts after 10:20 and adds nothing; "Autre 1" has a turnover of 10 but no half-hour
    // figures here, so it adds nothing either.
    expect(third).toBeCloseTo(60.25 * (2 / 3), 9);
  });
});

describe('a day digest', () => {
  it('gives back the records that last week’s comparison and line read', () => {
    const dict = new Dictionary();
    const records = digestRecords(digestDay(DAYS[0], dict, true), dict);
    const at = new Date(2025, 2, 10, 10, 40);
    const current = DAYS[1].depots;
    expect(compareTurnover(current, records, at)).toEqual(compareTurnover(current, DAYS[0].depots, at));
    // Guards the line above: two null results would also be equal.
    expect(compareTurnover(current, records, at)).not.toBeNull();
    const hours = { today: false, hourNow: 23 };
    expect(computeBuckets(current, hours, records)).toEqual(computeBuckets(current, hours, DAYS[0].depots));
    expect(computeResume(records)).toEqual(computeResume(DAYS[0].depots));
    // The same summary must hold one level down, for the tills of a single store.
    expect(computeResume(records[0].caisses)).toEqual(computeResume(DAYS[0].depots[0].caisses));
  });

  it('keeps every text once per dossier and weighs little', () => {
    const dict = new Dictionary();
    const a = digestDay(DAYS[0], dict);
    const size = dict.size;
    digestDay(DAYS[0], dict);
    // A second digest of the same day finds all its texts already there, so the dictionary doesn't
    // grow.
    expect(dict.size).toBe(size);
    // Saved and read back, the same ids.
    const again = new Dictionary(dict.save());
    expect(digestRecords(a, again)).toEqual(digestRecords(a, dict));
    // Read back, it still finds each text and article it holds: the same day gives the same ids.
    expect(digestDay(DAYS[0], again)).toEqual(a);
    expect(again.size).toBe(size);
    // The day's quantities, such as 1.5, fit in whole thousandths.
    expect(a.lines?.qtyScale).toBe(1000);
    expect(digestBytes(a)).toBeLessThan(400);
    // A quantity finer than thousandths is kept as read.
    const fine = digestDay(
      day('2025-03-06', [depot({ caisses: [caisse({ Details: lines(['C', 'x', '0.0001', '1']) })] })]),
      dict,
    );
    // 0.0001 would be lost in thousandths, so the scale falls back to 1 for this day's lines.
    expect(fine.lines?.qtyScale).toBe(1);
    expect(aggregateArticles(accumulateOne(fine, dict).stores[0].caisses)[0].quantity).toBe(0.0001);
  });
});

/**
 * Sums a single digest, its own day serving as anchor. `dict` must be the one that made the
 * digest, since its ids mean nothing elsewhere.
 */
function accumulateOne(d: ReturnType<typeof digestDay>, dict: Dictionary) {
  const acc = new PeriodAccumulator('week', d.day, dict, null, { code: '1', occurrence: 0 });
  acc.add(d);
  return acc.result();
}
