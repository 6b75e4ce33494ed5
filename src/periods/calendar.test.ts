/*
 * Checks the calendar rules on fixed dates: where a period starts, which days the one before
 * covers, which chart row a day falls on, and the French texts that name them. Each table row is
 * an anchor day with its expected results. The anchor is also the period's last day, so a period
 * generally stops short of the end of its week, month or year. The dates are chosen around leap
 * years, short months, year ends and the clock change.
 */
import { describe, expect, it } from 'vitest';
import { daysOf, type PeriodKind, periodBefore, periodOf, rowCount, rowOf } from './calendar';
import { beforeName, periodLine, rowNames } from './text';

describe('period bounds and the period before at the same point', () => {
  // 1 January 2026 is a Thursday, so its week starts on 29 December and the week before stops at
  // its own Thursday, the 25th. A month's last day isn't matched with the last day of the month
  // before: 28 February gives 28 January, not the 31st. Clamping only shortens, as when 31 May
  // gives 30 April.
  it.each<[PeriodKind, string, string, string, string]>([
    // kind, anchor, start, before's start, before's end
    ['day', '2025-03-05', '2025-03-05', '2025-02-26', '2025-02-26'],
    ['week', '2025-03-05', '2025-03-03', '2025-02-24', '2025-02-26'],
    ['week', '2025-03-03', '2025-03-03', '2025-02-24', '2025-02-24'],
    ['week', '2025-03-09', '2025-03-03', '2025-02-24', '2025-03-02'],
    ['week', '2026-01-01', '2025-12-29', '2025-12-22', '2025-12-25'],
    // Across the change to summer time: still whole calendar days.
    ['week', '2025-03-31', '2025-03-31', '2025-03-24', '2025-03-24'],
    ['month', '2025-03-15', '2025-03-01', '2025-02-01', '2025-02-15'],
    ['month', '2025-03-31', '2025-03-01', '2025-02-01', '2025-02-28'],
    ['month', '2024-03-31', '2024-03-01', '2024-02-01', '2024-02-29'],
    ['month', '2025-02-28', '2025-02-01', '2025-01-01', '2025-01-28'],
    ['month', '2025-05-31', '2025-05-01', '2025-04-01', '2025-04-30'],
    ['month', '2025-01-20', '2025-01-01', '2024-12-01', '2024-12-20'],
    ['year', '2025-03-05', '2025-01-01', '2024-01-01', '2024-03-05'],
    ['year', '2024-02-29', '2024-01-01', '2023-01-01', '2023-02-28'],
    ['year', '2025-03-01', '2025-01-01', '2024-01-01', '2024-03-01'],
    ['year', '2025-12-31', '2025-01-01', '2024-01-01', '2024-12-31'],
  ])('%s to %s', (kind, anchor, start, beforeStart, beforeEnd) => {
    const period = periodOf(kind, anchor);
    expect(period).toEqual({ kind, start, end: anchor });
    expect(periodBefore(period)).toEqual({ kind, start: beforeStart, end: beforeEnd });
  });

  it('lists every day once, in order, over month and year ends', () => {
    // A Monday anchor gives a week of one day, as the period ends at the anchor.
    expect(daysOf(periodOf('week', '2025-03-31'))).toEqual(['2025-03-31']);
    const year = daysOf(periodOf('year', '2024-12-31'));
    expect(year).toHaveLength(366);
    // Index 59 follows the 31 days of January and 28 of February, so it is the leap day.
    expect(year[59]).toBe('2024-02-29');
    // The length alone would miss a day listed twice in place of another.
    expect(new Set(year).size).toBe(366);
    // 31 March is clamped to 28 February, so the period before has 28 days against 31.
    expect(daysOf(periodBefore(periodOf('month', '2025-03-31')))).toHaveLength(28);
  });
});

describe('chart rows line a period up with the one before', () => {
  it.each<[PeriodKind, string, number, string[]]>([
    // Monday with Monday, the 3rd with the 3rd, March with March.
    ['week', '2025-03-05', 7, ['2025-03-03', '2025-02-24']],
    ['week', '2025-03-09', 7, ['2025-03-09', '2025-03-02']],
    ['month', '2025-03-31', 31, ['2025-03-03', '2025-02-03']],
    ['month', '2025-02-14', 28, ['2025-02-28', '2025-01-28']],
    ['month', '2024-02-14', 29, ['2024-02-29']],
    ['year', '2025-08-10', 12, ['2025-03-31', '2024-03-01']],
  ])('%s holding %s has %i rows', (kind, anchor, rows, sameRow) => {
    // The count covers the whole week, month or year, whatever the anchor: 5 March still gives 7
    // rows.
    expect(rowCount(kind, anchor)).toBe(rows);
    // A set of one means the listed days share a row. For the year, 31 March 2025 and 1 March 2024
    // both fall on row 2.
    expect(new Set(sameRow.map((d) => rowOf(kind, d))).size).toBe(1);
  });

  it('names the rows as the chart table shows them', () => {
    // Names run to Sunday the 9th although the anchor is Wednesday the 5th, one for each row of
    // `rowCount`.
    expect(rowNames('week', '2025-03-05')).toEqual([
      'lun. 3',
      'mar. 4',
      'mer. 5',
      'jeu. 6',
      'ven. 7',
      'sam. 8',
      'dim. 9',
    ]);
    expect(rowNames('month', '2025-02-10')).toEqual(Array.from({ length: 28 }, (_, i) => String(i + 1)));
    expect(rowNames('month', '2024-02-10')).toHaveLength(29);
    expect(rowNames('year', '2025-06-01').slice(0, 3)).toEqual(['janv.', 'févr.', 'mars']);
    expect(rowNames('year', '2025-06-01')[11]).toBe('déc.');
  });
});

describe('period texts', () => {
  // A fixed Wednesday passed in as today, so the expected texts don't depend on when the tests
  // run.
  const today = '2025-03-12';
  // A period ending today gets a relative name; a past one cut short adds "jusqu'au", and a
  // complete one doesn't. 11 March lies in today's month but isn't today, so it reads as a cut
  // month. A week's first date gives its month or year only where it differs from the last date's.
  it.each<[PeriodKind, string, string]>([
    ['week', today, 'Cette semaine'],
    ['month', today, 'Ce mois-ci'],
    ['year', today, 'Cette année'],
    ['day', today, "Aujourd'hui · mer. 12 mars"],
    ['week', '2025-03-09', 'Semaine du 3 au 9 mars 2025'],
    ['week', '2025-03-05', "Semaine du 3 au 9 mars 2025 · jusqu'au mer. 5"],
    ['week', '2025-05-04', 'Semaine du 28 avril au 4 mai 2025'],
    ['week', '2025-12-07', 'Semaine du 1er au 7 décembre 2025'],
    ['week', '2026-01-04', 'Semaine du 29 décembre 2025 au 4 janvier 2026'],
    ['month', '2025-02-28', 'Février 2025'],
    ['month', '2025-02-14', "Février 2025 · jusqu'au 14"],
    ['month', '2025-03-11', "Mars 2025 · jusqu'au 11"],
    ['year', '2024-12-31', '2024'],
    ['year', '2024-03-01', "2024 · jusqu'au 1er mars"],
  ])('%s to %s: %s', (kind, anchor, line) => {
    expect(periodLine(periodOf(kind, anchor), today)).toBe(line);
  });

  it.each<[PeriodKind, string, string]>([
    ['day', '2025-03-07', 'ven. 28 févr.'],
    ['week', '2025-03-07', 'sem. préc.'],
    ['month', '2025-03-07', 'févr.'],
    ['month', '2025-01-07', 'déc.'],
    ['year', '2025-03-07', '2024'],
  ])('%s to %s is compared with %s', (kind, anchor, name) => {
    // The name is made from the period before, not from the anchor: 7 March goes back 7 days to
    // Friday 28 February, and January goes back to December of the previous year.
    expect(beforeName(periodBefore(periodOf(kind, anchor)))).toBe(name);
  });
});
