import { dayLine } from '../lib/dayText';
import { afterPaint } from '../lib/frames';
import { noteActivity } from '../lib/quiet';
import { clearDetailListe, updateDetailListe, zeroDetailListe } from '../pages/detailList';
import { hasListControls, listControlsOf } from '../pages/listControls';
import { type ListSort, SORT_ABOVE } from '../pages/listOrder';
import type { ListRows } from '../pages/listRows';
import { Page } from '../pages/Page';
import { detailKindOf, type FiguresRef, pageIdOf } from '../pages/pageRef';
import { detailRecords } from '../pages/select';
import { type PeriodKind, periodOf } from '../periods/calendar';
import { periodLine } from '../periods/text';
import { periodChoice } from '../periods/views';
import { dayKey } from '../protocol/days';
import { readNumber, roundHalfUp } from '../protocol/numbers';
import type { OpenDossier } from '../state/session';
import type { AppContext } from './context';
import { pageData } from './pageData';
import { periodFiguresOf, periodReady } from './periodData';

/** What building and drawing the open dossier's pages uses. */
export type PageDeps = Pick<AppContext, 'views' | 'pages' | 'modules' | 'nav' | 'clock' | 'session'>;

/**
 * Builds a page of the open dossier from the figures held (its modules draw from them) and
 * registers it. Its title is the dossier's name, or the store's or till's label.
 */
export function buildPage(ctx: PageDeps, open: OpenDossier, ref: FiguresRef, title: string): Page {
  const id = pageIdOf(ref);
  const detailType = detailKindOf(ref);
  const view = ctx.views.getMainView(
    id,
    title,
    detailType ?? 'caisse',
    // Its entries come with its first drawing (drawPage); a till lists none.
    detailType ? [] : undefined,
    ref.kind === 'societe' ? open.allowBack : true,
    ref.kind,
    ref.kind === 'societe' ? undefined : ref.kind === 'depot' ? ref.depot.code : ref.caisse.code,
    open.suffix(),
  );
  addPeriodChoice(view, ctx.session?.period ?? 'day');
  const page = new Page(ref, view, {
    modules: ctx.modules.create(ref.kind),
    source: () => pageData(open, ref, ctx.clock()),
  });
  ctx.pages.add(page);
  return page;
}

/** The period choice, a second row of a page's header, `current` marked. */
export function addPeriodChoice(view: HTMLElement, current: PeriodKind): void {
  view.querySelector('ion-header > ion-toolbar')?.after(periodChoice(current));
}

/** Stores or tills few enough to be drawn in the summary's frame (about a screen of them). */
const SHORT_LIST = 10;

/**
 * Draws a page from the open dossier's figures. A page drawn for the first time shows its
 * summary, day line and footer in this frame, and its list of stores or tills (a long one) right
 * after it is painted: the figures an owner reads first never wait for a list, which on a big
 * day holds a thousand entries. Resolves once its list is drawn. `keepModule`: a reload of its own keeps
 * the module the user is looking at; any other drawing starts from the summary.
 */
export async function drawPage(
  ctx: PageDeps,
  open: OpenDossier,
  page: Page,
  keepModule = false,
): Promise<void> {
  // A period is drawn whole or not at all: until its days are in, the page keeps what it shows.
  if (page.ref.kind !== 'dossiers' && !periodReady(ctx, open, page.ref)) return;
  if (page.drawnDay !== null) {
    drawList(ctx, open, page);
    drawFigures(ctx, open, page, keepModule);
    return;
  }
  drawFigures(ctx, open, page, keepModule);
  // A short list comes with the summary: it costs the frame little and spares the page a second one.
  if (
    page.ref.kind === 'dossiers' ||
    detailRecords(open.store.getDepotListe(open.day), page.ref).length <= SHORT_LIST
  ) {
    drawList(ctx, open, page);
    return;
  }
  await afterPaint();
  // Gone, replaced, or drawn again meanwhile (that drawing brought its own list).
  if (!page.getHtmlView().isConnected || ctx.pages.get(page.getPageId()) !== page) return;
  if (page.drawnDay !== open.day || page.listedDay !== null) return;
  drawList(ctx, open, page);
}

/** Draws the page shown and the pages above it; resolves once the page shown has its list. */
export function drawShown(ctx: PageDeps, open: OpenDossier, keepModule: boolean): Promise<void> {
  const shown = ctx.pages.figuresPage(ctx.nav.shownId());
  if (!shown) return Promise.resolve();
  const [page, ...parents] = ctx.pages.lineage(shown);
  const drawn = drawPage(ctx, open, page, keepModule);
  for (const parent of parents) void drawPage(ctx, open, parent, keepModule);
  return drawn;
}

/**
 * A redrawing keeps the entries where they are; a page drawn for another day lists that day's
 * stores only, but a day without any yet (just begun) keeps the entries, at 0.
 */
function drawList(ctx: PageDeps, open: OpenDossier, page: Page): void {
  if (page.ref.kind === 'dossiers') return;
  const period = open.period && ctx.session?.period !== 'day' ? periodFiguresOf(open, page.ref) : null;
  const records = period
    ? detailRecords(period.current.stores, page.ref)
    : detailRecords(open.store.getDepotListe(open.day), page.ref);
  const otherDay = page.listedDay !== null && page.listedDay !== open.day;
  if (otherDay && records.length > 0) clearDetailListe(page);
  // None of the day before's amounts stays under the new day's name.
  else if (otherDay) zeroDetailListe(page, open.suffix());
  page.listedDay = open.day;
  const rows = updateDetailListe(page, records, ctx.views, open.suffix());
  if (rows) sortList(ctx, page, rows);
  // A page's figures just came up: the owner's next tap is likely on its way.
  noteActivity();
}

/** A long list gets its sort control (and a search field), in the order the owner chose. */
function sortList(ctx: PageDeps, page: Page, rows: ListRows): void {
  const kind = detailKindOf(page.ref);
  const list = page.getHtmlView().querySelector<HTMLElement>('.detail_list');
  const session = ctx.session;
  if (!kind || !list || !session) return;
  if (rows.listed.length <= SORT_ABOVE && !hasListControls(list)) return;
  const choice = { get: () => session.listSort, set: (sort: ListSort) => (session.listSort = sort) };
  listControlsOf(list, kind, choice).update(
    rows,
    rows.listed.map((l) => ({
      name: l.label,
      code: l.place.code,
      turnover: roundHalfUp(readNumber(l.total)),
    })),
  );
}

/** Modules, day line and footer, from the open dossier's figures of its day. */
function drawFigures(ctx: PageDeps, open: OpenDossier, page: Page, keepModule: boolean): void {
  const view = page.getHtmlView();
  page.drawnDay = open.day;
  // The footer and the day line, which follow the clock, read the day they name from the view.
  view.dataset.day = open.day;
  page.updateModules(!keepModule);
  showDay(ctx, open, view);
  const dateMaj = open.store.getDateMaj();
  if (dateMaj) {
    view.dataset.dateMaj = dateMaj.toISOString();
    delete view.dataset.offline;
    ctx.nav.renderFooter(view);
  }
}

/** The line under the title, and the menu's way back to today when another day is shown. */
function showDay(ctx: PageDeps, open: OpenDossier, view: HTMLElement): void {
  const line = view.querySelector('.page_day');
  const kind = ctx.session?.period ?? 'day';
  const today = dayKey(ctx.clock());
  const text = kind === 'day' ? dayLine(open.day, today) : periodLine(periodOf(kind, open.day), today);
  // The shell names it again as the clock goes (midnight): it reads the period from the view.
  if (kind === 'day') delete view.dataset.period;
  else view.dataset.period = kind;
  if (line && line.textContent !== text) line.textContent = text;
  const back = view.querySelector<HTMLElement>('.btn_aujourdhui');
  back?.classList.toggle('menu_hidden', (ctx.session?.chosenDay ?? null) === null);
}

/** Removes pages' views from the document and the way back. */
export function discardPages(ctx: Pick<AppContext, 'nav'>, pages: Page[]): void {
  for (const page of pages) {
    page.destroy();
    page.getHtmlView().remove();
  }
  ctx.nav.forget(pages.map((p) => p.getPageId()));
}
