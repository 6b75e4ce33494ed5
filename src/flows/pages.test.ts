import { describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../pages/ViewManager';
import { OpenDossier } from '../state/session';
import { caisse, day, depot, stats } from '../test-support/factories';
import type { AppContext } from './context';
import {
  buildCaissePage,
  buildCompanyPage,
  buildDepotPage,
  caissePageId,
  companyPageId,
  depotPageId,
  drawNewPage,
  updatePage,
} from './pages';

const DAY = '2026-03-18';

describe('page ids', () => {
  it.each([
    [companyPageId('HALLES_01'), 'societe_pageHALLES_01'],
    [depotPageId('A \'b\' "c"'), 'depot_page_A__b___c_'],
    [caissePageId('1', 'Caisse 1'), 'caisse_page_1_Caisse_1'],
    [caissePageId('Gare "Nord"', "l'accueil"), 'caisse_page_Gare__Nord__l_accueil'],
  ])('%s', (id, expected) => {
    expect(id).toBe(expected);
  });

  it('tells apart the tills of the same name in two stores', () => {
    expect(caissePageId('1', 'Caisse 1')).not.toBe(caissePageId('2', 'Caisse 1'));
  });
});

describe('detail pages', () => {
  /** An open dossier whose two stores both have a "Caisse 1", and what building pages needs. */
  function setup() {
    const open = new OpenDossier({ codeechange: 'X', raisonsociale: 'X', symboledevise: '€' }, true, DAY);
    open.store.load(
      stats(
        day(DAY, [
          depot({
            code: '1',
            caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 100, nb_global_tickets: 4 })],
          }),
          depot({
            code: '2',
            caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 700, nb_global_tickets: 7 })],
          }),
        ]),
      ),
      new Date(2026, 2, 18, 15),
      1,
    );
    const ctx = {
      views: new ViewManager(),
      clock: () => new Date(2026, 2, 18, 15, 30),
      nav: { renderFooter: () => {} },
    } as unknown as AppContext;
    return { open, ctx };
  }

  const summary = (view: HTMLElement | null) =>
    [...(view?.querySelectorAll('.resume_value') ?? [])].map((v) => v.textContent);

  it("shows a till's figures from its own store, and lists no tills", () => {
    const { open, ctx } = setup();
    const page = buildCaissePage(
      ctx,
      open,
      { code: '2', label: 'Gare', occurrence: 0 },
      { code: 'Caisse 1', label: 'Caisse 1', occurrence: 0 },
      'depot_page_2',
      [],
    );
    document.body.replaceChildren(page.getHtmlView() as HTMLElement);
    updatePage(ctx, open, page, false);
    expect(page.getPageId()).toBe('caisse_page_2_Caisse_1');
    expect(summary(page.getHtmlView())).toEqual(['700 €', '7', '100 €']);
    expect(page.getHtmlView()?.querySelectorAll('.detail-link')).toHaveLength(0);
  });

  it("lists a store's own tills on its page", () => {
    const { open, ctx } = setup();
    const page = buildDepotPage(ctx, open, { code: '2', label: 'Gare', occurrence: 0 }, 'societe_pageX', []);
    document.body.replaceChildren(page.getHtmlView() as HTMLElement);
    updatePage(ctx, open, page, false);
    const badges = [...(page.getHtmlView()?.querySelectorAll('.detail-link .badge_text') ?? [])];
    expect(badges.map((b) => b.textContent)).toEqual(['700€']);
    expect(summary(page.getHtmlView())).toEqual(['700 €', '7', '100 €']);
  });

  it('lists only the stores of the day it draws once another day is shown', () => {
    const { open, ctx } = setup();
    const page = buildCompanyPage(ctx, open);
    updatePage(ctx, open, page, false);
    const PAST = '2026-03-11';
    open.store.load(
      stats(day(PAST, [depot({ code: '2', raisonSociale: 'Gare', total_ca_net: 50 })])),
      new Date(2026, 2, 18, 16),
      2,
    );
    open.day = PAST;
    updatePage(ctx, open, page, false);
    const entries = [...(page.getHtmlView()?.querySelectorAll<HTMLElement>('.detail-link') ?? [])];
    expect(entries.map((e) => [e.dataset.detailcode, e.querySelector('.badge_text')?.textContent])).toEqual([
      ['2', '50€'],
    ]);
  });

  describe('first draw of a new page', () => {
    const badges = (view: HTMLElement | null) =>
      [...(view?.querySelectorAll('.detail-link .badge_text') ?? [])].map((b) => b.textContent);
    /** More stores than are drawn with the summary. */
    const MANY = 11;

    /** A company page just built and shown, its first draw started; `paint` ends the frame. */
    function firstDraw(stores = MANY) {
      const { open, ctx } = setup();
      if (stores !== 2) {
        const list = Array.from({ length: stores }, (_, i) =>
          depot({ code: String(i + 1), total_ca_net: 10 }),
        );
        open.store.load(stats(day(DAY, list)), new Date(2026, 2, 18, 15), 2);
      }
      const frames: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (paint: () => void) => frames.push(paint));
      const page = buildCompanyPage(ctx, open);
      document.body.replaceChildren(page.getHtmlView() as HTMLElement);
      const drawn = drawNewPage(ctx, open, page);
      const paint = async () => {
        frames.shift()?.();
        await drawn;
      };
      return { open, ctx, page, view: page.getHtmlView(), drawn, frames, paint };
    }

    it('draws a short list with the summary, in the same frame', async () => {
      try {
        const { view, frames, drawn } = firstDraw(2);
        expect(summary(view)).toEqual(['200 €', '8', '25 €']);
        expect(badges(view)).toEqual(['100€', '100€']);
        await drawn;
        expect(frames).toHaveLength(0);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('shows the summary at once and lists many stores once it is painted', async () => {
      try {
        const { view, paint } = firstDraw();
        expect(summary(view)).toEqual([`${MANY * 10} €`, expect.any(String), expect.any(String)]);
        expect(badges(view)).toEqual([]);
        await paint();
        expect(badges(view)).toEqual(Array(MANY).fill('10€'));
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it.each([
      [
        'another day shown meanwhile',
        (open: OpenDossier) => {
          const PAST = '2026-03-11';
          open.store.load(
            stats(day(PAST, [depot({ code: '2', raisonSociale: 'Gare', total_ca_net: 50 })])),
            new Date(2026, 2, 18, 16),
            2,
          );
          open.day = PAST;
        },
      ],
      [
        'the page removed meanwhile (another dossier opened)',
        (_open: OpenDossier, view: HTMLElement | null) => {
          view?.remove();
        },
      ],
    ])('lists nothing when %s', async (_name, meanwhile) => {
      try {
        const { open, view, paint } = firstDraw();
        meanwhile(open, view);
        await paint();
        expect(badges(view)).toEqual([]);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
