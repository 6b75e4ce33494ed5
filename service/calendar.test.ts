// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayOutlook, easterSunday, publicHolidays, type TradingPattern } from './calendar.ts';

describe('public holidays', () => {
  // 22 March and 25 April are the earliest and latest dates Easter can take, so 1818, 2285 and
  // 1943 test both ends of the range.
  it.each([
    [1818, '1818-03-22'],
    [1943, '1943-04-25'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2285, '2285-03-22'],
  ])('Easter %i falls on %s', (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });

  // The Easter-based days shift with the year: Easter on 5 April 2026 puts Ascension, 39 days
  // later, on 14 May. For Geneva in 2025, 1 September is a Monday, so the first Sunday is the 7th
  // and the fast falls on the 11th.
  it.each([
    [
      'FR',
      2026,
      [
        '2026-01-01',
        '2026-04-06',
        '2026-05-01',
        '2026-05-08',
        '2026-05-14',
        '2026-05-25',
        '2026-07-14',
        '2026-08-15',
        '2026-11-01',
        '2026-11-11',
        '2026-12-25',
      ],
    ],
    [
      'GE',
      2025,
      [
        '2025-01-01',
        '2025-04-18',
        '2025-04-21',
        '2025-05-29',
        '2025-06-09',
        '2025-08-01',
        '2025-09-11',
        '2025-12-25',
        '2025-12-31',
      ],
    ],
    // 1 September a Sunday: the Jeûne genevois is on the 5th.
    [
      'GE',
      2024,
      [
        '2024-01-01',
        '2024-03-29',
        '2024-04-01',
        '2024-05-09',
        '2024-05-20',
        '2024-08-01',
        '2024-09-05',
        '2024-12-25',
        '2024-12-31',
      ],
    ],
  ] as const)('%s %i', (region, year, days) => {
    // The set is memoised and shared between callers, so a copy is sorted. Day keys sort as text
    // in date order.
    expect([...publicHolidays(region, year)].sort()).toEqual(days);
  });
});

describe('day outlook', () => {
  const shop: TradingPattern = {
    week: [0.9, 0.9, 1, 1, 1.1, 1.5, 0],
    months: [0.8, 0.8, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1.2],
    growth: 0.05,
    holidays: 'FR',
    festiveEves: true,
  };
  const traffic = (date: string, pattern = shop) => dayOutlook(pattern, date).traffic;

  it.each([
    ['a Sunday', '2026-03-15', false],
    ['a public holiday on a weekday', '2026-05-01', false],
    ['a Saturday', '2026-03-14', true],
    ['a Monday', '2026-03-16', true],
  ])('%s: open %s', (_, date, open) => {
    expect(dayOutlook(shop, date).open).toBe(open);
    expect(traffic(date) > 0).toBe(open);
  });

  it('is busier on Saturdays, in December than in January and the next year, months following a smooth curve', () => {
    expect(dayOutlook(shop, '2026-03-14').saturday).toBe(true);
    // One decimal leaves room for the season, which also rises slightly between the two days.
    expect(traffic('2026-03-14') / traffic('2026-03-13')).toBeCloseTo(1.5 / 1.1, 1);
    // Both are Tuesdays, and 9 December comes just before the Christmas increase starts on the
    // 10th.
    expect(traffic('2025-12-09')).toBeGreaterThan(1.3 * traffic('2026-01-13'));
    // Both are Wednesdays in June, exactly one year of growth apart.
    expect(traffic('2026-06-17') / traffic('2025-06-18')).toBeCloseTo(1.05, 2);
    // No step from one month to the next.
    expect(traffic('2026-03-02') / traffic('2026-02-27')).toBeLessThan(1.1);
  });

  it('closes at 17h on the two eves, after a busier day than the week before', () => {
    for (const eve of ['2025-12-24', '2025-12-31']) {
      expect(dayOutlook(shop, eve).closesAt).toBe(34);
    }
    expect(dayOutlook(shop, '2025-12-23').closesAt).toBeUndefined();
    // Before the season's effect, the 24th is multiplied by 1.5 × 1.7 = 2.55 and the 17th by about
    // 1.27.
    expect(traffic('2025-12-24')).toBeGreaterThan(1.5 * traffic('2025-12-17'));
  });

  it('never closes without holidays or a weekday off', () => {
    // Sunday's 0.8 is low but not 0, and only 0 closes a weekday.
    const network: TradingPattern = { week: [1, 1, 1, 1, 1, 1.2, 0.8], months: shop.months, growth: 0 };
    for (const date of ['2026-03-15', '2025-12-25', '2026-05-01'])
      expect(dayOutlook(network, date).open).toBe(true);
  });
});
