import { describe, expect, it, vi } from 'vitest';
import { Page } from '../pages/Page';
import { ViewManager } from '../pages/ViewManager';
import { OpenDossier, Session } from '../state/session';
import type { AppContext } from './context';
import { disconnect } from './disconnect';

/** A session with a selection page and an open dossier's company page, both in the document. */
function app(button: number | undefined) {
  const views = new ViewManager();
  const session = new Session('C1', 'pw', []);
  const selection = new Page('dossiers_page');
  selection.setHtmlView(views.getSelectDossierView('dossiers_page', [], false));
  session.selectionPage = selection;
  session.open = new OpenDossier({ codeechange: 'X', raisonsociale: 'X' }, true, '2026-03-18');
  const company = new Page('societe_pageX');
  company.setHtmlView(views.getMainView('societe_pageX', 'X', 'depot', [], true, 'societe', undefined, ''));
  session.open.pages.set('societe_pageX', company);
  document.body.replaceChildren(selection.getHtmlView() as HTMLElement, company.getHtmlView() as HTMLElement);
  const calls: string[] = [];
  const ctx = {
    session,
    views,
    confirm: vi.fn(async () => button),
    storage: { delCredentials: async () => calls.push('delCredentials') },
    form: { setCode: (code: string) => calls.push(`form.setCode ${code}`) },
    loader: { hide: () => calls.push('loader.hide') },
    nav: {
      show: (id: string, options?: { root?: boolean }) => calls.push(`show ${id} ${options?.root}`),
      forget: (ids: string[]) => calls.push(`forget ${ids.join()}`),
    },
  } as unknown as AppContext;
  return { ctx, session, calls };
}

describe('disconnect', () => {
  it('asks first, and keeps everything when the answer is no', async () => {
    const { ctx, session, calls } = app(2);
    await disconnect(ctx);
    expect(ctx.confirm).toHaveBeenCalledWith('Déconnexion', 'Voulez-vous vous déconnecter ?', ['Oui', 'Non']);
    expect([ctx.session, session.ended, calls]).toEqual([session, false, []]);
  });

  it('forgets the password and the session, offers the code again, goes home, and removes the pages a moment later', async () => {
    vi.useFakeTimers();
    try {
      const { ctx, session, calls } = app(1);
      await disconnect(ctx);
      expect(ctx.session).toBeNull();
      expect(session.ended).toBe(true);
      expect(calls).toEqual([
        'delCredentials',
        'form.setCode C1',
        'loader.hide',
        'show accueil_page true',
        'forget societe_pageX,dossiers_page',
      ]);
      expect(document.querySelectorAll('.generated')).toHaveLength(2);
      vi.advanceTimersByTime(2000);
      expect(document.querySelectorAll('.generated')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
