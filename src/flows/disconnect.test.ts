/*
 * Runs `disconnect` against a fake context whose session has a selection page and a company page
 * in the document. The confirmation's answer is set per test, so one run stops at the question and
 * the other goes through to the end. Side effects land in one ordered `calls` log, which lets the
 * second test check their sequence as well as their presence. State is also sampled while the
 * password is being forgotten, and the views' delayed removal is driven by fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Page } from '../pages/Page';
import { OpenDossier, Session } from '../state/session';
import { fakeContext } from '../test-support/context';
import { disconnect } from './disconnect';

/** A session with a selection page and an open dossier's company page, both in the document. */
function app(button: number | undefined) {
  // The button is counted from 1 in the list offered: with 'Oui' and 'Non', 1 goes on and 2 makes
  // `disconnect` return before it touches anything.
  const fake = fakeContext({ session: new Session('C1', 'pw', []), confirm: button });
  const { ctx } = fake;
  const session = ctx.session as Session;
  const selection = new Page(
    { kind: 'dossiers' },
    ctx.views.getSelectDossierView('dossiers_page', [], false),
  );
  session.open = new OpenDossier({ codeechange: 'X', raisonsociale: 'X' }, true, '2026-03-18');
  const company = new Page(
    { kind: 'societe', dossier: 'X' },
    ctx.views.getMainView('societe_pageX', 'X', 'depot', [], true, 'societe', undefined, ''),
  );
  ctx.pages.add(selection);
  ctx.pages.add(company);
  document.body.replaceChildren(selection.getHtmlView(), company.getHtmlView());
  const confirm = vi.spyOn(ctx, 'confirm');
  const destroyed = [vi.spyOn(selection, 'destroy'), vi.spyOn(company, 'destroy')];
  return { ...fake, session, confirm, destroyed };
}

describe('disconnect', () => {
  it('asks first, and keeps everything when the answer is no', async () => {
    const { ctx, session, calls, confirm } = app(2);
    await disconnect(ctx);
    expect(confirm).toHaveBeenCalledWith('Déconnexion', 'Voulez-vous vous déconnecter ?', ['Oui', 'Non']);
    expect([ctx.session, session.ended, calls, ctx.pages.get('societe_pageX') !== undefined]).toEqual([
      session,
      false,
      [],
      true,
    ]);
  });

  it('forgets the password and the session, offers the code again, goes home, and removes the pages a moment later', async () => {
    // Faked before `disconnect` runs, so that the delayed removal of the views waits on a clock
    // the test moves by hand.
    vi.useFakeTimers();
    try {
      const { ctx, session, calls, destroyed } = app(1);
      const shownMeanwhile: unknown[] = [];
      vi.spyOn(ctx.storage, 'delCredentials').mockImplementation(async () => {
        // Forgetting the password takes a moment: Back meanwhile finds none of the login's pages.
        shownMeanwhile.push(session.ended, ctx.pages.get('societe_pageX'));
        // The mock replaces the storage call, so it adds its own entry for the ordered log checked
        // below.
        calls.push('delCredentials');
      });
      await disconnect(ctx);
      expect(shownMeanwhile).toEqual([true, undefined]);
      expect(ctx.session).toBeNull();
      expect(session.ended).toBe(true);
      expect(calls).toEqual([
        'delCredentials',
        'form.setCode C1',
        'loader.hide',
        'nav.showHome',
        'nav.forget dossiers_page,societe_pageX',
      ]);
      // Released at once, their charts and timers with them; nothing of them is found any more.
      expect(destroyed.map((d) => d.mock.calls.length)).toEqual([1, 1]);
      expect([ctx.pages.get('dossiers_page'), ctx.pages.get('societe_pageX')]).toEqual([
        undefined,
        undefined,
      ]);
      // Destroying the pages leaves their two views in the document; they go once the clock has
      // moved.
      expect(document.querySelectorAll('.generated')).toHaveLength(2);
      vi.advanceTimersByTime(2000);
      expect(document.querySelectorAll('.generated')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
