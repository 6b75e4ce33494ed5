import { trace } from '../lib/trace';
import type { Page } from '../pages/Page';
import { PAGE_HIDDEN_EVENT } from '../pages/pageEvents';
import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import { type PeriodKind, periodOf } from '../periods/calendar';
import { progressView, showPeriod } from '../periods/views';
import { DayCache } from '../state/dayCache';
import { loadPeriod } from '../state/periodLoad';
import type { AppContext } from './context';
import { askDayUnread } from './dayAnswer';
import { failureMessage } from './messages';
import { drawShown, type PageDeps } from './pages';
import { periodFiguresOf, periodKey, storeKey } from './periodData';
import { loadSelection } from './selection';

/** What choosing and loading a period uses. */
export type PeriodDeps = PageDeps & Pick<AppContext, 'client' | 'session' | 'tell'>;

/** Marks the choice in force on every page of the login. */
function markChoice(ctx: Pick<AppContext, 'pages'>, kind: PeriodKind): void {
  for (const page of ctx.pages.all()) {
    const group = page.getHtmlView().querySelector('.period_choice');
    if (group) showPeriod(group, kind);
  }
}

/**
 * A tap on Jour, Semaine, Mois or Année: every page of the dossier shows that period, to the day
 * shown, until another is chosen (a disconnect comes back to the day). The day is drawn at once;
 * a period once every one of its days is in.
 */
export async function choosePeriod(
  ctx: PeriodDeps,
  kind: PeriodKind,
  probed?: Promise<boolean>,
): Promise<void> {
  const session = ctx.session;
  if (!session || session.period === kind) return;
  session.period = kind;
  markChoice(ctx, kind);
  const open = session.open;
  // Chosen on the selection page: every entry shows it, from the days held; a dossier opened next too.
  const selection = ctx.nav.shownId() === SELECT_DOSSIER_PAGE_ID;
  if (selection) void loadSelection(ctx, { keep: true });
  if (!open) return;
  open.periodLoad?.abort();
  open.periodLoad = null;
  if (selection) {
    // Its pages are drawn for the period when the dossier is opened again.
    open.period = null;
    return;
  }
  if (kind === 'day') {
    open.period = null;
    removeProgress(ctx);
    await drawShown(ctx, open, false);
    return;
  }
  const page = ctx.pages.figuresPage(ctx.nav.shownId());
  if (page) await showPeriodOn(ctx, page, { probed });
}

function removeProgress(ctx: Pick<AppContext, 'pages'>): void {
  for (const page of ctx.pages.all()) page.getHtmlView().querySelector('.period_progress')?.remove();
}

export interface ShowOptions {
  /** A reload of its own: a failure shows in the footer, not in a dialog. */
  quiet?: boolean;
  /** A probe already under way (sent while this code was fetched): the days asked use it. */
  probed?: Promise<boolean>;
}

/**
 * Loads the period chosen for a page of the open dossier (the days kept, then at most 4 at a time
 * of the others, with a bar counting them) and draws it and the pages above it once every day is
 * in. Another period, page or dossier stops what is still asked; a day that still fails after its
 * second try is told, and what was shown stays.
 */
export async function showPeriodOn(ctx: PeriodDeps, page: Page, options: ShowOptions = {}): Promise<void> {
  const session = ctx.session;
  const open = session?.open;
  const kind = session?.period ?? 'day';
  if (!session || !open || kind === 'day' || page.ref.kind === 'dossiers') return;
  const ref = page.ref;
  const now = ctx.clock();
  const key = periodKey(kind, open, now);
  if (open.period?.key !== key) open.period = { key, company: null, stores: new Map() };
  const held = open.period;
  if (periodFiguresOf(open, ref)) {
    await drawShown(ctx, open, options.quiet === true);
    return;
  }
  open.periodLoad?.abort();
  const controller = new AbortController();
  open.periodLoad = controller;
  const view = page.getHtmlView();
  // Leaving the page stops its days still asked; the page come back to is drawn for the period.
  const left = () => {
    if (open.periodLoad !== controller) return;
    controller.abort();
    queueMicrotask(() => {
      const next = ctx.pages.figuresPage(ctx.nav.shownId());
      if (next && next !== page && session.period !== 'day') void showPeriodOn(ctx, next, options);
    });
  };
  view.addEventListener(PAGE_HIDDEN_EVENT, left, { once: true });
  view.querySelector('.period_progress')?.remove();
  const progress = progressView();
  if (!options.quiet) view.querySelector('.content')?.prepend(progress.element);
  const period = periodOf(kind, open.day);
  const articlesOf = ref.kind === 'societe' ? undefined : ref.depot;
  const jour = open.store.getDepotListe(open.day);
  let probedAhead = options.probed;
  const outcome = await loadPeriod({
    cache: (await session.days) ?? DayCache.none(),
    dossier: open.code,
    period,
    now,
    ask: (day, signal, probed) => askDayUnread(ctx.client, session, open.dossier, day, signal, !probed),
    probe: (signal) => {
      const early = probedAhead;
      probedAhead = undefined;
      return early ?? ctx.client.probe(signal);
    },
    shown: open.store.hasDay(open.day)
      ? {
          jour: jour.length > 0 ? { date: open.day, depots: jour } : null,
          loadedAt: open.store.getDateMaj() ?? now,
        }
      : undefined,
    signal: controller.signal,
    articlesOf: articlesOf && { code: articlesOf.code, occurrence: articlesOf.occurrence },
    onProgress: (done, total) => progress.update(done, total),
  });
  progress.element.remove();
  view.removeEventListener(PAGE_HIDDEN_EVENT, left);
  if (open.periodLoad === controller) open.periodLoad = null;
  // Left, overtaken, or the period changed meanwhile: nothing of this load is drawn.
  if (controller.signal.aborted || session.ended || session.open !== open || open.period !== held) return;
  if (!outcome.ok) {
    trace(`period ${kind} ${open.day}: ${outcome.failure.kind}`);
    if (outcome.failure.kind === 'cancelled') return;
    if (options.quiet) {
      view.dataset.offline = '1';
      ctx.nav.renderFooter(view);
    } else void ctx.tell(failureMessage(outcome.failure, 'stats'));
    return;
  }
  if (articlesOf) held.stores.set(storeKey(articlesOf), outcome.value);
  else held.company = outcome.value;
  // The dossier's figures serve the company page above a store's page too.
  held.company ??= articlesOf ? outcome.value : null;
  await drawShown(ctx, open, options.quiet === true);
}
