// What generated pages need beyond the login screen, fetched during the login's round trips:
// Ionic's page components, the relative times, and the pages' own code with its part of the shell.
import './ionicPages';
import { formatDistance } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { ShellContext } from '../flows/context';
import { setRelativeTime } from './footer';
import type { Navigator } from './navigator';
import { type PagesOptions, PagesShell } from './pagesShell';

/** "il y a 3 minutes": how long ago the figures were loaded. */
export function relativeTime(then: Date, now: Date): string {
  return formatDistance(then, now, { addSuffix: true, locale: fr });
}

/** The pages' part of the shell, on the shell's context and navigator; made once per app. */
export function startPages(shell: ShellContext, nav: Navigator, options: PagesOptions): PagesShell {
  setRelativeTime(relativeTime);
  return new PagesShell(shell, nav, options);
}
