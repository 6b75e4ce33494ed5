import type { Page } from '../pages/Page';
import { announceRefresh } from '../pages/ViewManager';
import { dayKey } from '../protocol/days';
import { type LoadDeps, loadDay } from './loadDay';

const ANIMATION_MS = 200;

/** A pull-down's indicator, which a refresh ends. */
export interface Scroller {
  complete(): Promise<void>;
}

// One request per page at a time: a repeated pull or tap waits for the one under way and ends
// with it. Not a serial: which answer is kept is the open dossier's to say (loadDay).
const refreshing = new WeakMap<Page, Scroller[]>();

/** Hides the page's figures behind its loading indicator, or shows them again. */
function setRefreshLook(page: Page, loading: boolean): void {
  const view = page.getHtmlView();
  const grid = view.querySelector<HTMLElement>('.data_grid');
  const indicator = view.querySelector<HTMLElement>('.loading_module');
  if (loading) swap(grid, indicator);
  else swap(indicator, grid);
}

export interface RefreshOptions {
  /**
   * A reload of its own (the timer, midnight): no loading look, no dialog, the module shown
   * stays; a failure shows in the footer until the next success.
   */
  quiet?: boolean;
}

/**
 * Reloads the day of the page shown (the day chosen, or the current one), then redraws it and
 * the pages above it. A current day begun without a sale is drawn empty.
 */
export async function refreshShown(
  ctx: LoadDeps,
  scroller?: Scroller,
  options: RefreshOptions = {},
): Promise<void> {
  const quiet = options.quiet === true;
  const open = ctx.session?.open;
  const page = ctx.pages.figuresPage(ctx.nav.shownId());
  if (!open || !page) {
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
  announceRefresh(view, 'started');
  if (quiet) view.classList.add('reloading');
  else setRefreshLook(page, true);
  const drawn = await loadDay(ctx, {
    open,
    day: ctx.session?.chosenDay ?? dayKey(ctx.clock()),
    quiet: quiet ? { page } : undefined,
    emptyDay: true,
    settle: () => {
      refreshing.delete(page);
      view.classList.remove('reloading');
      if (!quiet) setRefreshLook(page, false);
      for (const s of scrollers) void s.complete();
      return true;
    },
  });
  // A failure is told (or shown in the footer); the status only says that the reload ended.
  announceRefresh(view, drawn ? 'done' : 'failed');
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
