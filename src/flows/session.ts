import { Page } from '../pages/Page';
import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import { Session } from '../state/session';
import type { AcceptedLogin, AppContext } from './context';
import { openDossier } from './dossier';
import { addPeriodChoice, discardPages } from './pages';
import { loadSelection } from './selection';

/**
 * An accepted login's first page, in a new session: the only dossier opened at once, or the list
 * to choose from with every dossier's day filling in. Whether that page is shown.
 */
export async function beginSession(ctx: AppContext, accepted: AcceptedLogin): Promise<boolean> {
  const { identifiant, password, dossiers } = accepted;
  const previous = ctx.session;
  if (previous) {
    discardPages(ctx, ctx.pages.takeAll());
    previous.end();
    void previous.days.then((days) => days?.close());
  }
  const session = new Session(identifiant, password, dossiers);
  session.days = accepted.days;
  ctx.session = session;
  if (dossiers.length === 1) return openDossier(ctx, dossiers[0], { root: true });
  const view = ctx.views.getSelectDossierView(SELECT_DOSSIER_PAGE_ID, dossiers, false);
  // Its own period choice: what is chosen there holds for every dossier opened, and back.
  addPeriodChoice(view, session.period);
  ctx.pages.add(new Page({ kind: 'dossiers' }, view));
  ctx.nav.show(SELECT_DOSSIER_PAGE_ID, { root: true });
  // Every dossier's day fills in as it comes; the page is usable meanwhile.
  void loadSelection(ctx, { probed: true });
  return true;
}
