import type { StatsClient } from '../client/StatsClient';
import type { ModuleRegistry } from '../modules/registry';
import type { PageRegistry } from '../pages/registry';
import type { ViewManager } from '../pages/ViewManager';
import type { Dossier } from '../protocol/records';
import type { DayCache } from '../state/dayCache';
import type { Session } from '../state/session';
import type { StorageManager } from '../state/storage';
import type { Message } from './messages';

/** The statistics service, as the flows use it. */
/** The client as the flows use it; one that can hand a day's answer unread lets it be read off the main thread. */
export type ServiceClient = Pick<StatsClient, 'probe' | 'login' | 'stats'> &
  Partial<Pick<StatsClient, 'statsBytes'>>;

/** What stays on the device from one start to the next. */
export type CredentialStore = Pick<
  StorageManager,
  | 'getIdentifiant'
  | 'setIdentifiant'
  | 'keepsPassword'
  | 'getPassword'
  | 'setPassword'
  | 'getMemoriserLogin'
  | 'setMemoriserLogin'
  | 'removeMemoriserLogin'
  | 'delCredentials'
>;

/** Which page is shown and the way back; the shell's navigator. */
export interface Navigation {
  /** The id of the page or screen shown. */
  shownId(): string;
  /** Shows a registered page; `root` starts the way back there. */
  show(pageId: string, options?: { root?: boolean }): void;
  /** The home screen, as the start of the way back. */
  showHome(): void;
  /** Pages that no longer exist leave the way back. */
  forget(ids: string[]): void;
  /** Brings the footer's text of a page's view up to date. */
  renderFooter(view: HTMLElement): void;
}

/**
 * The full-screen overlay shown while a login or a dossier's day loads. `show` hands out a
 * signal that aborts when the user leaves the overlay (which then hides by itself); `hide`
 * given that signal hides it only while no later load has taken it over, and tells whether the
 * load still had it: a load overtaken or left is no longer what the user waits for.
 */
export interface Loader {
  show(): AbortSignal;
  hide(signal?: AbortSignal): boolean;
}

/** What the flows work with; one per app. Each flow takes the part of it that it uses. */
export interface AppContext {
  readonly client: ServiceClient;
  readonly storage: CredentialStore;
  readonly views: ViewManager;
  /** The generated pages of the login under way. */
  readonly pages: PageRegistry;
  readonly modules: ModuleRegistry;
  readonly nav: Navigation;
  readonly clock: () => Date;
  /** The accepted login, or none. */
  session: Session | null;
  readonly loader: Loader;
  /** Shows a message; resolves when the user has closed it. */
  tell(message: Message): Promise<void>;
  /** Titled confirmation; resolves with the 1-based button pressed, or none. */
  confirm(title: string, message: string, buttons: string[]): Promise<number | undefined>;
  /** What generated pages need beyond the login screen: their code, elements and texts. */
  loadPageKit(): Promise<PageKit>;
  /** The login screen's fields. */
  readonly form: {
    setCode(code: string): void;
    clearPassword(): void;
    setRemember(on: boolean): void;
    /** Shows the login screen, as "Se connecter" does. */
    open(): void;
  };
}

/**
 * What the login screen works with: the pages' parts come with the page kit, fetched during the
 * login's round trips, so that the first screen loads none of their code.
 */
export type ShellContext = Omit<AppContext, 'views' | 'pages' | 'modules'>;

/** The pages' code, as the login hands over to it. */
export interface PageKit {
  /**
   * An accepted login's first page: its only dossier opened, or its dossiers to choose from, in a
   * new session (the one before ended). Whether that page is shown.
   */
  begin(login: AcceptedLogin): Promise<boolean>;
}

export interface AcceptedLogin {
  identifiant: string;
  password: string;
  dossiers: Dossier[];
  /** The days kept on the phone for this customer code, opened once the first figures are shown. */
  days: Promise<DayCache | null>;
}
