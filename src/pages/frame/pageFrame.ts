import { h, textSpan } from '../../lib/dom';

/** Ionic's pull-to-refresh, with the texts of its states. */
export const REFRESHER_TEXTS = {
  pulling: 'Tirer pour actualiser...',
  ready: 'Relâcher pour actualiser',
  refreshing: 'Chargement...',
};

function refresher(): HTMLElement {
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

/**
 * The footer's content: a button that reloads the page, saying how old its figures are, and the
 * region that tells a screen reader when a reload starts and ends (the clock's own ticks are not
 * announced).
 */
function footerParts(): HTMLElement[] {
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

/**
 * What every generated page has around its figures, Ionic's own: header, toolbar, title and
 * buttons, the content with its refresher, the footer. The title's second line names the day
 * (left empty on the selection page). Classes of the app's styles are prefixed `fc-frame-`, so
 * that they restyle no element of Ionic's elsewhere; `page_title` only marks the title that
 * takes the focus.
 */
export function pageFrame(allowBack: boolean): HTMLElement {
  const toolbar = h(
    'ion-toolbar',
    { color: 'primary' },
    allowBack
      ? h(
          'ion-buttons',
          { slot: 'start', class: 'fc-frame-back' },
          h(
            'ion-button',
            { class: 'btn_retour fc-frame-button' },
            h('ion-icon', { slot: 'start', name: 'arrow-back', 'aria-hidden': 'true' }),
            textSpan('Retour'),
          ),
        )
      : null,
    h(
      'ion-title',
      { class: 'page_title fc-frame-title', tabindex: '-1' },
      textSpan(''),
      textSpan('', 'page_day'),
    ),
    h(
      'ion-buttons',
      { slot: 'end' },
      h(
        'ion-button',
        { class: 'btn_option fc-frame-button', 'aria-label': 'Options', 'aria-haspopup': 'menu' },
        h('ion-icon', { slot: 'icon-only', name: 'settings-sharp', 'aria-hidden': 'true' }),
      ),
    ),
  );
  return h(
    'div',
    { class: 'ion-page generated page-hidden' },
    h('ion-header', null, toolbar),
    h('ion-content', null, refresher(), h('div', { class: 'content' })),
    h('ion-footer', null, h('ion-toolbar', { class: 'fc-frame-footer' }, ...footerParts())),
  );
}
