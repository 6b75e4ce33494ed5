import { ChartModule } from '../modules/chart/ChartModule';
import type { Module, ModuleContext } from '../modules/Module';
import { ResumeModule } from '../modules/summary/ResumeModule';
import { updateDetailListe } from '../pages/detailList';
import { Page } from '../pages/Page';
import { dayKey } from '../protocol/days';
import type { OpenDossier } from '../state/session';
import type { AppContext, ModuleFactory } from './context';

export const SELECT_DOSSIER_PAGE_ID = 'dossiers_page';
export const SOCIETE_PAGE_PREFIX = 'societe_page';

/** In page ids, spaces and quotes of a code become "_". */
const idPart = (code: string): string => code.replace(/[ "']/g, '_');

export const companyPageId = (codeechange: string): string => SOCIETE_PAGE_PREFIX + codeechange;
export const depotPageId = (depotCode: string): string => `depot_page_${idPart(depotCode)}`;
/** A till is known by its store and its label: two stores may both have a "Caisse 1". */
export const caissePageId = (depotCode: string, libelle: string): string =>
  `caisse_page_${idPart(depotCode)}_${idPart(libelle)}`;

/** What a page's modules know of the dossier and day they draw. */
export function moduleContext(ctx: AppContext, open: OpenDossier): ModuleContext {
  return {
    suffix: () => open.suffix(),
    day: () => open.day,
    isToday: () => open.day === dayKey(ctx.clock()),
    now: () => ctx.clock(),
  };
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
      open.store.getDepotListe(open.day),
      open.allowBack,
      'societe',
      undefined,
      open.suffix(),
    ),
  );
  page.setGetFlashCaisseFunction(() => open.store.getDepotListe(open.day));
  addModules(page, moduleContext(ctx, open));
  open.pages.set(pageId, page);
  return page;
}

export function buildDepotPage(
  ctx: AppContext,
  open: OpenDossier,
  depotCode: string,
  label: string,
  parentId: string,
  extras: ModuleFactory[],
): Page {
  const pageId = depotPageId(depotCode);
  const page = new Page(pageId);
  page.setPageDataType('depot');
  page.setPageDetailType('caisse');
  page.addParentPage(parentId);
  page.setHtmlView(
    ctx.views.getMainView(
      pageId,
      label,
      'caisse',
      open.store.getCaisseListe(open.day, depotCode) ?? [],
      true,
      'depot',
      depotCode,
      open.suffix(),
    ),
  );
  page.setGetFlashCaisseFunction(() => open.store.getCaisseListe(open.day, depotCode));
  addModules(page, moduleContext(ctx, open), extras);
  open.pages.set(pageId, page);
  return page;
}

export function buildCaissePage(
  ctx: AppContext,
  open: OpenDossier,
  depotCode: string,
  libelle: string,
  parentId: string,
  extras: ModuleFactory[],
): Page {
  const pageId = caissePageId(depotCode, libelle);
  const page = new Page(pageId);
  page.setPageDataType('caisse');
  page.setPageDetailType('');
  page.addParentPage(parentId);
  const view = ctx.views.getMainView(
    pageId,
    libelle,
    'caisse',
    undefined,
    true,
    'caisse',
    libelle,
    open.suffix(),
  );
  view.dataset.depot = depotCode;
  page.setHtmlView(view);
  page.setGetFlashCaisseFunction(() => open.store.getCaisse(open.day, depotCode, libelle));
  addModules(page, moduleContext(ctx, open), extras);
  open.pages.set(pageId, page);
  return page;
}

/** The records a page's detail list shows: a company's depots, a depot's tills; a till has none. */
function detailRecords(open: OpenDossier, page: Page) {
  const view = page.getHtmlView();
  if (page.getPageDetailType() === 'depot') return open.store.getDepotListe(open.day);
  if (page.getPageDetailType() === 'caisse')
    return open.store.getCaisseListe(open.day, view?.dataset.code ?? '') ?? [];
  return [];
}

/** Redraws a page from its dossier's figures and, if asked, the pages above it. */
export function updatePage(ctx: AppContext, open: OpenDossier, page: Page, updateParents: boolean): void {
  updateDetailListe(page, detailRecords(open, page), ctx.views, open.suffix());
  page.updateModules(true);
  const view = page.getHtmlView();
  const dateMaj = open.store.getDateMaj();
  if (view && dateMaj) {
    view.dataset.dateMaj = dateMaj.toISOString();
    ctx.nav.renderFooter(view);
  }
  if (!updateParents) return;
  for (const parentId of page.getParentPagesListe()) {
    const parent = open.pages.get(parentId);
    if (parent) updatePage(ctx, open, parent, true);
  }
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
