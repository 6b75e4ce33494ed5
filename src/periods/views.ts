// The period choice of a generated page and the bar that shows days loading. Fixed texts only.
import { h } from '../lib/dom';
import { PERIOD_KINDS, type PeriodKind } from './calendar';

export const PERIOD_NAMES: Record<PeriodKind, string> = {
  day: 'Jour',
  week: 'Semaine',
  month: 'Mois',
  year: 'Année',
};

/**
 * Jour, Semaine, Mois, Année as an Ionic segment; the one in force carries `actif`. `choose` is
 * called with a new choice only (a tap on the one in force changes nothing).
 */
export function periodChoice(current: PeriodKind, choose: (kind: PeriodKind) => void): HTMLElement {
  const segment = h('ion-segment', { class: 'period_choice', value: current, 'aria-label': 'Période' });
  for (const kind of PERIOD_KINDS) {
    const button = h(
      'ion-segment-button',
      { value: kind, 'data-period': kind, class: kind === current ? 'actif' : 'inactif' },
      h('ion-label', {}, h('span', {}, PERIOD_NAMES[kind])),
    );
    segment.append(button);
  }
  segment.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const kind = PERIOD_KINDS.find((k) => k === value);
    if (kind && kind !== current) choose(kind);
  });
  return segment;
}

/** "Chargement : 12 / 31 jours" */
export const progressText = (done: number, total: number): string =>
  `Chargement : ${done} / ${total} ${total > 1 ? 'jours' : 'jour'}`;

/** A progress bar with its text, updated in place as days come in. */
export function progressView(): { element: HTMLElement; update: (done: number, total: number) => void } {
  const bar = h('ion-progress-bar', { value: '0' });
  const text = h('p', { class: 'period_progress_text' }, progressText(0, 0));
  const element = h('div', { class: 'period_progress', role: 'status' }, bar, text);
  return {
    element,
    update(done, total) {
      bar.setAttribute('value', String(total > 0 ? done / total : 0));
      text.textContent = progressText(done, total);
    },
  };
}
