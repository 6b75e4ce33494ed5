// A day's statistics kept small enough that a big chain's year fits on a phone: numbers in typed
// arrays, every text (store codes and names, till labels, article codes and labels) once per
// dossier in its dictionary. No credential is ever part of it.
import { clientsOf } from '../modules/summary/figures';
import { aggregateArticles } from '../modules/top-articles/articles';
import { readLeadingNumber, readNumber, roundHalfUp } from '../protocol/numbers';
import type { FlashCaisseJour } from '../protocol/records';

export const SLOTS = 48;
/** Numbers kept per store and per till: rounded turnover, rounded tickets, clients. */
export const FIGURES = 3;

/** A dictionary as stored. */
export interface SavedDictionary {
  texts: string[];
  /** Pairs of text ids: an article's code, then its label. */
  articles: Uint32Array;
}

/** The texts of one dossier's days, each kept once; ids never change once given. */
export class Dictionary {
  private all: string[] = [];
  private readonly articles: number[] = [];
  /**
   * What finds a text's or an article's id, made only when a text is looked up: a dictionary
   * taken whole from a worker or from the phone is often only read by id, and the index of a big
   * chain's tens of thousands of texts would cost a cheap phone tens of milliseconds for nothing.
   */
  private readonly textIds = new Map<string, number>();
  private readonly articleIds = new Map<string, number>();
  private textsIndexed = 0;
  private articlesIndexed = 0;

  constructor(saved?: SavedDictionary) {
    if (saved) this.fill(saved);
  }

  get texts(): readonly string[] {
    return this.all;
  }

  /** An empty dictionary made the saved one at once (its ids kept), which it then owns. */
  fill(saved: SavedDictionary): void {
    if (this.size > 0) throw new Error('only an empty dictionary is filled');
    this.all = saved.texts;
    // One by one: a big chain's tens of thousands of ids are too many arguments for a call.
    for (const id of saved.articles) this.articles.push(id);
  }

  /** Grows with every new text: a caller saves the dictionary when this changed. */
  get size(): number {
    return this.all.length + this.articles.length;
  }

  private index(): void {
    for (; this.textsIndexed < this.all.length; this.textsIndexed++)
      this.textIds.set(this.all[this.textsIndexed], this.textsIndexed);
    for (; this.articlesIndexed < this.articles.length; this.articlesIndexed += 2)
      this.articleIds.set(
        `${this.articles[this.articlesIndexed]} ${this.articles[this.articlesIndexed + 1]}`,
        this.articlesIndexed / 2,
      );
  }

  text(value: string): number {
    this.index();
    let id = this.textIds.get(value);
    if (id === undefined) {
      id = this.all.length;
      this.all.push(value);
      this.textIds.set(value, id);
      this.textsIndexed += 1;
    }
    return id;
  }

  article(code: string, label: string): number {
    const pair = [this.text(code), this.text(label)];
    const k = `${pair[0]} ${pair[1]}`;
    let id = this.articleIds.get(k);
    if (id === undefined) {
      id = this.articles.length / 2;
      this.articles.push(pair[0], pair[1]);
      this.articleIds.set(k, id);
      this.articlesIndexed += 2;
    }
    return id;
  }

  articleCode(id: number): string {
    return this.texts[this.articles[2 * id]] ?? '';
  }

  articleLabel(id: number): string {
    return this.texts[this.articles[2 * id + 1]] ?? '';
  }

  save(): SavedDictionary {
    return { texts: [...this.texts], articles: Uint32Array.from(this.articles) };
  }
}

/**
 * One day of a dossier. Store i's figures are `storeNum[3i…3i+2]`, its tills those from
 * `tillStart[i]` to `tillStart[i + 1]`.
 */
export interface DayDigest {
  day: string;
  /** Per store: its code's and its name's text ids. */
  storeText: Uint32Array;
  /** Whole numbers as 32-bit integers when every one of the day fits (nearly always). */
  storeNum: Int32Array | Float64Array;
  tillStart: Uint32Array;
  /** Per till: its label's text id. */
  tillText: Uint32Array;
  tillNum: Int32Array | Float64Array;
  /**
   * Half-hour turnover as sent (not rounded), 48 per store then 48 per till: kept only for the
   * days compared at a time of day and drawn as last week's line.
   */
  slots?: Float64Array;
  /** The article lines, kept apart: most pages of a period never read them, and they weigh most. */
  lines?: DayLines;
}

/**
 * Till j's article lines are those from `lineStart[j]` to `lineStart[j + 1]`, one line per article
 * code of the till (the day's lines of a code summed).
 */
export interface DayLines {
  lineStart: Uint32Array;
  lineArticle: Uint16Array | Uint32Array;
  /** Thousandths when `qtyScale` is 1000 (every quantity of the day is one), else as read. */
  lineQty: Int32Array | Float64Array;
  qtyScale: number;
  /** Each line's rounded turnover. */
  lineTurnover: Int32Array | Float64Array;
}

const INT32 = 2 ** 31 - 1;
const fitsInt32 = (values: number[]) => values.every((v) => Number.isInteger(v) && Math.abs(v) <= INT32);
const thousandths = (q: number): number | null => {
  const n = Math.round(q * 1000);
  return n / 1000 === q && Math.abs(n) <= INT32 ? n : null;
};

interface TillLike {
  total_ca_net?: unknown;
  nb_global_tickets?: unknown;
  ttc?: unknown;
}

function figures(record: TillLike & { caisses?: unknown }, into: number[]): void {
  into.push(
    roundHalfUp(readLeadingNumber(record.total_ca_net)),
    roundHalfUp(readLeadingNumber(record.nb_global_tickets)),
    clientsOf(record),
  );
}

function pushSlots(record: TillLike, into: number[]): void {
  const ttc = Array.isArray(record.ttc) ? record.ttc : [];
  for (let k = 0; k < SLOTS; k++) into.push(readNumber(ttc[k]));
}

/**
 * The digest of a decoded day; `keepSlots` keeps its half-hour turnover too, `keepLines` false
 * leaves its article lines out (a company page's today, which nothing keeps).
 */
export function digestDay(
  jour: FlashCaisseJour,
  dict: Dictionary,
  keepSlots = false,
  keepLines = true,
): DayDigest {
  const storeText: number[] = [];
  const storeNum: number[] = [];
  const tillStart: number[] = [0];
  const tillText: number[] = [];
  const tillNum: number[] = [];
  const lineStart: number[] = [0];
  const lineArticle: number[] = [];
  const lineQty: number[] = [];
  const lineTurnover: number[] = [];
  const storeSlots: number[] = [];
  const tillSlots: number[] = [];
  for (const depot of jour.depots) {
    storeText.push(dict.text(depot.code), dict.text(depot.raisonSociale));
    figures(depot, storeNum);
    if (keepSlots) pushSlots(depot, storeSlots);
    for (const caisse of depot.caisses) {
      tillText.push(dict.text(caisse.libelle));
      figures(caisse, tillNum);
      if (keepSlots) pushSlots(caisse, tillSlots);
      for (const article of keepLines ? aggregateArticles(caisse) : []) {
        lineArticle.push(dict.article(article.code, article.label));
        lineQty.push(article.quantity);
        lineTurnover.push(article.turnover);
      }
      lineStart.push(lineArticle.length);
    }
    tillStart.push(tillText.length);
  }
  const scaled = lineQty.map(thousandths);
  const exactQty = scaled.every((n) => n !== null);
  const digest: DayDigest = {
    day: jour.date,
    storeText: Uint32Array.from(storeText),
    storeNum: fitsInt32(storeNum) ? Int32Array.from(storeNum) : Float64Array.from(storeNum),
    tillStart: Uint32Array.from(tillStart),
    tillText: Uint32Array.from(tillText),
    tillNum: fitsInt32(tillNum) ? Int32Array.from(tillNum) : Float64Array.from(tillNum),
    lines: keepLines
      ? {
          lineStart: Uint32Array.from(lineStart),
          lineArticle: dict.size < 2 * 65_536 ? Uint16Array.from(lineArticle) : Uint32Array.from(lineArticle),
          lineQty: exactQty ? Int32Array.from(scaled as number[]) : Float64Array.from(lineQty),
          qtyScale: exactQty ? 1000 : 1,
          lineTurnover: fitsInt32(lineTurnover)
            ? Int32Array.from(lineTurnover)
            : Float64Array.from(lineTurnover),
        }
      : undefined,
  };
  if (keepSlots) digest.slots = Float64Array.from([...storeSlots, ...tillSlots]);
  return digest;
}

/**
 * A digest made with a dictionary of its own (off the main thread) given the ids of `dict`.
 * Texts are taken in the order the digest first used them, so `dict` grows exactly as if the day
 * had been digested with it.
 */
export function adoptDigest(d: DayDigest, own: SavedDictionary, dict: Dictionary): DayDigest {
  // A dossier's first day: its dictionary is the digest's own, ids and all.
  if (dict.size === 0) {
    dict.fill(own);
    return d;
  }
  const textIds = own.texts.map((t) => dict.text(t));
  const articleIds: number[] = [];
  for (let i = 0; i < own.articles.length; i += 2)
    articleIds.push(dict.article(own.texts[own.articles[i]], own.texts[own.articles[i + 1]]));
  const remap = <T extends Uint32Array | Uint16Array>(
    ids: Uint32Array | Uint16Array,
    to: number[],
    into: T,
  ): T => {
    for (let i = 0; i < ids.length; i++) into[i] = to[ids[i]];
    return into;
  };
  const adopted: DayDigest = {
    ...d,
    storeText: remap(d.storeText, textIds, new Uint32Array(d.storeText.length)),
    tillText: remap(d.tillText, textIds, new Uint32Array(d.tillText.length)),
  };
  if (d.lines) {
    const n = d.lines.lineArticle.length;
    const into = dict.size < 2 * 65_536 ? new Uint16Array(n) : new Uint32Array(n);
    adopted.lines = { ...d.lines, lineArticle: remap(d.lines.lineArticle, articleIds, into) };
  }
  return adopted;
}

/** Every array of a digest, its lines' included: what crosses over to another thread. */
export const digestArrays = (d: DayDigest): (ArrayBufferView | undefined)[] => [
  d.storeText,
  d.storeNum,
  d.tillStart,
  d.tillText,
  d.tillNum,
  d.slots,
  d.lines?.lineStart,
  d.lines?.lineArticle,
  d.lines?.lineQty,
  d.lines?.lineTurnover,
];

/** A day without any store (nothing recorded): kept as such, it needs no second asking. */
export const emptyDigest = (day: string, dict: Dictionary): DayDigest =>
  digestDay({ date: day, depots: [] }, dict);

const weight = (arrays: ArrayBufferView[]) => 100 + arrays.reduce((sum, a) => sum + a.byteLength, 0);

/** What a day's lines weigh once stored, near enough to keep a byte budget. */
export const linesBytes = (l: DayLines): number =>
  weight([l.lineStart, l.lineArticle, l.lineQty, l.lineTurnover]);

/** What a digest weighs once stored, its lines included. */
export function digestBytes(d: DayDigest): number {
  const figures = weight([d.storeText, d.storeNum, d.tillStart, d.tillText, d.tillNum]);
  return figures + (d.slots?.byteLength ?? 0) + (d.lines ? linesBytes(d.lines) : 0);
}

/** A line's quantity as read from the day. */
export const lineQuantity = (l: DayLines, line: number): number => l.lineQty[line] / l.qtyScale;

/** The store and till records of a digest, shaped as the day's records (without article lines). */
export interface DigestTill {
  libelle: string;
  total_ca_net: number;
  nb_global_tickets: number;
  ttc: number[];
  qte: number[];
}
export interface DigestStore extends Omit<DigestTill, 'libelle'> {
  code: string;
  raisonSociale: string;
  caisses: DigestTill[];
}

/**
 * The day's stores and tills as records the summary and the chart read (turnover, tickets,
 * half-hour turnover when kept): what last week's day needs to be compared and drawn.
 */
export function digestRecords(d: DayDigest, dict: Dictionary): DigestStore[] {
  const stores = d.storeText.length / 2;
  // Plain lists, as the readers of a day's records expect; copied by hand, as a big chain's tens
  // of thousands of lists through the iterator protocol cost a phone a quarter of a second.
  const slots = d.slots;
  const slotsOf = (index: number): number[] => {
    const list: number[] = [];
    if (!slots) return list;
    for (let k = index * SLOTS, end = k + SLOTS; k < end; k++) list.push(slots[k]);
    return list;
  };
  const list: DigestStore[] = [];
  for (let i = 0; i < stores; i++) {
    const caisses: DigestTill[] = [];
    for (let j = d.tillStart[i]; j < d.tillStart[i + 1]; j++) {
      caisses.push({
        libelle: dict.texts[d.tillText[j]] ?? '',
        total_ca_net: d.tillNum[FIGURES * j],
        nb_global_tickets: d.tillNum[FIGURES * j + 1],
        ttc: slotsOf(stores + j),
        qte: [],
      });
    }
    list.push({
      code: dict.texts[d.storeText[2 * i]] ?? '',
      raisonSociale: dict.texts[d.storeText[2 * i + 1]] ?? '',
      total_ca_net: d.storeNum[FIGURES * i],
      nb_global_tickets: d.storeNum[FIGURES * i + 1],
      ttc: slotsOf(i),
      qte: [],
      caisses,
    });
  }
  return list;
}
