/*
 * Checks the French texts that depend on the clock, with every "now" passed in so that no result
 * depends on when the tests run. The first group feeds footerLine load times, days and the offline
 * flag; the second feeds day keys to the day line and to the short date used inside the footer.
 */
import { describe, expect, it } from 'vitest';
import { dateInMonth, dayLine } from '../lib/dayText';
import { type FooterFacts, footerLine } from './footer';

/**
 * A fixed answer whatever the dates, so the rows test which sentence is chosen and not how elapsed
 * time is worded.
 */
const relative = () => 'il y a 3 minutes';
/**
 * Months count from 0, so the default 2 is March: at(18, 15, 39) is 18 March 2026, 15:39 local
 * time, the clock that day keys and hours are read from.
 */
const at = (d: number, h: number, m: number, month = 2) => new Date(2026, month, d, h, m);

describe('the footer says how live the figures are', () => {
  const cases: [string, FooterFacts, Date, string | null][] = [
    [
      "today's figures",
      { loadedAt: at(18, 15, 39), day: '2026-03-18', offline: false },
      at(18, 15, 42),
      'Mis à jour il y a 3 minutes',
    ],
    [
      'a past day',
      { loadedAt: at(18, 10, 42), day: '2026-03-03', offline: false },
      at(18, 10, 52),
      'Chiffres du 3 mars, chargés à 10:42',
    ],
    [
      'a past day loaded yesterday',
      { loadedAt: at(17, 22, 5), day: '2026-03-01', offline: false },
      at(18, 0, 1),
      'Chiffres du 1er mars, chargés hier à 22:05',
    ],
    [
      'a past day loaded earlier still, of another year',
      { loadedAt: at(16, 9, 0), day: '2025-12-24', offline: false },
      at(18, 9, 0),
      'Chiffres du 24 décembre 2025, chargés le 16 mars à 09:00',
    ],
    [
      "yesterday's figures just past midnight, before the new day's answer",
      { loadedAt: at(17, 23, 57), day: '2026-03-17', offline: false },
      at(18, 0, 0),
      'Chiffres du 17 mars, chargés hier à 23:57',
    ],
    [
      'offline, figures of earlier today',
      { loadedAt: at(18, 15, 42), day: '2026-03-18', offline: true },
      at(18, 15, 47),
      'Hors ligne · chiffres de 15:42',
    ],
    [
      'offline past midnight',
      { loadedAt: at(17, 23, 57), day: '2026-03-17', offline: true },
      at(18, 0, 0),
      "Hors ligne · chiffres d'hier 23:57",
    ],
    [
      'offline for days',
      { loadedAt: at(14, 18, 30), day: '2026-03-14', offline: true },
      at(18, 8, 0),
      'Hors ligne · chiffres du 14 mars 18:30',
    ],
  ];
  it.each(cases)('%s', (_, facts, now, line) => {
    expect(footerLine(facts, now, relative)).toBe(line);
  });

  // Without a writer, the current day's line is null, which leaves the footer's text as it was.
  // The offline line is built from the load time alone, so it comes out even then.
  it('waits for the relative-time writer only where it needs it', () => {
    const facts = { loadedAt: at(18, 15, 39), day: '2026-03-18', offline: false };
    expect(footerLine(facts, at(18, 15, 42), null)).toBeNull();
    expect(footerLine({ ...facts, offline: true }, at(18, 15, 42), null)).toBe(
      'Hors ligne · chiffres de 15:39',
    );
  });
});

describe('the day line', () => {
  // Only the day equal to today gets the short form; the day before is written in full, not as
  // "hier".
  it.each([
    ['2025-12-24', '2025-12-24', "Aujourd'hui · mer. 24 déc."],
    ['2026-03-17', '2026-03-18', 'mardi 17 mars 2026'],
    ['2026-03-18', '2026-03-19', 'mercredi 18 mars 2026'],
  ])('%s seen on %s: %s', (day, today, line) => {
    expect(dayLine(day, today)).toBe(line);
  });

  // The year appears only when it differs from today's, and the first of the month takes "1er".
  it.each([
    ['2026-03-03', '3 mars'],
    ['2026-03-01', '1er mars'],
    ['2025-03-03', '3 mars 2025'],
  ])('%s is written %s in 2026', (day, text) => {
    expect(dateInMonth(day, '2026-03-18')).toBe(text);
  });
});
