import { describe, expect, it } from 'vitest';
import type { PeriodKind } from './calendar';
import { periodChoice, progressView, showPeriod } from './views';

describe('period views', () => {
  it('offers the four periods, the one in force marked, and tells only a new choice', () => {
    const chosen: PeriodKind[] = [];
    const segment = periodChoice('month', (k) => chosen.push(k));
    const buttons = [...segment.querySelectorAll('[data-period]')];
    expect(
      buttons.map((b) => [b.getAttribute('data-period'), b.textContent, b.classList.contains('actif')]),
    ).toEqual([
      ['day', 'Jour', false],
      ['week', 'Semaine', false],
      ['month', 'Mois', true],
      ['year', 'Année', false],
    ]);
    for (const button of buttons) (button as HTMLElement).click();
    expect(chosen).toEqual(['day', 'week', 'year']);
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
