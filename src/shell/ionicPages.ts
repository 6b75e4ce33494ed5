// Elements that only generated pages use: loaded after login, so the login screen does not wait for them.
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { addIcons } from 'ionicons';
import { calendarOutline, todayOutline } from 'ionicons/icons';

for (const define of [defineItemDivider, definePopover]) {
  define();
}

addIcons({ 'calendar-outline': calendarOutline, 'today-outline': todayOutline });
