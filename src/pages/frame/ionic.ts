/*
 * Assembles a page frame from Ionic elements around an empty content block. The title lines,
 * footer parts and refresher come from parts.ts, which the plain frame draws on too, so their
 * texts and classes stay the same in both.
 */
import { h, textSpan } from '../../lib/dom';
import { footerParts, ionRefresher, titleLines } from './parts';

/** Ionic's own frame: header, toolbar, title and buttons, content with its refresher, footer. */
export function ionicFrame(allowBack: boolean): HTMLElement {
  // The title's tabindex of -1 lets code focus it while keeping it out of the tab order.
  const toolbar = h(
    'ion-toolbar',
    { color: 'primary' },
    allowBack
      ? h(
          'ion-buttons',
          { slot: 'start', class: 'frame_back' },
          h(
            'ion-button',
            { class: 'btn_retour' },
            h('ion-icon', { slot: 'start', name: 'arrow-back', 'aria-hidden': 'true' }),
            textSpan('Retour'),
          ),
        )
      : null,
    h('ion-title', { class: 'page_title', tabindex: '-1' }, ...titleLines()),
    h(
      'ion-buttons',
      { slot: 'end' },
      h(
        'ion-button',
        { class: 'btn_option', 'aria-label': 'Options', 'aria-haspopup': 'menu' },
        h('ion-icon', { slot: 'icon-only', name: 'settings-sharp', 'aria-hidden': 'true' }),
      ),
    ),
  );
  // Starts with page-hidden, so a new frame is not shown yet.
  return h(
    'div',
    { class: 'ion-page generated page-hidden' },
    h('ion-header', null, toolbar),
    h('ion-content', null, ionRefresher(), h('div', { class: 'content' })),
    h('ion-footer', null, h('ion-toolbar', { class: 'frame_footer_bar' }, ...footerParts())),
  );
}
