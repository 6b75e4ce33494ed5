// The selection page's figures: each dossier's day or period at a glance and the total per currency.
import { formatAmount, formatBadge } from '../../lib/amounts';
import { changeText } from '../../modules/summary/changeText';
import { compareTurnover, type TurnoverChange, wholeDayTurnover } from '../../modules/summary/comparison';
import type { PeriodFigures } from '../../periods/aggregate';
import { periodChange } from '../../periods/chart';
import { addFinite } from '../../protocol/numbers';
import { currencySuffix, type Dossier } from '../../protocol/records';

/** What is known of one load: not answered yet, failed, or its value. */
export type Known<T> = { state: 'waiting' } | { state: 'failed' } | { state: 'loaded'; value: T };

/** A dossier's day as answered: its depots (none: nothing sold) and where its figures stop. */
export interface DayFigures {
  depots: readonly unknown[];
  /** The moment of the load when it came before the day was over; null for a whole day. */
  until: Date | null;
}

export interface DossierGlance {
  dossier: Dossier;
  day: Known<DayFigures>;
  /** The same weekday a week before: its depots. */
  previous: Known<readonly unknown[]>;
  /** The period chosen instead of the day, once every day of it and of the period before is in. */
  period?: Known<PeriodGlance>;
}

/** A dossier's period as its entry shows it. */
export interface PeriodGlance {
  turnover: number;
  change: TurnoverChange | null;
}

/**
 * A dossier's period by its company page's rules: each day's stores rounded, then summed; the
 * change against the period before at the same point.
 */
export function periodGlance(
  current: readonly PeriodFigures[],
  before: readonly PeriodFigures[],
): PeriodGlance {
  return { turnover: wholeDayTurnover(current), change: periodChange(current, before) };
}

/** What a dossier entry shows. */
export type GlanceEntry =
  | { state: 'waiting' }
  | { state: 'failed'; text: 'indisponible' }
  | {
      state: 'loaded';
      turnover: number;
      badge: string;
      /** As a store entry: red when nothing was sold, red too for more refunded than sold. */
      mark: 'no-data' | 'negative' | null;
      /** Last week not answered yet. */
      changeWaiting: boolean;
      change: (TurnoverChange & { seen: string; heard: string }) | null;
    };

/** Which currency a dossier counts in: its code when given ("€" and "EUR" dossiers add up), else its symbol. */
export function currencyKey(dossier: Pick<Dossier, 'symboledevise' | 'codedevise'>): string {
  const code = dossier.codedevise?.trim().toUpperCase();
  if (code) return code;
  return dossier.symboledevise?.trim() ?? '';
}

const UNAVAILABLE = { state: 'failed', text: 'indisponible' } as const;

/**
 * The turnover badge and the change against last week, or over the period chosen and against
 * the period before, by the company page's own rules.
 */
export function glanceEntry(glance: DossierGlance): GlanceEntry {
  const { day, previous, period } = glance;
  if (day.state === 'waiting') return { state: 'waiting' };
  if (day.state === 'failed') return UNAVAILABLE;
  if (period) {
    if (period.state !== 'loaded') return period.state === 'failed' ? UNAVAILABLE : { state: 'waiting' };
    return shownEntry(glance.dossier, period.value.turnover, period.value.change, false);
  }
  const change =
    previous.state === 'loaded' ? compareTurnover(day.value.depots, previous.value, day.value.until) : null;
  return shownEntry(glance.dossier, wholeDayTurnover(day.value.depots), change, previous.state === 'waiting');
}

function shownEntry(
  dossier: Dossier,
  turnover: number,
  change: TurnoverChange | null,
  changeWaiting: boolean,
): GlanceEntry {
  return {
    state: 'loaded',
    turnover,
    badge: formatBadge(turnover, currencySuffix(dossier)),
    mark: turnover === 0 ? 'no-data' : turnover < 0 ? 'negative' : null,
    changeWaiting,
    change: change && { ...change, ...changeText(change) },
  };
}

export interface CurrencyTotal {
  suffix: string;
  total: number;
  /** Every dossier of the currency has its figures: only then is the total the total. */
  complete: boolean;
}

/** A dossier with what its entry shows. */
export interface GlanceRow {
  dossier: Dossier;
  entry: GlanceEntry;
}

/** One total per currency, in the order the currencies first appear in the list. */
export function currencyTotals(rows: readonly GlanceRow[]): CurrencyTotal[] {
  const totals = new Map<string, CurrencyTotal & { symbol: boolean }>();
  for (const { dossier, entry } of rows) {
    const key = currencyKey(dossier);
    let total = totals.get(key);
    if (!total) {
      total = { suffix: currencySuffix(dossier), symbol: false, total: 0, complete: true };
      totals.set(key, total);
    }
    // The symbol reads better than the code whenever a dossier of the currency has one.
    if (!total.symbol && dossier.symboledevise != null) {
      total.suffix = dossier.symboledevise;
      total.symbol = true;
    }
    if (entry.state === 'loaded') total.total = addFinite(total.total, entry.turnover);
    else total.complete = false;
  }
  return [...totals.values()].map(({ suffix, total, complete }) => ({ suffix, total, complete }));
}

/** "Total : 8 884 € · 1 234 CHF", the currencies whose dossiers have all answered; null before any. */
export function totalLine(totals: readonly CurrencyTotal[]): string | null {
  const shown = totals.filter((t) => t.complete).map((t) => formatAmount(t.total, t.suffix));
  return shown.length === 0 ? null : `Total : ${shown.join(' · ')}`;
}
