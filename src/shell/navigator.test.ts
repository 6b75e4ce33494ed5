/*
 * Drives a real Navigator over a small jsdom-like document tree with stub hooks, going to a
 * generated page, home and back, to check what its first showing does and that the second does not
 * repeat it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Page } from '../pages/Page';
import { Navigator } from './navigator';

/** The company page of dossier X, whose view is `view`. */
function pageWith(view: HTMLElement): Page {
  // Starts hidden, so the last check proves that show() took the class off.
  view.id = 'societe_pageX';
  view.className = 'ion-page generated page-hidden';
  return new Page({ kind: 'societe', dossier: 'X' }, view);
}

describe('navigator, first showing of a generated page', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // Both rows face a stale element with the same id; the view made ahead must be neither removed
  // with it nor inserted again.
  it.each([
    ['built apart', false],
    ['made ahead, in the document already', true],
  ])('of a view %s: in the document once, the stale view of its id gone, set up once', (_name, ahead) => {
    const app = document.createElement('ion-app');
    const home = document.createElement('div');
    home.id = 'accueil_page';
    const stale = document.createElement('div');
    stale.id = 'societe_pageX';
    stale.className = 'ion-page generated page-hidden';
    app.append(home, stale);
    document.body.append(app);
    const view = document.createElement('div');
    if (ahead) app.append(view);
    const page = pageWith(view);
    const onFirstShow = vi.fn();
    const nav = new Navigator({
      // Home has no registered page, so it is found by its id in the document.
      page: (id) => (id === 'societe_pageX' ? page : undefined),
      onFirstShow,
      renderFooter: () => {},
      onShown: () => {},
    });

    nav.show('societe_pageX');
    nav.show('accueil_page');
    nav.show('societe_pageX');

    expect(stale.isConnected).toBe(false);
    // Compares the element itself: the stale one has the same id, so a count alone would not tell
    // them apart.
    expect([...app.children].filter((el) => el.id === 'societe_pageX')).toEqual([view]);
    expect(onFirstShow).toHaveBeenCalledTimes(1);
    expect(onFirstShow).toHaveBeenCalledWith(page, view);
    expect(view.classList.contains('page-hidden')).toBe(false);
  });
});
