/*
 * Drives opening, drilling down, refreshing and changing day through the real flows, over a fake
 * context whose statistics requests stay pending until a test answers them. A test starts a flow
 * without awaiting it, looks at the state in between, gives the answer, then awaits the flow.
 * Holding the answers back is what lets tests reverse their order, cancel a load or move the clock
 * past midnight while a request is out. Results are read from the document, the session and the
 * list of messages told, and each test builds its own context with `app`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, type Outcome, ok } from '../client/outcome';
import type { DayLoad } from '../client/StatsClient';
import { addDays } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { Session } from '../state/session';
import { fakeContext } from '../test-support/context';
import { caisse, day, depot, stats } from '../test-support/factories';
import { chooseDay } from './day';
import { openDetail, openDossier } from './dossier';
import { refreshShown } from './refresh';

/**
 * The fake clock has to start on this day: tests expect requests for it without setting the time,
 * and `dayOf` stamps its answers with it (month 2 in `Date` is March).
 */
const TODAY = '2026-03-18';
/**
 * One dossier has a currency symbol and the other only a currency code, so the badges also show
 * which dossier's currency was used: '120€' here, '300CHF' for the other.
 */
const HALLES: Dossier = { codeechange: 'HALLES', raisonsociale: 'Les Halles', symboledevise: '€' };
const LEMAN: Dossier = { codeechange: 'LEMAN', raisonsociale: 'Boutique Léman', codedevise: 'CHF' };

/** A day's answer: one store per turnover given. */
const dayOf = (jour: string, ...totals: number[]): Outcome<DayLoad> =>
  ok({
    jour,
    stats: stats(
      day(
        jour,
        totals.map((t, i) => depot({ code: String(i + 1), total_ca_net: t })),
      ),
    ),
    loadedAt: new Date(2026, 2, 18, 15),
  });

/**
 * The flows over a scripted service: each statistics request waits until the test answers it.
 * Last week's day, which the flows load on their own for the comparison, has no data.
 */
function app() {
  const fake = fakeContext({
    session: new Session('C1', 'pw', [HALLES, LEMAN]),
    // Day keys compare as text in date order. The limit here is 2026-03-12, so the comparison day
    // 2026-03-11 fails at once, while 2026-03-16 and the current day return undefined and wait for
    // `answer`. Without this, comparison requests would sit among the pending ones that tests
    // count.
    stats: (_code, jour) => (jour < addDays(TODAY, -6) ? failed('no-data', { day: jour }) : undefined),
  });
  return {
    ...fake,
    session: fake.ctx.session as Session,
    pending: fake.days,
    answer: fake.answerDay,
  };
}

/**
 * An absent page gives an empty list, just as a page without entries does; tests that need a page
 * gone check for the element itself.
 */
const badges = (id: string) =>
  [...(document.getElementById(id)?.querySelectorAll('.detail-link .badge_text') ?? [])].map(
    (b) => b.textContent,
  );

beforeEach(() => {
  // Pages are looked up by id in the shared document, so one left by an earlier test could be read
  // in place of the new one.
  document.body.replaceChildren();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The loading look fades in and out; here each fade ends at once.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ finished: Promise.resolve(), cancel: () => {} }) as unknown as Animation,
  );
  vi.spyOn(Element.prototype, 'getAnimations').mockReturnValue([]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening a dossier', () => {
  it('shows the overlay until the answer, then draws the company page of that day', async () => {
    const { ctx, loader, pending, answer, shown } = app();
    // Not awaited here: the flow runs up to its request in this same call, so the overlay and the
    // pending request can be checked on the next lines. Awaiting it before answering would never
    // end.
    const opened = openDossier(ctx, HALLES, { root: true });
    expect(loader.shown).toBe(true);
    expect(pending()).toEqual([['HALLES', TODAY]]);
    await answer((jour) => dayOf(jour, 120, 0));
    expect(await opened).toBe(true);
    expect(loader.shown).toBe(false);
    expect(shown()).toBe('societe_pageHALLES');
    expect(badges('societe_pageHALLES')).toEqual(['120€', '0€']);
  });

  it('builds no page for a day without data, and says so', async () => {
    const { ctx, session, told, loader, answer } = app();
    const opened = openDossier(ctx, HALLES);
    await answer((jour) => failed('no-data', { day: jour }));
    expect(await opened).toBe(false);
    // The session takes the dossier in `held`, which `loadDay` reaches only with a day kept; a
    // failure returns before that, so no dossier is left half open.
    expect(session.open).toBeNull();
    expect(document.querySelector('.generated')).toBeNull();
    expect(loader.shown).toBe(false);
    expect(told).toEqual([
      {
        kind: 'titled',
        title: 'Flash Caisse',
        message: 'Aucune donnée disponible pour la journée du 18/03/2026',
      },
    ]);
  });

  it('left under the overlay: the late answer builds nothing and tells nothing', async () => {
    const { ctx, session, told, loader, answer } = app();
    const opened = openDossier(ctx, HALLES);
    // Cancelled before the answer arrives, so `loadDay` stops right after `settle`, ahead of the
    // lines that note, keep or tell anything. That is why even the messages stay empty.
    loader.cancel();
    await answer((jour) => dayOf(jour, 120));
    expect(await opened).toBe(false);
    expect([session.open, document.querySelector('.generated'), told]).toEqual([null, null, []]);
  });

  it('builds only the last tapped dossier, whatever the order of the answers', async () => {
    const { ctx, session, answer } = app();
    const first = openDossier(ctx, HALLES);
    // The second tap takes the overlay over. When the answer for HALLES comes last, hiding with
    // its own signal reports that it is no longer awaited, and its flow resolves with false.
    const last = openDossier(ctx, LEMAN);
    // The second argument picks which pending request is answered, by dossier code here and by
    // position in the list further down.
    await answer((jour) => dayOf(jour, 300), 'LEMAN');
    await answer((jour) => dayOf(jour, 100), 'HALLES');
    expect([await first, await last]).toEqual([false, true]);
    expect(session.open?.code).toBe('LEMAN');
    expect(document.getElementById('societe_pageHALLES')).toBeNull();
    expect(badges('societe_pageLEMAN')).toEqual(['300CHF']);
  });

  it("removes the other dossier's pages at once, and keeps nothing of it", async () => {
    const { ctx, session, answer } = app();
    const opened = openDossier(ctx, HALLES);
    await answer((jour) => dayOf(jour, 100));
    await opened;
    // Held on to so the end of the test can show that the session has a different object, not the
    // same one refilled.
    const halles = session.open;
    const again = openDossier(ctx, LEMAN);
    await answer((jour) => dayOf(jour, 300));
    await again;
    expect(document.getElementById('societe_pageHALLES')).toBeNull();
    expect(ctx.pages.get('societe_pageHALLES')).toBeUndefined();
    expect(halles).not.toBe(session.open);
    expect(session.open?.code).toBe('LEMAN');
  });
});

describe('drilling down', () => {
  it('a red entry does not open and says why, for a store as for a till', async () => {
    const { ctx, told, answer, shown } = app();
    const opened = openDossier(ctx, HALLES);
    await answer((jour) =>
      ok({
        jour,
        stats: stats(
          day(jour, [
            depot({
              code: '1',
              total_ca_net: 120,
              caisses: [
                caisse({ libelle: 'Caisse 1', total_ca_net: 120 }),
                caisse({ libelle: 'Caisse 2', total_ca_net: 0 }),
              ],
            }),
            depot({ code: '2', total_ca_net: 0 }),
          ]),
        ),
        loadedAt: new Date(2026, 2, 18, 15),
      }),
    );
    await opened;
    // Queried anew at each call because the page shown changes: index 1 is the second store on the
    // company page, then the second till once the store page is open.
    const entries = () => [...document.querySelectorAll<HTMLElement>(`#${shown()} .detail-link`)];
    // A turnover of 0 marks the entry `no-data`, and `openDetail` returns on that mark before any
    // navigation. The wording follows the kind of entry the parent page lists, hence two different
    // messages.
    await openDetail(ctx, entries()[1]);
    expect(shown()).toBe('societe_pageHALLES');
    await openDetail(ctx, entries()[0]);
    expect(shown()).toBe('depot_page_1');
    await openDetail(ctx, entries()[1]);
    expect(shown()).toBe('depot_page_1');
    expect(told).toEqual([
      { kind: 'toast', message: 'Aucune vente dans ce magasin ce jour-là' },
      { kind: 'toast', message: 'Aucune vente à cette caisse ce jour-là' },
    ]);
  });

  it('opens each of two stores sharing a code with its own name and figures', async () => {
    const { ctx, answer, shown } = app();
    const opened = openDossier(ctx, HALLES);
    await answer((jour) =>
      ok({
        jour,
        stats: stats(
          day(jour, [
            depot({ code: '1', raisonSociale: 'Centre', total_ca_net: 100 }),
            depot({
              code: '1',
              raisonSociale: 'Gare',
              total_ca_net: 900,
              caisses: [caisse({ libelle: 'Gare 1', total_ca_net: 900, nb_global_tickets: 9 })],
            }),
          ]),
        ),
        loadedAt: new Date(2026, 2, 18, 15),
      }),
    );
    await opened;
    const entries = [...document.querySelectorAll<HTMLElement>('#societe_pageHALLES .detail-link')];
    await openDetail(ctx, entries[1]);
    // The code alone can't tell these stores apart, so the second one with code 1 gets the page id
    // suffix `~2`. An id built from the code only would open Centre's page for Gare.
    expect(shown()).toBe('depot_page_1~2');
    const view = document.getElementById('depot_page_1~2');
    expect(view?.querySelector('.page_title span')?.textContent).toBe('Gare');
    expect(view?.querySelector('.resume_value')?.textContent).toBe('900\u00a0€');
    // The text runs two parts together: the till's name 'Gare 1' followed by its badge '900€'.
    expect([...(view?.querySelectorAll('.detail-link') ?? [])].map((e) => e.textContent)).toEqual([
      'Gare 1900€',
    ]);
  });

  it('opens the store tapped under its own name when a reload re-sorts the list meanwhile', async () => {
    const { ctx, answer, shown } = app();
    const named = (jour: string, totals: number[]) =>
      ok({
        jour,
        stats: stats(
          day(
            jour,
            totals.map((t, i) =>
              depot({ code: String(i + 1), raisonSociale: `Store ${i + 1}`, total_ca_net: t }),
            ),
          ),
        ),
        loadedAt: new Date(2026, 2, 18, 15),
      });
    const opened = openDossier(ctx, HALLES);
    // Turnovers rise with the store number, so the sorted list starts with Store 10 at 1000. Ten
    // stores are needed: the two-store lists in these tests stay in the order given, which would
    // leave nothing to re-sort.
    await answer((jour) => named(jour, [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]));
    await opened;
    const first = () =>
      document.querySelector<HTMLElement>('#societe_pageHALLES .detail-link') as HTMLElement;
    expect(first().dataset.detaillibelle).toBe('Store 10');
    // The store page's code is still on its way when the owner taps the first store.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Bound before it is replaced, so the gated version below can still call the real one once
    // released.
    const prepare = ctx.modules.prepare.bind(ctx.modules);
    ctx.modules.prepare = (kind) => gate.then(() => prepare(kind));
    // `openDetail` reads the entry's place and name in this call, before it waits for the page's
    // code. Reading them after the wait would give Store 1, which has the entry by then.
    const tapped = openDetail(ctx, first());
    // Meanwhile a reload brings new figures: store 1 leads, on the entry tapped.
    const reloaded = refreshShown(ctx);
    await answer((jour) => named(jour, [5000, 200, 300, 400, 500, 600, 700, 800, 900, 1000]));
    await reloaded;
    expect(first().dataset.detaillibelle).toBe('Store 1');
    // The same dossier is open and the same page shown, so the tap passes the check made after the
    // wait and builds the page for the store it read first.
    release();
    await tapped;
    expect(shown()).toBe('depot_page_10');
    expect(document.getElementById('depot_page_10')?.querySelector('.page_title span')?.textContent).toBe(
      'Store 10',
    );
  });
});

describe('refreshing the page shown', () => {
  /** The company page of HALLES shown with one store at 100. */
  async function opened() {
    const flows = app();
    const done = openDossier(flows.ctx, HALLES);
    await flows.answer((jour) => dayOf(jour, 100));
    await done;
    return flows;
  }

  it('draws the new figures right after the dossier opened', async () => {
    const { ctx, answer } = await opened();
    const refresh = refreshShown(ctx);
    await answer((jour) => dayOf(jour, 250));
    await refresh;
    expect(badges('societe_pageHALLES')).toEqual(['250€']);
  });

  it('keeps the figures after a failure, says why and leaves its loading look', async () => {
    const { ctx, told, answer } = await opened();
    const view = document.getElementById('societe_pageHALLES') as HTMLElement;
    // The no-data case takes the ordinary failure path because a store is already held for that
    // day. `beganEmpty` needs an empty list, so 100€ is not replaced by an empty day.
    for (const failure of [failed<DayLoad>('timeout'), failed<DayLoad>('no-data', { day: TODAY })]) {
      const refresh = refreshShown(ctx);
      // Checked without awaiting anything: the loading look is put on within the call itself,
      // before the answer.
      expect(view.querySelector<HTMLElement>('.loading_module')?.hidden).toBe(false);
      await answer(() => failure);
      await refresh;
      expect(view.querySelector<HTMLElement>('.loading_module')?.hidden).toBe(true);
      expect(view.querySelector<HTMLElement>('.data_grid')?.hidden).toBe(false);
      expect(badges('societe_pageHALLES')).toEqual(['100€']);
    }
    expect(told.map((m) => m.message)).toEqual([
      'Connexion au serveur impossible',
      'Aucune donnée disponible pour la journée du 18/03/2026',
    ]);
  });

  it('draws the day it asked for when the answer comes after midnight', async () => {
    const { ctx, session, answer, setNow } = await opened();
    setNow(new Date(2026, 2, 18, 23, 59, 57));
    const refresh = refreshShown(ctx);
    // The day is fixed when the request leaves, at 23:59:57. Five seconds later the clock reads 19
    // March, yet the answer is still kept and drawn as 18 March.
    setNow(new Date(2026, 2, 19, 0, 0, 2));
    await answer((jour) => dayOf(jour, 900));
    await refresh;
    expect(session.open?.day).toBe(TODAY);
    expect(badges('societe_pageHALLES')).toEqual(['900€']);
  });

  it('a new day without sales yet is shown empty, entries at 0; only a gesture is told', async () => {
    const { ctx, session, told, answer, setNow } = await opened();
    const TOMORROW = addDays(TODAY, 1);
    // No day was chosen, so the refresh follows the clock to 19 March. Figures are held for the
    // 18th but none for the 19th, which is what lets a no-data answer be drawn as an empty day.
    setNow(new Date(2026, 2, 19, 0, 0, 5));
    const quiet = refreshShown(ctx, undefined, { quiet: true });
    await answer((jour) => failed('no-data', { day: jour }));
    await quiet;
    const view = document.getElementById('societe_pageHALLES');
    expect(session.open?.day).toBe(TOMORROW);
    expect(badges('societe_pageHALLES')).toEqual(['0€']);
    expect(view?.querySelector('.detail-link')?.classList.contains('no-data')).toBe(true);
    expect(view?.querySelector('.no_data_heading')?.textContent).toBe("Pas encore de vente aujourd'hui");
    expect(view?.querySelector('.resume_value')).toBeNull();
    expect(told).toEqual([]);

    // The same answer without `quiet`: the message is now told, and the page keeps its empty-day
    // heading.
    const gesture = refreshShown(ctx);
    await answer((jour) => failed('no-data', { day: jour }));
    await gesture;
    expect(told.map((m) => m.message)).toEqual(['Aucune donnée disponible pour la journée du 19/03/2026']);
    expect(view?.querySelector('.no_data_heading')?.textContent).toBe("Pas encore de vente aujourd'hui");
  });

  it('a reload of its own that fails tells nothing: its footer says the figures are offline', async () => {
    const { ctx, told, answer } = await opened();
    const view = document.getElementById('societe_pageHALLES') as HTMLElement;
    const quiet = refreshShown(ctx, undefined, { quiet: true });
    // A quiet reload marks the view with a class and opens no overlay or dialog, so the figures
    // remain readable while it runs.
    expect(view.classList.contains('reloading')).toBe(true);
    await answer(() => failed('unreachable'));
    await quiet;
    expect([told, view.dataset.offline, view.classList.contains('reloading')]).toEqual([[], '1', false]);
    expect(badges('societe_pageHALLES')).toEqual(['100€']);
    // The next success clears it.
    const again = refreshShown(ctx, undefined, { quiet: true });
    await answer((jour) => dayOf(jour, 300));
    await again;
    expect([view.dataset.offline, badges('societe_pageHALLES')]).toEqual([undefined, ['300€']]);
  });

  it('a second pull while one runs asks nothing more and ends with it', async () => {
    const { ctx, answer, pending } = await opened();
    const ended: string[] = [];
    const pull = (name: string) => ({
      complete: async () => {
        ended.push(name);
      },
    });
    const first = refreshShown(ctx, pull('first'));
    const second = refreshShown(ctx, pull('second'));
    // Two pulls, one request: the second joins the reload under way, and neither is completed
    // before the answer.
    expect([pending(), ended]).toEqual([[['HALLES', TODAY]], []]);
    await answer((jour) => dayOf(jour, 250));
    await Promise.all([first, second]);
    expect(ended).toEqual(['first', 'second']);
    expect(badges('societe_pageHALLES')).toEqual(['250€']);
  });

  it('drops a slow answer that comes after a later one', async () => {
    const { ctx, session, answer, pending } = await opened();
    const slow = refreshShown(ctx);
    // Opening the store page uses the figures already held and sends no request. The refresh that
    // follows, from this other page, does send its own, unlike a second pull on the same page.
    await openDetail(ctx, document.querySelector('#societe_pageHALLES .detail-link') as HTMLElement);
    const fast = refreshShown(ctx);
    expect(pending()).toHaveLength(2);
    // Position 1 is the later request, answered first with 555. The earlier one is then alone in
    // the list, at position 0, and its 777 carries a lower serial, so the store refuses it.
    await answer((jour) => dayOf(jour, 555), 1);
    await answer((jour) => dayOf(jour, 777), 0);
    await Promise.all([slow, fast]);
    expect(session.open?.store.getDepotListe(TODAY).map((d) => d.total_ca_net)).toEqual([555]);
    expect(badges('societe_pageHALLES')).toEqual(['555€']);
  });
});

describe('another day', () => {
  const PAST = '2026-03-16';

  /** The depot page of HALLES shown, its company page above it, on the current day. */
  async function onDepot() {
    const flows = app();
    const done = openDossier(flows.ctx, HALLES);
    await flows.answer((jour) => dayOf(jour, 100, 200));
    await done;
    // The entry opened is the first store, so `depot_page_1` is the page shown and the company
    // page is the one above it.
    await openDetail(flows.ctx, document.querySelector('#societe_pageHALLES .detail-link') as HTMLElement);
    return flows;
  }

  it('shows the day chosen on the page shown and the pages above it, until today is chosen again', async () => {
    const { ctx, session, loader, answer, pending, shown } = await onDepot();
    const chosen = chooseDay(ctx, PAST);
    // Choosing a day from a dossier's page sends one request, for that dossier only, under the
    // overlay.
    expect([loader.shown, pending()]).toEqual([true, [['HALLES', PAST]]]);
    await answer((jour) => dayOf(jour, 40));
    await chosen;
    expect([loader.shown, shown(), session.open?.day, session.chosenDay]).toEqual([
      false,
      'depot_page_1',
      PAST,
      PAST,
    ]);
    // The company page is not the one shown, yet it has the past day's single store: pages above
    // are redrawn with the same answer.
    expect(badges('societe_pageHALLES')).toEqual(['40€']);
    expect(document.querySelector('#depot_page_1 .page_day')?.textContent).toBe('lundi 16 mars 2026');
    // Null resolves to the current day, which is asked again although its figures were loaded
    // earlier; the new 150 and 250 replace the old 100 and 200. `chosenDay` goes back to null, so
    // later refreshes follow the clock.
    const back = chooseDay(ctx, null);
    expect(pending()).toEqual([['HALLES', TODAY]]);
    await answer((jour) => dayOf(jour, 150, 250));
    await back;
    expect([session.open?.day, session.chosenDay]).toEqual([TODAY, null]);
    expect(badges('societe_pageHALLES')).toEqual(['150€', '250€']);
  });

  it('left under the overlay, or without data: the day shown stays, and only the failure is told', async () => {
    const { ctx, session, told, loader, answer } = await onDepot();
    const left = chooseDay(ctx, PAST);
    loader.cancel();
    await answer((jour) => dayOf(jour, 40));
    await left;
    const empty = chooseDay(ctx, PAST);
    await answer((jour) => failed('no-data', { day: jour }));
    await empty;
    // `chosenDay` is set in `held`, which neither attempt reaches: the first was cancelled, the
    // second failed. Setting it before the load would leave the session on 16 March with the
    // figures of the 18th on screen.
    expect([session.open?.day, session.chosenDay, loader.shown]).toEqual([TODAY, null, false]);
    expect(badges('societe_pageHALLES')).toEqual(['100€', '200€']);
    // Two attempts, one message: leaving the load is the user's own act and is not told, while the
    // missing data is.
    expect(told.map((m) => m.message)).toEqual(['Aucune donnée disponible pour la journée du 16/03/2026']);
  });
});
