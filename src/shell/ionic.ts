import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, logOutOutline } from 'ionicons/icons';

/**
 * Ionic with the elements of the home and login screens. ion-input brings Ionic's own ion-icon
 * along (the same icon registry as `addIcons`), so the separate ionicons runtime is not loaded.
 */
export function setupIonic(): void {
  // Asked for less motion (at start), Ionic's own transitions are off: overlays show at once.
  const animated = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  initialize({ innerHTMLTemplatesEnabled: false, animated, swipeBackEnabled: false });
  // Before the elements are defined, so that icons already in the page find their picture.
  addIcons({
    'arrow-back': arrowBack,
    'log-out-outline': logOutOutline,
  });
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineFooter,
    defineList,
    defineItem,
    defineLabel,
    defineInput,
    defineCheckbox,
  ]) {
    define();
  }
}

/**
 * Defines an Ionic element the first time it is asked for; its controller waits for the element
 * to be defined, so an overlay asked for earlier shows once it is here. A failed download is
 * tried again at the next call.
 */
function lazyElement(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= load().then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        defined = null;
        throw e;
      },
    );
    return defined;
  };
}

/** Ionic's alert, fetched when a message may come (a login under way) rather than with the login screen. */
export const loadAlerts = lazyElement(() => import('@ionic/core/components/ion-alert.js'));

/** Ionic's toast, fetched the first time a short note is shown. */
export const loadToasts = lazyElement(() => import('@ionic/core/components/ion-toast.js'));
