import type { DataSource, Module } from '../modules/Module';
import { ModuleManager } from './ModuleManager';

/** Fired on a page's view when another page takes its place. */
export const PAGE_HIDDEN_EVENT = 'fc-page-hidden';

const IMAGES = 'images/';
/** A hidden module waiting for a reload to end is looked at again this much later. */
const RELOAD_RETRY_MS = 250;

/** One generated screen, with what it knows about itself and its modules. */
export class Page {
  private pageId: string;
  private pageDataType = '';
  private pageDetailType = '';
  private htmlView: HTMLElement | null = null;
  private parentPagesListe: string[] = [];
  private getFlashCaisseListe: DataSource | undefined = undefined;
  private moduleManager = new ModuleManager();
  private eventsBound = false;
  /** Modules whose figures changed since they were last drawn. */
  private readonly stale = new Set<Module>();
  private idleDrawPending = false;

  constructor(pageId: string) {
    this.pageId = pageId;
  }

  getPageId(): string {
    return this.pageId;
  }

  setPageId(id: string): void {
    this.pageId = id;
  }

  getPageDataType(): string {
    return this.pageDataType;
  }

  setPageDataType(type: string): void {
    this.pageDataType = type;
  }

  getPageDetailType(): string {
    return this.pageDetailType;
  }

  setPageDetailType(type: string): void {
    this.pageDetailType = type;
  }

  getHtmlView(): HTMLElement | null {
    return this.htmlView;
  }

  getModuleManager(): ModuleManager {
    return this.moduleManager;
  }

  setHtmlView(view: HTMLElement): void {
    this.htmlView = view;
  }

  getParentPagesListe(): string[] {
    return this.parentPagesListe;
  }

  addParentPage(id: string): void {
    this.parentPagesListe.push(id);
  }

  setGetFlashCaisseFunction(source: DataSource): void {
    this.getFlashCaisseListe = source;
    this.moduleManager.setGetDataFunction(source);
  }

  getGetFlashCaisseFunction(): DataSource | undefined {
    return this.getFlashCaisseListe;
  }

  addModule(module: Module, needsUpdate: boolean): void {
    this.moduleManager.addModule(module, needsUpdate);
    this.addModuleContainer(module);
    this.addModuleIcon(module);
  }

  addModuleContainer(module: Module): void {
    const area = this.part('module_canvas_content');
    if (!area) return;
    const container = document.createElement('div');
    container.id = module.getModuleContainerId();
    container.className = `${module.getModuleTitle()} module_content`;
    area.prepend(container);
    module.setContainer(container);
  }

  addModuleIcon(module: Module): void {
    const toolbar = this.part('module_canvas_toolbar');
    if (!toolbar) return;
    const link = document.createElement('button');
    link.type = 'button';
    link.id = module.getModuleName();
    link.className = `module_link_${this.pageId.replace(/\s/g, '_')}`;
    link.setAttribute('role', 'tab');
    link.setAttribute('aria-label', module.getModuleLabel());
    const icon = document.createElement('img');
    icon.alt = '';
    icon.width = 32;
    icon.height = 32;
    link.append(icon);
    this.setLinkState(link, icon, module);
    toolbar.prepend(link);
  }

  updateModules(setPrioritaireActif: boolean): void {
    if (setPrioritaireActif) this.moduleManager.setPrioritaireModuleActif();
    this.updateModuleViews(true);
  }

  updateModuleViews(needUpdate: boolean): void {
    if (this.moduleManager.getNbModule() === 0) return;
    for (const link of this.toolbarLinks()) {
      const module = this.moduleManager.getSingleModule(link.id);
      const icon = link.querySelector('img');
      if (!module || !icon) continue;
      this.setLinkState(link, icon, module);
      const container = module.getContainer();
      if (container) this.setContainerState(container, module.isActif());
    }
    for (const module of this.moduleManager.getModuleList()) {
      if (needUpdate) this.stale.add(module);
      // A module out of sight is drawn once the page is on screen and the phone idle, or when
      // its tab is shown if that comes first: the first figures do not wait for it.
      if (module.isActif() && this.stale.has(module)) this.draw(module);
      const container = module.getContainer();
      if (container) container.style.visibility = module.isActif() ? 'visible' : 'hidden';
    }
    if (this.stale.size > 0) this.drawHiddenWhenIdle();
  }

  private draw(module: Module): void {
    this.stale.delete(module);
    module.update();
    module.emptyHtmlView();
    module.getHtmlView();
  }

  /** One hidden module per idle moment, while the page is shown, so that no long task builds up. */
  private drawHiddenWhenIdle(): void {
    if (this.idleDrawPending || typeof requestIdleCallback !== 'function') return;
    this.idleDrawPending = true;
    requestIdleCallback(() => {
      this.idleDrawPending = false;
      const view = this.htmlView;
      if (!view?.isConnected || view.classList.contains('page-hidden')) return;
      // Not in the way of a reload's answer: looked at again once it is drawn.
      if (view.classList.contains('reloading') || view.querySelector('.loading_module:not([hidden])')) {
        setTimeout(() => this.drawHiddenWhenIdle(), RELOAD_RETRY_MS);
        return;
      }
      const next = this.moduleManager.getModuleList().find((m) => !m.isActif() && this.stale.has(m));
      if (!next) return;
      this.draw(next);
      if (this.stale.size > 0) this.drawHiddenWhenIdle();
    });
  }

  changeActiveModule(name: string): void {
    this.moduleManager.setActifModule(name);
    this.updateModuleViews(false);
  }

  bindEvents(): void {
    const view = this.htmlView;
    if (!view || this.eventsBound) return;
    this.eventsBound = true;
    this.part('module_canvas_toolbar')?.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('button[role="tab"]');
      if (link) this.changeActiveModule(link.id);
    });
    view.addEventListener(PAGE_HIDDEN_EVENT, () => {
      for (const module of this.moduleManager.getModuleList()) module.onPageHidden();
      this.moduleManager.setPrioritaireModuleActif();
      this.updateModuleViews(false);
    });
  }

  /** Releases what the modules hold beyond the DOM. */
  destroy(): void {
    for (const module of this.moduleManager.getModuleList()) module.destroy();
  }

  private part(className: string): HTMLElement | null {
    return this.htmlView?.querySelector<HTMLElement>(`.${className}`) ?? null;
  }

  private toolbarLinks(): HTMLElement[] {
    const toolbar = this.part('module_canvas_toolbar');
    return toolbar ? [...toolbar.querySelectorAll<HTMLElement>('button[role="tab"]')] : [];
  }

  private setLinkState(link: HTMLElement, icon: HTMLImageElement, module: Module): void {
    const actif = module.isActif();
    link.classList.toggle('actif', actif);
    link.classList.toggle('inactif', !actif);
    link.setAttribute('aria-selected', String(actif));
    const src = IMAGES + (actif ? module.getModuleActifIcon() : module.getModuleInactifIcon());
    if (icon.getAttribute('src') !== src) icon.setAttribute('src', src);
  }

  private setContainerState(container: HTMLElement, actif: boolean): void {
    container.classList.toggle('actif', actif);
    container.classList.toggle('inactif', !actif);
    container.style.visibility = actif ? 'visible' : 'hidden';
    container.setAttribute('aria-hidden', String(!actif));
  }
}
