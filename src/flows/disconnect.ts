import { trace } from '../lib/trace';
import type { AppContext } from './context';

/** After a confirmation: forgets the password and the session, and goes home. */
export async function disconnect(
  ctx: Pick<AppContext, 'confirm' | 'session' | 'storage' | 'form' | 'loader' | 'nav' | 'pages' | 'views'>,
): Promise<void> {
  const button = await ctx.confirm('Déconnexion', 'Voulez-vous vous déconnecter ?', ['Oui', 'Non']);
  if (button !== 1) return;
  const session = ctx.session;
  ctx.session = null;
  // Nothing of the ended login is kept or shown again, not even while its password is forgotten.
  session?.end();
  // The days kept for it go too, database and all.
  const forgotten = session?.days.then((days) => days?.forget());
  const pages = ctx.pages.takeAll();
  await ctx.storage.delCredentials();
  // The login screen offers the code of the login that ended, however that login began.
  if (session) ctx.form.setCode(session.licence);
  ctx.loader.hide();
  ctx.nav.showHome();
  // Its pages' charts and timers are released at once; their views leave a moment later.
  for (const page of pages) page.destroy();
  ctx.views.removeViews(pages.map((p) => p.getHtmlView()));
  ctx.nav.forget(pages.map((p) => p.getPageId()));
  await forgotten;
  trace('disconnected');
}
