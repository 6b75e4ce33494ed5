// The period choice of a generated page and the bar that shows days loading. Fixed texts only.
import { h } from '../lib/dom';
import { PERIOD_KINDS, type PeriodKind } from './calendar';
import './periods.css';

export const PERIOD_NAMES: Record<PeriodKind, string> = {
  day: 'Jour',
  week: 'Semaine',
  month: 'Mois',
  year: 'Année',
};

/**
 * Jour, Semaine, Mois, Année: plain buttons drawn like Ionic's segment (an Ionic segment would cost
 * every first page a hydration); the one in force carries `actif` and is pressed.
 */
export function periodChoice(current: PeriodKind): HTMLElement {
  const group = h('div', { class: 'period_choice', role: 'group', 'aria-label': 'Période' });
  for (const kind of PERIOD_KINDS) {
    group.append(
      h(
        'button',
        {
          type: 'button',
          'data-period': kind,
          class: kind === current ? 'period_button actif' : 'period_button inactif',
          'aria-pressed': String(kind === current),
        },
        PERIOD_NAMES[kind],
      ),
    );
  }
  return group;
}

/** The period a tap on the choice asks for, if it was on one of its buttons. */
export function tappedPeriod(target: Element): PeriodKind | null {
  const button = target.closest('.period_choice [data-period]');
  return PERIOD_KINDS.find((k) => k === button?.getAttribute('data-period')) ?? null;
}

/** Marks the period in force on a choice drawn earlier. */
export function showPeriod(group: Element, current: PeriodKind): void {
  for (const button of group.querySelectorAll('[data-period]')) {
    const on = button.getAttribute('data-period') === current;
    button.classList.toggle('actif', on);
    button.classList.toggle('inactif', !on);
    button.setAttribute('aria-pressed', String(on));
  }
}

/** "Chargement : 12 / 31 jours" */
export const progressText = (done: number, total: number): string =>
  `Chargement : ${done} / ${total} ${total > 1 ? 'jours' : 'jour'}`;

/** A progress bar with its text, updated in place as days come in. */
export function progressView(): { element: HTMLElement; update: (done: number, total: number) => void } {
  const fill = h('div', { class: 'period_progress_fill' });
  const bar = h(
    'div',
    { class: 'period_progress_bar', role: 'progressbar', 'aria-label': 'Chargement', 'aria-valuemin': '0' },
    fill,
  );
  const text = h('p', { class: 'period_progress_text' }, progressText(0, 0));
  const element = h('div', { class: 'period_progress' }, bar, text);
  return {
    element,
    update(done, total) {
      bar.setAttribute('aria-valuemax', String(total));
      bar.setAttribute('aria-valuenow', String(done));
      fill.style.width = `${total > 0 ? (100 * done) / total : 0}%`;
      text.textContent = progressText(done, total);
    },
  };
}
