/**
 * The moment the benchmark runs at, for the demo service and for every page alike: an ordinary
 * Wednesday afternoon in Paris, whatever the wall clock says. At night, on a Sunday or on a
 * holiday the demo dossiers have sold nothing yet, and the figures would measure empty pages.
 * The clock then runs with real time from that instant.
 */
export const BENCH_START = '2026-12-16T15:10:00+01:00';

const origin = Date.parse(BENCH_START);
const startedAt = Date.now();

/** Now, on the benchmark's clock. */
export function benchNow(): Date {
  return new Date(origin + (Date.now() - startedAt));
}

/** Put in every page before its scripts: the page's `Date` runs on the benchmark's clock. */
export function pageClockScript(): string {
  const offset = origin - startedAt;
  return `
(() => {
  const RealDate = Date;
  const offset = ${offset};
  class BenchDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = BenchDate;
})();
`;
}
