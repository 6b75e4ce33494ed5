// A period written in French: the line under a page title, the name of the period it is
// compared with, and the names of its chart's rows.
import { dayLine, shortDay, spokenDay } from '../lib/dayText';
import { addDays, dayStart } from '../protocol/days';
import { dayOfRow, monthLength, type Period, type PeriodKind, rowCount } from './calendar';

const MONTH_LONG = new Intl.DateTimeFormat('fr-FR', { month: 'long' });
const MONTH_SHORT = new Intl.DateTimeFormat('fr-FR', { month: 'short' });
const WEEKDAY_SHORT = new Intl.DateTimeFormat('fr-FR', { weekday: 'short' });

const CURRENT: Record<Exclude<PeriodKind, 'day'>, string> = {
  week: 'Cette semaine',
  month: 'Ce mois-ci',
  year: 'Cette année',
};

const capital = (text: string): string => text.charAt(0).toLocaleUpperCase('fr') + text.slice(1);
const dayNumber = (day: string): string => {
  const n = dayStart(day).getDate();
  return n === 1 ? '1er' : String(n);
};
const monthName = (day: string): string => MONTH_LONG.format(dayStart(day));
const yearOf = (day: string): string => day.slice(0, 4);
/** "lun. 3" */
const weekdayAndNumber = (day: string): string =>
  `${WEEKDAY_SHORT.format(dayStart(day))} ${dayStart(day).getDate()}`;

/** "Semaine du 3 au 9 mars 2025", "… du 28 avril au 4 mai 2025", "… du 29 décembre 2025 au 4 janvier 2026" */
export function weekName(monday: string): string {
  const sunday = addDays(monday, 6);
  const to = `${dayNumber(sunday)} ${monthName(sunday)} ${yearOf(sunday)}`;
  if (yearOf(monday) !== yearOf(sunday))
    return `Semaine du ${dayNumber(monday)} ${monthName(monday)} ${yearOf(monday)} au ${to}`;
  if (monthName(monday) !== monthName(sunday))
    return `Semaine du ${dayNumber(monday)} ${monthName(monday)} au ${to}`;
  return `Semaine du ${dayNumber(monday)} au ${to}`;
}

/**
 * The line under a page title: the day as before; "Cette semaine", "Ce mois-ci", "Cette année"
 * for the periods that run to now; else the period's name ("Semaine du 3 au 9 mars 2025", "Mars
 * 2025", "2025"), followed by the day it is counted to when that is not its last day.
 */
export function periodLine(period: Period, today: string): string {
  if (period.kind === 'day') return dayLine(period.end, today);
  if (period.end === today) return CURRENT[period.kind];
  const [y, m] = period.end.split('-').map(Number);
  let name: string;
  let last: string;
  let upTo: string;
  if (period.kind === 'week') {
    name = weekName(period.start);
    last = addDays(period.start, 6);
    upTo = weekdayAndNumber(period.end);
  } else if (period.kind === 'month') {
    name = capital(`${monthName(period.end)} ${y}`);
    last = dayOfRow('month', period.end, monthLength(y, m) - 1);
    upTo = dayNumber(period.end);
  } else {
    name = String(y);
    last = `${y}-12-31`;
    upTo = `${dayNumber(period.end)} ${monthName(period.end)}`;
  }
  return period.end === last ? name : `${name} · jusqu'au ${upTo}`;
}

/** What a change is told against: "ven. 28 févr.", "sem. préc.", "févr.", "2024". */
export function beforeName(before: Period): string {
  switch (before.kind) {
    case 'day':
      return shortDay(before.end);
    case 'week':
      return 'sem. préc.';
    case 'month':
      return MONTH_SHORT.format(dayStart(before.end));
    case 'year':
      return yearOf(before.end);
  }
}

/** The same, as a screen reader says it: "vendredi 28 février", "la semaine précédente", "février", "2024". */
export function beforeSpoken(before: Period): string {
  switch (before.kind) {
    case 'day':
      return spokenDay(before.end);
    case 'week':
      return 'la semaine précédente';
    case 'month':
      return monthName(before.end);
    case 'year':
      return yearOf(before.end);
  }
}

/** The chart's row names of the period of a kind holding `anchor`: "lun. 3", "3", "mars". */
export function rowNames(kind: PeriodKind, anchor: string): string[] {
  return Array.from({ length: rowCount(kind, anchor) }, (_, row) => {
    const day = dayOfRow(kind, anchor, row);
    if (kind === 'week') return weekdayAndNumber(day);
    if (kind === 'month') return String(dayStart(day).getDate());
    return MONTH_SHORT.format(dayStart(day));
  });
}
