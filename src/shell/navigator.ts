import { componentOnReady } from '@ionic/core/components';
import type { Navigation } from '../flows/context';
import { noteActivity } from '../lib/quiet';
import type { Page } from '../pages/Page';
import { PAGE_HIDDEN_EVENT, PAGE_SHOWN_EVENT } from '../pages/pageEvents';

export const HOME_PAGE_ID = 'accueil_page';
export const LOGIN_PAGE_ID = 'identification_page';
/** The title takes the focus at the latest this long after its page is shown. */
const FOCUS_LATEST_MS = 500;

export interface NavigatorHooks {
  /** The page registered under an id, if any (generated pages). */
  page(id: string): Page | undefined;
  /** Called once, when a generated page's view first enters the document. */
  onFirstShow(page: Page, view: HTMLElement): void;
  /** Brings the footer's "updated … ago" text up to date. */
  renderFooter(view: HTMLElement): void;
  /** Another page is shown. */
  onShown(): void;
}

export interface ShowOptions {
  /** Starts the back history here: Back on this page goes no further. */
  root?: boolean;
}

/**
 * Which page is shown and the way back. The browser's history carries one entry per step, so
 * that the back gesture and the Android back key both come here.
 */
export class Navigator implements Navigation {
  private stack: string[] = [HOME_PAGE_ID];
  private shown = HOME_PAGE_ID;
  /** Views of generated pages shown at least once. */
  private readonly seen = new WeakSet<HTMLElement>();

  constructor(private readonly hooks: NavigatorHooks) {}

  shownId(): string {
    return this.shown;
  }

  /** Shows a registered page or a fixed screen, inserting its view the first time. */
  show(pageId: string, options: ShowOptions = {}): void {
    const page = this.hooks.page(pageId);
    const view = page?.getHtmlView();
    const target = view ?? document.getElementById(pageId);
    if (!target) return;
    noteActivity();
    // The history entry first: the browser records the scroll position with it, which takes a
    // layout, at no cost before the new page enters the document and at full cost after.
    if (options.root) {
      this.stack = [pageId];
      history.replaceState({ page: pageId }, '');
    } else if (this.stack[this.stack.length - 1] !== pageId) {
      this.stack.push(pageId);
      history.pushState({ page: pageId }, '');
    }
    if (page && view && !this.seen.has(view)) {
      this.seen.add(view);
      const app = document.querySelector('ion-app');
      // A view left from an ended login may still hold this id: the new page's view replaces it.
      for (const stale of app ? [...app.children] : []) {
        if (stale !== view && stale.id === pageId && stale.classList.contains('generated')) stale.remove();
      }
      // A frame made ahead is in the document already.
      if (!view.isConnected) app?.append(view);
      this.hooks.onFirstShow(page, view);
    }
    const current = document.getElementById(this.shown);
    if (current && current !== target) {
      current.classList.add('page-hidden');
      current.dispatchEvent(new CustomEvent(PAGE_HIDDEN_EVENT));
    }
    target.classList.remove('page-hidden');
    target.dispatchEvent(new CustomEvent(PAGE_SHOWN_EVENT));
    this.shown = pageId;
    this.hooks.renderFooter(target);
    this.focusTitle(target, pageId);
    this.hooks.onShown();
  }

  /** One step back; false at the root, where the platform decides (stay, or background on Android). */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    let previous = this.stack[this.stack.length - 1];
    while (!this.isShowable(previous) && this.stack.length > 1) {
      this.stack.pop();
      previous = this.stack[this.stack.length - 1];
    }
    const page = this.hooks.page(previous);
    const view = page?.getHtmlView() ?? document.getElementById(previous);
    if (!view) return false;
    const current = document.getElementById(this.shown);
    if (current && current !== view) {
      current.classList.add('page-hidden');
      current.dispatchEvent(new CustomEvent(PAGE_HIDDEN_EVENT));
    }
    view.classList.remove('page-hidden');
    view.dispatchEvent(new CustomEvent(PAGE_SHOWN_EVENT));
    this.shown = previous;
    this.hooks.renderFooter(view);
    this.focusTitle(view, previous);
    this.hooks.onShown();
    return true;
  }

  /** The home screen, as the start of the way back. */
  showHome(): void {
    this.show(HOME_PAGE_ID, { root: true });
  }

  renderFooter(view: HTMLElement): void {
    this.hooks.renderFooter(view);
  }

  atRoot(): boolean {
    return this.stack.length <= 1;
  }

  /** Pages that no longer exist leave the way back. */
  forget(ids: string[]): void {
    const gone = new Set(ids);
    this.stack = this.stack.filter((id) => !gone.has(id));
    if (this.stack.length === 0) this.stack = [this.shown];
  }

  private isShowable(pageId: string): boolean {
    return pageId === HOME_PAGE_ID || pageId === LOGIN_PAGE_ID || this.hooks.page(pageId) !== undefined;
  }

  /**
   * Screen readers start from the title of the page shown. Moved there once the page is drawn and
   * the phone has a moment: focus asks for a layout (and the blur of the field left behind for a
   * restyle), which in the middle of a new page's first draws would hold them up.
   */
  private focusTitle(view: HTMLElement, pageId: string): void {
    const title = view.querySelector<HTMLElement>('.page_title');
    if (!title) return;
    const move = () => {
      if (this.shown === pageId) title.focus({ preventScroll: true });
    };
    const focus = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(move, { timeout: FOCUS_LATEST_MS });
      else requestAnimationFrame(() => setTimeout(move, 0));
    };
    const header = view.querySelector('ion-header');
    if (header) componentOnReady(header, focus);
    else focus();
  }
}
