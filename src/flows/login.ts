import { trace } from '../lib/trace';
import { Page } from '../pages/Page';
import { Session } from '../state/session';
import type { AppContext } from './context';
import { openDossier } from './dossier';
import { failureMessage } from './messages';
import { discardPages, SELECT_DOSSIER_PAGE_ID } from './pages';

let loginInFlight = false;

/** At start: logs in again when asked to, else offers the stored customer code. */
export async function storedLoginCheck(ctx: AppContext): Promise<void> {
  const [identifiant, password, memoriser] = await Promise.all([
    ctx.storage.getIdentifiant(),
    ctx.storage.getPassword(),
    ctx.storage.getMemoriserLogin(),
  ]);
  ctx.form.setRemember(memoriser === 'true');
  if (identifiant !== undefined && password !== undefined && memoriser === 'true') {
    trace('automatic login');
    await login(ctx, identifiant, password, true, true);
  } else if (identifiant !== undefined) {
    ctx.form.setCode(identifiant);
  }
}

/**
 * Turns a customer code and a password into a session: its dossiers, then the only one opened
 * at once or the list to choose from. The overlay shows from the tap until the outcome is known.
 */
export async function login(
  ctx: AppContext,
  identifiant: string,
  password: string,
  memoriser: boolean,
  automatic = false,
): Promise<void> {
  if (identifiant === '' || password === '') {
    void ctx.tell({
      kind: 'titled',
      title: 'Identification',
      message: 'Vous devez saisir un identifiant et un mot de passe',
    });
    return;
  }
  // A second tap while the first login runs would only open the same pages twice.
  if (loginInFlight) return;
  loginInFlight = true;
  ctx.loader.show();
  try {
    const outcome = await ctx.client.login(identifiant, password);
    if (!outcome.ok) {
      if (automatic) {
        // A refused password is not tried again at every start; the code stays offered.
        if (outcome.failure.kind === 'refused') await ctx.storage.delCredentials();
        ctx.form.setCode(identifiant);
      }
      ctx.loader.hide();
      await ctx.tell(failureMessage(outcome.failure, 'login'));
      return;
    }
    const dossiers = outcome.value;
    // Written while the first figures load: the owner waits for them, not for the storage.
    const remembered = remember(ctx, identifiant, password, memoriser);
    await ctx.loadPageKit();
    ctx.form.setRemember(memoriser);
    const previous = ctx.session;
    if (previous) {
      discardPages(ctx, previous.allPages());
      previous.end();
    }
    const session = new Session(identifiant, password, dossiers);
    ctx.session = session;
    if (dossiers.length === 1) {
      if (await openDossier(ctx, dossiers[0], { root: true })) ctx.form.clearPassword();
      await remembered;
      return;
    }
    const page = new Page(SELECT_DOSSIER_PAGE_ID);
    page.setPageDataType('dossiers');
    page.setPageDetailType('');
    page.setHtmlView(ctx.views.getSelectDossierView(SELECT_DOSSIER_PAGE_ID, dossiers, false));
    session.selectionPage = page;
    ctx.nav.show(SELECT_DOSSIER_PAGE_ID, { root: true });
    ctx.form.clearPassword();
    await remembered;
  } finally {
    loginInFlight = false;
    ctx.loader.hide();
  }
}

/** What the next start offers: the code always, the password only when asked to keep it. */
async function remember(ctx: AppContext, identifiant: string, password: string, memoriser: boolean) {
  await ctx.storage.setIdentifiant(identifiant);
  if (memoriser) {
    await ctx.storage.setMemoriserLogin('true');
    await ctx.storage.setPassword(password);
  } else {
    // Unticked: the password lives in this session's memory only.
    await ctx.storage.removeMemoriserLogin();
    await ctx.storage.delCredentials();
  }
}
