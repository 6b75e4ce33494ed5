import { trace } from '../lib/trace';
import { HOME_PAGE_ID } from '../shell/navigator';
import type { AppContext } from './context';

/** After a confirmation: forgets the password and the session, and goes home. */
export async function disconnect(ctx: AppContext): Promise<void> {
  const button = await ctx.confirm('Déconnexion', 'Voulez-vous vous déconnecter ?', ['Oui', 'Non']);
  if (button !== 1) return;
  const session = ctx.session;
  ctx.session = null;
  await ctx.storage.delCredentials();
  // The login screen offers the code of the login that ended, however that login began.
  if (session) ctx.form.setCode(session.licence);
  ctx.loader.hide();
  ctx.nav.show(HOME_PAGE_ID, { root: true });
  if (session) {
    // The ended login's figures and pages are released at once; its views leave a moment later.
    const views = session.allPages().flatMap((p) => p.getHtmlView() ?? []);
    session.end();
    ctx.views.removeViews(views);
    ctx.nav.forget(views.map((v) => v.id));
  }
  trace('disconnected');
}
