/*
 * Checks the selection page's figures from one dossier's entry up to the line of totals. Small
 * builders wrap turnovers as loads in one of three states; glanceEntry turns these into entries,
 * and rows pairs each entry with its dossier so that currencyTotals and totalLine can be run on
 * the result. The three dossiers are chosen for their currencies: one has both "€" and "EUR", one
 * only "EUR", one "CHF". Loads still waiting or failed are tried at each level, since they decide
 * whether a figure may be shown at all.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodFigures } from '../../periods/aggregate';
import type { Dossier } from '../../protocol/records';
import { depot, slots } from '../../test-support/factories';
import {
  currencyTotals,
  type DayFigures,
  type DossierGlance,
  glanceEntry,
  type Known,
  type PeriodGlance,
  periodGlance,
  totalLine,
} from './figures';

const HALLES: Dossier = {
  codeechange: 'HALLES',
  raisonsociale: 'SARL Les Halles',
  symboledevise: '€',
  codedevise: 'EUR',
};
const MARTIN: Dossier = { codeechange: 'MARTIN', raisonsociale: 'Épicerie Martin', codedevise: 'EUR' };
const LEMAN: Dossier = {
  codeechange: 'LEMAN',
  raisonsociale: 'Boutique Léman',
  symboledevise: 'CHF',
  codedevise: 'CHF',
};

const waiting = { state: 'waiting' } as const;
const failed = { state: 'failed' } as const;
const loaded = <T>(value: T): Known<T> => ({ state: 'loaded', value });
/** A whole past day of depots with these turnovers. */
const dayOf = (...turnovers: number[]): Known<DayFigures> =>
  loaded({ depots: turnovers.map((t) => depot({ total_ca_net: t })), until: null });
/**
 * Last week is left waiting unless given, so entries built without it have changeWaiting true and
 * no change.
 */
const glance = (
  dossier: Dossier,
  day: Known<DayFigures>,
  previous: Known<readonly unknown[]> = waiting,
): DossierGlance => ({ dossier, day, previous });
/** Each dossier with the entry its figures make. */
const rows = (...glances: DossierGlance[]) =>
  glances.map((g) => ({ dossier: g.dossier, entry: glanceEntry(g) }));
/**
 * French number formatting puts no-break spaces between groups of digits; they become plain spaces
 * here so that the expected texts can be typed normally. Null passes through for a total line that
 * is not there.
 */
const nbsp = (text: string | null) =>
  text === null ? null : text.replaceAll('\u202f', ' ').replaceAll('\u00a0', ' ');

describe('a dossier entry', () => {
  it('shows the day as its company page would: each store rounded, then summed, in its currency', () => {
    // 2500.4 rounds to 2500 and 1430.6 to 1431, which makes 3931.
    const entry = glanceEntry(glance(HALLES, dayOf(2500.4, 1430.6)));
    expect(entry).toMatchObject({
      state: 'loaded',
      turnover: 3931,
      mark: null,
      changeWaiting: true,
      change: null,
    });
    expect(entry.state === 'loaded' && nbsp(entry.badge)).toBe('3 931€');
  });

  // Rounding comes before the mark is chosen: 0.4 and -0.2 both round to 0, so the day counts as
  // without sales, where the raw sum of 0.2 would have left it unmarked.
  it.each<[string, Known<DayFigures>, object]>([
    ['not answered yet', waiting, { state: 'waiting' }],
    ['its load failed', failed, { state: 'failed', text: 'indisponible' }],
    [
      'nothing sold (a day without stores)',
      loaded({ depots: [], until: null }),
      { turnover: 0, mark: 'no-data' },
    ],
    ['stores at 0', dayOf(0.4, -0.2), { turnover: 0, mark: 'no-data' }],
    ['more refunded than sold', dayOf(10, -25), { turnover: -15, mark: 'negative' }],
  ])('%s', (_name, day, expected) => {
    expect(glanceEntry(glance(MARTIN, day))).toMatchObject(expected);
  });

  // The day is 1200 throughout. Against 1000 it is 200 more, or 20 %; against 1500 it is 300 less,
  // 20 % of 1500; against 1199 the gap is under 0.1 %, which reads as equal. The last column is
  // changeWaiting: true only while an answer may still come, so a failed load gives false.
  it.each<[string, Known<readonly unknown[]>, object | null, boolean]>([
    [
      'last week took less: up',
      loaded([depot({ total_ca_net: 1000 })]),
      { direction: 'up', percent: 20, seen: '▲ 20 %' },
      false,
    ],
    [
      'last week took more: down',
      loaded([depot({ total_ca_net: 1500 })]),
      { direction: 'down', seen: '▼ 20 %', heard: 'en baisse de 20 %' },
      false,
    ],
    [
      'within half a percent: equal',
      loaded([depot({ total_ca_net: 1199 })]),
      { direction: 'equal', seen: '=' },
      false,
    ],
    ['last week took nothing: no change', loaded([]), null, false],
    ['last week failed: no change, nothing awaited', failed, null, false],
    ['last week not answered yet', waiting, null, true],
  ])('compared with last week, whole days: %s', (_name, previous, change, changeWaiting) => {
    const entry = glanceEntry(glance(HALLES, dayOf(1200), previous));
    expect(entry).toMatchObject({ changeWaiting });
    // Narrows the union for the compiler: only a loaded entry has a change to read.
    if (entry.state !== 'loaded') throw new Error('not loaded');
    if (change === null) expect(entry.change).toBeNull();
    else expect(entry.change).toMatchObject(change);
  });

  it('today: the same minutes on both sides, up to the moment of the load', () => {
    // At 10:15, last week's 10:00 half-hour counts for 15 minutes of 30; its later sales not at all.
    const today = loaded({
      depots: [depot({ total_ca_net: 120, ttc: slots({ 19: 60, 20: 60 }) })],
      until: new Date('2026-03-18T10:15:00'),
    });
    // Slots are half-hours counted from midnight, so 20 starts at 10:00 and 30 at 15:00. Last week
    // counts 60 + 120 × 15/30 = 120, the same as today; its full 5000 would have shown a steep
    // fall.
    const lastWeek = loaded([depot({ total_ca_net: 5000, ttc: slots({ 19: 60, 20: 120, 30: 4820 }) })]);
    const entry = glanceEntry(glance(HALLES, today, lastWeek));
    expect(entry.state === 'loaded' && entry.change).toMatchObject({ direction: 'equal', percent: 0 });
  });
});

describe('a dossier entry over a period', () => {
  /** A store over a period: its total, and what it counts at the point compared. */
  const store = (total: number, atPoint = total) => ({ total_ca_net: total, atPoint }) as PeriodFigures;

  it('takes its total whole and its change at the same point as the period before', () => {
    // The period before took 5 500 in all, 4 500 by the same point: the change is against 4 500.
    const figures = periodGlance([store(1700), store(3931)], [store(5500, 4500)]);
    // 1700 + 3931 = 5631, which is 1131 above 4500, or about 25 %. Against the full 5500 the rise
    // would have been only about 2 %.
    expect(figures).toEqual({ turnover: 5631, change: { percent: 25, direction: 'up' } });
    expect(periodGlance([store(10)], []).change).toBeNull();
  });

  // The day's state is checked before the period's, so a loaded period cannot hide a day that
  // failed or is awaited. In the last row last week is still waiting, yet changeWaiting is false:
  // with a period, the change comes from the period alone.
  it.each<[string, Known<DayFigures>, Known<PeriodGlance>, object]>([
    ['its days not all in yet', dayOf(100), waiting, { state: 'waiting' }],
    ['a day of it that could not be had', dayOf(100), failed, { state: 'failed', text: 'indisponible' }],
    ['its own day that failed', failed, loaded({ turnover: 5, change: null }), { state: 'failed' }],
    ['its own day still awaited', waiting, loaded({ turnover: 5, change: null }), { state: 'waiting' }],
    [
      'every day in: the period, not the day',
      dayOf(100),
      loaded({ turnover: 5631, change: { percent: -11, direction: 'down' } }),
      { state: 'loaded', turnover: 5631, changeWaiting: false, change: { seen: '▼ 11 %' } },
    ],
  ])('%s', (_name, day, period, expected) => {
    expect(glanceEntry({ dossier: HALLES, day, previous: waiting, period })).toMatchObject(expected);
  });
});

describe('totals per currency', () => {
  it('adds "€" and "EUR" dossiers together under the symbol, each currency apart', () => {
    // The dossier without a symbol comes first on purpose: it opens the "EUR" total, and the "€"
    // of the last dossier must then replace its suffix without moving it from first place. The sum
    // is 4953 + 3931 = 8884.
    const totals = currencyTotals(
      rows(glance(MARTIN, dayOf(4953)), glance(LEMAN, dayOf(1234.4)), glance(HALLES, dayOf(2500.4, 1430.6))),
    );
    expect(totals).toEqual([
      { suffix: '€', total: 8884, complete: true },
      { suffix: 'CHF', total: 1234, complete: true },
    ]);
    expect(nbsp(totalLine(totals))).toBe('Total : 8 884 € · 1 234 CHF');
  });

  // One dossier waiting or failed marks its whole currency incomplete, and totalLine leaves that
  // currency out; with no complete currency left the line is null. A day loaded without stores is
  // different: it adds 0 and keeps the total complete.
  it.each<[string, DossierGlance[], string | null]>([
    [
      'nothing before every dossier of a currency has answered',
      [glance(HALLES, dayOf(10)), glance(MARTIN, waiting)],
      null,
    ],
    [
      'a failed dossier keeps its currency without total',
      [glance(HALLES, dayOf(10)), glance(MARTIN, failed), glance(LEMAN, dayOf(5))],
      'Total : 5 CHF',
    ],
    [
      'a dossier without sales counts as 0',
      [glance(HALLES, dayOf(1000)), glance(MARTIN, loaded({ depots: [], until: null }))],
      'Total : 1 000 €',
    ],
    ['a refund desk lowers it', [glance(LEMAN, dayOf(100, -130))], 'Total : -30 CHF'],
    [
      'a dossier without currency stands apart, as a plain number',
      [glance({ codeechange: 'X', raisonsociale: 'X' }, dayOf(12)), glance(LEMAN, dayOf(5))],
      'Total : 12 · 5 CHF',
    ],
  ])('%s', (_name, glances, line) => {
    expect(nbsp(totalLine(currencyTotals(rows(...glances))))).toBe(line);
  });

  it('a sum past the largest number says it lies beyond', () => {
    // 1e308 + 1e308 is more than a double can hold and would plainly add up to Infinity. The
    // largest double is about 1.797e308, hence the digits 179 after the ">".
    const line = totalLine(currencyTotals(rows(glance(HALLES, dayOf(1e308)), glance(MARTIN, dayOf(1e308)))));
    expect(line?.startsWith('Total : > 179')).toBe(true);
  });
});
