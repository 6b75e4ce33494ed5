import type { StatsClient } from '../client/StatsClient';
import type { Module, ModuleContext } from '../modules/Module';
import type { ViewManager } from '../pages/ViewManager';
import type { Navigator } from '../shell/navigator';
import type { Session } from '../state/session';
import type { StorageManager } from '../state/storage';
import type { Message } from './messages';

/** Extra module kinds for depot and caisse pages (top articles), shown after the summary and the chart. */
export type ModuleFactory = (pageId: string, context: ModuleContext) => Module;

/** What the flows work with; one per app. */
export interface AppContext {
  readonly client: StatsClient;
  readonly storage: StorageManager;
  readonly views: ViewManager;
  readonly nav: Navigator;
  readonly clock: () => Date;
  /** The accepted login, or none. */
  session: Session | null;
  /**
   * The full-screen overlay shown while a login or a dossier load runs. `show` hands out a
   * signal that aborts when the user leaves the overlay (which then hides by itself); `hide`
   * given that signal hides it only while no later load has taken it over.
   */
  readonly loader: { show(): AbortSignal; hide(signal?: AbortSignal): void };
  /** Shows a message; resolves when the user has closed it. */
  tell(message: Message): Promise<void>;
  /** Titled confirmation; resolves with the 1-based button pressed, or none. */
  confirm(title: string, message: string, buttons: string[]): Promise<number | undefined>;
  /** What generated pages need beyond the login screen (elements, relative times). */
  loadPageKit(): Promise<void>;
  detailModules(): Promise<ModuleFactory[]>;
  /** The login screen's fields. */
  readonly form: {
    setCode(code: string): void;
    clearPassword(): void;
    setRemember(on: boolean): void;
    /** Shows the login screen, as "Se connecter" does. */
    open(): void;
  };
}
