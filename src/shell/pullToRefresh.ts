import type { Scroller } from '../flows/refresh';
import { REFRESHER_TEXTS } from '../pages/frame/pageFrame';

const wired = new WeakSet<Element>();

/**
 * Wires the page's refresher (Ionic's, in its frame): a pull far enough reloads the page, and
 * the text says when to let go. Null on a page without one (the selection page) or wired already.
 */
export function addPullToRefresh(page: HTMLElement, onRefresh: (pull: Scroller) => void): Scroller | null {
  const refresher = page.querySelector<HTMLIonRefresherElement>('ion-refresher');
  if (!refresher || wired.has(refresher)) return null;
  wired.add(refresher);
  const content = refresher.querySelector<HTMLIonRefresherContentElement>('ion-refresher-content');
  const pull: Scroller = { complete: () => refresher.complete() };
  refresher.addEventListener('ionRefresh', () => onRefresh(pull));
  refresher.addEventListener('ionPull', () => {
    void refresher.getProgress().then((progress) => {
      const text = progress >= 1 ? REFRESHER_TEXTS.ready : REFRESHER_TEXTS.pulling;
      if (content && content.pullingText !== text) content.pullingText = text;
    });
  });
  let slide: { close: string; snapback: string } | null = null;
  refresher.addEventListener('ionStart', () => {
    if (content) content.pullingText = REFRESHER_TEXTS.pulling;
    // Asked for less motion, the content comes back at once when let go (Ionic's own durations otherwise).
    slide ??= { close: refresher.closeDuration, snapback: refresher.snapbackDuration };
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    refresher.closeDuration = still ? '0ms' : slide.close;
    refresher.snapbackDuration = still ? '0ms' : slide.snapback;
  });
  return pull;
}
