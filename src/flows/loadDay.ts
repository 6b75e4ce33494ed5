import type { Outcome } from '../client/outcome';
import type { DayLoad } from '../client/StatsClient';
import type { Page } from '../pages/Page';
import type { OpenDossier } from '../state/session';
import { loadComparison } from './comparison';
import type { AppContext } from './context';
import { askDay, beganEmpty, noteAnswer } from './dayAnswer';
import { failureMessage } from './messages';
import { drawShown, type PageDeps } from './pages';

/** What loading a day into the open dossier uses. */
export type LoadDeps = PageDeps & Pick<AppContext, 'client' | 'session' | 'tell'>;

export interface DayRequest {
  /** The dossier the day is for: the one open, or one being opened (see `opening`). */
  readonly open: OpenDossier;
  readonly day: string;
  /**
   * The dossier is being opened: it need not be the open one yet, and `held` makes it so.
   * Otherwise an answer that comes once another dossier is open changes nothing.
   */
  readonly opening?: boolean;
  /** Stops the request: the user left the load. */
  readonly signal?: AbortSignal;
  /**
   * Runs as soon as the answer is in, before anything is kept or drawn: ends the look of a load
   * under way. False: nobody waits for this answer any more (left, or overtaken by a later one).
   */
  readonly settle?: () => boolean;
  /**
   * A reload of its own (the timer): no dialog, the module shown stays, and a failure shows in
   * the footer of `page` until the next success.
   */
  readonly quiet?: { readonly page: Page };
  /** The current day begun without a sale is drawn empty rather than left as it was. */
  readonly emptyDay?: boolean;
  /** The day is held, before anything is drawn: what makes the page to draw the one shown. */
  readonly held?: () => void;
  /** The day's answer already in hand (the selection page's, a moment old): not asked again. */
  readonly answer?: Outcome<DayLoad>;
}

/**
 * The one way a day comes into the open dossier: asked (and checked to be that day's and that
 * dossier's), kept only while still wanted and newer than the figures held, then drawn on the
 * page shown and the pages above it, and compared with last week once painted. A failure is
 * told, or shown in the footer for a reload of its own; the figures shown stay as they were.
 * Resolves with whether the day was drawn, once the page shown has its list.
 */
export async function loadDay(ctx: LoadDeps, request: DayRequest): Promise<boolean> {
  const session = ctx.session;
  if (!session) return false;
  const { open, day, quiet } = request;
  // Taken at the request: a slower answer to an earlier request never replaces this one.
  const serial = open.nextSerial();
  const outcome = request.answer ?? (await askDay(ctx.client, session, open.dossier, day, request.signal));
  const wanted = request.settle?.() ?? true;
  // Left by the user, overtaken, ended, or another dossier is open by now: nothing changes.
  if (!wanted || request.signal?.aborted || session.ended) return false;
  if (!request.opening && session.open !== open) return false;
  noteAnswer(open, outcome);
  let kept: boolean;
  if (outcome.ok) {
    kept = open.store.load(outcome.value.stats, outcome.value.loadedAt, serial);
  } else if (request.emptyDay && beganEmpty(session, open, day, outcome.failure)) {
    // Only a gesture is told that there is nothing yet; the page says it either way.
    if (!quiet) void ctx.tell(failureMessage(outcome.failure, 'stats'));
    kept = open.store.loadEmptyDay(day, ctx.clock(), serial);
  } else {
    if (!quiet) void ctx.tell(failureMessage(outcome.failure, 'stats'));
    else showOffline(ctx, quiet.page);
    return false;
  }
  if (!kept) return false;
  open.day = day;
  request.held?.();
  const listed = drawShown(ctx, open, quiet !== undefined);
  void loadComparison(ctx, open);
  await listed;
  // A period is drawn from the day just held and the days kept: today is all that was asked.
  const shown = ctx.pages.figuresPage(ctx.nav.shownId());
  if (session.period !== 'day' && shown)
    void import('./period').then((p) => p.showPeriodOn(ctx, shown, { quiet: quiet !== undefined }));
  return true;
}

/** "Hors ligne · chiffres de 10:42" in the footer, until the next success. */
function showOffline(ctx: Pick<AppContext, 'nav'>, page: Page): void {
  const view = page.getHtmlView();
  view.dataset.offline = '1';
  ctx.nav.renderFooter(view);
}
