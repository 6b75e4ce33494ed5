// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayKey } from '../src/protocol/days.ts';
import type { WireCaisse, WireDepot } from '../src/protocol/records.ts';
import { bigAccounts, buildStats, DEMO_ACCOUNTS, type DossierPlan, SLOTS } from './data.ts';

const plans = DEMO_ACCOUNTS.flatMap((a) => a.plans);
/**
 * Throws on an unknown code, so a renamed dossier stops the tests instead of passing undefined
 * along.
 */
const plan = (code: string): DossierPlan => {
  const found = plans.find((p) => p.dossier.codeechange === code);
  if (!found) throw new Error(code);
  return found;
};
const now = new Date(2026, 2, 18, 14, 40); // slot 29
const depotsOf = (p: DossierPlan, date = '2026-03-18', at = now): WireDepot[] =>
  buildStats(p, date, at).jours[0].depots;
/**
 * Figures come as numbers or as decimal texts depending on the dossier, so they are converted
 * before any arithmetic or comparison.
 */
const num = Number;
const sum = (xs: readonly unknown[]) => xs.reduce<number>((s, x) => s + num(x), 0);
/**
 * Sums of decimals drift in floating point (0.1 + 0.2 is not 0.3), so amounts are compared as
 * whole cents.
 */
const cents = (x: number) => Math.round(x * 100);
const tills = (depots: WireDepot[]): WireCaisse[] => depots.flatMap((d) => d.caisses);

describe.each(plans.map((p) => [p.dossier.raisonsociale, p] as const))('%s', (_, p) => {
  const cases = [
    ['today', depotsOf(p)],
    ['a past day', depotsOf(p, '2026-03-17')],
  ] as const;

  it.each(cases)('has totals that match the slots, %s', (_, depots) => {
    for (const d of depots) {
      // Stores and tills carry the same total and slot fields, so one set of checks serves both.
      for (const row of [d, ...d.caisses]) {
        expect([row.qte.length, row.ttc.length]).toEqual([SLOTS, SLOTS]);
        expect(cents(num(row.total_ca_net))).toBe(cents(sum(row.ttc)));
        expect(num(row.nb_global_tickets)).toBe(sum(row.qte));
      }
      for (let k = 0; k < SLOTS; k++) {
        // Tickets are whole numbers and compare exactly; turnover below goes through cents.
        expect(num(d.qte[k])).toBe(sum(d.caisses.map((c) => c.qte[k])));
        expect(cents(num(d.ttc[k]))).toBe(cents(sum(d.caisses.map((c) => c.ttc[k]))));
      }
    }
  });

  it('sells nothing after now today, nor out of opening hours, and sells in them', () => {
    // A slot counts as active if either figure is non-zero in some store. Testing for non-zero
    // rather than positive also catches the negative amounts of a returns till.
    const active = (depots: WireDepot[]) =>
      Array.from({ length: SLOTS }, (_, k) => depots.some((d) => num(d.qte[k]) !== 0 || num(d.ttc[k]) !== 0));
    const today = active(depotsOf(p));
    const past = active(depotsOf(p, '2026-03-17'));
    // Now falls in slot 29 (14:30 to 15:00), so slot 30 is the first that lies wholly in the
    // future.
    expect(today.slice(30).some(Boolean)).toBe(false);
    // Slot 16 starts at 8:00 and slot 39 at 19:30; a past day must be empty outside those bounds.
    expect(past.slice(39).concat(past.slice(0, 16)).some(Boolean)).toBe(false);
    // Sales between 15:00 and 19:30 show that a past day is not cut off at the current time.
    expect(past.slice(30, 39).some(Boolean)).toBe(true);
    // Slot 29 is left out because it is only partly over at 14:40.
    expect(today.slice(18, 29).filter(Boolean).length).toBeGreaterThan(5);
  });

  it('writes article lines as the app reads them', () => {
    for (const c of tills(depotsOf(p, '2026-03-17'))) {
      const lines = c.Details?.Articles.Data.Record ?? [];
      // The minimum number of lines grows with turnover, one for each 4 of it, from 1 up to 5: a
      // till at 12 needs at least 3 lines, one at 100 needs 5.
      if (num(c.total_ca_net) === 0) expect(lines).toEqual([]);
      else
        expect(lines.length).toBeGreaterThanOrEqual(
          Math.min(5, Math.max(1, Math.floor(Math.abs(num(c.total_ca_net)) / 4))),
        );
      expect(lines.length).toBeLessThanOrEqual(15);
      for (const { Ch } of lines) {
        // The third cell uses a decimal point and the fifth a decimal comma, so only the third can
        // go through Number; "1,50" would give NaN.
        expect(Ch).toEqual([
          expect.any(String),
          expect.any(String),
          expect.stringMatching(/^-?\d+(\.\d+)?$/),
          '',
          expect.stringMatching(/^-?\d+,\d\d$/),
        ]);
        // On a returns till the quantities are negative like its turnover.
        expect(Math.sign(num(Ch[2]))).toBe(Math.sign(num(c.total_ca_net)));
      }
    }
  });

  it('is the same for the same day and differs from one day to the next', () => {
    // The two calls generate the day separately, so equal texts mean that nothing random or left
    // over from an earlier call gets into the figures.
    expect(JSON.stringify(depotsOf(p))).toBe(JSON.stringify(depotsOf(p)));
    expect(JSON.stringify(depotsOf(p, '2026-03-16'))).not.toBe(JSON.stringify(depotsOf(p, '2026-03-17')));
  });
});

describe('demo cases', () => {
  const [halles, martin, leman] = [plan('HALLES 01'), plan('MARTIN'), plan('LEMAN')].map((p) =>
    depotsOf(p, '2026-03-17'),
  );

  it('has a store without sales and a returns till with a negative turnover', () => {
    const marche = halles.find((d) => d.raisonSociale === 'Les Halles Marché');
    // The fallback [1] sums to 1, so a missing store cannot pass for a store with no sales.
    expect([marche?.total_ca_net, marche?.nb_global_tickets, sum(marche?.ttc ?? [1])]).toEqual([0, 0, 0]);
    const refund = tills(halles).find((c) => c.libelle === 'Gare 2');
    expect(num(refund?.total_ca_net)).toBeLessThan(0);
  });

  // A store code is unique only within its dossier: 1 and 2 exist in both, so anything keyed by
  // store needs the dossier as well.
  it('gives Boutique Léman the store codes of the first two stores of SARL Les Halles', () => {
    expect(leman.map((d) => d.code)).toEqual([1, 2]);
    expect(halles.slice(0, 2).map((d) => d.code)).toEqual([1, 2]);
    expect(leman.map((d) => d.raisonSociale)).toEqual(['Léman Rive', 'Léman Gare Cornavin']);
  });

  it('repeats till labels across stores only in Boutique Léman', () => {
    // A set drops duplicates, so a size below the number of labels means that some label occurs
    // twice.
    const repeats = (depots: WireDepot[]) => {
      const labels = tills(depots).map((c) => c.libelle);
      return labels.length !== new Set(labels).size;
    };
    expect(plans.map((p) => [p.dossier.codeechange, repeats(depotsOf(p, '2026-03-17'))])).toEqual([
      ['HALLES 01', false],
      ['MARTIN', false],
      ['LEMAN', true],
      ['PORT', false],
    ]);
  });

  it('writes numbers as numbers, except in Épicerie Martin where they are decimal texts', () => {
    expect(halles.map((d) => typeof d.code)).toEqual(['number', 'number', 'number']);
    expect(
      halles.every((d) => typeof d.total_ca_net === 'number' && d.qte.every((q) => typeof q === 'number')),
    ).toBe(true);
    // Store codes are not always numeric, so they cannot be treated as numbers across dossiers.
    expect(martin.map((d) => d.code)).toEqual(['NORD', 'SUD']);
    for (const row of [...martin, ...tills(martin)]) {
      expect(row.total_ca_net).toMatch(/^-?\d+\.\d\d$/);
      expect(row.nb_global_tickets).toMatch(/^\d+$/);
      expect(row.ttc.every((v) => /^-?\d+\.\d\d$/.test(String(v)))).toBe(true);
    }
  });

  it('keeps half-hour turnover of open stores in the tens to hundreds', () => {
    // Leaves out stores whose day ends at zero or below, such as the one without sales.
    const open = [...halles, ...martin, ...leman].filter((d) => num(d.total_ca_net) > 0);
    const busy = open.flatMap((d) => d.ttc.map(num).filter((v) => v !== 0));
    expect(Math.max(...busy)).toBeLessThan(1000);
    // Up to a tenth of the busy slots may fall below 10, which leaves room for quiet half hours.
    expect(busy.filter((v) => v >= 10).length / busy.length).toBeGreaterThan(0.9);
  });
});

describe('closed days', () => {
  it.each([
    ['a Sunday', plans, '2026-03-15'],
    ['1 January', plans, '2026-01-01'],
    ['Easter Monday', plans, '2026-04-06'],
    ['14 July, in France', plans.filter((p) => p.dossier.codeechange !== 'LEMAN'), '2025-07-14'],
    ['1 August, in Geneva', [plan('LEMAN')], '2025-08-01'],
    ['the Jeûne genevois', [plan('LEMAN')], '2025-09-11'],
  ])('list every store and till with zero figures on %s', (_, closing, date) => {
    for (const p of closing) {
      // The clock is set to 1 June 2026, after every date listed, so the zeros come from the
      // closing and not from a day yet to come.
      const depots = depotsOf(p, date, new Date(2026, 5, 1, 12));
      // A closed day keeps the full list of stores and tills in the plan's order; it is not an
      // empty list.
      expect(depots.map((d) => [d.code, d.caisses.map((c) => c.libelle)])).toEqual(
        p.depots.map((d) => [d.code, d.tills.map((t) => t.libelle)]),
      );
      for (const row of [...depots, ...tills(depots)]) {
        expect([num(row.total_ca_net), num(row.nb_global_tickets), sum(row.qte), sum(row.ttc)]).toEqual([
          0, 0, 0, 0,
        ]);
      }
      expect(tills(depots).flatMap((c) => c.Details?.Articles.Data.Record ?? [])).toEqual([]);
    }
  });

  // Both dates are weekdays (a Friday and a Monday), so only the region's holidays could have
  // closed the shop.
  it('keep a French shop open on 1 August and a Geneva one on 14 July', () => {
    expect(num(depotsOf(plan('HALLES 01'), '2025-08-01')[0].total_ca_net)).toBeGreaterThan(0);
    expect(num(depotsOf(plan('LEMAN'), '2025-07-14')[0].total_ca_net)).toBeGreaterThan(0);
  });

  it('close at 17h on Christmas Eve, after a day busier than the week before', () => {
    const eve = depotsOf(plan('HALLES 01'), '2025-12-24');
    // Slot 34 starts at 17:00.
    expect(eve.some((d) => d.ttc.slice(34).some((v) => num(v) !== 0))).toBe(false);
    const turnover = (date: string) => sum(depotsOf(plan('HALLES 01'), date).map((d) => d.total_ca_net));
    // Both days are Wednesdays, so the weekday does not affect the comparison.
    expect(turnover('2025-12-24')).toBeGreaterThan(turnover('2025-12-17'));
  });
});

describe('a year of days', () => {
  const year = (p: DossierPlan, from: string, to: string) => {
    const days: { date: string; turnover: number }[] = [];
    // Both ends are included, and day keys compare as text in date order. Starting at noon keeps
    // each step on the intended date when the clocks change.
    for (let d = new Date(`${from}T12:00`); dayKey(d) <= to; d.setDate(d.getDate() + 1)) {
      const date = dayKey(d);
      days.push({ date, turnover: sum(depotsOf(p, date).map((x) => x.total_ca_net)) });
    }
    return days;
  };
  // An empty list gives NaN, and every comparison with NaN is false, so a filter that matches no
  // day fails the test.
  const mean = (xs: number[]) => sum(xs) / xs.length;
  // Closed days are left out; otherwise a period with more holidays would look quieter than its
  // open days are.
  const openMean = (days: { date: string; turnover: number }[], keep: (date: string) => boolean) =>
    mean(days.filter((d) => keep(d.date) && d.turnover > 0).map((d) => d.turnover));
  // Sunday is 0 and Saturday 6 here, unlike the Monday-first weeks of the trading patterns.
  const weekday = (date: string) => new Date(`${date}T12:00`).getDay();

  it.each([
    ['SARL Les Halles', plan('HALLES 01'), 'up'],
    ['Épicerie Martin', plan('MARTIN'), 'down'],
    ['Boutique Léman', plan('LEMAN'), 'up'],
    ['Boulangerie du Port', plan('PORT'), 'up'],
  ])('reads like a shop of its trade: %s', (_, p, trend) => {
    // Ends the day before now, so no half-finished day lowers the 2026 total.
    const days = year(p, '2025-01-01', '2026-03-17');
    // Compared as text, '2025-12-31' comes before '2026' and '2026-01-01' after it, so this keeps
    // exactly the days of 2025.
    const y2025 = days.filter((d) => d.date < '2026');
    // Busiest on Saturdays, closed on Sundays.
    expect(openMean(y2025, (d) => weekday(d) === 6)).toBeGreaterThan(
      1.25 * openMean(y2025, (d) => weekday(d) === 2),
    );
    expect(y2025.filter((d) => weekday(d.date) === 0).every((d) => d.turnover === 0)).toBe(true);
    // December above the quiet start of the year.
    expect(openMean(y2025, (d) => d.startsWith('2025-12'))).toBeGreaterThan(
      1.2 * openMean(y2025, (d) => d < '2025-03'),
    );
    // Year to date against the same days of last year.
    const toDate = (y: string) =>
      sum(days.filter((d) => d.date.startsWith(y) && d.date.slice(5) <= '03-17').map((d) => d.turnover));
    // Both totals run from 1 January to 17 March, 76 days each year, with closed days adding zero.
    expect(toDate('2026') > toDate('2025') ? 'up' : 'down').toBe(trend);
  });

  it('has summer as the season of the seaside bakery, not of the city grocery', () => {
    const summerOverSpring = (p: DossierPlan) => {
      const days = year(p, '2025-04-01', '2025-08-31');
      // July and August are compared with April and May. June is in neither group, and because the
      // result is a ratio, shops of different sizes can be held to similar limits.
      return openMean(days, (d) => d >= '2025-07') / openMean(days, (d) => d < '2025-06');
    };
    expect(summerOverSpring(plan('PORT'))).toBeGreaterThan(1.25);
    expect(summerOverSpring(plan('MARTIN'))).toBeLessThan(1);
  });
});

describe('any day', () => {
  const halles = plan('HALLES 01');
  const big = bigAccounts()[0].plans[0];
  const later = new Date(2026, 5, 1, 9, 0);

  it.each([
    ['the first day', halles, '2025-01-01', true],
    ['the day before the first day', halles, '2024-12-31', false],
    ['a day long before, for a benchmark dossier', big, '2020-02-29', true],
    ['tomorrow', halles, '2026-03-19', false],
  ])('%s has depots: %s', (_, p, date, hasDepots) => {
    const [jour] = buildStats(p, date, now).jours;
    // The day asked for is returned even when it has no depots.
    expect(jour.date).toBe(date);
    expect(jour.depots.length > 0).toBe(hasDepots);
  });

  it('gives a past day whole, and the same figures whenever it is asked', () => {
    const asked = (at: Date) => JSON.stringify(buildStats(halles, '2025-07-15', at));
    // The same past day is asked for in March and in June; equal texts show that the time of
    // asking does not affect it.
    expect(asked(now)).toBe(asked(later));
    // Sales from slot 36 (18:00) on show that the day is complete, although the clock used here
    // stands at 14:40.
    const evening = depotsOf(halles, '2025-07-15').some((d) => d.ttc.slice(36).some((v) => num(v) !== 0));
    expect(evening).toBe(true);
  });
});

describe('benchmark accounts', () => {
  it.each([
    ['a weekday', '2026-03-18'],
    ['a Sunday', '2026-03-15'],
    ['Christmas', '2025-12-25'],
  ])('fill every slot of every till with 20 article lines, whatever the time, on %s', (_, date) => {
    const small = bigAccounts()[0].plans[0];
    // At five minutes past midnight on 18 March an ordinary shop would have no sales yet. Full
    // slots here, as on a Sunday and at Christmas, show that benchmark figures ignore the clock,
    // opening hours and holidays.
    const depots = depotsOf(small, date, new Date(2026, 2, 18, 0, 5));
    expect(depots.map((d) => d.caisses.length)).toEqual([3, 3, 3]);
    for (const c of tills(depots)) {
      expect(c.qte.every((q) => num(q) > 0)).toBe(true);
      expect(c.Details?.Articles.Data.Record).toHaveLength(20);
    }
  });

  it('come in four sizes', () => {
    // Tills are counted on the first store only. The smallest account has 3 × 3 = 9 of them, which
    // is why the other tests use it.
    expect(
      bigAccounts().map((a) => [a.licence, a.plans[0].depots.length, a.plans[0].depots[0].tills.length]),
    ).toEqual([
      ['BIGS', 3, 3],
      ['BIGM', 50, 8],
      ['BIGL', 500, 10],
      ['BIGXL', 1000, 10],
    ]);
  });
});
