import { describe, expect, it } from 'vitest';
import type { PeriodKind } from './calendar';
import { periodChoice, progressView } from './views';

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
    for (const value of ['month', 'year', 'bogus'])
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    expect(chosen).toEqual(['year']);
  });

  it('counts the days in', () => {
    const progress = progressView();
    progress.update(12, 31);
    expect(progress.element.textContent).toBe('Chargement : 12 / 31 jours');
    expect(progress.element.querySelector('ion-progress-bar')?.getAttribute('value')).toBe(String(12 / 31));
  });
});
