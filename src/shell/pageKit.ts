// What generated pages need beyond the login screen, fetched once the login is accepted.
import './ionicPages';
import { formatDistance } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

export { addPullToRefresh } from './pullToRefresh';

/** "il y a 3 minutes": how long ago the figures were loaded. */
export function relativeTime(then: Date, now: Date): string {
  return formatDistance(then, now, { addSuffix: true, locale: fr });
}
