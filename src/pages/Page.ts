import { whenQuiet } from '../lib/quiet';
import type { Module, PageData } from '../modules/contract';
import { PAGE_HIDDEN_EVENT, PAGE_SHOWN_EVENT } from './pageEvents';
import { type PageRef, pageIdOf } from './pageRef';

const IMAGES = 'images/';
/** A hidden module waiting for a reload to end is looked at again this much later. */
const RELOAD_RETRY_MS = 250;

/** A page's modules and what they draw from, asked for at each drawing. */
export interface PageFigures {
  readonly modules: readonly Module[];
  readonly source: () => PageData;
}

/** One module in its page: its toolbar link and its container. */
interface Slot {
  readonly module: Module;
  /** "<page id>_<key>": the link's id. */
  readonly name: string;
  readonly link: HTMLButtonElement;
  readonly icon: HTMLImageElement;
  readonly container: HTMLElement;
  /** Its figures changed since it was last drawn. */
  stale: boolean;
}

/** One generated screen: what it shows, its view, and its modules with the one shown. */
export class Page {
  /** The day its figures were last drawn for; null before its first drawing. */
  drawnDay: string | null = null;
  /** The day its list of stores or tills was last drawn for. */
  listedDay: string | null = null;
  private readonly pageId: string;
  private readonly slots: Slot[] = [];
  private shown: Slot | undefined;
  private readonly source: (() => PageData) | null;
  private eventsBound = false;
  private quietDrawPending = false;

  constructor(
    readonly ref: PageRef,
    private readonly view: HTMLElement,
    figures?: PageFigures,
  ) {
    this.pageId = pageIdOf(ref);
    this.source = figures?.source ?? null;
    for (const module of figures?.modules ?? []) this.slots.push(this.place(module));
    this.shown = this.defaultSlot();
    this.showStates();
  }

  getPageId(): string {
    return this.pageId;
  }

  getHtmlView(): HTMLElement {
    return this.view;
  }

  /**
   * The figures changed: every module is drawn again, the one shown now and the others later.
   * `reset`: the page's default module is the one shown again.
   */
  updateModules(reset: boolean): void {
    if (this.slots.length === 0) return;
    if (reset) this.shown = this.defaultSlot();
    for (const slot of this.slots) slot.stale = true;
    this.updateModuleViews();
  }

  /** A tap on a module's toolbar link. */
  changeActiveModule(name: string): void {
    this.shown = this.slots.find((s) => s.name === name);
    this.updateModuleViews();
  }

  /** Once its view is in the document: taps on its toolbar, and what being hidden does. */
  bindEvents(): void {
    if (this.eventsBound) return;
    this.eventsBound = true;
    this.part('module_canvas_toolbar')?.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('button[role="tab"]');
      if (link) this.changeActiveModule(link.id);
    });
    // Shown again later, it starts from its default module.
    this.view.addEventListener(PAGE_HIDDEN_EVENT, () => {
      for (const slot of this.slots) slot.module.hidden?.();
      this.shown = this.defaultSlot();
      this.updateModuleViews();
    });
    // A module the page left undrawn while out of sight is drawn once it is back and left alone.
    this.view.addEventListener(PAGE_SHOWN_EVENT, () => {
      if (this.slots.some((s) => s.stale)) this.drawHiddenWhenQuiet();
    });
  }

  /** Releases what the modules hold beyond the DOM. */
  destroy(): void {
    for (const slot of this.slots) slot.module.destroy?.();
  }

  /** A module's link in the toolbar and its container in the content area, in the order given. */
  private place(module: Module): Slot {
    const name = `${this.pageId}_${module.key}`;
    const container = document.createElement('div');
    container.id = `module_${name}_content`;
    container.className = `${module.key} module_content`;
    this.part('module_canvas_content')?.append(container);
    const link = document.createElement('button');
    link.type = 'button';
    link.id = name;
    link.className = `module_link_${this.pageId.replace(/\s/g, '_')}`;
    link.setAttribute('role', 'tab');
    link.setAttribute('aria-label', module.label);
    const icon = document.createElement('img');
    icon.alt = '';
    icon.width = 32;
    icon.height = 32;
    link.append(icon);
    this.part('module_canvas_toolbar')?.append(link);
    return { module, name, link, icon, container, stale: true };
  }

  private defaultSlot(): Slot | undefined {
    return this.slots.find((s) => s.module.default);
  }

  /** Links and containers say which module is shown; it is drawn if its figures changed. */
  private updateModuleViews(): void {
    this.showStates();
    const shown = this.shown;
    // A module out of sight is drawn once the page is on screen and left alone a moment, or when
    // its tab is shown if that comes first: neither the first figures nor the taps that follow
    // them wait for it (a big chain's chart takes a phone a long task).
    if (shown?.stale) this.draw(shown);
    if (this.slots.some((s) => s.stale)) this.drawHiddenWhenQuiet();
  }

  private draw(slot: Slot): void {
    if (!this.source) return;
    slot.stale = false;
    const { records, context } = this.source();
    slot.module.render(slot.container, records, context);
  }

  /** One hidden module per quiet moment, while the page is shown, so that no long task builds up. */
  private drawHiddenWhenQuiet(): void {
    if (this.quietDrawPending || typeof requestIdleCallback !== 'function') return;
    this.quietDrawPending = true;
    whenQuiet(() => {
      this.quietDrawPending = false;
      const view = this.view;
      if (!view.isConnected || view.classList.contains('page-hidden')) return;
      // Not in the way of a reload's answer: looked at again once it is drawn.
      if (view.classList.contains('reloading') || view.querySelector('.loading_module:not([hidden])')) {
        setTimeout(() => this.drawHiddenWhenQuiet(), RELOAD_RETRY_MS);
        return;
      }
      const next = this.slots.find((s) => s !== this.shown && s.stale);
      if (!next) return;
      this.draw(next);
      if (this.slots.some((s) => s.stale)) this.drawHiddenWhenQuiet();
    });
  }

  private part(className: string): HTMLElement | null {
    return this.view.querySelector<HTMLElement>(`.${className}`);
  }

  private showStates(): void {
    for (const slot of this.slots) {
      const actif = slot === this.shown;
      const { link, icon, container } = slot;
      link.classList.toggle('actif', actif);
      link.classList.toggle('inactif', !actif);
      link.setAttribute('aria-selected', String(actif));
      const src = `${IMAGES}module_icon_${slot.module.icon}_${actif ? 'actif' : 'inactif'}.png`;
      if (icon.getAttribute('src') !== src) icon.setAttribute('src', src);
      container.classList.toggle('actif', actif);
      container.classList.toggle('inactif', !actif);
      container.style.visibility = actif ? 'visible' : 'hidden';
      container.setAttribute('aria-hidden', String(!actif));
    }
  }
}
