// Days written in French for the page titles and the comparison, with the platform's own Intl.
import { dayStart } from '../protocol/days';

const LONG = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const SHORT = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
const SPOKEN = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

/** "mardi 17 mars 2026" */
export const longDay = (day: string): string => LONG.format(dayStart(day));
/** "ven. 28 févr." */
export const shortDay = (day: string): string => SHORT.format(dayStart(day));
/** "vendredi 28 février" */
export const spokenDay = (day: string): string => SPOKEN.format(dayStart(day));

/** The line under a page title: "Aujourd'hui" or the day in full. */
export const dayLine = (day: string, today: string): string => (day === today ? "Aujourd'hui" : longDay(day));
