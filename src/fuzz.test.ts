/*
 * Feeds random and deliberately malformed input through the decoders, the store and the figure
 * functions, and checks rules that must hold for whatever comes in rather than fixed results. The
 * arbitraries build up from single values to whole payloads. The decoder properties look at the
 * shapes that come out, the store property carries decoded payloads on through day, depot and till
 * lookups, and the last groups hand raw values straight to the figures and badges. The check
 * functions are shared by these routes and report a broken rule by throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatAmount } from './lib/amounts';
import { type BucketDay, computeBuckets, niceAxis } from './modules/chart/buckets';
import { computeResume, resumeRows } from './modules/summary/figures';
import { aggregateArticles, formatQuantity } from './modules/top-articles/articles';
import { pageRecords } from './pages/select';
import { badgeText, isNegative, isNoData } from './pages/ViewManager';
import { decodeDossiers, decodeStats, PayloadError, type StatsPayload } from './protocol/records';
import { DataManager } from './state/DataManager';

/**
 * Favoured by `jourArb` and looked up by `checkStore` each time, so that lookups by day often find
 * records and several days of one payload can share a date.
 */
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

/**
 * 'constructor' and '__proto__' are names a plain object already answers to, so code that keys a
 * plain object by label or code would find an inherited value there. The short list of fixed texts
 * also makes duplicate codes and labels likely.
 */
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

/**
 * `Ch` holds up to six cells of any kind, possibly none, so a reader cannot count on a cell being
 * there or on its type.
 */
const articleLine: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ Ch: sometimes(fc.array(fc.oneof(texty, numberish), { maxLength: 6 })) }),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Each level has its own `sometimes`, so the path Details, Articles, Data, Record can break off at
 * any depth or lead to a value of the wrong type.
 */
const details: fc.Arbitrary<unknown> = sometimes(
  fc.record({
    Articles: sometimes(
      fc.record({
        Data: sometimes(fc.record({ Record: sometimes(fc.array(articleLine, { maxLength: 6 })) })),
      }),
    ),
  }),
);

/**
 * With `requiredKeys` empty, each member may be absent altogether, which is not the same as
 * present and undefined once the record is used without passing through JSON.
 */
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

/**
 * Article details are generated on the tills alone, so a depot reaches them only through
 * `caisses`. Nothing keeps codes apart: two depots of a day may both be 'Dépôt 1'.
 */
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

/**
 * The texts include 'A B', which puts the rule that a kept `codeechange` has no space to the test.
 */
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
    // The caller gets undefined and ends that run as passed. Any other error, such as a TypeError
    // from reading a member of null, goes on up, fails the property and lets fast-check shrink the
    // input.
    if (e instanceof PayloadError) return undefined;
    throw e;
  }
}

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
/**
 * Looks for what a failed conversion leaves in a text, as in "NaN €" or "[object Object]". Use it
 * on written figures only: a generated label may rightly contain "null".
 */
const printable = (s: string) => !/NaN|Infinity|undefined|null|\[object/.test(s);

/** Asserts `ok`, naming the values shown only when it fails: they are costly to write each time. */
function holds(ok: boolean, shown: () => unknown): void {
  // JSON writes NaN and Infinity as null, so a null in the failure message may stand for either.
  if (!ok) expect.fail(JSON.stringify(shown()));
}

/** Hour buckets for a past day and for the current day at some hour. */
function checkBuckets(data: unknown, day: BucketDay): void {
  const buckets = computeBuckets(data, day);
  // "9h" gives 9. A label of another form would give NaN and fail the comparison of neighbouring
  // hours below.
  const hours = buckets.labels.map((l) => Number(l.replace(/h$/, '')));
  const shown = () => ({ day, ...buckets });
  // One label per hour, in a row, covering at least 9h–19h within the day.
  const last = hours[hours.length - 1];
  // Labels from 8h to 20h pass: 8 <= 9, 20 lies in 19 to 23, and each hour equals 8 plus its
  // index. An empty list fails, since undefined <= 9 is false.
  holds(hours[0] <= 9 && last >= 19 && last <= 23 && hours.every((h, i) => h === hours[0] + i), shown);
  for (const series of [buckets.passages, buckets.turnover]) {
    holds(series.length === hours.length && series.every((v) => v === null || finite(v)), shown);
    // Without records every hour lacks a value; else only the current day's hours still to come may.
    const allEmpty = series.every((v) => v === null);
    // With `hourNow` 10 on the current day, 11h onwards may be null but 10h may not. On a past day
    // no single hour may be.
    const emptyOk = series.every((v, i) => v !== null || (day.today && hours[i] > day.hourNow));
    holds(allEmpty || emptyOk, shown);
  }
  // Series holding nothing but nulls come through here too, and their axis must still have a
  // height and a positive step.
  for (const axis of [niceAxis(buckets.passages), niceAxis(buckets.turnover)]) {
    holds(Object.values(axis).every(finite) && axis.max > axis.min && axis.stepSize > 0, () => axis);
  }
}

function checkFigures(data: unknown): void {
  const figures = computeResume(data);
  // No clients must mean a basket of 0: dividing a turnover of 500 by 0 clients would give
  // Infinity, and 0 by 0 NaN.
  const clientsOk = figures.clients >= 0 && (figures.clients > 0 || figures.basket === 0);
  holds(Object.values(figures).every(finite) && clientsOk, () => figures);
  // `resumeRows` may give no rows at all, in which case there is no text to check.
  for (const row of resumeRows(figures, '€') ?? []) holds(printable(row[2]), () => row);

  checkBuckets(data, { today: false, hourNow: 23 });
  // The same records are bucketed as a past day and as a day in progress, because the rule for
  // missing hours differs between the two.
  checkBuckets(data, { today: true, hourNow: 10 });

  // Only the two written figures go through `printable`, joined so that one test covers both. Code
  // and label are checked for type alone, as they may hold any text.
  for (const a of aggregateArticles(data)) {
    const shapeOk = typeof a.code === 'string' && typeof a.label === 'string';
    const figuresOk = finite(a.quantity) && finite(a.turnover);
    holds(
      shapeOk && figuresOk && printable(formatQuantity(a.quantity) + formatAmount(a.turnover, '')),
      () => a,
    );
  }
}

function checkBadge(total: unknown): void {
  const text = badgeText(total, '€');
  // Grouped digits are checked below, with the extremes; here the number must read back, marked
  // as lying beyond it when the sum reached the largest number ("> 179 769 …€").
  const beyond = /^[<>] /.test(text);
  // "-1 234€" loses its last character and its separators and reads back as -1234. With a leading
  // "> " or "< ", those two characters go as well.
  const shown = Number(text.slice(beyond ? 2 : 0, -1).replaceAll('\u202f', ''));
  // A text that does not read back gives NaN, which is not an integer, so this also catches stray
  // characters.
  holds(printable(text) && Number.isInteger(shown), () => text);
  holds(beyond === (Math.abs(shown) === Number.MAX_VALUE), () => text);
  // The marks and the badge agree: red without sales shows 0, red for refunds shows less.
  holds(isNoData(total) === (shown === 0) && isNegative(total) === shown < 0, () => [total, text]);
}

/** Every lookup of the store and of a page's records, for days, codes and labels that exist and some that don't. */
function checkStore(payload: StatsPayload): void {
  const store = new DataManager('X');
  // A payload that came out of `decodeStats` must be accepted, as the lookups below rely on it
  // being loaded.
  expect(store.load(payload, new Date(), 1)).toBe(true);
  const days = new Set([DAY, '', 'x', ...payload.jours.map((j) => j.date)]);
  for (const d of days) {
    const depots = store.getDepotListe(d);
    expect(Array.isArray(depots)).toBe(true);
    checkFigures(depots);
    for (const dep of depots) checkBadge(dep.total_ca_net);
    const codes = new Set(['', 'nope', ...depots.map((x) => x.code)]);
    // Labels are gathered over all depots of the day, so each depot is also asked for tills that
    // belong to another one. The ownership check below has force only because of this.
    const labels = new Set(['', 'nope', ...depots.flatMap((x) => x.caisses.map((c) => c.libelle))]);
    for (const code of codes) {
      // References here ask for occurrence 0 only, so the later ones among records sharing a code
      // or label are not looked up by reference.
      const depot = { code, occurrence: 0 };
      const caisses = pageRecords(depots, { kind: 'depot', dossier: 'X', depot });
      checkFigures(caisses);
      for (const c of caisses) checkBadge(c.total_ca_net);
      for (const label of labels) {
        const ref = { kind: 'caisse', dossier: 'X', depot, caisse: { code: label, occurrence: 0 } } as const;
        // A till page holds one record or none. `includes` compares identity, so that record must
        // be the very object the depot's page lists, not an equal copy.
        const [one, ...more] = pageRecords(depots, ref);
        if (one === undefined) continue;
        // A till is only ever found among its own depot's.
        expect(more.length === 0 && caisses.includes(one) && 'libelle' in one && one.libelle === label).toBe(
          true,
        );
        checkFigures([one]);
      }
    }
  }
}

// ---- properties --------------------------------------------------------------------------------

describe('decoders on arbitrary input', () => {
  it('dossier lists: only PayloadError, and every kept dossier is usable', () => {
    // The predicates return nothing: fast-check counts undefined as a pass and a thrown error as a
    // failure.
    fc.assert(
      fc.property(payloadText(fc.array(fc.oneof(dossierArb, fc.jsonValue()), { maxLength: 5 })), (text) => {
        const list = decoded(() => decodeDossiers(text));
        if (list === undefined) return;
        for (const d of list) {
          expect(typeof d.codeechange).toBe('string');
          expect(d.codeechange).not.toContain(' ');
          expect(typeof d.raisonsociale).toBe('string');
          for (const k of ['symboledevise', 'codedevise'] as const) {
            // The generated values include null and numbers, which must not survive decoding: a
            // currency member is either a string or left undefined.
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
            // `slotList` also sends null, 12 or 'abc' for the slots, and the decoder must still
            // hand over arrays. Their length is not checked here.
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
        // Going through JSON drops undefined members and turns NaN into null, so the decoder meets
        // only what a text can carry. `payloadText` is left out to let more inputs reach the
        // store.
        const payload = decoded(() => decodeStats(JSON.stringify(raw)));
        if (payload) checkStore(payload);
      }),
      RUNS,
    );
  });
});

describe('the extremes of the number range', () => {
  // All 48 slots hold `v`, so even one record overflows when 1e308 is summed over its slots.
  const big = (v: number) => ({
    total_ca_net: v,
    nb_global_tickets: 1,
    qte: Array(48).fill(v),
    ttc: Array(48).fill(v),
  });

  it('sums of amounts near the largest double stay finite', () => {
    // Plain addition of 1e308 and 1e308 gives Infinity, the largest double being about 1.8e308.
    checkFigures([big(1e308), big(1e308)]);
  });

  // From 1e21 on, String(n) switches to an exponent ("1e+21"), which the amounts generated above,
  // at most 1e12, never reach.
  it.each([1e21, 1e308, -1e300])(
    '%j is written as grouped digits in badges and summaries, never an exponent',
    (v) => {
      expect(badgeText(v, '€')).toMatch(/^-?\d{1,3}(\u202f\d{3})+€$/);
      // This pattern is looser than the badge's, letting through numbers of up to three digits and
      // rows without a currency.
      for (const row of resumeRows(computeResume([big(v)]), '€') ?? [])
        expect(row[2]).toMatch(/^-?\d{1,3}(\u202f\d{3})*(\u00a0€)?$/);
    },
  );
});

describe('figures and badges on raw values', () => {
  // Nothing is decoded first, so undefined, NaN and -0 reach the functions as they are.
  it('computeResume, computeBuckets and aggregateArticles take anything', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.oneof(depotArb, caisseArb), { maxLength: 4 }), caisseArb, fc.anything()),
        checkFigures,
      ),
      RUNS,
    );
  });

  it('badgeText, isNoData and isNegative take anything', () => {
    // The examples run each time, ahead of the random values, so the branch of `checkBadge` for a
    // number marked as lying beyond is always taken.
    fc.assert(fc.property(fc.oneof(numberish, fc.anything()), checkBadge), {
      ...RUNS,
      examples: [[Number.MAX_VALUE], [-Number.MAX_VALUE]],
    });
  });

  // Halves go up, so -0.5 becomes 0 and 0.5 becomes 1. The two marks follow the rounded number:
  // -0.5 counts as no data and not as negative. '12.5 €' is not a decimal text and counts as 0.
  it.each<[unknown, string, boolean, boolean]>([
    [-0.5, '0€', true, false],
    [-0.6, '-1€', false, true],
    [0.5, '1€', false, false],
    ['12.4', '12€', false, false],
    ['12.5 €', '0€', true, false],
  ])('badge of %j is %s', (total, text, noData, negative) => {
    expect(badgeText(total, '€')).toBe(text);
    expect([isNoData(total), isNegative(total)]).toEqual([noData, negative]);
  });
});
