import type { DayLoad } from '../client/StatsClient';
import type { NumericValue } from '../protocol/numbers';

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
      /** When loaded before the day was over, that moment: its figures stop there. Null for a whole day. */
      until: Date | null;
      loadedAt: Date;
      /**
       * The answer itself, kept for a minute so that opening the dossier needs no request; null
       * once let go, and for a day answered without stores.
       */
      load: DayLoad | null;
    };

export interface DossierDays {
  day: SelectionSide;
  /** The same weekday a week before. */
  previous: SelectionSide;
}

const WAITING: SelectionSide = { state: 'waiting' };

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
  private generation = 0;
  private controller: AbortController | null = null;
  private readonly byCode = new Map<string, DossierDays>();

  /**
   * Starts a load of `day` for these dossiers, stopping the one under way. Another day starts
   * from nothing; the same day keeps its figures until the new answers replace them.
   */
  begin(day: string, codes: readonly string[]): { generation: number; signal: AbortSignal } {
    this.controller?.abort();
    this.controller = new AbortController();
    this.generation += 1;
    if (day !== this.day) this.byCode.clear();
    this.day = day;
    for (const code of codes)
      if (!this.byCode.has(code)) this.byCode.set(code, { day: WAITING, previous: WAITING });
    return { generation: this.generation, signal: this.controller.signal };
  }

  /** The load is still the one under way. */
  isCurrent(generation: number): boolean {
    return generation === this.generation && !this.controller?.signal.aborted;
  }

  get(code: string): DossierDays {
    return this.byCode.get(code) ?? { day: WAITING, previous: WAITING };
  }

  /** Keeps an answer of the load under way; tells whether it was kept. */
  set(generation: number, code: string, side: keyof DossierDays, value: SelectionSide): boolean {
    if (!this.isCurrent(generation)) return false;
    this.byCode.set(code, { ...this.get(code), [side]: value });
    return true;
  }

  /** The load is over (or left): its answers stay, nothing more comes for it. */
  end(generation: number): void {
    if (generation === this.generation) this.controller = null;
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
      this.byCode.set(code, { day: drop(days.day), previous: drop(days.previous) });
    }
  }

  /** Stops the load under way (the login ends). */
  stop(): void {
    this.controller?.abort();
    this.controller = null;
  }
}

const isFresh = (loadedAt: Date, now: Date): boolean => {
  const age = now.getTime() - loadedAt.getTime();
  return age >= 0 && age < REUSE_MS;
};
