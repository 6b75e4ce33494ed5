// What a module is, and what it is given to draw.
import type { PeriodRecords } from '../periods/aggregate';
import type { PeriodKind } from '../periods/calendar';
import type { StatRecord } from '../protocol/records';

/** The figures a page is compared with (the same weekday a week before). */
export interface Previous {
  /** Its records, picked as the page's own are. */
  readonly records: readonly StatRecord[];
  /** How the summary names it: "ven. 28 févr."; and how it is spoken: "vendredi 28 février". */
  readonly label: string;
  readonly spoken: string;
}

/** What a module knows of the figures it draws, beyond their records. */
export interface ModuleContext {
  /** Currency suffix of the dossier shown. */
  readonly suffix: string;
  readonly now: Date;
  /** The figures are of a day not over yet: its hours still to come are not empty hours. */
  readonly live: boolean;
  /** When the figures were taken before their day was over: that moment, where they stop; null for whole days. */
  readonly until: Date | null;
  /** What they are compared with, once loaded. */
  readonly previous: Previous | null;
  /** The figures are a period's, summed from its days; absent for a day. */
  readonly period?: PeriodShown;
}

/** A period drawn: its rows, and those of the period before, for the chart. */
export interface PeriodShown {
  readonly kind: Exclude<PeriodKind, 'day'>;
  /** The day it is counted to. */
  readonly anchor: string;
  readonly rows: Pick<PeriodRecords, 'kind' | 'rowCount' | 'filled'>;
  readonly previousRows: Pick<PeriodRecords, 'rowCount' | 'filled'>;
}

/** What a page's modules draw: the records of what the page shows, and their context. */
export interface PageData {
  readonly records: readonly StatRecord[];
  readonly context: ModuleContext;
}

/**
 * One presentation of a page's figures (the summary, the hourly chart, the best sellers). A page
 * gives each module a container of its own and draws the one shown; `render` may be called again
 * with new figures at any time and replaces what it drew.
 */
export interface Module {
  /**
   * Unique within a page: the module's toolbar link is "<page id>_<key>", its container
   * "module_<page id>_<key>_content", whose style name is the key.
   */
  readonly key: string;
  /** Accessible name of its toolbar link. */
  readonly label: string;
  /** Picture stem: "images/module_icon_<icon>_actif.png" shown, "…_inactif.png" otherwise. */
  readonly icon: string;
  /** Shown when its page is drawn afresh and whenever the page comes back into sight. */
  readonly default: boolean;
  render(container: HTMLElement, records: readonly StatRecord[], context: ModuleContext): void;
  /** Its page went out of sight: closes what floats over it. */
  hidden?(): void;
  /** Releases what outlives the DOM (drawn charts, listeners). */
  destroy?(): void;
}
