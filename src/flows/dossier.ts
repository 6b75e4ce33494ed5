import { trace } from '../lib/trace';
import { dayKey } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { OpenDossier } from '../state/session';
import { loadComparison } from './comparison';
import type { AppContext } from './context';
import { askDay, noteAnswer } from './dayAnswer';
import { failureMessage, noSaleMessage } from './messages';
import {
  buildCaissePage,
  buildCompanyPage,
  buildDepotPage,
  caissePageId,
  companyPageId,
  type DetailRef,
  depotPageId,
  discardPages,
  drawNewPage,
  updatePage,
} from './pages';

/** A detail entry whose page takes longer than this shows that it was heard. */
const PENDING_DELAY_MS = 150;

export interface OpenOptions {
  /** The dossier opened at login: its company page has no back button and starts the history. */
  root?: boolean;
}

/**
 * Opens a dossier: loads its day, then builds or redraws its company page. The last tap wins:
 * an earlier tap's answer builds nothing. Resolves with whether the company page is shown.
 */
export async function openDossier(
  ctx: AppContext,
  dossier: Dossier,
  options: OpenOptions = {},
): Promise<boolean> {
  const session = ctx.session;
  if (!session) return false;
  session.openSerial += 1;
  const tap = session.openSerial;
  const reuse = session.open?.code === dossier.codeechange ? session.open : null;
  const day = reuse?.chosenDay ?? dayKey(ctx.clock());
  // Taken at the request: a slower answer to an earlier request never replaces this one.
  const serial = reuse?.nextSerial();
  const signal = ctx.loader.show();
  const outcome = await askDay(ctx, session, dossier, day, signal);
  ctx.loader.hide(signal);
  // Left by the user, ended, or overtaken by a later tap: this answer builds nothing.
  if (signal.aborted || session.ended || tap !== session.openSerial) return false;
  if (!outcome.ok) {
    if (reuse && session.open === reuse) noteAnswer(reuse, outcome);
    void ctx.tell(failureMessage(outcome.failure, 'stats'));
    return false;
  }
  let open = session.open?.code === dossier.codeechange ? session.open : null;
  if (!open) {
    // Another dossier's pages go: nothing of it may show under this one's name.
    if (session.open) {
      discardPages(ctx, [...session.open.pages.values()]);
      session.open.close();
    }
    open = new OpenDossier(dossier, !options.root, day);
    session.open = open;
  }
  noteAnswer(open, outcome);
  if (open.store.load(outcome.value.stats, outcome.value.loadedAt, serial ?? open.nextSerial()))
    open.day = day;
  const pageId = companyPageId(open.code);
  const built = open.pages.get(pageId);
  const page = built ?? buildCompanyPage(ctx, open);
  ctx.nav.show(pageId, { root: options.root });
  // The summary is drawn before the comparison is asked for, and the list before it is sent.
  let listed = Promise.resolve();
  if (built) updatePage(ctx, open, page, false);
  else listed = drawNewPage(ctx, open, page);
  trace(`dossier ${open.code} shown`);
  void loadComparison(ctx, open);
  await listed;
  return true;
}

/** A tap on a detail entry: the depot's or the till's page, from the figures already loaded. */
export async function openDetail(ctx: AppContext, entry: HTMLElement): Promise<void> {
  const open = ctx.session?.open;
  if (!open) return;
  if (entry.classList.contains('no-data')) {
    void ctx.tell(noSaleMessage(entry.dataset.detailtype ?? ''));
    return;
  }
  const parentId = ctx.nav.shownId();
  const parent = open.pages.get(parentId);
  if (!parent) return;
  const detailType = entry.dataset.detailtype ?? '';
  const ref: DetailRef = {
    code: entry.dataset.detailcode ?? '',
    label: entry.dataset.detaillibelle ?? '',
    occurrence: occurrenceOf(entry),
  };
  const parentView = parent.getHtmlView();
  const depot: DetailRef =
    detailType === 'depot'
      ? ref
      : {
          code: parentView?.dataset.code ?? '',
          label: '',
          occurrence: Number(parentView?.dataset.occurrence ?? 0),
        };
  const pageId =
    detailType === 'depot'
      ? depotPageId(ref.code, ref.occurrence)
      : caissePageId(depot.code, ref.code, depot.occurrence, ref.occurrence);
  const pending = setTimeout(() => entry.classList.add('pending'), PENDING_DELAY_MS);
  try {
    let page = open.pages.get(pageId);
    const fresh = !page;
    if (!page) {
      const extras = await ctx.detailModules();
      // The user may have left, or another tap built it meanwhile.
      if (ctx.session?.open !== open || ctx.nav.shownId() !== parentId) return;
      page =
        open.pages.get(pageId) ??
        (detailType === 'depot'
          ? buildDepotPage(ctx, open, ref, parentId, extras)
          : buildCaissePage(ctx, open, depot, ref, parentId, extras));
    }
    ctx.nav.show(pageId);
    if (fresh) await drawNewPage(ctx, open, page);
    else updatePage(ctx, open, page, false);
  } finally {
    clearTimeout(pending);
    entry.classList.remove('pending');
  }
}

/** Which of the entries sharing this one's code it is, counted from 0 in list order. */
function occurrenceOf(entry: HTMLElement): number {
  const code = entry.dataset.detailcode;
  let n = 0;
  for (let e = entry.previousElementSibling; e; e = e.previousElementSibling) {
    if (e instanceof HTMLElement && e.dataset.detailcode === code) n += 1;
  }
  return n;
}
