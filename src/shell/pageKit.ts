// What generated pages need beyond the login screen, fetched once the login is accepted.
import './ionicPages';
import { formatDistance } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { FRAME_KIND } from '../pages/frame/kind';
import { addPullToRefresh } from './pullToRefresh';

export type AddPull = typeof addPullToRefresh;

/** Pull-to-refresh of the frame of this build (Ionic's refresher is a chunk of its own). */
export function pullToRefresh(): Promise<AddPull> {
  if (FRAME_KIND === 'plain') return Promise.resolve(addPullToRefresh);
  return import('./ionRefresher').then((m) => {
    m.defineIonRefresher();
    return m.addIonRefresher as unknown as AddPull;
  });
}

/** "il y a 3 minutes": how long ago the figures were loaded. */
export function relativeTime(then: Date, now: Date): string {
  return formatDistance(then, now, { addSuffix: true, locale: fr });
}
