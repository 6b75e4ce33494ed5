import type { Page } from '../pages/Page';
import { announceRefresh } from '../pages/ViewManager';
import { dayKey } from '../protocol/days';
import { loadComparison } from './comparison';
import type { AppContext } from './context';
import { failureMessage } from './messages';
import { updatePage } from './pages';

const ANIMATION_MS = 200;

/** A pull-down's indicator, which a refresh ends. */
export interface Scroller {
  complete(): Promise<void>;
}

// One request per page at a time: a repeated pull or tap waits for the one under way.
const refreshing = new Map<Page, Scroller[]>();

/** Hides the page's figures behind its loading indicator, or shows them again. */
export function setRefreshLook(page: Page, loading: boolean): void {
  const view = page.getHtmlView();
  if (!view) return;
  const grid = view.querySelector<HTMLElement>('.data_grid');
  const indicator = view.querySelector<HTMLElement>('.loading_module');
  if (loading) swap(grid, indicator);
  else swap(indicator, grid);
}

/**
 * Reloads the day of the page shown, then redraws it and the pages above it. A failure is told
 * and the figures stay as they were; an answer older than one already drawn is dropped.
 */
export interface RefreshOptions {
  /**
   * A reload of its own (the timer): no loading look, no dialog, the module shown stays; a
   * failure shows in the footer until the next success.
   */
  quiet?: boolean;
}

export async function refreshShown(
  ctx: AppContext,
  scroller?: Scroller,
  options: RefreshOptions = {},
): Promise<void> {
  const quiet = options.quiet === true;
  const session = ctx.session;
  const open = session?.open;
  const page = open?.pages.get(ctx.nav.shownId());
  if (!session || !open || !page) {
    void scroller?.complete();
    return;
  }
  const waiting = refreshing.get(page);
  if (waiting) {
    if (scroller) waiting.push(scroller);
    return;
  }
  const scrollers = scroller ? [scroller] : [];
  refreshing.set(page, scrollers);
  const view = page.getHtmlView();
  if (view) announceRefresh(view, 'started');
  if (quiet) view?.classList.add('reloading');
  else setRefreshLook(page, true);
  const day = open.chosenDay ?? dayKey(ctx.clock());
  const serial = open.nextSerial();
  const outcome = await ctx.client.stats(session.licence, session.password, open.code, day);
  refreshing.delete(page);
  view?.classList.remove('reloading');
  if (!quiet) setRefreshLook(page, false);
  for (const s of scrollers) void s.complete();
  if (view) announceRefresh(view, outcome.ok ? 'done' : 'failed');
  if (session.ended || session.open !== open) return;
  if (!outcome.ok) {
    if (!quiet) void ctx.tell(failureMessage(outcome.failure, 'stats'));
    else if (view) {
      view.dataset.offline = '1';
      ctx.nav.renderFooter(view);
    }
    return;
  }
  if (!open.store.load(outcome.value.stats, outcome.value.loadedAt, serial)) return;
  open.day = day;
  const shown = open.pages.get(ctx.nav.shownId());
  if (shown) updatePage(ctx, open, shown, true, quiet);
  void loadComparison(ctx, open);
}

/** Hides one element and shows the other, each with a short fade. */
function swap(hide: HTMLElement | null, show: HTMLElement | null): void {
  if (hide && !hide.hidden) {
    for (const a of hide.getAnimations()) a.cancel();
    hide.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ANIMATION_MS }).finished.then(
      () => {
        hide.hidden = hide.dataset.wantHidden === '1';
      },
      () => {},
    );
    hide.dataset.wantHidden = '1';
  }
  if (show) {
    show.dataset.wantHidden = '0';
    for (const a of show.getAnimations()) a.cancel();
    show.hidden = false;
    show.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ANIMATION_MS });
  }
}
