import { arrowBack, arrowDown, settingsSharp } from 'ionicons/icons';
import { h, svgIcon, textSpan } from '../../lib/dom';
import { footerParts, REFRESHER_TEXTS, titleLines } from './parts';

/** The plain header: a toolbar drawn like Ionic's, with its buttons (shell/pageFrame.css). */
export function plainHeader(allowBack: boolean): HTMLElement {
  const toolbar = h(
    'div',
    { class: 'page_toolbar' },
    allowBack
      ? h(
          'button',
          { type: 'button', class: 'toolbar_button btn_retour' },
          svgIcon('toolbar_icon', arrowBack),
          textSpan('Retour', 'toolbar_button_text'),
        )
      : null,
    h('h1', { class: 'page_title', tabindex: '-1' }, ...titleLines()),
    h(
      'button',
      {
        type: 'button',
        class: 'toolbar_button icon_only btn_option',
        'aria-label': 'Options',
        'aria-haspopup': 'menu',
      },
      svgIcon('toolbar_icon', settingsSharp),
    ),
  );
  return h('header', { class: 'page_header' }, toolbar);
}

export function plainFooter(): HTMLElement {
  return h('footer', { class: 'page_footer' }, ...footerParts());
}

/**
 * The pull-to-refresh's indicator, drawn like Ionic's refresher with an arrow, under the content
 * at the top of the scroll area (shell/pullToRefresh.ts moves them).
 */
export function refresherIndicator(): HTMLElement {
  return h(
    'div',
    { class: 'refresher', 'aria-hidden': 'true', 'data-state': 'idle' },
    svgIcon('refresher_icon', arrowDown),
    h('span', { class: 'refresher_spinner' }),
    textSpan(REFRESHER_TEXTS.pulling, 'refresher_text'),
  );
}

/**
 * Header, scroll area and footer as plain elements styled like Ionic's toolbar, content and
 * footer: at a phone's speed the nine Ionic elements of a frame cost the first page more than
 * all of its figures.
 */
export function plainFrame(allowBack: boolean): HTMLElement {
  return h(
    'div',
    { class: 'ion-page generated page-hidden' },
    plainHeader(allowBack),
    h('div', { class: 'page_scroll' }, refresherIndicator(), h('div', { class: 'content' })),
    plainFooter(),
  );
}
