/*
 * Checks the period buttons and the loading bar on real DOM elements, reading back the classes,
 * attributes and texts that the views set.
 */
import { describe, expect, it } from 'vitest';
import { periodChoice, progressView, showPeriod, tappedPeriod } from './views';

describe('period views', () => {
  it('offers the four periods, the one in force marked, and tells only a new choice', () => {
    const segment = periodChoice('month');
    const buttons = [...segment.querySelectorAll('[data-period]')];
    expect(
      buttons.map((b) => [b.getAttribute('data-period'), b.textContent, b.classList.contains('actif')]),
    ).toEqual([
      ['day', 'Jour', false],
      ['week', 'Semaine', false],
      ['month', 'Mois', true],
      ['year', 'Année', false],
    ]);
    expect(buttons.map((b) => tappedPeriod(b))).toEqual(['day', 'week', 'month', 'year']);
    // The group carries no data-period and has no such ancestor, so closest finds nothing.
    expect(tappedPeriod(segment)).toBeNull();
    // showPeriod changes the buttons in place, so the list gathered before the call still holds
    // the ones on show.
    showPeriod(segment, 'year');
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true']);
  });

  it('counts the days in', () => {
    const progress = progressView();
    progress.update(12, 31);
    expect(progress.element.textContent).toBe('Chargement : 12 / 31 jours');
    expect(progress.element.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('12');
  });
});
