import type { PeriodKind } from '../periods/calendar';
import { currencySuffix, type Dossier } from '../protocol/records';
import { DataManager } from './DataManager';
import type { DayCache } from './dayCache';
import type { PeriodFigures } from './periodLoad';
import { SelectionDays } from './selectionDays';

/** Last week's figures for one day shown. */
export interface Comparison {
  /** The day shown that they are compared with. */
  forDay: string;
  /** The day they are for: `forDay` less 7 days. */
  day: string;
  store: DataManager;
}

/** A period's figures as loaded for the open dossier: the whole dossier's, and per store its best sellers'. */
export interface HeldPeriod {
  /** Which period, to which day and moment: figures of another are never drawn under its name. */
  readonly key: string;
  /** Every store and till, without article lines. */
  company: PeriodFigures | null;
  /** Per store ("code occurrence"), the same with its tills' article lines summed. */
  readonly stores: Map<string, PeriodFigures>;
}

/**
 * The dossier whose pages exist: its figures and the day they are for. Everything a page reads
 * goes through here, so a page can only ever show its own dossier's figures.
 */
export class OpenDossier {
  readonly store: DataManager;
  /** The day of the figures held (the day the last applied load asked for). */
  day: string;
  /** The same weekday a week before `comparison.forDay`, kept beside it; none until loaded. */
  comparison: Comparison | null = null;
  /** The dossier's first day with figures, once an answer told it. */
  firstDay: string | null = null;
  /** The period drawn instead of the day, once every one of its days is in; none for the day. */
  period: HeldPeriod | null = null;
  /** Stops the period's days still asked: another period, page or dossier is wanted. */
  periodLoad: AbortController | null = null;
  private serial = 0;

  constructor(
    readonly dossier: Dossier,
    readonly allowBack: boolean,
    day: string,
  ) {
    this.store = new DataManager(dossier.codeechange);
    this.day = day;
  }

  get code(): string {
    return this.dossier.codeechange;
  }

  suffix(): string {
    return currencySuffix(this.dossier);
  }

  /**
   * A serial for a new load of its days, later than every one given before: the store keeps an
   * answer only when no later load's was kept (an older answer never replaces a newer one).
   */
  nextSerial(): number {
    this.serial += 1;
    return this.serial;
  }
}

/** How the owner sorts a long list of stores or tills (turnover first until they choose). */
export type ListSort = 'turnover' | 'name' | 'code';

/** How the owner sorts the best sellers: a column, largest first or not. */
export interface ArticleSort {
  column: string;
  desc: boolean;
}

/**
 * One accepted login: its credentials (in memory), its dossiers, the day chosen, the dossier
 * shown, the selection page's figures, and the owner's choices of order, which hold until the
 * login ends.
 */
export class Session {
  open: OpenDossier | null = null;
  /** The day shown on every page, the selection's included; `null` follows the current day. */
  chosenDay: string | null = null;
  /** Every dossier's day, as the selection page shows it. */
  readonly selection = new SelectionDays();
  listSort: ListSort = 'turnover';
  /** None until the owner sorts them: then the default depends on their lines. */
  articleSort: ArticleSort | null = null;
  ended = false;
  /** The period chosen: kept while drilling down and across reloads, the day again at the next login. */
  period: PeriodKind = 'day';
  /**
   * The days kept on the phone for this login, once opened (none: nothing can be kept). Opened
   * beside the first figures, which never wait for it.
   */
  days: Promise<DayCache | null> = Promise.resolve(null);

  constructor(
    readonly licence: string,
    readonly password: string,
    readonly dossiers: Dossier[],
  ) {}

  /** The login is over: nothing that comes for it any more is kept. */
  end(): void {
    this.ended = true;
    this.open?.periodLoad?.abort();
    this.open = null;
    this.selection.stop();
  }
}
