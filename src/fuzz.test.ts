import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeBuckets } from './modules/chart/buckets';
import { computeResume, resumeRows } from './modules/summary/ResumeModule';
import { aggregateArticles, formatQuantity, formatTurnover } from './modules/top-articles/articles';
import { badgeText, isNoData } from './pages/ViewManager';
import { decodeDossiers, decodeStats, PayloadError, type StatsPayload } from './protocol/records';
import { DataManager } from './state/DataManager';

const DAY = '2026-03-18';
const RUNS = { numRuns: 300 };

// ---- arbitraries -------------------------------------------------------------------------------

// Amounts up to a thousand billion; the extremes of the number range have tests of their own below.
const amount = fc.double({ min: -1e12, max: 1e12, noNaN: true });

/** What a numeric member may hold: numbers, decimal texts, words, wrong types. */
const numberish: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: amount },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.constantFrom(5e-324, -0, 0.5, -0.5, 2.5, -2.5, 1e-7) },
  { weight: 2, arbitrary: amount.map(String) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'abc',
      '12,5',
      '1e400',
      '-',
      '.',
      '12.5 €',
      'NaN',
      'Infinity',
      '9'.repeat(400),
    ),
  },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, true, false, [], {}, [1, 2], { v: 1 }) },
);

/** Slot lists: often shorter than 40, sometimes not lists at all. */
const slotList: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.array(numberish, { maxLength: 50 }) },
  { weight: 1, arbitrary: fc.constantFrom(undefined, null, 'abc', 12, {}) },
);

const texty: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'Caisse 1',
      'Dépôt 1',
      'A B',
      'l\'a "b"',
      '<b>x</b>',
      'constructor',
      '__proto__',
    ),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constant(null), fc.constant(undefined), fc.boolean()),
  },
  { weight: 1, arbitrary: fc.constantFrom([], {}, ['x']) },
);

/** A member that is missing, or holds `arb`, or holds something of another type. */
const sometimes = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 6, arbitrary: arb },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.jsonValue() },
  );

const articleLine: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ Ch: sometimes(fc.array(fc.oneof(texty, numberish), { maxLength: 6 })) }),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

const details: fc.Arbitrary<unknown> = sometimes(
  fc.record({
    Articles: sometimes(
      fc.record({
        Data: sometimes(fc.record({ Record: sometimes(fc.array(articleLine, { maxLength: 6 })) })),
      }),
    ),
  }),
);

const caisseArb: fc.Arbitrary<unknown> = fc.record(
  {
    libelle: texty,
    total_ca_net: numberish,
    nb_global_tickets: numberish,
    qte: slotList,
    ttc: slotList,
    Details: details,
  },
  { requiredKeys: [] },
);

const depotArb: fc.Arbitrary<unknown> = fc.record(
  {
    code: texty,
    raisonSociale: texty,
    total_ca_net: numberish,
    nb_global_tickets: numberish,
    qte: slotList,
    ttc: slotList,
    caisses: sometimes(
      fc.array(fc.oneof({ weight: 5, arbitrary: caisseArb }, { weight: 1, arbitrary: fc.jsonValue() }), {
        maxLength: 4,
      }),
    ),
  },
  { requiredKeys: [] },
);

const jourArb: fc.Arbitrary<unknown> = fc.record(
  {
    date: fc.oneof({ weight: 4, arbitrary: fc.constant(DAY) }, { weight: 1, arbitrary: texty }),
    depots: sometimes(
      fc.array(fc.oneof({ weight: 5, arbitrary: depotArb }, { weight: 1, arbitrary: fc.jsonValue() }), {
        maxLength: 4,
      }),
    ),
  },
  { requiredKeys: [] },
);

const statsArb: fc.Arbitrary<unknown> = fc.record(
  {
    dossier: texty,
    jours: sometimes(
      fc.array(fc.oneof({ weight: 5, arbitrary: jourArb }, { weight: 1, arbitrary: fc.jsonValue() }), {
        maxLength: 3,
      }),
    ),
  },
  { requiredKeys: [] },
);

const dossierArb: fc.Arbitrary<unknown> = fc.record(
  { codeechange: texty, raisonsociale: texty, symboledevise: sometimes(texty), codedevise: sometimes(texty) },
  { requiredKeys: [] },
);

/** A payload text as the service could send it, or something that is not one. */
const payloadText = (shaped: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 6, arbitrary: shaped.map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.constantFrom(undefined, '', '{', '[', 'null', '"x"', '{"jours": 1}') },
  );

// ---- checks ------------------------------------------------------------------------------------

/** Runs `f`; a PayloadError is the decoders' one allowed failure and yields undefined. */
function decoded<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch (e) {
    if (e instanceof PayloadError) return undefined;
    throw e;
  }
}

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
const printable = (s: string) => !/NaN|Infinity|undefined|null|\[object/.test(s);

function checkFigures(data: unknown): void {
  const figures = computeResume(data);
  for (const value of Object.values(figures)) expect(finite(value), JSON.stringify(figures)).toBe(true);
  for (const row of resumeRows(figures, '€') ?? []) expect(printable(row[2]), row[2]).toBe(true);

  const buckets = computeBuckets(data);
  expect(buckets.labels).toHaveLength(11);
  for (const series of [buckets.passages, buckets.turnover]) {
    expect(series).toHaveLength(11);
    const nulls = series.filter((v) => v === null).length;
    // Either every bucket lacks a value (no record) or every bucket has a finite one.
    expect(nulls === 0 || nulls === 11, JSON.stringify(series)).toBe(true);
    for (const v of series) if (v !== null) expect(finite(v), JSON.stringify(series)).toBe(true);
  }

  for (const a of aggregateArticles(data)) {
    expect(typeof a.code).toBe('string');
    expect(typeof a.label).toBe('string');
    expect(finite(a.quantity) && finite(a.turnover), JSON.stringify(a)).toBe(true);
    expect(printable(formatQuantity(a.quantity)) && printable(formatTurnover(a.turnover))).toBe(true);
  }
}

function checkBadge(total: unknown): void {
  const text = badgeText(total, '€');
  expect(printable(text), text).toBe(true);
  // Plain digits are checked below, with the extremes; here the number must read back.
  const shown = Number(text.slice(0, -1));
  expect(Number.isInteger(shown), text).toBe(true);
  // The red mark and the badge agree: a marked entry shows 0 or less.
  expect(isNoData(total)).toBe(shown <= 0);
}

/** Every lookup of the store, for codes that exist and codes that don't. */
function checkStore(payload: StatsPayload): void {
  const store = new DataManager();
  store.addFlashCaisse(payload);
  const days = [DAY, '', 'x', ...payload.jours.map((j) => j.date)];
  for (const d of days) {
    const full = store.getFullFlashCaisseListe(d);
    expect(Array.isArray(full.depots)).toBe(true);
    const depots = store.getDepotListe(d);
    expect(Array.isArray(depots)).toBe(true);
    checkFigures(depots);
    for (const dep of depots) checkBadge(dep.total_ca_net);
    const codes = ['', 'nope', ...depots.map((x) => x.code)];
    for (const code of codes) {
      const caisses = store.getCaisseListe(d, code);
      expect(caisses === undefined || Array.isArray(caisses)).toBe(true);
      expect(store.getFlashCaisseListeForDepot(d, code)).toBe(caisses);
      checkFigures(caisses);
      for (const c of caisses ?? []) checkBadge(c.total_ca_net);
    }
    const labels = ['', 'nope', ...depots.flatMap((x) => x.caisses.map((c) => c.libelle))];
    for (const label of labels) {
      const one = store.getFlashCaisseListeForCaisse(d, label);
      if (one !== undefined) expect(one.libelle).toBe(label);
      checkFigures(one);
    }
  }
  store.emptyFlashCaisseListe();
  expect(store.getDepotListe(DAY)).toEqual([]);
  expect(store.getFlashCaisseListeForCaisse(DAY, '')).toBeUndefined();
}

// ---- properties --------------------------------------------------------------------------------

describe('decoders on arbitrary input', () => {
  it('dossier lists: only PayloadError, and every kept dossier is usable', () => {
    fc.assert(
      fc.property(payloadText(fc.array(fc.oneof(dossierArb, fc.jsonValue()), { maxLength: 5 })), (text) => {
        const list = decoded(() => decodeDossiers(text));
        if (list === undefined) return;
        for (const d of list) {
          expect(typeof d.codeechange).toBe('string');
          expect(d.codeechange).not.toContain(' ');
          expect(typeof d.raisonsociale).toBe('string');
          for (const k of ['symboledevise', 'codedevise'] as const) {
            expect(d[k] === undefined || typeof d[k] === 'string').toBe(true);
          }
        }
      }),
      RUNS,
    );
  });

  it('statistics: only PayloadError, and the records have the documented shapes', () => {
    fc.assert(
      fc.property(payloadText(statsArb), (text) => {
        const payload = decoded(() => decodeStats(text));
        if (payload === undefined) return;
        expect(Array.isArray(payload.jours)).toBe(true);
        for (const jour of payload.jours) {
          expect(typeof jour.date).toBe('string');
          expect(Array.isArray(jour.depots)).toBe(true);
          for (const dep of jour.depots) {
            expect(typeof dep.code).toBe('string');
            expect(typeof dep.raisonSociale).toBe('string');
            expect(Array.isArray(dep.qte) && Array.isArray(dep.ttc) && Array.isArray(dep.caisses)).toBe(true);
            for (const c of dep.caisses) {
              expect(typeof c.libelle).toBe('string');
              expect(Array.isArray(c.qte) && Array.isArray(c.ttc)).toBe(true);
            }
          }
        }
      }),
      RUNS,
    );
  });
});

describe('store, figures and badges on decoded payloads', () => {
  it('every lookup answers and every figure is a finite number', () => {
    fc.assert(
      fc.property(statsArb, (raw) => {
        const payload = decoded(() => decodeStats(JSON.stringify(raw)));
        if (payload) checkStore(payload);
      }),
      RUNS,
    );
  });
});

describe('the extremes of the number range', () => {
  const big = (v: number) => ({
    total_ca_net: v,
    nb_global_tickets: 1,
    qte: Array(48).fill(v),
    ttc: Array(48).fill(v),
  });

  // FIXME: summary and chart sums overflow to Infinity ("Infinity €"): they add without saturating.
  it('sums of amounts near the largest double stay finite', () => {
    checkFigures([big(1e308), big(1e308)]);
  });

  // FIXME: amounts of 1e21 and more are written in exponent form ("1e+21€") instead of plain digits.
  it.each([1e21, 1e308, -1e300])('%j is written as plain digits in badges and summaries', (v) => {
    expect(badgeText(v, '€')).toMatch(/^-?\d+€$/);
    for (const row of resumeRows(computeResume([big(v)]), '€') ?? []) expect(row[2]).toMatch(/^-?\d+( €)?$/);
  });
});

describe('figures and badges on raw values', () => {
  it('computeResume, computeBuckets and aggregateArticles take anything', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.oneof(depotArb, caisseArb), { maxLength: 4 }), caisseArb, fc.anything()),
        checkFigures,
      ),
      RUNS,
    );
  });

  it('badgeText and isNoData take anything', () => {
    fc.assert(fc.property(fc.oneof(numberish, fc.anything()), checkBadge), RUNS);
  });

  it.each<[unknown, string, boolean]>([
    [-0.5, '0€', true],
    [-0.6, '-1€', true],
    [0.5, '1€', false],
    ['12.4', '12€', false],
    ['12.5 €', '0€', true],
  ])('badge of %j is %s', (total, text, red) => {
    expect(badgeText(total, '€')).toBe(text);
    expect(isNoData(total)).toBe(red);
  });
});
