import { trace } from '../lib/trace';
import type { ShellContext } from './context';
import { failureMessage } from './messages';

/**
 * What a login uses: the service, what the device keeps, the login screen; the pages it opens
 * come with the page kit.
 */
type LoginDeps = Pick<
  ShellContext,
  'client' | 'storage' | 'form' | 'loader' | 'loadPageKit' | 'tell' | 'clock'
>;

/** The login under way, until it ends or the user leaves it. */
let loginInFlight: AbortSignal | null = null;

/**
 * At start: offers the stored customer code and choice, and when asked to stay logged in, logs
 * in again with the kept password. A browser keeps none: there the login screen comes at once
 * and asks for it (the browser's own password manager may fill it in).
 */
export async function storedLoginCheck(ctx: LoginDeps): Promise<void> {
  const [identifiant, password, memoriser] = await Promise.all([
    ctx.storage.getIdentifiant(),
    ctx.storage.getPassword(),
    ctx.storage.getMemoriserLogin(),
  ]);
  const remember = memoriser === 'true';
  ctx.form.setRemember(remember);
  // Filled even for an automatic login: a disconnect after it comes back to this form.
  if (identifiant !== undefined) ctx.form.setCode(identifiant);
  if (identifiant === undefined || !remember) return;
  if (password !== undefined) {
    trace('automatic login');
    await login(ctx, identifiant, password, true, true);
  } else if (!ctx.storage.keepsPassword()) {
    ctx.form.open();
  }
}

/**
 * Turns a customer code and a password into a session: its dossiers, then the only one opened
 * at once or the list to choose from. The overlay shows from the tap until the outcome is known.
 */
export async function login(
  ctx: LoginDeps,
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
  if (loginInFlight && !loginInFlight.aborted) return;
  const signal = ctx.loader.show();
  loginInFlight = signal;
  // Opens the days kept on the phone, once the login's first figures are shown (or it ended).
  let firstShown = () => {};
  try {
    const outcome = await ctx.client.login(identifiant, password, signal);
    // Left by the user: whatever came, or comes late, changes nothing.
    if (signal.aborted) return;
    if (!outcome.ok) {
      if (automatic) {
        // A refused password is not tried again at every start; the code stays offered.
        if (outcome.failure.kind === 'refused') await ctx.storage.delCredentials();
        ctx.form.setCode(identifiant);
      }
      ctx.loader.hide(signal);
      await ctx.tell(failureMessage(outcome.failure, 'login'));
      return;
    }
    const dossiers = outcome.value;
    // Written while the first figures load: the owner waits for them, not for the storage.
    const remembered = remember(ctx, identifiant, password, memoriser);
    // The days kept on the phone, opened once the first figures are shown (they never wait for
    // it); another customer code's go before anything of them is read.
    const days = new Promise<void>((shown) => {
      firstShown = shown;
    }).then(() =>
      import('../state/dayCache').then(
        (m) => m.DayCache.open(identifiant, ctx.clock()),
        // Its code could not be fetched: nothing is kept, every day is asked.
        () => null,
      ),
    );
    const kit = await ctx.loadPageKit().catch(() => null);
    if (!kit || signal.aborted) {
      await remembered;
      if (signal.aborted) return;
      // No page can be drawn without it: the login screen stays, to try again.
      ctx.loader.hide(signal);
      await ctx.tell(failureMessage({ kind: 'unreachable' }, 'login'));
      return;
    }
    ctx.form.setRemember(memoriser);
    if (await kit.begin({ identifiant, password, dossiers, days })) ctx.form.clearPassword();
    await remembered;
  } finally {
    firstShown();
    if (loginInFlight === signal) loginInFlight = null;
    ctx.loader.hide(signal);
  }
}

/** What the next start offers: the code always, the password only when asked to keep it. */
async function remember(
  ctx: Pick<ShellContext, 'storage'>,
  identifiant: string,
  password: string,
  memoriser: boolean,
) {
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
