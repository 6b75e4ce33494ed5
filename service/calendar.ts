// The trading year of the demo shops: the days they close, and how busy an open day is against an
// ordinary one (weekday, season, the run-up to Christmas, slow growth from one year to the next).
import { addDays } from '../src/protocol/days.ts';

/** Whose public holidays a shop keeps: France, or the canton of Geneva. */
export type HolidayRegion = 'FR' | 'GE';

export interface TradingPattern {
  /** Traffic of each weekday against an ordinary day, Monday first; 0: closed that weekday. */
  week: readonly number[];
  /** Traffic in the middle of each month, January first; the days between are interpolated. */
  months: readonly number[];
  /** Change of traffic from one year to the next (0.04: 4 % more a year). */
  growth: number;
  /** Closed on these public holidays; absent: open every day of the year. */
  holidays?: HolidayRegion;
  /** Christmas Eve and New Year's Eve are busy days that close at 17h. */
  festiveEves?: boolean;
}

/** What a given day looks like for a shop that keeps `pattern`. */
export interface DayOutlook {
  open: boolean;
  /** Multiplies the mean tickets of every half hour. */
  traffic: number;
  /** Multiplies the mean basket: December's gifts, and prices rising over the years. */
  basket: number;
  /** Saturdays follow a day-long curve rather than the lunch and after-work rushes. */
  saturday: boolean;
  /** The slot at which the shop closes early that day, if it does. */
  closesAt?: number;
}

/** Growth and price rises count from this day. */
const REFERENCE_YEAR = 2025;
const PRICE_RISE = 0.02;
const EARLY_CLOSE_SLOT = 34; // 17h

/** Easter Sunday of a Gregorian year (the anonymous computus). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const memo = new Map<string, ReadonlySet<string>>();

/** The public holidays of a year, as day keys. */
export function publicHolidays(region: HolidayRegion, year: number): ReadonlySet<string> {
  const id = `${region}${year}`;
  const known = memo.get(id);
  if (known) return known;
  const easter = easterSunday(year);
  const fixed = (monthDay: string) => `${year}-${monthDay}`;
  const days =
    region === 'FR'
      ? [
          fixed('01-01'),
          addDays(easter, 1), // lundi de Pâques
          fixed('05-01'),
          fixed('05-08'),
          addDays(easter, 39), // Ascension
          addDays(easter, 50), // lundi de Pentecôte
          fixed('07-14'),
          fixed('08-15'),
          fixed('11-01'),
          fixed('11-11'),
          fixed('12-25'),
        ]
      : [
          fixed('01-01'),
          addDays(easter, -2), // Vendredi saint
          addDays(easter, 1),
          addDays(easter, 39),
          addDays(easter, 50),
          fixed('08-01'),
          genevaFast(year),
          fixed('12-25'),
          fixed('12-31'), // Restauration de la République
        ];
  const set = new Set(days);
  memo.set(id, set);
  return set;
}

/** Jeûne genevois: the Thursday after the first Sunday of September. */
function genevaFast(year: number): string {
  const firstSunday = 1 + ((7 - new Date(year, 8, 1).getDay()) % 7);
  return `${year}-09-${String(firstSunday + 4).padStart(2, '0')}`;
}

const monthLength = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The season's traffic on a day: months' values at their middle, a straight line between. */
function season(months: readonly number[], year: number, month: number, day: number): number {
  const middle = (monthLength(year, month) + 1) / 2;
  const other = day < middle ? month - 1 : month + 1;
  const otherMonth = (other + 12) % 12;
  const span = (monthLength(year, month) + monthLength(year, otherMonth)) / 2;
  const weight = Math.abs(day - middle) / span;
  return months[month] * (1 - weight) + months[otherMonth] * weight;
}

/** How a shop keeping `pattern` trades on `date` (a day key). */
export function dayOutlook(pattern: TradingPattern, date: string): DayOutlook {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = (new Date(year, month - 1, day).getDay() + 6) % 7; // Monday 0
  const closed: DayOutlook = { open: false, traffic: 0, basket: 1, saturday: false };
  if (pattern.week[weekday] === 0) return closed;
  if (pattern.holidays && publicHolidays(pattern.holidays, year).has(date)) return closed;

  const years = year - REFERENCE_YEAR + (month - 1) / 12;
  let traffic =
    pattern.week[weekday] * season(pattern.months, year, month - 1, day) * (1 + pattern.growth) ** years;
  let basket = (1 + PRICE_RISE) ** years;
  let closesAt: number | undefined;
  if (month === 12) {
    basket *= 1.08;
    // The fortnight before Christmas fills up day after day.
    if (day >= 10 && day <= 24) traffic *= 1 + (0.5 * (day - 9)) / 15;
    // The two eves: a rush all day long, then closed at 17h.
    if (pattern.festiveEves && (day === 24 || day === 31)) {
      traffic *= 1.7;
      closesAt = EARLY_CLOSE_SLOT;
    }
  }
  return { open: true, traffic, basket, saturday: weekday === 5, ...(closesAt ? { closesAt } : {}) };
}
