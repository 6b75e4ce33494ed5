// Many days' digests summed, one day at a time, into store and till records that the summary,
// the entries, the chart and the best sellers draw as they draw a day's.
import type { SlotMoment } from '../modules/summary/comparison';
import type { Article } from '../modules/top-articles/articles';
import { addFinite } from '../protocol/numbers';
import { type PeriodKind, rowCount, rowOf } from './calendar';
import { type DayDigest, type Dictionary, FIGURES, lineQuantity, SLOTS } from './digest';

const SLOT_MINUTES = 30;

/** Figures of a store or till over a period. */
export interface PeriodFigures {
  /** Σ of each day's rounded turnover. */
  total_ca_net: number;
  /** Σ of each day's rounded tickets. */
  nb_global_tickets: number;
  /** Σ of each day's clients, decided day by day as for one day. */
  clients: number;
  /** The days on which it was there. */
  days: number;
  /**
   * The turnover counted for the comparison: whole days, except the day taken at a time of day,
   * counted by its half-hours up to that moment.
   */
  atPoint: number;
  /** Per chart row: turnover, then clients (`rows` values each). */
  rows: Float64Array;
  /** No half-hours over a period: the shape of a day's record, empty. */
  qte: number[];
  ttc: number[];
}

export interface PeriodTill extends PeriodFigures {
  libelle: string;
  /** The till's article lines summed over the period (when they were summed), built when read. */
  readonly Details: { Articles: { Data: { Record: { Ch: (string | number)[] }[] } } };
}

export interface PeriodStore extends PeriodFigures {
  code: string;
  raisonSociale: string;
  caisses: PeriodTill[];
}

/** A period's records, with which of its chart rows hold at least one day. */
export interface PeriodRecords {
  kind: PeriodKind;
  stores: PeriodStore[];
  rowCount: number;
  /** 1 where a row holds a day of the period. */
  filled: Uint8Array;
  days: number;
}

/** A store as a page names it: its code, and its rank among the stores sharing that code (0: the first). */
export interface StoreRef {
  code: string;
  occurrence: number;
}

interface Seen {
  day: string;
  index: number;
}

interface TillSum {
  figures: PeriodFigures;
  libelle: string;
  seen: Seen;
  /** article id → index into the sums below */
  articles: Map<number, number>;
  articleIds: number[];
  quantity: number[];
  turnover: number[];
  articleSeen: string[];
}

interface StoreSum {
  figures: PeriodFigures;
  code: string;
  name: string;
  /** The day the name was read on: the latest one wins. */
  nameDay: string;
  seen: Seen;
  tills: Map<number, TillSum>;
}

/** A text id and a rank as one number (no text built per record and day): exact below 2^53. */
const placeKey = (textId: number, rank: number): number => textId * 2 ** 21 + rank;

const earlier = (a: Seen, b: Seen) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.index - b.index);

/**
 * Sums a period's days as they come, in any order: each store and till is told apart by its code
 * (label for a till) and its rank among those sharing it that day, exactly as a day's page finds
 * it. A store there on some days only has those days. Only the running sums are held, never the
 * days themselves, so a year of a big chain costs its stores and tills, not its days.
 */
export class PeriodAccumulator {
  private readonly stores = new Map<number, StoreSum>();
  private readonly rows: number;
  private readonly filled: Uint8Array;
  private count = 0;

  /**
   * @param anchor a day of the period, which fixes its rows (the month's length)
   * @param partial the day counted by its half-hours for the comparison, and the moment it stops
   *   at; `share` is how much of that moment's half-hour counts (1 for the day itself, which holds
   *   its sales so far; the elapsed part for the day it is compared with)
   */
  constructor(
    private readonly kind: PeriodKind,
    anchor: string,
    private readonly dict: Dictionary,
    private readonly partial: { day: string; moment: SlotMoment; share: number } | null = null,
    /** The store whose tills' article lines are summed (from days read with their lines); none: no lines. */
    private readonly articlesOf: StoreRef | null = null,
  ) {
    this.rows = rowCount(kind, anchor);
    this.filled = new Uint8Array(this.rows);
  }

  private figures(): PeriodFigures {
    return {
      total_ca_net: 0,
      nb_global_tickets: 0,
      clients: 0,
      days: 0,
      atPoint: 0,
      rows: new Float64Array(2 * this.rows),
      qte: [],
      ttc: [],
    };
  }

  private addFigures(
    into: PeriodFigures,
    num: ArrayLike<number>,
    i: number,
    row: number,
    slots: Float64Array | undefined,
    slotIndex: number,
    partialHere: boolean,
  ): void {
    const turnover = num[FIGURES * i];
    const clients = num[FIGURES * i + 2];
    into.total_ca_net = addFinite(into.total_ca_net, turnover);
    into.nb_global_tickets = addFinite(into.nb_global_tickets, num[FIGURES * i + 1]);
    into.clients = addFinite(into.clients, clients);
    into.days += 1;
    into.rows[row] = addFinite(into.rows[row], turnover);
    into.rows[this.rows + row] = addFinite(into.rows[this.rows + row], clients);
    if (!partialHere || !this.partial) {
      into.atPoint = addFinite(into.atPoint, turnover);
      return;
    }
    // A day kept without its half-hours is counted whole: its caller asks for them when needed.
    if (!slots) {
      into.atPoint = addFinite(into.atPoint, turnover);
      return;
    }
    const { moment, share } = this.partial;
    const base = slotIndex * SLOTS;
    let sum = 0;
    for (let k = 0; k < moment.slot; k++) sum = addFinite(sum, slots[base + k]);
    if (share > 0) sum = addFinite(sum, slots[base + moment.slot] * share);
    into.atPoint = addFinite(into.atPoint, sum);
  }

  /** Adds one day of the period. */
  add(d: DayDigest): void {
    const row = rowOf(this.kind, d.day);
    if (row < 0 || row >= this.rows) return;
    this.filled[row] = 1;
    this.count += 1;
    const partialHere = this.partial?.day === d.day;
    const storeCount = d.storeText.length / 2;
    const storeRank = new Map<number, number>();
    for (let i = 0; i < storeCount; i++) {
      const codeId = d.storeText[2 * i];
      const rank = storeRank.get(codeId) ?? 0;
      storeRank.set(codeId, rank + 1);
      const k = placeKey(codeId, rank);
      let store = this.stores.get(k);
      if (!store) {
        store = {
          figures: this.figures(),
          code: this.dict.texts[codeId] ?? '',
          name: this.dict.texts[d.storeText[2 * i + 1]] ?? '',
          nameDay: d.day,
          seen: { day: d.day, index: i },
          tills: new Map(),
        };
        this.stores.set(k, store);
      } else {
        if (d.day < store.seen.day) store.seen = { day: d.day, index: i };
        if (d.day > store.nameDay) {
          // The latest name an owner gave the store.
          store.name = this.dict.texts[d.storeText[2 * i + 1]] ?? store.name;
          store.nameDay = d.day;
        }
      }
      this.addFigures(store.figures, d.storeNum, i, row, d.slots, i, partialHere);
      const lines =
        d.lines && this.articlesOf?.code === store.code && this.articlesOf.occurrence === rank
          ? d.lines
          : null;
      const tillRank = new Map<number, number>();
      for (let j = d.tillStart[i]; j < d.tillStart[i + 1]; j++) {
        const labelId = d.tillText[j];
        const r = tillRank.get(labelId) ?? 0;
        tillRank.set(labelId, r + 1);
        const tk = placeKey(labelId, r);
        let till = store.tills.get(tk);
        if (!till) {
          till = {
            figures: this.figures(),
            libelle: this.dict.texts[labelId] ?? '',
            seen: { day: d.day, index: j },
            articles: new Map(),
            articleIds: [],
            quantity: [],
            turnover: [],
            articleSeen: [],
          };
          store.tills.set(tk, till);
        } else if (d.day < till.seen.day) till.seen = { day: d.day, index: j };
        this.addFigures(till.figures, d.tillNum, j, row, d.slots, storeCount + j, partialHere);
        if (!lines) continue;
        for (let line = lines.lineStart[j]; line < lines.lineStart[j + 1]; line++) {
          const id = lines.lineArticle[line];
          let at = till.articles.get(id);
          if (at === undefined) {
            at = till.articleIds.length;
            till.articles.set(id, at);
            till.articleIds.push(id);
            till.quantity.push(0);
            till.turnover.push(0);
            till.articleSeen.push(d.day);
          } else if (d.day < till.articleSeen[at]) till.articleSeen[at] = d.day;
          till.quantity[at] = addFinite(till.quantity[at], lineQuantity(lines, line));
          till.turnover[at] = addFinite(till.turnover[at], lines.lineTurnover[line]);
        }
      }
    }
  }

  /** The articles of a till over the period, by code, the label of the earliest day first met. */
  private tillArticles(till: TillSum): Article[] {
    const order = till.articleIds
      .map((_, i) => i)
      .sort((a, b) =>
        earlier({ day: till.articleSeen[a], index: a }, { day: till.articleSeen[b], index: b }),
      );
    const byCode = new Map<string, Article>();
    for (const i of order) {
      const id = till.articleIds[i];
      const code = this.dict.articleCode(id);
      const known = byCode.get(code);
      if (known) {
        known.quantity = addFinite(known.quantity, till.quantity[i]);
        known.turnover = addFinite(known.turnover, till.turnover[i]);
      } else
        byCode.set(code, {
          code,
          label: this.dict.articleLabel(id),
          quantity: till.quantity[i],
          turnover: till.turnover[i],
        });
    }
    return [...byCode.values()];
  }

  /** The period's stores in the order they first appear (earliest day, then rank that day). */
  result(): PeriodRecords {
    const tillRecord = (till: TillSum): PeriodTill => {
      const tillArticles = () => this.tillArticles(till);
      let details: PeriodTill['Details'] | null = null;
      return {
        ...till.figures,
        libelle: till.libelle,
        // A big chain's year holds hundreds of thousands of till lines: only a page that shows
        // the best sellers builds its own.
        get Details() {
          details ??= {
            Articles: {
              Data: {
                Record: tillArticles().map((a) => ({ Ch: [a.code, a.label, a.quantity, '', a.turnover] })),
              },
            },
          };
          return details;
        },
      };
    };
    const stores = [...this.stores.values()].sort((a, b) => earlier(a.seen, b.seen));
    return {
      kind: this.kind,
      rowCount: this.rows,
      filled: this.filled,
      days: this.count,
      stores: stores.map((s) => ({
        ...s.figures,
        code: s.code,
        raisonSociale: s.name,
        caisses: [...s.tills.values()].sort((a, b) => earlier(a.seen, b.seen)).map(tillRecord),
      })),
    };
  }
}

/** The share of a moment's half-hour that has elapsed (0–1). */
export const elapsedShare = (moment: SlotMoment): number => moment.minutes / SLOT_MINUTES;
