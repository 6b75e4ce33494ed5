// Texts of a generated page that follow the clock: the footer's line and the day line.
import { dateInMonth, dayLine, ofDay } from '../lib/dayText';
import { PERIOD_KINDS, periodOf } from '../periods/calendar';
import { periodLine } from '../periods/text';
import { dayKey } from '../protocol/days';

type RelativeTime = (then: Date, now: Date) => string;

let relativeTime: RelativeTime | null = null;

/** The relative-time writer arrives with the page kit, after login. */
export function setRelativeTime(fn: RelativeTime): void {
  relativeTime = fn;
}

/** What the footer tells of the figures shown. */
export interface FooterFacts {
  /** When they were loaded. */
  loadedAt: Date;
  /** The day they are for. */
  day: string;
  /** A reload of its own failed since. */
  offline: boolean;
}

const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * The footer's line, or null while the relative-time writer is not there: "Mis à jour il y a 3
 * minutes" for the current day's figures; "Chiffres du 3 mars, chargés à 10:42" for another
 * day's, which are not live; "Hors ligne · chiffres de 10:42" (or "d'hier 23:57") after a reload
 * of its own failed.
 */
export function footerLine(facts: FooterFacts, now: Date, relative: RelativeTime | null): string | null {
  const today = dayKey(now);
  const loadDay = dayKey(facts.loadedAt);
  const time = hhmm(facts.loadedAt);
  if (facts.offline) {
    return `Hors ligne · chiffres ${loadDay === today ? 'de' : ofDay(loadDay, today)} ${time}`;
  }
  if (facts.day !== '' && facts.day < today) {
    const loaded =
      loadDay === today
        ? `à ${time}`
        : ofDay(loadDay, today) === "d'hier"
          ? `hier à ${time}`
          : `le ${dateInMonth(loadDay, today)} à ${time}`;
    return `Chiffres du ${dateInMonth(facts.day, today)}, chargés ${loaded}`;
  }
  return relative ? `Mis à jour ${relative(facts.loadedAt, now)}` : null;
}

/** Brings the footer's line up to date with the figures the view shows. */
export function renderFooterTime(view: HTMLElement, now: Date): void {
  const slot = view.querySelector('.date_maj');
  const iso = view.dataset.dateMaj;
  if (!slot || !iso) return;
  const facts = {
    loadedAt: new Date(iso),
    day: view.dataset.day ?? '',
    offline: view.dataset.offline === '1',
  };
  const line = footerLine(facts, now, relativeTime);
  if (line !== null && slot.textContent !== line) slot.textContent = line;
}

/**
 * The day line under the title, named from the clock: past midnight the figures still shown
 * are yesterday's and say so, until the new day's answer.
 */
export function renderDayLine(view: HTMLElement, now: Date): void {
  const line = view.querySelector('.page_day');
  const day = view.dataset.day;
  if (!line || !day) return;
  const kind = PERIOD_KINDS.find((k) => k === view.dataset.period) ?? 'day';
  const text = kind === 'day' ? dayLine(day, dayKey(now)) : periodLine(periodOf(kind, day), dayKey(now));
  if (line.textContent !== text) line.textContent = text;
}
