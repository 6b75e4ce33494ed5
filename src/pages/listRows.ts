// Which record each entry of a store or till list shows. Once in the document, the entries keep
// their place; a sort or a search changes what they show. Rewriting the twenty entries on screen
// costs a frame a fraction of moving them: a moved entry is styled, laid out and painted anew,
// a rewritten one only has its texts laid out again.
import { setText } from '../lib/dom';
import type { Place } from './pageRef';
import { markEntry, markOf } from './ViewManager';

/** A record of the list as its entry shows it. */
export interface Listed {
  readonly place: Place;
  /** The name shown: a store's name, a till's label (which is also its code). */
  readonly label: string;
  /** Its place in the answer that first listed it. */
  readonly index: number;
  /** Its turnover as last received, and the currency's suffix. */
  total: unknown;
  suffix: string;
}

const keyOf = (place: Place) => `${place.occurrence}\u0000${place.code}`;

// The record each entry shows now: a tap opens that one, wherever the list put it.
const shownBy = new WeakMap<Element, Place>();

/** Which record an entry shows, if it belongs to a list. */
export const placeShownBy = (entry: Element): Place | undefined => shownBy.get(entry);

export class ListRows {
  /** The entries, in document order. */
  readonly rows: HTMLElement[] = [];
  /** The records, in the order first listed; none is ever dropped. */
  readonly listed: Listed[] = [];
  private readonly byKey = new Map<string, number>();
  /** Entry position → record it shows, and back. */
  private readonly shows: number[] = [];
  private readonly at: number[] = [];

  /** Adds a record with the entry made for it, which shows it. */
  add(listed: Listed, row: HTMLElement): void {
    const i = this.listed.length;
    this.listed.push(listed);
    this.byKey.set(keyOf(listed.place), i);
    this.rows.push(row);
    this.shows.push(i);
    this.at.push(i);
    bind(row, listed);
  }

  /** The record listed at this place, if any. */
  find(place: Place): number | undefined {
    return this.byKey.get(keyOf(place));
  }

  /** The record the entry at this position shows. */
  showing(position: number): number {
    return this.shows[position];
  }

  /** The position of the entry that shows this record. */
  positionOf(record: number): number {
    return this.at[record];
  }

  /** The entry showing this record marked again from its figures. */
  redraw(record: number): void {
    const { total, suffix } = this.listed[record];
    markEntry(this.rows[this.at[record]], total, suffix);
  }

  /**
   * The entries themselves put in the order that shows these records, every one of them: for a
   * list taken out of the document to stand in blocks, where moving costs nothing and no entry is
   * rewritten.
   */
  arrange(wanted: readonly number[]): void {
    if (wanted.length !== this.rows.length) return;
    const rows = wanted.map((record) => this.rows[this.at[record]]);
    rows.forEach((row, p) => {
      this.rows[p] = row;
      this.shows[p] = wanted[p];
      this.at[wanted[p]] = p;
    });
  }

  /** The entries at positions p and q exchange the records they show. */
  swap(p: number, q: number): void {
    if (p === q) return;
    const a = this.shows[p];
    const b = this.shows[q];
    this.shows[p] = b;
    this.shows[q] = a;
    this.at[b] = p;
    this.at[a] = q;
    bind(this.rows[p], this.listed[b]);
    bind(this.rows[q], this.listed[a]);
  }
}

/** An entry made to show a record: its texts, its code and its badge; only what differs is written. */
function bind(row: HTMLElement, listed: Listed): void {
  shownBy.set(row, listed.place);
  const { dataset } = row;
  if (dataset.detailcode !== listed.place.code) dataset.detailcode = listed.place.code;
  if (dataset.detaillibelle !== listed.label) {
    dataset.detaillibelle = listed.label;
    const label = row.firstElementChild;
    if (label) setText(label, listed.label);
  }
  const index = String(listed.index);
  if (dataset.detailindex !== index) dataset.detailindex = index;
  // An entry registered with the record it was made for is marked already.
  const mark = markOf(row);
  if (!mark || mark.total !== listed.total || mark.suffix !== listed.suffix)
    markEntry(row, listed.total, listed.suffix);
}
