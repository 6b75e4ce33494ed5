// Elements that only generated pages use: loaded after login, so the login screen does not wait for them.
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { addIcons } from 'ionicons';
import { arrowDown, calendarOutline, settingsSharp, todayOutline } from 'ionicons/icons';

// Before the elements are defined, so that the icons of a frame made ahead find their picture.
addIcons({
  'arrow-down': arrowDown,
  'calendar-outline': calendarOutline,
  'settings-sharp': settingsSharp,
  'today-outline': todayOutline,
});

for (const define of [defineItemDivider, definePopover, defineRefresher, defineRefresherContent]) {
  define();
}
