import { ok } from '../client/outcome';
import { trace } from '../lib/trace';
import { entryPlace } from '../pages/detailList';
import { childOf, companyPageId, detailKindOf, pageIdOf } from '../pages/pageRef';
import { dayKey } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { OpenDossier, type Session } from '../state/session';
import type { AppContext } from './context';
import { type LoadDeps, loadDay } from './loadDay';
import { noSaleMessage } from './messages';
import { buildPage, discardPages, drawPage, type PageDeps } from './pages';

/** A detail entry whose page takes longer than this shows that it was heard. */
const PENDING_DELAY_MS = 150;

export interface OpenOptions {
  /** The dossier opened at login: its company page has no back button and starts the history. */
  root?: boolean;
}

/**
 * Opens a dossier: loads its day (the day chosen when it is open already), then builds or
 * redraws its company page and shows it. The last tap wins: an earlier tap's answer builds
 * nothing. Resolves with whether the company page is shown.
 */
export async function openDossier(
  ctx: LoadDeps & Pick<AppContext, 'loader'>,
  dossier: Dossier,
  options: OpenOptions = {},
): Promise<boolean> {
  const session = ctx.session;
  if (!session) return false;
  const today = dayKey(ctx.clock());
  const reuse = session.open?.code === dossier.codeechange ? session.open : null;
  const open = reuse ?? new OpenDossier(dossier, !options.root, today);
  const day = session.chosenDay ?? today;
  // Loaded by the selection page a moment ago: opened from that answer, without a request.
  const fresh = session.selection.fresh(dossier.codeechange, day, ctx.clock());
  const signal = fresh ? undefined : ctx.loader.show();
  const shown = await loadDay(ctx, {
    open,
    day,
    opening: true,
    signal,
    answer: fresh ? ok(fresh.day) : undefined,
    // A later tap takes the overlay over: this answer is no longer the one waited for.
    settle: () => (signal ? ctx.loader.hide(signal) : true),
    held: () => showCompanyPage(ctx, session, open, options.root === true),
  });
  if (shown) trace(`dossier ${open.code} shown`);
  return shown;
}

/** The dossier's day is in: it becomes the open one, and its company page is shown. */
function showCompanyPage(ctx: PageDeps, session: Session, open: OpenDossier, root: boolean): void {
  if (session.open !== open) {
    // Another dossier's pages go: nothing of it may show under this one's name.
    discardPages(ctx, ctx.pages.takeFiguresPages());
    session.open = open;
  }
  const id = companyPageId(open.code);
  if (!ctx.pages.get(id))
    buildPage(ctx, open, { kind: 'societe', dossier: open.code }, open.dossier.raisonsociale);
  ctx.nav.show(id, { root });
}

/** A tap on a detail entry: the store's or the till's page, from the figures already held. */
export async function openDetail(
  ctx: PageDeps & Pick<AppContext, 'session' | 'tell' | 'client'>,
  entry: HTMLElement,
): Promise<void> {
  const open = ctx.session?.open;
  if (!open) return;
  const parentId = ctx.nav.shownId();
  const parent = ctx.pages.figuresPage(parentId);
  if (!parent) return;
  if (entry.classList.contains('no-data')) {
    void ctx.tell(noSaleMessage(detailKindOf(parent.ref) ?? ''));
    return;
  }
  // What the entry shows now: a sort or a reload meanwhile may give it another store to show.
  const ref = childOf(parent.ref, entryPlace(entry));
  const title = entry.dataset.detaillibelle ?? '';
  if (!ref) return;
  const pageId = pageIdOf(ref);
  const pending = setTimeout(() => entry.classList.add('pending'), PENDING_DELAY_MS);
  try {
    let page = ctx.pages.get(pageId);
    if (!page) {
      await ctx.modules.prepare(ref.kind);
      // The user may have left, or another tap built it meanwhile.
      if (ctx.session?.open !== open || ctx.nav.shownId() !== parentId) return;
      page = ctx.pages.get(pageId) ?? buildPage(ctx, open, ref, title);
    }
    ctx.nav.show(pageId);
    await drawPage(ctx, open, page);
    // The same period for the store or till: drawn once its days are in.
    if (ctx.session?.period !== 'day') await (await import('./period')).showPeriodOn(ctx, page);
  } finally {
    clearTimeout(pending);
    entry.classList.remove('pending');
  }
}
