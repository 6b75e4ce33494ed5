import { h } from '../../lib/dom';
import { ionRefresher } from './parts';
import { plainFooter, plainHeader } from './plain';

/** Plain header and footer around Ionic's content and refresher. */
export function contentFrame(allowBack: boolean): HTMLElement {
  return h(
    'div',
    { class: 'ion-page generated page-hidden' },
    plainHeader(allowBack),
    h('ion-content', null, ionRefresher(), h('div', { class: 'content' })),
    plainFooter(),
  );
}
