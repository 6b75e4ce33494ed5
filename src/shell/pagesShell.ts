import { componentOnReady } from '@ionic/core/components';
import type { AcceptedLogin, AppContext, PageKit, ShellContext } from '../flows/context';
import { chooseDay } from '../flows/day';
import { disconnect } from '../flows/disconnect';
import { openDetail, openDossier } from '../flows/dossier';
import { refreshShown, type Scroller } from '../flows/refresh';
import { loadSelection } from '../flows/selection';
import { beginSession } from '../flows/session';
import { type ModuleRegistry, moduleRegistry } from '../modules/registry';
import type { Page } from '../pages/Page';
import { SELECT_DOSSIER_PAGE_ID } from '../pages/pageRef';
import { PageRegistry } from '../pages/registry';
import { ViewManager } from '../pages/ViewManager';
import type { PeriodKind } from '../periods/calendar';
import { tappedPeriod } from '../periods/views';
import { dayKey } from '../protocol/days';
import type { Dossier } from '../protocol/records';
import { settings } from '../settings';
import { AutoRefresh } from './autoRefresh';
import { renderDayLine, renderFooterTime } from './footer';
import { closeMenus, openMenu } from './menu';
import type { Navigator, NavigatorHooks } from './navigator';
import { addPullToRefresh } from './pullToRefresh';
import { fitTitle } from './titleFit';

const FOOTER_TICK_MS = 30_000;

function renderClockTexts(view: HTMLElement, now: Date): void {
  renderFooterTime(view, now);
  renderDayLine(view, now);
}

export interface PagesOptions {
  modules?: ModuleRegistry;
  autoRefreshMin?: number;
  /** Whether the app is in the foreground as the kit comes (the shell follows it from the start). */
  foreground?: boolean;
}

/**
 * The generated pages' part of the shell, which comes with the page kit: their registry, views
 * and modules, the gestures on them, their automatic reload and their clock texts.
 */
export class PagesShell implements PageKit, NavigatorHooks {
  readonly ctx: AppContext;
  private periodFlow: Promise<typeof import('../flows/period')> | null = null;
  private readonly autoRefresh: AutoRefresh;

  constructor(
    shell: ShellContext,
    private readonly nav: Navigator,
    options: PagesOptions = {},
  ) {
    const pages = new PageRegistry();
    // The shell's own context, given the pages' parts: one context, one session.
    this.ctx = Object.assign(shell, {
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
    });
    const clock = shell.clock;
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
    if (options.foreground === false) this.autoRefresh.setForeground(false);
    this.ctx.views.prepareFrame();
    // Last: a failure above leaves no listener behind, and the kit is made again at the next login.
    this.connectGestures();
  }

  begin(accepted: AcceptedLogin): Promise<boolean> {
    return beginSession(this.ctx, accepted);
  }

  page(id: string): Page | undefined {
    return this.ctx.pages.get(id);
  }

  onFirstShow(page: Page, view: HTMLElement): void {
    page.bindEvents();
    fitTitle(view);
    addPullToRefresh(view, (pull) => this.refresh(pull));
  }

  renderFooter(view: HTMLElement): void {
    renderClockTexts(view, this.ctx.clock());
  }

  /**
   * A page came into sight: the selection page shows the day and period chosen meanwhile, or the
   * new day, and finishes what leaving it stopped; the figures it holds are not asked again.
   */
  onShown(): void {
    const session = this.ctx.session;
    if (session && this.nav.shownId() === SELECT_DOSSIER_PAGE_ID) {
      const wanted = session.chosenDay ?? dayKey(this.ctx.clock());
      const days = session.selection;
      if (days.day !== '' && days.wants(wanted, session.period)) void loadSelection(this.ctx, { keep: true });
    }
    this.autoRefresh.sync();
  }

  /** The app went to the background or came back (the shell follows it). */
  setForeground(foreground: boolean): void {
    this.autoRefresh.setForeground(foreground);
  }

  /** Back closes what floats over a page first: the zoomed chart, the day picker, the menu. */
  closeFloating(): boolean {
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
    return closeMenus();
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

  private onDossierTap(entry: HTMLElement): void {
    const code = entry.dataset.codeechange ?? '';
    const dossier: Dossier | undefined = this.ctx.session?.dossiers.find((d) => d.codeechange === code);
    if (dossier) void openDossier(this.ctx, dossier);
  }

  private connectGestures(): void {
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

    setInterval(() => this.renderShownTexts(), FOOTER_TICK_MS);
  }

  /** The footer and the day line of the page shown, as of now. */
  private renderShownTexts(): void {
    const view = document.getElementById(this.nav.shownId());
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
}
