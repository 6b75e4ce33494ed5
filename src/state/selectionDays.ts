import { type DayLoad, IN_FLIGHT } from '../client/StatsClient';
import { Slots } from '../lib/slots';
import type { TurnoverChange } from '../modules/summary/comparison';
import type { PeriodKind } from '../periods/calendar';
import type { NumericValue } from '../protocol/numbers';
import type { FlashCaisseJour } from '../protocol/records';

/** A day loaded for the selection page is opened without asking again while younger than this. */
export const REUSE_MS = 60_000;

/** What the selection page's figures read of a store: its total and its half-hours. */
export interface StoreTotals {
  total_ca_net: NumericValue;
  ttc: readonly NumericValue[];
}

/** One day of one dossier, as the selection page knows it. */
export type SelectionSide =
  | { state: 'waiting' }
  | { state: 'failed' }
  | {
      state: 'loaded';
      /** Its stores' totals (none: nothing sold that day). */
      stores: readonly StoreTotals[];
      /** The day as answered (none: nothing sold), which a period counted to it takes as its part. */
      jour: FlashCaisseJour | null;
      /** When loaded before the day was over, that moment: its figures stop there. Null for a whole day. */
      until: Date | null;
      loadedAt: Date;
      /**
       * The answer itself, kept for a minute so that opening the dossier needs no request; null
       * once let go, and for a day answered without stores.
       */
      load: DayLoad | null;
    };

/**
 * One dossier's period, as its entry shows it: only once every day of it and of the period before
 * is in, never a part of it.
 */
export type PeriodSide =
  | { state: 'waiting' }
  | { state: 'failed' }
  | {
      state: 'loaded';
      /** Its CA TTC over the period: each day's stores rounded, then summed. */
      turnover: number;
      /** Against the period before at the same point; none when either has nothing. */
      change: TurnoverChange | null;
    };

export interface DossierDays {
  day: SelectionSide;
  /** The same weekday a week before (the day's comparison). */
  previous: SelectionSide;
  /** The period chosen, counted to `day` (another than the day only). */
  period: PeriodSide;
}

const WAITING = { state: 'waiting' } as const;
const NOTHING: DossierDays = { day: WAITING, previous: WAITING, period: WAITING };

/** What a load of the selection page is stopped by. */
export interface SelectionLoad {
  generation: number;
  /** Aborted by the next load and at the login's end. */
  signal: AbortSignal;
  /** The days of the periods: aborted with `signal`, and when the owner leaves the page. */
  periodSignal: AbortSignal;
}

/** What opening a dossier can take from the selection page instead of asking. */
export interface FreshDays {
  day: DayLoad;
  /** Last week's answer, when it came; null when it had nothing, undefined when not known. */
  previous: DayLoad | null | undefined;
}

/**
 * The day of every dossier of the login, as the selection page loads it: a load at a time (a
 * new one stops the one under way), each answer kept only if it belongs to the load under way.
 */
export class SelectionDays {
  /** The day the figures are for; '' before the first load. */
  day = '';
  /** The period the figures are for, counted to `day`. */
  kind: PeriodKind = 'day';
  /**
   * The requests of the page, days and periods' days of every dossier together: never more
   * than this many at a time, each dossier's day first.
   */
  readonly slots = new Slots(IN_FLIGHT);
  private generation = 0;
  private controller: AbortController | null = null;
  private periodController: AbortController | null = null;
  private readonly byCode = new Map<string, DossierDays>();

  /**
   * Starts a load of `day` and the period `kind` for these dossiers, stopping the one under way.
   * Another day starts from nothing, another period from its day; the same day and period keep
   * their figures until the new answers replace them.
   */
  begin(day: string, codes: readonly string[], kind: PeriodKind = 'day'): SelectionLoad {
    this.controller?.abort();
    const controller = new AbortController();
    const periods = new AbortController();
    controller.signal.addEventListener('abort', () => periods.abort(), { once: true });
    this.controller = controller;
    this.periodController = periods;
    this.generation += 1;
    if (day !== this.day) this.byCode.clear();
    else if (kind !== this.kind)
      for (const [code, days] of this.byCode) this.byCode.set(code, { ...days, period: WAITING });
    this.day = day;
    this.kind = kind;
    for (const code of codes) if (!this.byCode.has(code)) this.byCode.set(code, NOTHING);
    return { generation: this.generation, signal: controller.signal, periodSignal: periods.signal };
  }

  /** The owner left the page: the periods' days still asked or waiting are not asked any more. */
  leave(): void {
    if (this.kind !== 'day') this.periodController?.abort();
  }

  /**
   * Whether the page must load to show `day` and `kind`: another day or period, or, with no
   * load under way, an entry still waiting for what it shows (a load left or overtaken).
   */
  wants(day: string, kind: PeriodKind): boolean {
    if (day !== this.day || kind !== this.kind) return true;
    // A load under way brings the rest, unless the owner left it with periods' days to ask.
    if (this.controller && !this.periodController?.signal.aborted) return false;
    for (const days of this.byCode.values()) {
      if (days.day.state === 'waiting') return true;
      if (days.day.state === 'failed') continue;
      if ((kind === 'day' ? days.previous : days.period).state === 'waiting') return true;
    }
    return false;
  }

  /** The load is still the one under way. */
  isCurrent(generation: number): boolean {
    return generation === this.generation && !this.controller?.signal.aborted;
  }

  get(code: string): DossierDays {
    return this.byCode.get(code) ?? NOTHING;
  }

  /** Keeps an answer of the load under way; tells whether it was kept. */
  set(generation: number, code: string, side: 'day' | 'previous', value: SelectionSide): boolean {
    if (!this.isCurrent(generation)) return false;
    this.byCode.set(code, { ...this.get(code), [side]: value });
    return true;
  }

  /** Keeps a dossier's period figures of the load under way, unless the owner left; tells whether they were kept. */
  setPeriod(generation: number, code: string, value: PeriodSide): boolean {
    if (!this.isCurrent(generation) || this.periodController?.signal.aborted) return false;
    this.byCode.set(code, { ...this.get(code), period: value });
    return true;
  }

  /** The load is over (or left): its answers stay, nothing more comes for it. */
  end(generation: number): void {
    if (generation !== this.generation) return;
    this.controller = null;
    this.periodController = null;
  }

  /** The dossier's `day` as loaded less than a minute before `now`, if it was. */
  fresh(code: string, day: string, now: Date): FreshDays | null {
    if (day !== this.day) return null;
    const { day: current, previous } = this.get(code);
    if (current.state !== 'loaded' || !current.load || !isFresh(current.loadedAt, now)) return null;
    return {
      day: current.load,
      previous:
        previous.state !== 'loaded'
          ? undefined
          : (previous.load ?? (previous.stores.length === 0 ? null : undefined)),
    };
  }

  /** Lets go of the answers older than a minute; their figures stay. */
  release(now: Date): void {
    for (const [code, days] of this.byCode) {
      const drop = (side: SelectionSide): SelectionSide =>
        side.state === 'loaded' && side.load && !isFresh(side.loadedAt, now) ? { ...side, load: null } : side;
      this.byCode.set(code, { ...days, day: drop(days.day), previous: drop(days.previous) });
    }
  }

  /** Stops the load under way (the login ends). */
  stop(): void {
    this.controller?.abort();
    this.controller = null;
    this.periodController = null;
  }
}

const isFresh = (loadedAt: Date, now: Date): boolean => {
  const age = now.getTime() - loadedAt.getTime();
  return age >= 0 && age < REUSE_MS;
};
