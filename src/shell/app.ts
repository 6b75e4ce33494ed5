import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { componentOnReady } from '@ionic/core/components';
import { isSuccess, RequestManager, type ResultEnvelope, serviceMessage } from '../client/RequestManager';
import { trace } from '../lib/trace';
import { ChartModule, loadChartLibrary } from '../modules/chart/ChartModule';
import type { Module } from '../modules/Module';
import { ResumeModule } from '../modules/summary/ResumeModule';
import { updateDetailListe } from '../pages/detailList';
import { PAGE_HIDDEN_EVENT, Page } from '../pages/Page';
import { REFRESHER_TEXTS, ViewManager } from '../pages/ViewManager';
import { today } from '../protocol/days';
import { type Dossier, decodeDossiers, PayloadError } from '../protocol/records';
import { DataManager } from '../state/DataManager';
import { StorageManager } from '../state/StorageManager';
import { plainAlert, showDialog } from './dialogs';

export const selectDossierPageId = 'dossiers_page';
export const societePageId = 'societe_page';
const HOME = 'accueil_page';
const LOGIN = 'identification_page';
const ANIMATION_MS = 200;
const FOOTER_TICK_MS = 30_000;

export const UNREADABLE_LOGIN_MESSAGE =
  'La réponse du serveur est illisible. Réessayez dans quelques instants.';

export interface Devise {
  SymboleDevise?: string | null;
  CodeDevise?: string | null;
}

/** Currency suffix: the symbol when present, else the code when present, else nothing. */
export function currencySuffix(devise: Devise): string {
  if (devise.SymboleDevise != null) return devise.SymboleDevise;
  if (devise.CodeDevise != null) return devise.CodeDevise;
  return '';
}

/** In page ids, spaces and quotes of a code become "_". */
export function detailPageId(detailType: string, code: string): string {
  return `${detailType}_page_${code.replace(/[ "']/g, '_')}`;
}

export type ModuleFactory = (pageId: string, caisse: boolean) => Module;

interface IonInputElement extends HTMLElement {
  value?: string | number | null;
}
interface IonRefresherElement extends HTMLElement {
  complete(): Promise<void>;
  getProgress(): Promise<number>;
}
interface IonPopoverElement extends HTMLElement {
  present(event?: Event): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The application: its context, its screens and every flow between them. */
export class FlashCaisseApp {
  readonly requestManager: RequestManager;
  readonly dataManager: DataManager;
  readonly viewManager: ViewManager;
  readonly storageManager: StorageManager;
  pages = new Map<string, Page>();
  readonly devise: Devise = { SymboleDevise: '', CodeDevise: '' };
  private shownId = HOME;
  private navStack: string[] = [HOME];
  private loginInFlight = false;
  /** Counts disconnects: an answer that arrives after one belongs to an ended login. */
  private session = 0;
  private readonly refreshing = new Map<string, IonRefresherElement[]>();
  private extraModules: ModuleFactory[] | null = [];
  private extraModulesLoader: (() => Promise<ModuleFactory[]>) | null = null;
  private extraModulesLoading: Promise<ModuleFactory[]> | null = null;
  private pageKit: typeof import('./pageKit') | null = null;
  private pageKitLoading: Promise<unknown> | null = null;

  constructor() {
    this.requestManager = new RequestManager({ ui: { showDialog, plainAlert } });
    this.dataManager = new DataManager();
    this.viewManager = new ViewManager(() => this.suffix());
    this.pages = new Map();
    this.storageManager = new StorageManager();
  }

  /** Startup: stored-login check, then every gesture. */
  async start(): Promise<void> {
    this.connectGestures();
    history.replaceState({ page: HOME }, '');
    await this.storedLoginCheck();
    trace('startup done');
  }

  /** Extra module kinds for depot and caisse pages, loaded after login; shown after the summary and the chart. */
  setDetailModules(loader: () => Promise<ModuleFactory[]>): void {
    this.extraModules = null;
    this.extraModulesLoader = loader;
  }

  private loadDetailModules(): Promise<ModuleFactory[]> {
    if (this.extraModules) return Promise.resolve(this.extraModules);
    this.extraModulesLoading ??= (this.extraModulesLoader?.() ?? Promise.resolve([])).then(
      (factories) => {
        this.extraModules = factories;
        return factories;
      },
      () => {
        this.extraModulesLoading = null;
        return [];
      },
    );
    return this.extraModulesLoading;
  }

  suffix(): string {
    return currencySuffix(this.devise);
  }

  getShownPageId(): string {
    return this.shownId;
  }

  // ---- login -------------------------------------------------------------------------------

  async storedLoginCheck(): Promise<void> {
    const [identifiant, password, memoriser] = await Promise.all([
      this.storageManager.getIdentifiant(),
      this.storageManager.getPassword(),
      this.storageManager.getMemoriserLogin(),
    ]);
    if (identifiant !== undefined && password !== undefined && memoriser === 'true') {
      trace('automatic login');
      this.login(identifiant, password, true);
    } else if (identifiant !== undefined) {
      this.input('code_client').value = identifiant;
    }
  }

  onLoginButton(): void {
    const code = String(this.input('code_client').value ?? '');
    const password = String(this.input('password').value ?? '');
    const ticked = (document.getElementById('rester_connecte') as HTMLInputElement | null)?.checked === true;
    this.login(code, password, ticked);
  }

  login(identifiant: string, password: string, memoriser: boolean): void {
    if (identifiant === '' || password === '') {
      showDialog(
        'alert',
        'Identification',
        'Vous devez saisir un identifiant et un mot de passe',
        null,
        'ok',
      );
      return;
    }
    // A second tap while the first login runs would only open the same pages twice.
    if (this.loginInFlight) return;
    this.loginInFlight = true;
    const loader = document.getElementById('loader');
    const done = () => {
      this.loginInFlight = false;
    };
    this.requestManager.login(
      loader,
      identifiant,
      password,
      () => {
        done();
        showDialog('alert', 'Connexion', 'Connexion au serveur impossible', null, 'ok');
      },
      (envelope) => void this.onLoginResponse(envelope, identifiant, password, memoriser),
      done,
    );
  }

  private async onLoginResponse(
    envelope: ResultEnvelope,
    identifiant: string,
    password: string,
    memoriser: boolean,
  ): Promise<void> {
    if (!isSuccess(envelope)) {
      plainAlert(serviceMessage(envelope));
      return;
    }
    let dossiers: Dossier[];
    try {
      dossiers = decodeDossiers(envelope.reponse?.dossiers);
    } catch (e) {
      if (!(e instanceof PayloadError)) throw e;
      trace('dossier list unreadable');
      showDialog('alert', 'Identification', UNREADABLE_LOGIN_MESSAGE, null, 'ok');
      return;
    }
    await this.loadPageKit();
    if (memoriser) await this.storageManager.setMemoriserLogin('true');
    await this.storageManager.setIdentifiant(identifiant);
    await this.storageManager.setPassword(password);
    this.dataManager.setDossierListe(dossiers);
    void loadChartLibrary();
    void this.loadDetailModules();
    if (dossiers.length === 1) {
      const [only] = dossiers;
      this.devise.SymboleDevise = only.symboledevise;
      this.devise.CodeDevise = only.codedevise;
      this.displayDossierView(null, only.codeechange, only.raisonsociale);
      return;
    }
    const page = new Page(selectDossierPageId);
    page.setPageDataType('dossiers');
    page.setPageDetailType('');
    page.setHtmlView(
      this.viewManager.getSelectDossierView(selectDossierPageId, this.dataManager.getDossierListe(), false),
    );
    this.pages.get(selectDossierPageId)?.destroy();
    this.pages.set(selectDossierPageId, page);
    this.showPage(selectDossierPageId);
    this.input('password').value = '';
  }

  private loadPageKit(): Promise<unknown> {
    this.pageKitLoading ??= import('./pageKit').then(
      (kit) => {
        this.pageKit = kit;
      },
      () => {
        // A failed download is tried again at the next login.
        this.pageKitLoading = null;
      },
    );
    return this.pageKitLoading;
  }

  // ---- drill-down --------------------------------------------------------------------------

  /** Shows a registered page or a fixed screen, inserting its view the first time. */
  showPage(pageId: string, _transition?: string, callback?: () => void, fromBack = false): void {
    const page = this.pages.get(pageId);
    const view = page?.getHtmlView();
    if (page && view && !view.isConnected) {
      // A view left from an ended login may still hold this id: the new page's view replaces it.
      const stale = document.getElementById(pageId);
      if (stale?.classList.contains('generated')) stale.remove();
      document.querySelector('ion-app')?.append(view);
      page.bindEvents();
      this.wireRefresher(view);
    }
    callback?.();
    const target = view ?? document.getElementById(pageId);
    if (!target) return;
    const current = document.getElementById(this.shownId);
    if (current && current !== target) {
      current.classList.add('page-hidden');
      current.dispatchEvent(new CustomEvent(PAGE_HIDDEN_EVENT));
    }
    target.classList.remove('page-hidden');
    this.shownId = pageId;
    if (!fromBack && this.navStack[this.navStack.length - 1] !== pageId) {
      this.navStack.push(pageId);
      history.pushState({ page: pageId }, '');
    }
    this.renderFooterTime(target);
    this.focusTitle(target, pageId);
  }

  /** Screen readers start from the title of the page shown; a new header must be drawn first. */
  private focusTitle(view: HTMLElement, pageId: string): void {
    const title = view.querySelector<HTMLElement>('.page_title');
    if (!title) return;
    const focus = () =>
      requestAnimationFrame(() => {
        if (this.shownId === pageId) title.focus({ preventScroll: true });
      });
    const header = view.querySelector('ion-header');
    if (header) componentOnReady(header, focus);
    else focus();
  }

  /** Back to the page shown before, as the platform's back key does. */
  goBack(): boolean {
    if (this.navStack.length <= 1) return false;
    this.navStack.pop();
    let previous = this.navStack[this.navStack.length - 1];
    while (!this.isShowable(previous) && this.navStack.length > 1) {
      this.navStack.pop();
      previous = this.navStack[this.navStack.length - 1];
    }
    this.showPage(previous, undefined, undefined, true);
    return true;
  }

  private isShowable(pageId: string): boolean {
    return pageId === HOME || pageId === LOGIN || this.pages.has(pageId);
  }

  displayDossierView(link: HTMLElement | null, _codeEchange?: string, _raisonSociale?: string): void {
    let code: string;
    let name: string;
    let allowBack: boolean;
    if (_codeEchange !== undefined && _raisonSociale !== undefined) {
      code = _codeEchange;
      name = _raisonSociale;
      allowBack = false;
    } else {
      const data = link?.dataset ?? {};
      code = data.codeechange ?? '';
      name = data.raisonsociale ?? '';
      this.devise.SymboleDevise = data.symboledevise;
      this.devise.CodeDevise = data.codedevise;
      allowBack = true;
    }
    const pageId = societePageId + code;
    const session = this.session;
    this.requestManager.setCodeEchange(code);
    void this.credentials().then(([identifiant, password]) => {
      this.requestManager.getFlashCaisse(identifiant, password, this.dataManager, null, () => {
        if (session !== this.session) return;
        if (this.pages.has(pageId)) {
          this.showPage(pageId, undefined, () => this.updatePage(pageId, false));
          return;
        }
        const depots = this.dataManager.getDepotListe(today());
        if (depots.length === 0) return;
        const page = new Page(pageId);
        page.setPageDataType('societe');
        page.setPageDetailType('depot');
        page.setHtmlView(this.viewManager.getMainView(pageId, name, 'depot', depots, allowBack, 'societe'));
        this.pages.set(pageId, page);
        page.setGetFlashCaisseFunction(() => this.dataManager.getDepotListe(today()));
        this.addModules(page, false);
        this.showPage(pageId);
        this.updatePage(pageId, false);
      });
    });
  }

  displayDetailView(link: HTMLElement): void {
    if (link.classList.contains('no-data')) return;
    const detailType = link.dataset.detailtype ?? '';
    const code = link.dataset.detailcode ?? '';
    const label = link.dataset.detaillibelle ?? '';
    const pageId = detailPageId(detailType, code);
    const parentId = this.shownId;
    const session = this.session;
    if (this.pages.has(pageId)) {
      this.showPage(pageId, undefined, () => this.updatePage(pageId, false));
      return;
    }
    void this.loadDetailModules().then((extras) => {
      // Another tap may have built it meanwhile, or the user has left.
      if (this.pages.has(pageId) || session !== this.session) return;
      const page = new Page(pageId);
      page.setPageDataType(detailType);
      page.setPageDetailType(detailType === 'depot' ? 'caisse' : '');
      page.addParentPage(parentId);
      const isDepot = detailType === 'depot';
      const detailListe = isDepot ? this.dataManager.getCaisseListe(today(), code) : undefined;
      page.setHtmlView(
        this.viewManager.getMainView(pageId, label, 'caisse', detailListe, true, detailType, code),
      );
      page.setGetFlashCaisseFunction(
        isDepot
          ? () => this.dataManager.getFlashCaisseListeForDepot(today(), code)
          : () => this.dataManager.getFlashCaisseListeForCaisse(today(), label),
      );
      this.addModules(page, !isDepot, extras);
      this.pages.set(pageId, page);
      this.showPage(pageId);
      this.updatePage(pageId, false);
    });
  }

  private addModules(page: Page, caisse: boolean, extras: ModuleFactory[] = []): void {
    const pageId = page.getPageId();
    // Added first so that they stand last in the toolbar.
    for (const factory of extras) page.addModule(factory(pageId, caisse), false);
    const chart = new ChartModule(caisse);
    chart.setModuleName(`${pageId}_chart`);
    chart.setModuleIcon('chart');
    chart.setModuleTitle('chart');
    chart.setActif(false);
    chart.setPrioritaire(false);
    page.addModule(chart, false);
    const resume = new ResumeModule(caisse, () => this.suffix());
    resume.setModuleName(`${pageId}_resume`);
    resume.setModuleIcon('resume');
    resume.setModuleTitle('resume');
    resume.setActif(true);
    resume.setPrioritaire(true);
    page.addModule(resume, false);
  }

  // ---- update and refresh ------------------------------------------------------------------

  updatePage(pageId: string | undefined, updateParents: boolean): void {
    const id = pageId ?? this.shownId;
    const page = this.pages.get(id);
    if (!page) return;
    trace(`update page ${id}`);
    this.updateDetailListe(page);
    page.updateModules(true);
    const view = page.getHtmlView();
    if (view) {
      const dateMaj = this.dataManager.getDateMaj();
      view.dataset.dateMaj = typeof dateMaj === 'string' ? dateMaj : dateMaj.toISOString();
      this.renderFooterTime(view);
    }
    if (updateParents) for (const parent of page.getParentPagesListe()) this.updatePage(parent, true);
  }

  updateDetailListe(page: Page): void {
    updateDetailListe(page, this.dataManager, this.viewManager, this.suffix(), today());
  }

  enterRefresh(page: Page | undefined): void {
    const view = page?.getHtmlView() ?? document.getElementById(this.shownId);
    if (!view) return;
    swap(view.querySelector('.data_grid'), view.querySelector('.loading_module'));
  }

  exitRefresh(page?: Page): void {
    const view = page?.getHtmlView() ?? document.getElementById(this.shownId);
    if (!view) return;
    swap(view.querySelector('.loading_module'), view.querySelector('.data_grid'));
  }

  refreshActivePage(successFunction: () => void, scroller?: IonRefresherElement): void {
    const pageId = this.shownId;
    const page = this.pages.get(pageId);
    const waiting = this.refreshing.get(pageId);
    if (waiting) {
      // One request per page at a time: a repeated pull or tap waits for the one under way.
      if (scroller) waiting.push(scroller);
      return;
    }
    const scrollers = scroller ? [scroller] : [];
    this.refreshing.set(pageId, scrollers);
    this.enterRefresh(page);
    const finish = () => {
      this.refreshing.delete(pageId);
      this.exitRefresh(page);
      for (const s of scrollers) void s.complete();
    };
    void this.credentials().then(([identifiant, password]) => {
      this.requestManager.getFlashCaisse(
        identifiant,
        password,
        this.dataManager,
        () => {
          plainAlert('error');
          // Nothing is loading any more: don't leave the page looking as if it were.
          finish();
        },
        () => {
          successFunction();
          finish();
        },
      );
    });
  }

  onPulledDown(_event: Event | null, data?: IonRefresherElement): void {
    const shown = this.pages.get(this.shownId);
    if (!shown?.getGetFlashCaisseFunction()) {
      void data?.complete();
      return;
    }
    this.refreshActivePage(() => {
      const now = this.pages.get(this.shownId);
      if (now?.getGetFlashCaisseFunction()) this.updatePage(undefined, true);
    }, data);
  }

  // ---- disconnect and header menu ----------------------------------------------------------

  disconnect(): void {
    showDialog(
      'confirm',
      'Déconnexion',
      'Voulez vous vous déconnecter ?',
      (button) => {
        if (button !== 1) return;
        this.session += 1;
        void this.storageManager.delCredentials();
        this.showPage(HOME);
        this.navStack = [HOME];
        this.viewManager.removeGeneratedViews();
        for (const page of this.pages.values()) page.destroy();
        this.pages = new Map();
        this.refreshing.clear();
        trace('disconnected');
      },
      'Oui,Non',
    );
  }

  closeMenus(): void {
    for (const menu of document.querySelectorAll<IonPopoverElement>('ion-popover.header_menu[data-open]')) {
      delete menu.dataset.open;
      void menu.dismiss();
    }
  }

  private openMenu(button: HTMLElement, event: Event): void {
    this.closeMenus();
    const menu = button.closest('.ion-page')?.querySelector<IonPopoverElement>('ion-popover.header_menu');
    if (!menu) return;
    menu.dataset.open = '';
    void menu.present(event);
  }

  // ---- wiring ------------------------------------------------------------------------------

  private connectGestures(): void {
    const byId = (id: string) => document.getElementById(id);
    byId('btn_connexion')?.addEventListener('click', () => this.showPage(LOGIN, 'pop'));
    byId('btn_annuler')?.addEventListener('click', () => {
      if (this.navStack.at(-2) === HOME) history.back();
      else this.showPage(HOME, 'pop');
    });
    document.querySelector('.btn_retour_login')?.addEventListener('click', () => history.back());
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
        const target = event.target as Element | null;
        const option = target?.closest?.('.btn_option');
        if (option) {
          event.stopPropagation();
          this.openMenu(option as HTMLElement, event);
          return;
        }
        this.closeMenus();
      },
      true,
    );

    document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target?.closest) return;
      const dossier = target.closest<HTMLElement>('.dossier-link');
      if (dossier) return this.displayDossierView(dossier);
      const detail = target.closest<HTMLElement>('.detail-link');
      if (detail) return this.displayDetailView(detail);
      if (target.closest('.btn_deconnexion')) return this.disconnect();
      if (target.closest('.btn_retour')) return history.back();
      if (target.closest('.date_maj_bar') && target.closest('.generated'))
        return this.onPulledDown(event, undefined);
    });
    document.addEventListener('keydown', (event) => {
      const target = event.target as Element | null;
      if ((event.key === 'Enter' || event.key === ' ') && target?.classList?.contains('date_maj_bar')) {
        event.preventDefault();
        this.onPulledDown(event, undefined);
      }
    });

    window.addEventListener('popstate', () => {
      if (!this.goBack()) history.pushState({ page: this.shownId }, '');
    });
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.addListener('backButton', () => {
        if (this.navStack.length > 1) history.back();
        else void CapacitorApp.minimizeApp();
      });
    }

    const landscape = window.matchMedia('(orientation: landscape)');
    landscape.addEventListener('change', () => this.onOrientationChange());
    setInterval(() => {
      const view = document.getElementById(this.shownId);
      if (view) this.renderFooterTime(view);
    }, FOOTER_TICK_MS);
  }

  private onOrientationChange(): void {
    const scroll = document.getElementById(this.shownId)?.querySelector<HTMLElement>('ion-content');
    if (!scroll) return;
    scroll.style.visibility = 'hidden';
    requestAnimationFrame(() => {
      scroll.style.visibility = '';
      scroll.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ANIMATION_MS, easing: 'ease-out' });
    });
  }

  private wireRefresher(view: HTMLElement): void {
    const refresher = view.querySelector<IonRefresherElement>('ion-refresher');
    if (!refresher) return;
    const content = refresher.querySelector<HTMLElement & { pullingText?: string }>('ion-refresher-content');
    refresher.addEventListener('ionRefresh', (event) => this.onPulledDown(event, refresher));
    refresher.addEventListener('ionPull', () => {
      void refresher.getProgress().then((progress) => {
        const text = progress >= 1 ? REFRESHER_TEXTS.ready : REFRESHER_TEXTS.pulling;
        if (content && content.pullingText !== text) content.pullingText = text;
      });
    });
    refresher.addEventListener('ionStart', () => {
      if (content) content.pullingText = REFRESHER_TEXTS.pulling;
    });
  }

  private renderFooterTime(view: HTMLElement): void {
    const slot = view.querySelector('.date_maj');
    const iso = view.dataset.dateMaj;
    if (!slot || !iso || !this.pageKit) return;
    const text = this.pageKit.relativeTime(new Date(iso), new Date());
    const line = `Mis à jour ${text}`;
    if (slot.textContent !== line) slot.textContent = line;
  }

  private input(id: string): IonInputElement {
    return (document.getElementById(id) ?? {}) as IonInputElement;
  }

  private credentials(): Promise<[string | undefined, string | undefined]> {
    return Promise.all([this.storageManager.getIdentifiant(), this.storageManager.getPassword()]);
  }
}

/** Hides one element and shows the other, each with a short fade. */
function swap(hide: HTMLElement | null, show: HTMLElement | null): void {
  if (hide && !hide.hidden) {
    for (const a of hide.getAnimations()) a.cancel();
    hide.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ANIMATION_MS }).finished.then(
      () => {
        hide.hidden = hide.dataset.wantHidden === '1';
      },
      () => {},
    );
    hide.dataset.wantHidden = '1';
  }
  if (show) {
    show.dataset.wantHidden = '0';
    for (const a of show.getAnimations()) a.cancel();
    show.hidden = false;
    show.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ANIMATION_MS });
  }
}
