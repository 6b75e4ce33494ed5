// The flows' context over a scripted service, a recording device and a navigation that puts
// pages in the document: the one fake every flow test runs on.
import { type Outcome, ok } from '../client/outcome';
import type { DayLoad } from '../client/StatsClient';
import type { AppContext, PageKit } from '../flows/context';
import type { Message } from '../flows/messages';
import { beginSession } from '../flows/session';
import type { ModuleContext } from '../modules/contract';
import { moduleRegistry } from '../modules/registry';
import { PageRegistry } from '../pages/registry';
import { ViewManager } from '../pages/ViewManager';
import type { Dossier } from '../protocol/records';
import type { Session } from '../state/session';
import { day, depot, stats } from './factories';

/** What a module is given for figures that belong to no dossier. */
export const PLAIN_CONTEXT: ModuleContext = {
  suffix: '',
  now: new Date(0),
  live: false,
  until: null,
  previous: null,
};

/** What the device keeps at start. */
export interface Stored {
  identifiant?: string;
  password?: string;
  memoriser?: string;
  /** A phone keeps the password; a browser does not. */
  native?: boolean;
}

export interface FakeOptions {
  session?: Session | null;
  stored?: Stored;
  now?: Date;
  /** The page shown at start. */
  shown?: string;
  /** The statistics service's answer to a day, given at once; undefined: the request waits for `answerDay`. */
  stats?: (codeechange: string, jour: string) => Outcome<DayLoad> | undefined;
  /** The page kit's download; by default it comes at once, with the real pages. */
  pageKit?: () => Promise<PageKit>;
  /** The button a confirmation answers with. */
  confirm?: number;
  topArticles?: boolean;
  /** What the service's probe finds; reachable unless told. */
  reachable?: boolean;
}

/** A request the scripted service has not answered yet. */
interface Waiting<T> {
  readonly args: string[];
  answer(outcome: Outcome<T>): void;
}

/** A day of one store: what a service answers when the test does not care. */
export const someDay = (jour: string): Outcome<DayLoad> =>
  ok({ jour, stats: stats(day(jour, [depot()])), loadedAt: new Date() });

/** The loading overlay as the flows see it, which a test can leave as the user would. */
export function fakeOverlay() {
  let owner: AbortController | null = null;
  const overlay = {
    shown: false,
    show: () => {
      overlay.shown = true;
      owner = new AbortController();
      return owner.signal;
    },
    hide: (signal?: AbortSignal) => {
      if (signal && owner?.signal !== signal) return false;
      overlay.shown = false;
      owner = null;
      return true;
    },
    /** "Annuler": as the shell does, the overlay hides, then the load's signal aborts. */
    cancel: () => {
      const left = owner;
      overlay.hide();
      left?.abort();
    },
  };
  return overlay;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

export function fakeContext(options: FakeOptions = {}) {
  let now = options.now ?? new Date(2026, 2, 18, 15, 30);
  let shown = options.shown ?? 'accueil_page';
  const stored = options.stored ?? {};
  /** Storage, form, overlay and navigation calls, in order. */
  const calls: string[] = [];
  const told: Message[] = [];
  /** Whether the overlay still covered the screen when each message came. */
  const overlayWhenTold: boolean[] = [];
  const days: Waiting<DayLoad>[] = [];
  const logins: Waiting<Dossier[]>[] = [];
  const loader = fakeOverlay();
  const pages = new PageRegistry();
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${args.join(' ')}` : name);
    };
  const ctx: AppContext = {
    client: {
      probe: async () => options.reachable ?? true,
      login: (licence, password) => {
        calls.push(`login ${licence} ${password}`);
        return new Promise((answer) => logins.push({ args: [licence, password], answer }));
      },
      stats: (_licence, _password, codeechange, jour) =>
        new Promise((answer) => {
          const at = options.stats?.(codeechange, jour);
          if (at) answer(at);
          else days.push({ args: [codeechange, jour], answer });
        }),
    },
    storage: {
      keepsPassword: () => stored.native === true,
      getIdentifiant: async () => stored.identifiant,
      getPassword: async () => stored.password,
      getMemoriserLogin: async () => stored.memoriser,
      setIdentifiant: record('setIdentifiant'),
      setPassword: record('setPassword'),
      setMemoriserLogin: record('setMemoriserLogin'),
      removeMemoriserLogin: record('removeMemoriserLogin'),
      delCredentials: record('delCredentials'),
    },
    views: new ViewManager(),
    pages,
    modules: moduleRegistry({ topArticles: options.topArticles ?? false }),
    nav: {
      shownId: () => shown,
      show: (id, showOptions) => {
        calls.push(`nav.show ${id}${showOptions?.root ? ' root' : ''}`);
        const view = pages.get(id)?.getHtmlView();
        if (view && !view.isConnected) document.body.append(view);
        shown = id;
      },
      showHome: () => {
        calls.push('nav.showHome');
        shown = 'accueil_page';
      },
      forget: (ids) => {
        calls.push(`nav.forget ${ids.join()}`);
      },
      renderFooter: () => {},
    },
    clock: () => now,
    session: options.session ?? null,
    loader: {
      show: () => loader.show(),
      hide: (signal) => {
        calls.push('loader.hide');
        return loader.hide(signal);
      },
    },
    tell: async (message) => {
      told.push(message);
      overlayWhenTold.push(loader.shown);
    },
    confirm: async () => options.confirm,
    loadPageKit: options.pageKit ?? (async () => ({ begin: (accepted) => beginSession(ctx, accepted) })),
    form: {
      setCode: record('form.setCode'),
      clearPassword: record('form.clearPassword'),
      setRemember: record('form.setRemember'),
      open: record('form.open'),
    },
  };

  /** Answers a day still waiting: the oldest, the one at an index, or the first for a dossier; then lets the flow run on. */
  const answerDay = async (outcome: (jour: string) => Outcome<DayLoad>, which: number | string = 0) => {
    const i = typeof which === 'number' ? which : days.findIndex((d) => d.args[0] === which);
    const [request] = days.splice(i, 1);
    request.answer(outcome(request.args[1]));
    await settle();
  };

  /** Answers the oldest login waiting, once one is, then lets the flow run to its end. */
  const answerLogin = async (outcome: Outcome<Dossier[]>) => {
    for (let i = 0; i < 100 && logins.length === 0; i++) await settle();
    logins.shift()?.answer(outcome);
    await settle();
    await settle();
  };

  return {
    ctx,
    calls,
    told,
    overlayWhenTold,
    loader,
    /** The days asked for and not answered yet, as [dossier code, day]. */
    days: () => days.map((d) => d.args),
    answerDay,
    answerLogin,
    shown: () => shown,
    setNow: (d: Date) => {
      now = d;
    },
  };
}
