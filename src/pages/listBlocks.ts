// Where a sorted, searched list's entries stand in the document. A long list holds them in blocks
// of a few dozen, each skipped by style, layout, paint and hit testing while out of sight: the
// browser then walks fifty blocks instead of a thousand entries at every tap, frame and keystroke.
// The entries a search finds come first, in order, in blocks of their own; the others wait in
// blocks hidden whole, in no order (nothing reads or reaches them), so that a keystroke hides or
// shows a few blocks, not hundreds of entries. A new order or a new search is put at once in the
// blocks on screen, and in the other shown ones right after the frame, a few blocks per task: it
// costs the frame the entries in sight, not the thousand.
import { h } from '../lib/dom';
import { afterFrame } from '../lib/frames';

/** Entries per block of a long list. */
export const BLOCK_SIZE = 20;
/** An entry's height on one line (its minimum height and its border): a block's room out of sight. */
export const ENTRY_HEIGHT_PX = 53;
/** Blocks out of sight put in order per task after the frame. */
export const BLOCKS_PER_STEP = 8;

/** The viewport's height; 0 without a layout (then every block counts as on screen). */
const viewportHeight = (): number => (typeof window === 'undefined' ? 0 : window.innerHeight);

export class ListBlocks {
  private blocks: HTMLElement[] = [];
  /** The block each entry stands in now. */
  private readonly blockOf = new Map<HTMLElement, number>();
  /** How many entries each block shows, as last written to it (0: hidden). */
  private shownIn: number[] = [];
  /** Entries at the head of the list that are not among the records: always shown. */
  private unsorted = 0;
  /** Every entry in the order asked, those shown first (the others' order is not kept). */
  private wanted: readonly HTMLElement[] = [];
  /** How many entries at the head of `wanted` are shown. */
  private shown = 0;
  /** Shown blocks that do not hold their entries of `wanted` yet: out of sight, put in order later. */
  private readonly pending = new Set<number>();
  /** The last block showing entries, as last marked. */
  private lastShown = -1;
  private stepping = false;

  constructor(private readonly list: HTMLElement) {}

  /** Whether the entries stand in blocks. */
  get inBlocks(): boolean {
    return this.blocks.length > 0;
  }

  /**
   * Puts the entries in the list in this order, the first `shown` of them shown and the others
   * hidden: a short list holds them itself, a long one in blocks. Call before writing anything
   * else to the page: where the list stands is read from the layout of the frame shown.
   */
  place(ordered: readonly HTMLElement[], shown: number, long: boolean): void {
    if (!long) {
      this.reset();
      this.list.append(...ordered);
      ordered.forEach((entry, i) => {
        showEntry(entry, i < shown);
      });
      // Entries no longer among the records stay first, and show whatever is searched.
      const others = this.list.children.length - ordered.length;
      for (let i = 0; i < others; i++) showEntry(this.list.children[i] as HTMLElement, true);
      return;
    }
    if (!this.sameEntries(ordered)) {
      this.build(ordered, shown);
      return;
    }
    this.wanted = [...this.wanted.slice(0, this.unsorted), ...ordered];
    this.shown = this.unsorted + shown;
    this.pending.clear();
    for (let b = 0; b < this.shownBlocks; b++) if (!this.holdsWanted(this.blocks[b], b)) this.pending.add(b);
    for (const b of this.comingOnScreen()) if (this.pending.has(b)) this.settle(b);
    this.fit();
    this.settleLater();
  }

  /** Blocks holding the shown entries: the first ones, full but the last. */
  private get shownBlocks(): number {
    return Math.ceil(this.shown / BLOCK_SIZE);
  }

  /**
   * Where block b's entries start in `wanted`: the shown entries fill the first blocks; the hidden
   * ones start a block of their own after them (where a new list puts them), and the last block
   * is always one of theirs.
   */
  private startOf(b: number): number {
    const shownBlocks = this.shownBlocks;
    if (b <= shownBlocks) return Math.min(b * BLOCK_SIZE, this.shown);
    return Math.min(this.shown + (b - shownBlocks) * BLOCK_SIZE, this.wanted.length);
  }

  /** How many entries block b shows once it holds its entries (0: it is hidden). */
  private countOf(b: number): number {
    return b < this.shownBlocks ? this.startOf(b + 1) - this.startOf(b) : 0;
  }

  /**
   * A block's room while out of sight follows the entries it is to show, so that the scroll bar
   * and the page's length stay true; a block showing none is hidden.
   */
  private fit(): void {
    const counts = this.blocks.map((_, b) => this.countOf(b));
    this.blocks.forEach((block, b) => {
      if (counts[b] === this.shownIn[b]) return;
      block.hidden = counts[b] === 0;
      block.style.containIntrinsicSize = `${counts[b] * ENTRY_HEIGHT_PX}px`;
    });
    // The list's last entry shown draws no line under it, whichever block it stands in.
    const last = this.shownBlocks - 1;
    if (this.lastShown !== last) {
      this.blocks[this.lastShown]?.classList.remove('list_block_last');
      this.blocks[last]?.classList.add('list_block_last');
      this.lastShown = last;
    }
    this.shownIn = counts;
  }

  /**
   * The blocks that will stand on screen once the list shows what is asked, each block taking the
   * room of the entries it is to show below the list's top (read before anything is written).
   * Without a layout, all of them.
   */
  private comingOnScreen(): number[] {
    const all = this.blocks.map((_, b) => b);
    const height = viewportHeight();
    if (!(height > 0)) return all;
    const list = this.list.getBoundingClientRect();
    if (list.width === 0) return all;
    let top = list.top;
    return all.filter((b) => {
      const bottom = top + this.countOf(b) * ENTRY_HEIGHT_PX;
      const on = this.countOf(b) > 0 && bottom >= 0 && top <= height;
      top = bottom;
      return on;
    });
  }

  private reset(): void {
    this.blocks = [];
    this.blockOf.clear();
    this.shownIn = [];
    this.unsorted = 0;
    this.wanted = [];
    this.shown = 0;
    this.lastShown = -1;
    this.pending.clear();
  }

  /** Whether these are the entries the blocks hold already, maybe in another order. */
  private sameEntries(ordered: readonly HTMLElement[]): boolean {
    if (!this.inBlocks || ordered.length + this.unsorted !== this.blockOf.size) return false;
    const head = new Set(this.wanted.slice(0, this.unsorted));
    return ordered.every((e) => this.blockOf.has(e) && !head.has(e));
  }

  /**
   * The blocks made anew from every entry of the list, in the order they stand. They are taken out
   * of the document, filled and put back at once: a thousand entries moved one by one inside the
   * document cost a thousand style and layout invalidations.
   */
  private build(ordered: readonly HTMLElement[], shown: number): void {
    this.blockOf.clear();
    this.shownIn = [];
    this.blocks[this.lastShown]?.classList.remove('list_block_last');
    this.lastShown = -1;
    this.pending.clear();
    // Entries no longer among the records stay, first, as a short list keeps them.
    const sorted = new Set(ordered);
    const present = [...this.list.querySelectorAll<HTMLElement>('.detail-link')];
    const order = present.filter((e) => !sorted.has(e));
    this.unsorted = order.length;
    order.push(...ordered);
    this.wanted = order;
    this.shown = this.unsorted + shown;
    // The shown entries and the hidden ones each start a block: one more than they fill at most.
    const count = Math.ceil(order.length / BLOCK_SIZE) + 1;
    while (this.blocks.length < count) this.blocks.push(h('div', { class: 'list_block' }));
    this.blocks.length = count;
    this.list.replaceChildren();
    this.blocks.forEach((block, b) => {
      const entries = order.slice(this.startOf(b), this.startOf(b + 1));
      block.replaceChildren(...entries);
      for (const entry of entries) {
        this.blockOf.set(entry, b);
        // A block hides what a search leaves out: an entry hidden while the list was short shows.
        showEntry(entry, true);
      }
    });
    this.list.append(...this.blocks);
    this.fit();
  }

  private holdsWanted(block: HTMLElement, b: number): boolean {
    const from = this.startOf(b);
    const to = this.startOf(b + 1);
    if (block.childElementCount !== to - from) return false;
    const children = block.children;
    for (let p = from; p < to; p++) if (children[p - from] !== this.wanted[p]) return false;
    return true;
  }

  /**
   * Gives a shown block its entries of the order asked. Each entry it held for another block takes
   * the place of one it took from a block still to be put in order or a hidden one: blocks out of
   * sight keep their count while only the order changes, so their room and the scroll position
   * stay as they were. Entries left over wait in the last block, hidden.
   */
  private settle(b: number): void {
    const block = this.blocks[b];
    const want = this.wanted.slice(this.startOf(b), this.startOf(b + 1));
    const keep = new Set(want);
    const displaced = [...block.children].filter((e) => !keep.has(e as HTMLElement)) as HTMLElement[];
    const takenFrom: number[] = [];
    for (const entry of want) {
      const from = this.blockOf.get(entry);
      if (from !== undefined && from !== b) takenFrom.push(from);
    }
    block.replaceChildren(...want);
    for (const entry of want) this.blockOf.set(entry, b);
    this.pending.delete(b);
    const spare = this.blocks.length - 1;
    displaced.forEach((entry, i) => {
      const to = takenFrom[i] ?? spare;
      this.blocks[to].append(entry);
      this.blockOf.set(entry, to);
    });
  }

  /** The blocks still out of order, a few per task once the frame is drawn, nearest the top first. */
  private settleLater(): void {
    if (this.pending.size === 0 || this.stepping) return;
    this.stepping = true;
    const run = () => {
      this.stepping = false;
      const next = [...this.pending].sort((a, b) => a - b).slice(0, BLOCKS_PER_STEP);
      for (const b of next) this.settle(b);
      this.settleLater();
    };
    afterFrame(run);
  }
}

/** An entry of a short list shown or hidden, its attribute written only when it changes. */
function showEntry(entry: HTMLElement, shown: boolean): void {
  if (entry.hidden === shown) entry.hidden = !shown;
}
