import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { componentOnReady } from '@ionic/core/components';
import { StatsClient } from '../client/StatsClient';
import type { AppContext } from '../flows/context';
import { chooseDay } from '../flows/day';
import { disconnect } from '../flows/disconnect';
import { openDetail, openDossier } from '../flows/dossier';
import { login, storedLoginCheck } from '../flows/login';
import { refreshShown, type Scroller } from '../flows/refresh';
import { loadSelection } from '../flows/selection';
import { trace } from '../lib/trace';
import { type ModuleRegistry, moduleRegistry } from '../modules/registry';
import type { Page } from '../pages/Page';
import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import { preloadFirstPagePictures } from '../pages/pictures';
import { PageRegistry } from '../pages/registry';
import { ViewManager } from '../pages/ViewManager';
import type { PeriodKind } from '../periods/calendar';
import { tappedPeriod } from '../periods/views';
import { dayKey } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { settings } from '../settings';
import { StorageManager } from '../state/storage';
import { AutoRefresh } from './autoRefresh';
import { confirmDialog, dismissTopAlert, tell } from './dialogs';
import { addEdgeSwipeBack } from './edgeSwipe';
import { renderDayLine, renderFooterTime, setRelativeTime } from './footer';
import { loadAlerts } from './ionic';
import { closeMenus, openMenu } from './menu';
import { HOME_PAGE_ID, LOGIN_PAGE_ID, Navigator } from './navigator';
import { LoadingOverlay } from './overlay';
import { fitTitle } from './titleFit';

const ANIMATION_MS = 200;
const FOOTER_TICK_MS = 30_000;
/** Deferred work runs at the latest this long after it was put off, idle or not. */
const IDLE_TIMEOUT_MS = 1000;

function renderClockTexts(view: HTMLElement, now: Date): void {
  renderFooterTime(view, now);
  renderDayLine(view, now);
}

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

/** The app: its context, its fixed screens and the gestures that start each flow. */
export class FlashCaisseApp {
  readonly ctx: AppContext;
  private pageKit: Promise<void> | null = null;
  private periodFlow: Promise<typeof import('../flows/period')> | null = null;
  /** Pull-to-refresh, part of the page kit. */
  private addPull: typeof import('./pullToRefresh').addPullToRefresh | null = null;
  private readonly autoRefresh: AutoRefresh;
  private readonly overlay: LoadingOverlay;
  /** The flows' navigation, with what only the shell's gestures use (Back, the root). */
  private readonly nav: Navigator;

  constructor(options: AppOptions = {}) {
    const clock = options.clock ?? (() => new Date());
    const pages = new PageRegistry();
    const nav = new Navigator({
      page: (id) => pages.get(id),
      onFirstShow: (page, view) => this.onFirstShow(page, view),
      renderFooter: (view) => renderClockTexts(view, clock()),
      onShown: () => this.onShown(),
    });
    this.nav = nav;
    this.autoRefresh = new AutoRefresh((options.autoRefreshMin ?? settings.autoRefreshMin) * 60_000, {
      showsToday: () => {
        const session = this.ctx.session;
        if (!session || session.chosenDay !== null) return false;
        if (nav.shownId() === SELECT_DOSSIER_PAGE_ID) return true;
        return !!session.open && pages.figuresPage(nav.shownId()) !== undefined;
      },
      reload: () => this.reloadShown({ quiet: true }),
      // Past midnight the figures shown are yesterday's: the page says so at once.
      newDay: () => this.renderShownTexts(),
      now: () => clock().getTime(),
    });
    this.overlay = new LoadingOverlay(
      document.getElementById('loader'),
      document.getElementById('loader_cancel'),
    );
    this.ctx = {
      client: new StatsClient({ clock }),
      storage: new StorageManager(),
      views: new ViewManager(),
      pages,
      modules:
        options.modules ??
        moduleRegistry({
          topArticles: settings.topArticles,
          // The owner's order of the best sellers holds on every page until disconnect.
          articleSort: {
            get: () => this.ctx.session?.articleSort ?? null,
            set: (choice) => {
              if (this.ctx.session) this.ctx.session.articleSort = choice;
            },
          },
        }),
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

  private loadPageKit(): Promise<void> {
    this.pageKit ??= import('./pageKit')
      .then((kit) => {
        setRelativeTime(kit.relativeTime);
        this.addPull = kit.addPullToRefresh;
        this.ctx.views.prepareFrame();
      })
      .catch((e: unknown) => {
        // A failed download is tried again at the next login.
        this.pageKit = null;
        throw e;
      });
    return this.pageKit;
  }

  /**
   * The periods' code is fetched with the first choice of one; meanwhile the service is probed
   * for the days the period will ask, so that the two round trips overlap.
   */
  private onPeriodTap(kind: PeriodKind): void {
    const first = this.periodFlow === null;
    this.periodFlow ??= import('../flows/period');
    const probed =
      first && kind !== 'day' && this.nav.shownId() !== SELECT_DOSSIER_PAGE_ID
        ? this.ctx.client.probe()
        : undefined;
    this.periodFlow.then(
      (p) => p.choosePeriod(this.ctx, kind, probed),
      () => {
        // Tried again at the next tap.
        this.periodFlow = null;
      },
    );
  }

  private onFirstShow(page: Page, view: HTMLElement): void {
    page.bindEvents();
    fitTitle(view);
    this.addPull?.(view, (pull) => this.refresh(pull));
  }

  private refresh(scroller?: Scroller): void {
    this.reloadShown({}, scroller);
  }

  /** Reloads what the page shown shows: every dossier's day on the selection page, else its dossier's. */
  private reloadShown(options: { quiet?: boolean }, scroller?: Scroller): void {
    if (this.nav.shownId() === SELECT_DOSSIER_PAGE_ID) {
      void loadSelection(this.ctx, options).finally(() => scroller?.complete());
      return;
    }
    void refreshShown(this.ctx, scroller, options);
  }

  /**
   * A page came into sight: the selection page shows the day and period chosen meanwhile, or the
   * new day, and finishes what leaving it stopped; the figures it holds are not asked again.
   */
  private onShown(): void {
    const session = this.ctx.session;
    if (session && this.nav.shownId() === SELECT_DOSSIER_PAGE_ID) {
      const wanted = session.chosenDay ?? dayKey(this.ctx.clock());
      const days = session.selection;
      if (days.day !== '' && days.wants(wanted, session.period)) void loadSelection(this.ctx, { keep: true });
    }
    this.autoRefresh.sync();
  }

  /** Back closes what floats over the page first: a load's overlay, the zoomed chart, the menu, a dialog. */
  private closeOverlay(): boolean {
    if (this.overlay.cancel()) return true;
    const close = document.querySelector<HTMLElement>('.chart_popup:not([hidden]) .chart_popup_close');
    if (close) {
      close.click();
      return true;
    }
    const picker = document.querySelector<HTMLIonPopoverElement>(
      'ion-popover.day_picker:not(.overlay-hidden)',
    );
    if (picker) {
      void picker.dismiss();
      return true;
    }
    if (closeMenus()) return true;
    return dismissTopAlert();
  }

  /** The gear's menu, built at its first use; a new one is drawn before it is presented. */
  private openHeaderMenu(button: HTMLElement, event: MouseEvent): void {
    const view = button.closest<HTMLElement>('.ion-page');
    if (!view) return;
    // Every page offers another day, for the selection and every dossier opened.
    const otherDay = (this.ctx.session?.chosenDay ?? null) !== null;
    const { menu, created } = this.ctx.views.headerMenu(view, { days: true, otherDay });
    if (created) componentOnReady(menu, () => openMenu(button, event));
    else openMenu(button, event);
  }

  private onLoginButton(): void {
    const code = String((document.getElementById('code_client') as HTMLIonInputElement | null)?.value ?? '');
    const password = String((document.getElementById('password') as HTMLIonInputElement | null)?.value ?? '');
    const ticked =
      (document.getElementById('rester_connecte') as HTMLIonCheckboxElement | null)?.checked === true;
    void login(this.ctx, code, password, ticked);
  }

  private onDossierTap(entry: HTMLElement): void {
    const code = entry.dataset.codeechange ?? '';
    const dossier: Dossier | undefined = this.ctx.session?.dossiers.find((d) => d.codeechange === code);
    if (dossier) void openDossier(this.ctx, dossier);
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

    document.addEventListener(
      'click',
      (event) => {
        const option = (event.target as Element | null)?.closest?.('.btn_option');
        if (option) {
          event.stopPropagation();
          this.openHeaderMenu(option as HTMLElement, event as MouseEvent);
          return;
        }
        closeMenus();
      },
      true,
    );

    document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target?.closest) return;
      const dossier = target.closest<HTMLElement>('.dossier-link');
      if (dossier) return this.onDossierTap(dossier);
      const period = tappedPeriod(target);
      if (period) return this.onPeriodTap(period);
      const detail = target.closest<HTMLElement>('.detail-link');
      if (detail) return void openDetail(this.ctx, detail);
      if (target.closest('.btn_deconnexion'))
        return void disconnect(this.ctx).then(() => this.autoRefresh.sync());
      if (target.closest('.btn_choisir_jour')) return void this.pickDay();
      if (target.closest('.btn_aujourdhui')) return void this.showDay(null);
      if (target.closest('.btn_retour')) return history.back();
      if (target.closest('button.date_maj_bar') && target.closest('.generated')) return this.refresh();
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
      this.autoRefresh.setForeground(document.visibilityState === 'visible'),
    );
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.addListener('appStateChange', ({ isActive }) =>
        this.autoRefresh.setForeground(isActive),
      );
    }

    const landscape = window.matchMedia('(orientation: landscape)');
    landscape.addEventListener('change', () => this.onOrientationChange());
    setInterval(() => this.renderShownTexts(), FOOTER_TICK_MS);
  }

  /** The footer and the day line of the page shown, as of now. */
  private renderShownTexts(): void {
    const view = document.getElementById(this.ctx.nav.shownId());
    if (view) renderClockTexts(view, this.ctx.clock());
  }

  private async pickDay(): Promise<void> {
    const session = this.ctx.session;
    if (!session) return;
    const today = dayKey(this.ctx.clock());
    // On the selection page, dossiers may each begin on another day: none bounds the calendar.
    const open = this.nav.shownId() === SELECT_DOSSIER_PAGE_ID ? null : session.open;
    const { pickDay } = await import('./dayPicker');
    const shownDay = open ? open.day : (session.chosenDay ?? today);
    const day = await pickDay(shownDay, today, open?.firstDay ?? null);
    if (day !== undefined) await this.showDay(day);
  }

  private async showDay(day: string | null): Promise<void> {
    await chooseDay(this.ctx, day);
    this.autoRefresh.sync();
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
