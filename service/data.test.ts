// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { WireCaisse, WireDepot } from '../src/protocol/records.ts';
import { bigAccounts, buildStats, DEMO_ACCOUNTS, type DossierPlan, SLOTS } from './data.ts';

const plans = DEMO_ACCOUNTS.flatMap((a) => a.plans);
const plan = (code: string): DossierPlan => {
  const found = plans.find((p) => p.dossier.codeechange === code);
  if (!found) throw new Error(code);
  return found;
};
const now = new Date(2026, 2, 18, 14, 40); // slot 29
const depotsOf = (p: DossierPlan, date = '2026-03-18', at = now): WireDepot[] =>
  buildStats(p, date, at).jours[0].depots;
const num = Number;
const sum = (xs: readonly unknown[]) => xs.reduce<number>((s, x) => s + num(x), 0);
const cents = (x: number) => Math.round(x * 100);
const tills = (depots: WireDepot[]): WireCaisse[] => depots.flatMap((d) => d.caisses);

describe.each(plans.map((p) => [p.dossier.raisonsociale, p] as const))('%s', (_, p) => {
  const cases = [
    ['today', depotsOf(p)],
    ['a past day', depotsOf(p, '2026-03-17')],
  ] as const;

  it.each(cases)('has totals that match the slots, %s', (_, depots) => {
    for (const d of depots) {
      for (const row of [d, ...d.caisses]) {
        expect([row.qte.length, row.ttc.length]).toEqual([SLOTS, SLOTS]);
        expect(cents(num(row.total_ca_net))).toBe(cents(sum(row.ttc)));
        expect(num(row.nb_global_tickets)).toBe(sum(row.qte));
      }
      for (let k = 0; k < SLOTS; k++) {
        expect(num(d.qte[k])).toBe(sum(d.caisses.map((c) => c.qte[k])));
        expect(cents(num(d.ttc[k]))).toBe(cents(sum(d.caisses.map((c) => c.ttc[k]))));
      }
    }
  });

  it('sells nothing after now today, nor out of opening hours, and sells in them', () => {
    const active = (depots: WireDepot[]) =>
      Array.from({ length: SLOTS }, (_, k) => depots.some((d) => num(d.qte[k]) !== 0 || num(d.ttc[k]) !== 0));
    const today = active(depotsOf(p));
    const past = active(depotsOf(p, '2026-03-17'));
    expect(today.slice(30).some(Boolean)).toBe(false);
    expect(past.slice(39).concat(past.slice(0, 16)).some(Boolean)).toBe(false);
    expect(past.slice(30, 39).some(Boolean)).toBe(true);
    expect(today.slice(18, 29).filter(Boolean).length).toBeGreaterThan(5);
  });

  it('writes article lines as the app reads them', () => {
    for (const c of tills(depotsOf(p, '2026-03-17'))) {
      const lines = c.Details?.Articles.Data.Record ?? [];
      if (num(c.total_ca_net) === 0) expect(lines).toEqual([]);
      else
        expect(lines.length).toBeGreaterThanOrEqual(
          Math.min(5, Math.max(1, Math.floor(Math.abs(num(c.total_ca_net)) / 4))),
        );
      expect(lines.length).toBeLessThanOrEqual(15);
      for (const { Ch } of lines) {
        expect(Ch).toEqual([
          expect.any(String),
          expect.any(String),
          expect.stringMatching(/^-?\d+(\.\d+)?$/),
          '',
          expect.stringMatching(/^-?\d+,\d\d$/),
        ]);
        expect(Math.sign(num(Ch[2]))).toBe(Math.sign(num(c.total_ca_net)));
      }
    }
  });

  it('is the same for the same day and differs from one day to the next', () => {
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
    expect([marche?.total_ca_net, marche?.nb_global_tickets, sum(marche?.ttc ?? [1])]).toEqual([0, 0, 0]);
    const refund = tills(halles).find((c) => c.libelle === 'Gare 2');
    expect(num(refund?.total_ca_net)).toBeLessThan(0);
  });

  it('gives Boutique Léman the store codes of the first two stores of SARL Les Halles', () => {
    expect(leman.map((d) => d.code)).toEqual([1, 2]);
    expect(halles.slice(0, 2).map((d) => d.code)).toEqual([1, 2]);
    expect(leman.map((d) => d.raisonSociale)).toEqual(['Léman Rive', 'Léman Gare Cornavin']);
  });

  it('repeats till labels across stores only in Boutique Léman', () => {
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
    expect(martin.map((d) => d.code)).toEqual(['NORD', 'SUD']);
    for (const row of [...martin, ...tills(martin)]) {
      expect(row.total_ca_net).toMatch(/^-?\d+\.\d\d$/);
      expect(row.nb_global_tickets).toMatch(/^\d+$/);
      expect(row.ttc.every((v) => /^-?\d+\.\d\d$/.test(String(v)))).toBe(true);
    }
  });

  it('keeps half-hour turnover of open stores in the tens to hundreds', () => {
    const open = [...halles, ...martin, ...leman].filter((d) => num(d.total_ca_net) > 0);
    const busy = open.flatMap((d) => d.ttc.map(num).filter((v) => v !== 0));
    expect(Math.max(...busy)).toBeLessThan(1000);
    expect(busy.filter((v) => v >= 10).length / busy.length).toBeGreaterThan(0.9);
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
    expect(jour.date).toBe(date);
    expect(jour.depots.length > 0).toBe(hasDepots);
  });

  it('gives a past day whole, and the same figures whenever it is asked', () => {
    const asked = (at: Date) => JSON.stringify(buildStats(halles, '2025-07-14', at));
    expect(asked(now)).toBe(asked(later));
    const evening = depotsOf(halles, '2025-07-14').some((d) => d.ttc.slice(36).some((v) => num(v) !== 0));
    expect(evening).toBe(true);
  });
});

describe('benchmark accounts', () => {
  it('fills every slot of every till with 20 article lines, whatever the time', () => {
    const small = bigAccounts()[0].plans[0];
    const depots = depotsOf(small, '2026-03-18', new Date(2026, 2, 18, 0, 5));
    expect(depots.map((d) => d.caisses.length)).toEqual([3, 3, 3]);
    for (const c of tills(depots)) {
      expect(c.qte.every((q) => num(q) > 0)).toBe(true);
      expect(c.Details?.Articles.Data.Record).toHaveLength(20);
    }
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
