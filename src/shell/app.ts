import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatsClient } from '../client/StatsClient';
import type { ShellContext } from '../flows/context';
import { login, storedLoginCheck } from '../flows/login';
import { trace } from '../lib/trace';
import type { ModuleRegistry } from '../modules/registry';
import { preloadFirstPagePictures } from '../pages/pictures';
import { StorageManager } from '../state/storage';
import { confirmDialog, dismissTopAlert, tell } from './dialogs';
import { addEdgeSwipeBack } from './edgeSwipe';
import { loadAlerts } from './ionic';
import { HOME_PAGE_ID, LOGIN_PAGE_ID, Navigator } from './navigator';
import { LoadingOverlay } from './overlay';
import type { PagesShell } from './pagesShell';

const ANIMATION_MS = 200;
/** Deferred work runs at the latest this long after it was put off, idle or not. */
const IDLE_TIMEOUT_MS = 1000;

/** Once the frame being drawn is on screen and the phone has a moment: what the first figures do not need. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 50);
}

export interface AppOptions {
  modules?: ModuleRegistry;
  clock?: () => Date;
  autoRefreshMin?: number;
}

/**
 * The app: its context, its fixed screens (home, login) and their gestures. The generated pages'
 * part (see pagesShell.ts) comes with the page kit, fetched during the login's round trips.
 */
export class FlashCaisseApp {
  readonly ctx: ShellContext;
  private pageKit: Promise<PagesShell> | null = null;
  /** The pages' part, once its code has come. */
  private pages: PagesShell | null = null;
  /** Followed from the start: the pages' part may come while the app is in the background. */
  private foreground = document.visibilityState === 'visible';
  private readonly overlay: LoadingOverlay;
  /** The flows' navigation, with what only the shell's gestures use (Back, the root). */
  private readonly nav: Navigator;

  constructor(private readonly options: AppOptions = {}) {
    const clock = options.clock ?? (() => new Date());
    // Only generated pages have hooks of their own; they come with the page kit.
    const nav = new Navigator({
      page: (id) => this.pages?.page(id),
      onFirstShow: (page, view) => this.pages?.onFirstShow(page, view),
      renderFooter: (view) => this.pages?.renderFooter(view),
      onShown: () => this.pages?.onShown(),
    });
    this.nav = nav;
    this.overlay = new LoadingOverlay(
      document.getElementById('loader'),
      document.getElementById('loader_cancel'),
    );
    this.ctx = {
      client: new StatsClient({ clock }),
      storage: new StorageManager(),
      nav,
      clock,
      session: null,
      loader: {
        show: () => {
          // A login or an opening is under way: what comes after it downloads meanwhile, once
          // its first request has left.
          setTimeout(() => this.prefetch(), 0);
          return this.overlay.show();
        },
        hide: (signal) => this.overlay.hide(signal),
      },
      tell: (message) =>
        message.kind !== 'titled'
          ? tell(message)
          : loadAlerts().then(
              () => tell(message),
              // Without Ionic's alert (its download failed), the web view's own box still tells.
              () => window.alert(message.message),
            ),
      confirm: (title, message, labels) =>
        loadAlerts().then(
          () => confirmDialog(title, message, labels),
          () => (window.confirm(message) ? 1 : 2),
        ),
      loadPageKit: () => this.loadPageKit(),
      form: {
        setCode: (code) => {
          const field = document.getElementById('code_client') as HTMLIonInputElement | null;
          if (field) field.value = code;
        },
        // The login screen is out of sight by then: its field is emptied after the new page is drawn.
        clearPassword: () =>
          whenIdle(() => {
            const field = document.getElementById('password') as HTMLIonInputElement | null;
            if (field) field.value = '';
          }),
        setRemember: (on) => {
          const box = document.getElementById('rester_connecte') as HTMLIonCheckboxElement | null;
          if (box) box.checked = on;
        },
        open: () => nav.show(LOGIN_PAGE_ID),
      },
    };
  }

  /** Startup: every gesture, then the stored-login check. */
  async start(): Promise<void> {
    this.connectGestures();
    history.replaceState({ page: HOME_PAGE_ID }, '');
    await storedLoginCheck(this.ctx);
    trace('startup done');
  }

  /** Downloads, without waiting for them, the page kit, the alert of a login's outcome and the first page's pictures. */
  private prefetch(): void {
    this.loadPageKit().catch(() => {});
    loadAlerts().catch(() => {});
    preloadFirstPagePictures();
  }

  private loadPageKit(): Promise<PagesShell> {
    this.pageKit ??= import('./pageKit')
      .then((kit) => {
        this.pages ??= kit.startPages(this.ctx, this.nav, {
          modules: this.options.modules,
          autoRefreshMin: this.options.autoRefreshMin,
          foreground: this.foreground,
        });
        return this.pages;
      })
      .catch((e: unknown) => {
        // A failed download is tried again at the next login.
        this.pageKit = null;
        throw e;
      });
    return this.pageKit;
  }

  /** Back closes what floats over the page first: a load's overlay, what floats over a page, a dialog. */
  private closeOverlay(): boolean {
    if (this.overlay.cancel()) return true;
    if (this.pages?.closeFloating()) return true;
    return dismissTopAlert();
  }

  private onLoginButton(): void {
    const code = String((document.getElementById('code_client') as HTMLIonInputElement | null)?.value ?? '');
    const password = String((document.getElementById('password') as HTMLIonInputElement | null)?.value ?? '');
    const ticked =
      (document.getElementById('rester_connecte') as HTMLIonCheckboxElement | null)?.checked === true;
    void login(this.ctx, code, password, ticked);
  }

  private connectGestures(): void {
    const { nav } = this;
    const byId = (id: string) => document.getElementById(id);
    byId('btn_connexion')?.addEventListener('click', () => nav.show(LOGIN_PAGE_ID));
    byId('btn_annuler')?.addEventListener('click', () => this.leaveLogin());
    document.querySelector('.btn_retour_login')?.addEventListener('click', () => this.leaveLogin());
    // Someone is typing in: what the next screens need downloads while they do, so that neither
    // the login screen nor the login itself waits for it.
    byId('login_form')?.addEventListener('focusin', () => whenIdle(() => this.prefetch()), { once: true });
    byId('login_form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.onLoginButton();
    });
    // Enter in a field of the form submits like "Valider".
    byId('login_form')?.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter' && (event.target as Element).closest('ion-input')) {
        event.preventDefault();
        this.onLoginButton();
      }
    });

    // Every step forward pushed a history entry. Back closes an overlay first, and goes no
    // further than the root: in both cases the entry is put back.
    window.addEventListener('popstate', () => {
      if (this.closeOverlay() || !nav.back()) history.pushState({ page: nav.shownId() }, '');
    });
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.addListener('backButton', () => {
        if (this.closeOverlay()) return;
        if (!nav.atRoot()) history.back();
        else void CapacitorApp.minimizeApp();
      });
    }
    // In the iOS look, which has no Back key, the edge swipe goes back as that key would, the
    // first page excepted (nothing to minimise to).
    if (document.documentElement.getAttribute('mode') === 'ios') {
      addEdgeSwipeBack(document, () => {
        if (!this.closeOverlay() && !nav.atRoot()) history.back();
      });
    }

    document.addEventListener('visibilitychange', () =>
      this.setForeground(document.visibilityState === 'visible'),
    );
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.addListener('appStateChange', ({ isActive }) => this.setForeground(isActive));
    }

    const landscape = window.matchMedia('(orientation: landscape)');
    landscape.addEventListener('change', () => this.onOrientationChange());
  }

  private setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.pages?.setForeground(foreground);
  }

  private leaveLogin(): void {
    if (this.nav.atRoot()) this.nav.showHome();
    else history.back();
  }

  /** The content of the page shown, whichever page it is, fades in after a rotation. */
  private onOrientationChange(): void {
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const scroll = document.getElementById(this.ctx.nav.shownId())?.querySelector<HTMLElement>('ion-content');
    if (!scroll) return;
    scroll.style.visibility = 'hidden';
    requestAnimationFrame(() => {
      scroll.style.visibility = '';
      scroll.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ANIMATION_MS, easing: 'ease-out' });
    });
  }
}
