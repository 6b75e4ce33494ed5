// Days written in French for the page titles and the comparison, with the platform's own Intl.
import { addDays, dayStart } from '../protocol/days';

const LONG = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const SHORT = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
const SPOKEN = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
const MONTH = new Intl.DateTimeFormat('fr-FR', { month: 'long' });

/** "mardi 17 mars 2026" */
export const longDay = (day: string): string => LONG.format(dayStart(day));
/** "ven. 28 févr." */
export const shortDay = (day: string): string => SHORT.format(dayStart(day));
/** "vendredi 28 février" */
export const spokenDay = (day: string): string => SPOKEN.format(dayStart(day));

/** "3 mars", "1er mars"; the year follows when it is not that of `today` ("24 décembre 2025"). */
export function dateInMonth(day: string, today: string): string {
  const date = dayStart(day);
  const n = date.getDate();
  const text = `${n === 1 ? '1er' : n} ${MONTH.format(date)}`;
  return day.slice(0, 4) === today.slice(0, 4) ? text : `${text} ${date.getFullYear()}`;
}

/** "du 3 mars", or "d'hier" when `day` is the day before `today`. */
export function ofDay(day: string, today: string): string {
  return day === addDays(today, -1) ? "d'hier" : `du ${dateInMonth(day, today)}`;
}

/** The line under a page title: "Aujourd'hui · mer. 24 déc.", or the day in full. */
export const dayLine = (day: string, today: string): string =>
  day === today ? `Aujourd'hui · ${shortDay(day)}` : longDay(day);
