/*
 * Runs login and storedLoginCheck against a fake context and checks what they leave behind: the
 * page shown, the messages told, the loading overlay, and the recorded calls to the form, the
 * service and the storage. A test that sends a login starts it without awaiting, settles it with
 * answer, and only then awaits the promise; awaiting first would hang. The login under way lives
 * in a variable of login.ts that these tests share, so each test must end the logins it starts, or
 * the next test's login would be taken for a second tap and ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Failure, failed, type Outcome, ok } from '../client/outcome';
import type { Dossier } from '../protocol/records';
import { fakeContext, type Stored, someDay } from '../test-support/context';
import type { PageKit } from './context';
import { login, storedLoginCheck } from './login';
import type { Message } from './messages';

const HALLES: Dossier = { codeechange: 'HALLES', raisonsociale: 'Les Halles', symboledevise: '€' };
const LEMAN: Dossier = { codeechange: 'LEMAN', raisonsociale: 'Boutique Léman', codedevise: 'CHF' };

/**
 * The login flow over a scripted service whose login waits until the test answers it, even
 * when its signal aborts (a late answer), and an overlay that the test can leave. A day's
 * statistics come at once.
 */
function app(stored: Stored = {}, options: { pageKit?: () => Promise<PageKit> } = {}) {
  // The context starts on the login page, so a test expecting no navigation compares shown() with
  // 'identification_page'.
  const fake = fakeContext({
    stored,
    shown: 'identification_page',
    stats: (_code, jour) => someDay(jour),
    pageKit: options.pageKit,
  });
  return { ...fake, answer: fake.answerLogin };
}

/**
 * Keeps the recorded calls that belong to none of the form, the service's login, the loader or the
 * navigation. For example 'form.setCode C1' is dropped and 'setIdentifiant C1' stays, in its
 * original order.
 */
const storageCalls = (calls: string[]) => calls.filter((c) => !/^(form|login|loader|nav)\b/.test(c));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The loading look fades in and out; here each fade ends at once.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ finished: Promise.resolve(), cancel: () => {} }) as unknown as Animation,
  );
});

// The tests share one document, so views left in it would still be there for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('login', () => {
  // Each row gives a test name, the service's answer and the one message expected, null meaning
  // that nothing is told. Two dossiers are answered in the successful row, so it ends on the list.
  const outcomes: [string, Outcome<Dossier[]>, Message | null][] = [
    ['several dossiers', ok([HALLES, LEMAN]), null],
    [
      'refused',
      failed('refused', { message: 'Mot de passe incorrect' }),
      { kind: 'plain', message: 'Mot de passe incorrect' },
    ],
    [
      'unreachable',
      failed('unreachable'),
      { kind: 'titled', title: 'Connexion', message: 'Connexion au serveur impossible' },
    ],
    [
      'timed out',
      failed('timeout'),
      { kind: 'titled', title: 'Connexion', message: 'Connexion au serveur impossible' },
    ],
    [
      'unreadable',
      failed('unreadable'),
      {
        kind: 'titled',
        title: 'Identification',
        message: 'La réponse du serveur est illisible. Réessayez dans quelques instants.',
      },
    ],
  ];
  it.each(outcomes)(
    'shows the overlay from the tap until the outcome is known: %s',
    async (_name, outcome, message) => {
      const { ctx, loader, told, overlayWhenTold, answer } = app();
      const done = login(ctx, 'C1', 'pw', false);
      // This can be checked without awaiting because login shows the overlay before its first
      // await.
      expect(loader.shown).toBe(true);
      await answer(outcome);
      await done;
      expect(loader.shown).toBe(false);
      expect(told).toEqual(message ? [message] : []);
      // The overlay has to be hidden before the message is told, not merely by the end: login
      // waits for tell, so hiding afterwards would leave the overlay up behind the message.
      expect(overlayWhenTold).toEqual(message ? [false] : []);
    },
  );

  // One call lacks the password and the other the code. Both return before the overlay or the
  // request, so they can be awaited without an answer.
  it('asks for both fields before sending anything', async () => {
    const { ctx, calls, told, loader } = app();
    await login(ctx, 'C1', '', true);
    await login(ctx, '', 'pw', true);
    expect(calls).toEqual([]);
    expect(loader.shown).toBe(false);
    expect(told.map((m) => m.kind === 'titled' && m.title)).toEqual(['Identification', 'Identification']);
  });

  it('shows the dossiers as the first page of the history and empties the password', async () => {
    const { ctx, calls, answer, shown } = app();
    const done = login(ctx, 'C1', 'pw', false);
    await answer(ok([HALLES, LEMAN]));
    await done;
    expect(shown()).toBe('dossiers_page');
    expect(ctx.session?.dossiers).toEqual([HALLES, LEMAN]);
    // One link for each of the two dossiers answered.
    expect(ctx.pages.get('dossiers_page')?.getHtmlView().querySelectorAll('.dossier-link')).toHaveLength(2);
    expect(calls).toContain('form.clearPassword');
  });

  // A single dossier leaves nothing to choose, so the list is skipped. The password field is
  // emptied only once the page kit's begin has reported success.
  it("opens a one-dossier account's company page, then empties the password", async () => {
    const { ctx, calls, answer, shown } = app();
    const done = login(ctx, 'C1', 'pw', false);
    await answer(ok([HALLES]));
    await done;
    expect(shown()).toBe('societe_pageHALLES');
    expect(calls).toContain('form.clearPassword');
  });

  // The customer code is stored in both cases; the choice decides the rest. The exact order is
  // compared, and it is complete here because login awaits the storage writes before it resolves.
  it.each<[boolean, string[]]>([
    [true, ['setIdentifiant C1', 'setMemoriserLogin true', 'setPassword pw']],
    [false, ['setIdentifiant C1', 'removeMemoriserLogin', 'delCredentials']],
  ])('with "Rester connecté" %s, stores or forgets the password', async (remember, expected) => {
    const { ctx, calls, answer } = app();
    const done = login(ctx, 'C1', 'pw', remember);
    await answer(ok([HALLES, LEMAN]));
    await done;
    expect(storageCalls(calls)).toEqual(expected);
    expect(calls).toContain(`form.setRemember ${remember}`);
  });

  // Only a refusal deletes the stored credentials, so that a wrong password is not sent again at
  // each start. An unreachable server says nothing about the password, which therefore stays for
  // the next start.
  it.each<[Failure, string[]]>([
    [{ kind: 'refused', message: 'Mot de passe incorrect' }, ['delCredentials']],
    [{ kind: 'unreachable' }, []],
  ])('at start, logs in again when asked to; after %j it forgets: %j', async (failure, forgotten) => {
    const { ctx, calls, told, answer } = app({
      identifiant: 'C1',
      password: 'pw',
      memoriser: 'true',
      native: true,
    });
    const done = storedLoginCheck(ctx);
    await answer({ ok: false, failure });
    await done;
    expect(calls).toContain('form.setRemember true');
    expect(calls).toContain('login C1 pw');
    expect(storageCalls(calls)).toEqual(forgotten);
    // The customer code stays offered on the login screen.
    expect(calls).toContain('form.setCode C1');
    expect(told).toHaveLength(1);
  });

  // The rows cover the branches of storedLoginCheck. A missing code ends it after the checkbox is
  // set, and an unticked choice ends it after the code is filled in. With both present, a stored
  // password logs in; without one, the form opens only where the storage keeps no passwords, as in
  // the browser row.
  it.each<[string, Stored, string[]]>([
    [
      'a phone asked to stay logged in: the code is offered before the automatic login',
      { identifiant: 'C1', password: 'pw', memoriser: 'true', native: true },
      ['form.setRemember true', 'form.setCode C1', 'login C1 pw'],
    ],
    [
      'a browser asked to stay logged in: the login screen at once, the password asked for',
      { identifiant: 'C1', memoriser: 'true' },
      ['form.setRemember true', 'form.setCode C1', 'form.open'],
    ],
    [
      'a phone after a disconnect: the code only, on the home screen',
      { identifiant: 'C1', memoriser: 'true', native: true },
      ['form.setRemember true', 'form.setCode C1'],
    ],
    [
      'without the choice to stay logged in: the code only',
      { identifiant: 'C1', password: 'pw', native: true },
      ['form.setRemember false', 'form.setCode C1'],
    ],
    ['nothing stored: nothing', { memoriser: 'true' }, ['form.setRemember true']],
  ])('at start, %s', async (_name, stored, expected) => {
    const { ctx, calls, answer } = app(stored);
    const done = storedLoginCheck(ctx);
    // Lets the storage reads settle, so that everything up to the login request has been recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
    // Only the automatic login waits for an answer. It comes after the comparison because a failed
    // automatic login fills in the code again, which would add a call to the list.
    if (calls.some((c) => c.startsWith('login '))) await answer(failed('unreachable'));
    await done;
  });
});

describe('leaving a login under way', () => {
  it('drops the late answer, and the next login runs at once', async () => {
    const { ctx, calls, told, loader, answer, shown } = app();
    const first = login(ctx, 'C1', 'pw', true);
    await vi.waitFor(() => expect(calls).toContain('login C1 pw'));
    // Leaving aborts the first login's signal. An aborted login no longer blocks a new one,
    // although its request is still unanswered.
    loader.cancel();
    expect(loader.shown).toBe(false);

    // The login screen is usable: a new tap sends a new login without waiting for the first.
    const second = login(ctx, 'C1', 'pw2', false);
    expect(calls.filter((c) => c.startsWith('login '))).toEqual(['login C1 pw', 'login C1 pw2']);
    expect(loader.shown).toBe(true);

    // The first answer comes late: nothing of it is shown or kept, and the second's overlay stays.
    await answer(ok([HALLES, LEMAN]));
    await first;
    // The first login asked to be remembered, so an empty storage list shows that it stopped
    // before writing anything.
    expect([shown(), ctx.session, told, storageCalls(calls)]).toEqual(['identification_page', null, [], []]);
    // The first login's cleanup passes its own signal to hide, which must not close the overlay of
    // the second. It also leaves the login under way alone, since that is now the second's.
    expect(loader.shown).toBe(true);
    await answer(ok([HALLES, LEMAN]));
    await second;
    expect(shown()).toBe('dossiers_page');
    expect(loader.shown).toBe(false);
  });

  // The service accepts the login, but no page can be drawn without the kit. The failed load is
  // caught and told as an unreachable server, so the promise resolves instead of rejecting and no
  // session begins.
  it('a page kit that cannot be loaded: "Connexion au serveur impossible", the login screen stays', async () => {
    const { ctx, told, loader, answer, shown, overlayWhenTold } = app(
      {},
      { pageKit: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
    );
    const done = login(ctx, 'C1', 'pw', false);
    await answer(ok([HALLES]));
    await expect(done).resolves.toBeUndefined();
    expect(told).toEqual([
      { kind: 'titled', title: 'Connexion', message: 'Connexion au serveur impossible' },
    ]);
    expect(overlayWhenTold).toEqual([false]);
    expect([shown(), ctx.session, loader.shown]).toEqual(['identification_page', null, false]);
  });
});
