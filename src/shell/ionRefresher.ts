/*
 * Registers Ionic's pull-to-refresh elements with their icons, then connects a page's refresher to
 * a reload callback. The elements must be defined before a pull can work; the caller ends each
 * refresh through the handle it is given.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { addIcons } from 'ionicons';
import { arrowDown, settingsSharp } from 'ionicons/icons';
import { REFRESHER_TEXTS } from '../pages/frame/parts';

/** Ionic's refresher and the icons of the frames with Ionic elements. */
export function defineIonRefresher(): void {
  addIcons({ 'arrow-down': arrowDown, 'settings-sharp': settingsSharp });
  defineRefresher();
  defineRefresherContent();
}

/**
 * Held weakly, so a refresher that leaves with its page can be freed; a second wiring would run
 * onRefresh twice per pull.
 */
const wired = new WeakSet<Element>();

/** Wires the page's Ionic refresher (the selection page has none); null if it has none or is wired. */
export function addIonRefresher(
  page: HTMLElement,
  onRefresh: (pull: { complete(): Promise<void> }) => void,
): { complete(): Promise<void> } | null {
  const refresher = page.querySelector<HTMLIonRefresherElement>('ion-refresher');
  if (!refresher || wired.has(refresher)) return null;
  wired.add(refresher);
  const content = refresher.querySelector<HTMLIonRefresherContentElement>('ion-refresher-content');
  const pull = { complete: () => refresher.complete() };
  refresher.addEventListener('ionRefresh', () => onRefresh(pull));
  refresher.addEventListener('ionPull', () => {
    // Progress arrives asynchronously; from 1 on, letting go starts the refresh, so the text
    // changes there and changes back below it.
    void refresher.getProgress().then((progress) => {
      const text = progress >= 1 ? REFRESHER_TEXTS.ready : REFRESHER_TEXTS.pulling;
      if (content && content.pullingText !== text) content.pullingText = text;
    });
  });
  // A new pull starts from the first text, even if the last one ended on the ready text.
  refresher.addEventListener('ionStart', () => {
    if (content) content.pullingText = REFRESHER_TEXTS.pulling;
  });
  return pull;
}
