/*
 * Builds detail pages from an open dossier held in memory, draws them into the document and reads
 * the figures and entries back from the view. buildPage comes first because it registers the page;
 * the view is then put in the document, since a long list is drawn only into a connected view. The
 * later tests replace requestAnimationFrame to look at a page between its summary and its list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FiguresRef } from '../pages/pageRef';
import { OpenDossier } from '../state/session';
import { fakeContext } from '../test-support/context';
import { caisse, day, depot, stats } from '../test-support/factories';
import { buildPage, drawPage } from './pages';

const DAY = '2026-03-18';

describe('detail pages', () => {
  /** An open dossier whose two stores both have a "Caisse 1", and what building pages needs. */
  function setup() {
    const open = new OpenDossier({ codeechange: 'X', raisonsociale: 'X', symboledevise: '€' }, true, DAY);
    // The load time falls on DAY itself, as months count from 0 and 2 is March. The tills of both
    // stores share a label but not their amounts, so a till looked up in the wrong store would
    // show 100 instead of 700.
    open.store.load(
      stats(
        day(DAY, [
          depot({
            code: '1',
            caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 100, nb_global_tickets: 4 })],
          }),
          depot({
            code: '2',
            total_ca_net: 700,
            nb_global_tickets: 7,
            caisses: [caisse({ libelle: 'Caisse 1', total_ca_net: 700, nb_global_tickets: 7 })],
          }),
        ]),
      ),
      new Date(2026, 2, 18, 15),
      1,
    );
    const { ctx } = fakeContext();
    return { open, ctx };
  }

  const COMPANY: FiguresRef = { kind: 'societe', dossier: 'X' };
  const GARE: FiguresRef = { kind: 'depot', dossier: 'X', depot: { code: '2', occurrence: 0 } };

  // The summary's values in page order: turnover, tickets, and turnover per ticket.
  const summary = (view: HTMLElement | null) =>
    [...(view?.querySelectorAll('.resume_value') ?? [])].map((v) => v.textContent);

  it("shows a till's figures from its own store, and lists no tills", async () => {
    const { open, ctx } = setup();
    const page = buildPage(
      ctx,
      open,
      {
        kind: 'caisse',
        dossier: 'X',
        depot: { code: '2', occurrence: 0 },
        caisse: { code: 'Caisse 1', occurrence: 0 },
      },
      'Caisse 1',
    );
    document.body.replaceChildren(page.getHtmlView());
    await drawPage(ctx, open, page);
    // The store's code is part of the id, which keeps the two tills named "Caisse 1" apart; the
    // space in the label becomes an underscore.
    expect(page.getPageId()).toBe('caisse_page_2_Caisse_1');
    expect(ctx.pages.get('caisse_page_2_Caisse_1')).toBe(page);
    // Store 2's till: 700 over 7 tickets gives 100 per ticket.
    expect(summary(page.getHtmlView())).toEqual(['700\u00a0€', '7', '100\u00a0€']);
    expect(page.getHtmlView()?.querySelectorAll('.detail-link')).toHaveLength(0);
  });

  it("lists a store's own tills on its page", async () => {
    const { open, ctx } = setup();
    const page = buildPage(ctx, open, GARE, 'Gare');
    document.body.replaceChildren(page.getHtmlView());
    await drawPage(ctx, open, page);
    const badges = [...(page.getHtmlView()?.querySelectorAll('.detail-link .badge_text') ?? [])];
    expect(badges.map((b) => b.textContent)).toEqual(['700€']);
    expect(summary(page.getHtmlView())).toEqual(['700\u00a0€', '7', '100\u00a0€']);
  });

  it('lists only the stores of the day it draws once another day is shown', async () => {
    const { open, ctx } = setup();
    const page = buildPage(ctx, open, COMPANY, 'X');
    document.body.replaceChildren(page.getHtmlView());
    await drawPage(ctx, open, page);
    const PAST = '2026-03-11';
    open.store.load(
      stats(day(PAST, [depot({ code: '2', raisonSociale: 'Gare', total_ca_net: 50 })])),
      new Date(2026, 2, 18, 16),
      2,
    );
    // Loading a day does not show it: drawing follows open.day. As the page last listed DAY and
    // the new day has records, the old entries are cleared first, which removes store 1.
    open.day = PAST;
    await drawPage(ctx, open, page);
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
      // setup already holds two stores; any other count replaces that day's figures, each store
      // then having a turnover of 10.
      if (stores !== 2) {
        const list = Array.from({ length: stores }, (_, i) =>
          depot({ code: String(i + 1), total_ca_net: 10 }),
        );
        open.store.load(stats(day(DAY, list)), new Date(2026, 2, 18, 15), 2);
      }
      const frames: (() => void)[] = [];
      // Frames are queued instead of run, so the test decides when the paint happens. This has to
      // be in place before drawPage, which reaches its wait for the frame without pausing.
      vi.stubGlobal('requestAnimationFrame', (paint: () => void) => frames.push(paint));
      const page = buildPage(ctx, open, COMPANY, 'X');
      document.body.replaceChildren(page.getHtmlView());
      // Left unawaited: the summary is already drawn when this returns, while a long list still
      // waits for its frame.
      const drawn = drawPage(ctx, open, page);
      const paint = async () => {
        frames.shift()?.();
        await drawn;
      };
      return { open, ctx, page, view: page.getHtmlView(), drawn, frames, paint };
    }

    it('draws a short list with the summary, in the same frame', async () => {
      try {
        const { view, frames, drawn } = firstDraw(2);
        // Both stores added up: 100 + 700 = 800 over 4 + 7 = 11 tickets, and 800 / 11 = 72.7 is
        // rounded to 73.
        expect(summary(view)).toEqual(['800\u00a0€', '11', '73\u00a0€']);
        expect(badges(view)).toEqual(['100€', '700€']);
        await drawn;
        // Two stores are within the limit of 10 for a short list, so no frame was requested.
        expect(frames).toHaveLength(0);
      } finally {
        // Done in finally so that a failed expectation does not leave the queued frames to the
        // tests that follow.
        vi.unstubAllGlobals();
      }
    });

    it('shows the summary at once and lists many stores once it is painted', async () => {
      try {
        const { view, paint } = firstDraw();
        // Eleven stores at 10 make 110, one store more than a short list may have. Tickets and
        // average are left open because this test sets no ticket counts.
        expect(summary(view)).toEqual([`${MANY * 10}\u00a0€`, expect.any(String), expect.any(String)]);
        expect(badges(view)).toEqual([]);
        await paint();
        expect(badges(view)).toEqual(Array(MANY).fill('10€'));
      } finally {
        vi.unstubAllGlobals();
      }
    });

    // Each change happens after the summary and before the paint. In the first, the day drawn no
    // longer matches open.day; in the second, the view has left the document. Either one makes
    // drawPage give up its list.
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
