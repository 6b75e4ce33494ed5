import { h, textSpan } from '../../lib/dom';

/** The title's two lines: the page's name, then its day (left empty on the selection page). */
export function titleLines(): HTMLSpanElement[] {
  return [textSpan(''), textSpan('', 'page_day')];
}

/**
 * The footer's content: a button that reloads the page, saying how old its figures are, and the
 * region that tells a screen reader when a reload starts and ends (the clock's own ticks are not
 * announced).
 */
export function footerParts(): HTMLElement[] {
  return [
    h(
      'button',
      { type: 'button', class: 'date_maj_bar' },
      h(
        'span',
        { class: 'date_maj_inner' },
        h('span', { class: 'date_maj_spinner', 'aria-hidden': 'true' }),
        textSpan('Actualiser, ', 'visually-hidden'),
        h('span', { class: 'date_maj' }),
        h('img', {
          class: 'date_maj_refresh',
          src: 'images/refresh.png',
          alt: '',
          width: '24',
          height: '24',
        }),
      ),
    ),
    h('span', { class: 'refresh_status visually-hidden', role: 'status' }),
  ];
}

/** Ionic's pull-to-refresh, with the texts of each of its states. */
export const REFRESHER_TEXTS = {
  pulling: 'Tirer pour actualiser...',
  ready: 'Relâcher pour actualiser',
  refreshing: 'Chargement...',
};

export function ionRefresher(): HTMLElement {
  return h(
    'ion-refresher',
    { slot: 'fixed' },
    h('ion-refresher-content', {
      'pulling-icon': 'arrow-down',
      'pulling-text': REFRESHER_TEXTS.pulling,
      'refreshing-spinner': 'circular',
      'refreshing-text': REFRESHER_TEXTS.refreshing,
    }),
  );
}
