import { dayLine } from '../lib/dayText';
import { afterPaint } from '../lib/frames';
import { ChartModule } from '../modules/chart/ChartModule';
import type { Module, ModuleContext } from '../modules/Module';
import { ResumeModule } from '../modules/summary/ResumeModule';
import { clearDetailListe, updateDetailListe } from '../pages/detailList';
import { Page } from '../pages/Page';
import { dayKey } from '../protocol/days';
import type { DataManager } from '../state/DataManager';
import type { OpenDossier } from '../state/session';
import type { AppContext, ModuleFactory } from './context';

export const SELECT_DOSSIER_PAGE_ID = 'dossiers_page';
export const SOCIETE_PAGE_PREFIX = 'societe_page';

/** In page ids, spaces and quotes of a code become "_". */
const idPart = (code: string): string => code.replace(/[ "']/g, '_');

export const companyPageId = (codeechange: string): string => SOCIETE_PAGE_PREFIX + codeechange;
/** A second store (or till) sharing a code with an earlier one gets a page of its own. */
const again = (occurrence: number): string => (occurrence > 0 ? `~${occurrence + 1}` : '');
export const depotPageId = (depotCode: string, occurrence = 0): string =>
  `depot_page_${idPart(depotCode)}${again(occurrence)}`;
/** A till is known by its store and its label: two stores may both have a "Caisse 1". */
export const caissePageId = (
  depotCode: string,
  libelle: string,
  depotOccurrence = 0,
  occurrence = 0,
): string =>
  `caisse_page_${idPart(depotCode)}${again(depotOccurrence)}_${idPart(libelle)}${again(occurrence)}`;

/** Which records of a day a page covers; applied to the day shown and to last week's. */
type Selector = (store: DataManager, day: string) => unknown;

/** What a page's modules know of the dossier and day they draw. */
export function moduleContext(ctx: AppContext, open: OpenDossier, select: Selector): ModuleContext {
  return {
    suffix: () => open.suffix(),
    day: () => open.day,
    isToday: () => open.day === dayKey(ctx.clock()),
    now: () => ctx.clock(),
    previous: () => {
      const c = open.comparison;
      if (!c || c.forDay !== open.day || !c.store.hasDay(c.day)) return null;
      return { day: c.day, records: select(c.store, c.day) };
    },
  };
}

/** Gives a page its data source and its modules, all reading the open dossier's figures. */
function equip(
  ctx: AppContext,
  open: OpenDossier,
  page: Page,
  select: Selector,
  extras: ModuleFactory[] = [],
) {
  page.setGetFlashCaisseFunction(() => select(open.store, open.day));
  addModules(page, moduleContext(ctx, open, select), extras);
  open.pages.set(page.getPageId(), page);
}

function addModules(page: Page, context: ModuleContext, extras: ModuleFactory[] = []): void {
  const pageId = page.getPageId();
  const add = (module: Module, name: string, icon: string, prioritaire: boolean) => {
    module.setModuleName(`${pageId}_${name}`);
    module.setModuleIcon(icon);
    module.setModuleTitle(icon);
    module.setActif(prioritaire);
    module.setPrioritaire(prioritaire);
    page.addModule(module, false);
  };
  // Added first so that they stand last in the toolbar.
  for (const factory of extras) page.addModule(factory(pageId, context), false);
  add(new ChartModule(context), 'chart', 'chart', false);
  add(new ResumeModule(context), 'resume', 'resume', true);
}

export function buildCompanyPage(ctx: AppContext, open: OpenDossier): Page {
  const pageId = companyPageId(open.code);
  const page = new Page(pageId);
  page.setPageDataType('societe');
  page.setPageDetailType('depot');
  page.setHtmlView(
    ctx.views.getMainView(
      pageId,
      open.dossier.raisonsociale,
      'depot',
      // Its entries come with its first draw (drawNewPage).
      [],
      open.allowBack,
      'societe',
      undefined,
      open.suffix(),
    ),
  );
  equip(ctx, open, page, (store, day) => store.getDepotListe(day));
  return page;
}

/** Where a store or till stands in its day: its code, and which of the records sharing it. */
export interface DetailRef {
  code: string;
  label: string;
  occurrence: number;
}

export function buildDepotPage(
  ctx: AppContext,
  open: OpenDossier,
  depot: DetailRef,
  parentId: string,
  extras: ModuleFactory[],
): Page {
  const pageId = depotPageId(depot.code, depot.occurrence);
  const page = new Page(pageId);
  page.setPageDataType('depot');
  page.setPageDetailType('caisse');
  page.addParentPage(parentId);
  const view = ctx.views.getMainView(
    pageId,
    depot.label,
    'caisse',
    [],
    true,
    'depot',
    depot.code,
    open.suffix(),
  );
  view.dataset.occurrence = String(depot.occurrence);
  page.setHtmlView(view);
  equip(ctx, open, page, (store, day) => store.getCaisseListe(day, depot.code, depot.occurrence), extras);
  return page;
}

export function buildCaissePage(
  ctx: AppContext,
  open: OpenDossier,
  depot: DetailRef,
  caisse: DetailRef,
  parentId: string,
  extras: ModuleFactory[],
): Page {
  const pageId = caissePageId(depot.code, caisse.code, depot.occurrence, caisse.occurrence);
  const page = new Page(pageId);
  page.setPageDataType('caisse');
  page.setPageDetailType('');
  page.addParentPage(parentId);
  const view = ctx.views.getMainView(
    pageId,
    caisse.label,
    'caisse',
    undefined,
    true,
    'caisse',
    caisse.code,
    open.suffix(),
  );
  view.dataset.depot = depot.code;
  page.setHtmlView(view);
  equip(
    ctx,
    open,
    page,
    (store, day) => store.getCaisse(day, depot.code, caisse.code, depot.occurrence, caisse.occurrence),
    extras,
  );
  return page;
}

/** The records a page's detail list shows: a company's depots, a depot's tills; a till has none. */
function detailRecords(open: OpenDossier, page: Page) {
  const view = page.getHtmlView();
  if (page.getPageDetailType() === 'depot') return open.store.getDepotListe(open.day);
  if (page.getPageDetailType() === 'caisse')
    return (
      open.store.getCaisseListe(open.day, view?.dataset.code ?? '', Number(view?.dataset.occurrence ?? 0)) ??
      []
    );
  return [];
}

/** Redraws a page from its dossier's figures and, if asked, the pages above it. */
export function updatePage(
  ctx: AppContext,
  open: OpenDossier,
  page: Page,
  updateParents: boolean,
  keepModule = false,
): void {
  drawList(ctx, open, page);
  drawFigures(ctx, open, page, keepModule);
  if (!updateParents) return;
  for (const parentId of page.getParentPagesListe()) {
    const parent = open.pages.get(parentId);
    if (parent) updatePage(ctx, open, parent, true, keepModule);
  }
}

/** Stores or tills few enough to be drawn in the summary's frame (about a screen of them). */
const SHORT_LIST = 10;

/**
 * The first draw of a page just built: its summary, day line and footer in this frame, its list
 * of stores or tills right after it is painted. The figures an owner reads first never wait for
 * a list, which on a big day holds a thousand entries; a short one comes with them, which costs
 * the frame little and spares the page a second one. Resolves once the list is drawn.
 */
export async function drawNewPage(ctx: AppContext, open: OpenDossier, page: Page): Promise<void> {
  drawFigures(ctx, open, page, false);
  if (detailRecords(open, page).length <= SHORT_LIST) {
    drawList(ctx, open, page);
    return;
  }
  await afterPaint();
  const view = page.getHtmlView();
  // Gone, replaced, or drawn again meanwhile (that draw brought its own list).
  if (!view?.isConnected || open.pages.get(page.getPageId()) !== page || view.dataset.day !== open.day)
    return;
  drawList(ctx, open, page);
}

/** A refresh keeps the entries where they are; a page drawn for another day lists that day's stores only. */
function drawList(ctx: AppContext, open: OpenDossier, page: Page): void {
  const view = page.getHtmlView();
  if (view && view.dataset.listDay !== undefined && view.dataset.listDay !== open.day) clearDetailListe(page);
  if (view) view.dataset.listDay = open.day;
  updateDetailListe(page, detailRecords(open, page), ctx.views, open.suffix());
}

/** Modules, day line and footer, from the open dossier's figures of its day. */
function drawFigures(ctx: AppContext, open: OpenDossier, page: Page, keepModule: boolean): void {
  const view = page.getHtmlView();
  if (view) view.dataset.day = open.day;
  // A reload of its own keeps the module the user is looking at; any other redraw starts from
  // the summary.
  if (keepModule) page.updateModuleViews(true);
  else page.updateModules(true);
  if (view) showDay(ctx, open, view);
  const dateMaj = open.store.getDateMaj();
  if (view && dateMaj) {
    view.dataset.dateMaj = dateMaj.toISOString();
    delete view.dataset.offline;
    ctx.nav.renderFooter(view);
  }
}

/** The line under the title, and the menu's way back to today when another day is shown. */
function showDay(ctx: AppContext, open: OpenDossier, view: HTMLElement): void {
  const line = view.querySelector('.page_day');
  const text = dayLine(open.day, dayKey(ctx.clock()));
  if (line && line.textContent !== text) line.textContent = text;
  const back = view.querySelector<HTMLElement>('.btn_aujourdhui');
  back?.classList.toggle('menu_hidden', open.chosenDay === null);
}

/** Removes pages' views from the document and the back history. */
export function discardPages(ctx: AppContext, pages: Page[]): void {
  const ids = pages.map((p) => p.getPageId());
  for (const page of pages) {
    page.destroy();
    page.getHtmlView()?.remove();
  }
  ctx.nav.forget(ids);
}
