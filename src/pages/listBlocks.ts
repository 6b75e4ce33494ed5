// Where a sorted list's entries stand in the document. A long list holds them in blocks of a few
// dozen, each skipped by style, layout, paint and hit testing while out of sight: the browser then
// walks fifty blocks instead of a thousand entries at every tap, frame and keystroke. A new order
// of the same entries is put at once in the blocks on screen, and in the others right after the
// frame, a few blocks per task: a sort then costs the frame the entries in sight, not the
// thousand. The blocks the browser keeps drawn half a screen around keep their old entries for
// that frame, out of sight.
import { h } from '../lib/dom';
import { afterFrame } from '../lib/frames';

/** Entries per block of a long list. */
export const BLOCK_SIZE = 20;
/** An entry's height on one line (its minimum height and its border): a block's room out of sight. */
export const ENTRY_HEIGHT_PX = 53;
/** Blocks out of sight put in order per task after the frame. */
export const BLOCKS_PER_STEP = 8;

/**
 * Whether a box from `top` to `bottom` (viewport pixels) is drawn by the browser: within half a
 * screen of the viewport, as a skipped block's content is drawn again from that distance.
 */
function drawn(top: number, bottom: number, height: number): boolean {
  return bottom >= -height / 2 && top <= height * 1.5;
}

/** Whether a box from `top` to `bottom` (viewport pixels) stands on screen. */
const onScreen = (top: number, bottom: number, height: number): boolean => bottom >= 0 && top <= height;

/** The viewport's height; 0 without a layout (then every block counts as drawn). */
const viewportHeight = (): number => (typeof window === 'undefined' ? 0 : window.innerHeight);

export class ListBlocks {
  private blocks: HTMLElement[] = [];
  /** The block each entry stands in now. */
  private readonly blockOf = new Map<HTMLElement, number>();
  /** How many entries each block shows, as last written to it. */
  private shownIn: number[] = [];
  /** Entries at the head of the list that are not among the records: always shown. */
  private unsorted = 0;
  /** Every entry in the order asked: block b is to hold `wanted[b × BLOCK_SIZE …]`. */
  private wanted: readonly HTMLElement[] = [];
  /** Blocks that do not hold their entries of `wanted` yet: out of sight, put in order later. */
  private readonly pending = new Set<number>();
  /** The entries the search shows, as last given to `fit` (all of them: null). */
  private shown: ReadonlySet<HTMLElement> | null = null;
  private stepping = false;

  constructor(private readonly list: HTMLElement) {}

  /** Whether the entries stand in blocks. */
  get inBlocks(): boolean {
    return this.blocks.length > 0;
  }

  /** Every block put in order now: before a search, which brings other blocks into sight. */
  finish(): void {
    if (this.pending.size === 0) return;
    for (const b of [...this.pending].sort((x, y) => x - y)) this.settle(b);
    this.fit(this.shown);
  }

  /**
   * Puts the entries in the list in this order: a short list holds them itself, a long one in
   * blocks. Call before writing anything else to the page: which blocks are in sight is read
   * from the layout of the frame shown.
   */
  place(ordered: readonly HTMLElement[], long: boolean): void {
    if (!long) {
      this.reset();
      this.list.append(...ordered);
      return;
    }
    if (!this.sameEntries(ordered)) {
      this.build(ordered);
      return;
    }
    this.wanted = [...this.wanted.slice(0, this.unsorted), ...ordered];
    this.pending.clear();
    this.blocks.forEach((block, b) => {
      if (!this.holdsWanted(block, b)) this.pending.add(b);
    });
    // While searching, a block's share of the results moves with the order: what will be in
    // sight is not known before the layout, so all of them are put in order now.
    if (this.shown) this.finish();
    else for (const b of this.inSight()) if (this.pending.has(b)) this.settle(b);
    this.settleLater();
  }

  /**
   * A block's room while out of sight follows the entries it shows, so that the scroll bar and
   * the page's length stay true while searching; a block showing none takes no room.
   */
  fit(shown: ReadonlySet<HTMLElement> | null): void {
    this.shown = shown;
    if (!this.inBlocks) return;
    const counts = this.countsFor(shown);
    this.blocks.forEach((block, b) => {
      if (counts[b] === this.shownIn[b]) return;
      block.hidden = counts[b] === 0;
      block.style.containIntrinsicSize = `${counts[b] * ENTRY_HEIGHT_PX}px`;
    });
    this.shownIn = counts;
  }

  /**
   * Which entries will stand in the blocks the browser draws once the search shows these (all:
   * null), each block taking the room of the entries it will show below the list's top. Read
   * before anything is written. Without blocks or without a layout, all of them.
   */
  comingIntoSight(shown: ReadonlySet<HTMLElement> | null): (entry: HTMLElement) => boolean {
    const all = () => true;
    const height = viewportHeight();
    if (!this.inBlocks || !(height > 0)) return all;
    const list = this.list.getBoundingClientRect();
    if (list.width === 0) return all;
    const counts = this.countsFor(shown);
    const near = new Set<number>();
    let top = list.top;
    counts.forEach((count, b) => {
      const bottom = top + count * ENTRY_HEIGHT_PX;
      if (count > 0 && drawn(top, bottom, height)) near.add(b);
      top = bottom;
    });
    return (entry) => {
      const b = this.blockOf.get(entry);
      return b === undefined || near.has(b);
    };
  }

  /** How many entries each block shows once the search shows these (all: null). */
  private countsFor(shown: ReadonlySet<HTMLElement> | null): number[] {
    // Entries no longer among the records are not searched: always shown.
    const head = this.unsorted > 0 ? new Set(this.wanted.slice(0, this.unsorted)) : null;
    const counts = new Array<number>(this.blocks.length).fill(0);
    for (const [entry, b] of this.blockOf) if (!shown || shown.has(entry) || head?.has(entry)) counts[b] += 1;
    return counts;
  }

  private reset(): void {
    this.blocks = [];
    this.blockOf.clear();
    this.shownIn = [];
    this.unsorted = 0;
    this.wanted = [];
    this.pending.clear();
  }

  /** Whether these are the entries the blocks hold already, only in another order. */
  private sameEntries(ordered: readonly HTMLElement[]): boolean {
    if (!this.inBlocks || ordered.length + this.unsorted !== this.blockOf.size) return false;
    const head = new Set(this.wanted.slice(0, this.unsorted));
    return ordered.every((e) => this.blockOf.has(e) && !head.has(e));
  }

  /**
   * The blocks made anew from every entry of the list. They are taken out of the document,
   * filled and put back at once: a thousand entries moved one by one inside the document cost a
   * thousand style and layout invalidations.
   */
  private build(ordered: readonly HTMLElement[]): void {
    this.blockOf.clear();
    this.shownIn = [];
    this.pending.clear();
    // Entries no longer among the records stay, first, as a short list keeps them.
    const sorted = new Set(ordered);
    const order = [...this.list.querySelectorAll<HTMLElement>('.detail-link')].filter((e) => !sorted.has(e));
    this.unsorted = order.length;
    order.push(...ordered);
    this.wanted = order;
    const count = Math.ceil(order.length / BLOCK_SIZE);
    while (this.blocks.length < count) this.blocks.push(h('div', { class: 'list_block' }));
    this.blocks.length = count;
    this.list.replaceChildren();
    this.blocks.forEach((block, b) => {
      const entries = order.slice(b * BLOCK_SIZE, (b + 1) * BLOCK_SIZE);
      block.replaceChildren(...entries);
      for (const entry of entries) this.blockOf.set(entry, b);
    });
    this.list.append(...this.blocks);
  }

  private holdsWanted(block: HTMLElement, b: number): boolean {
    const from = b * BLOCK_SIZE;
    const to = Math.min(from + BLOCK_SIZE, this.wanted.length);
    if (block.childElementCount !== to - from) return false;
    const children = block.children;
    for (let p = from; p < to; p++) if (children[p - from] !== this.wanted[p]) return false;
    return true;
  }

  /**
   * Gives a block its entries of the order asked. Each entry it held for another block takes the
   * place of one it took from a block still to be put in order: every block keeps its count, so
   * the room of those out of sight, and the scroll position, stay as they were.
   */
  private settle(b: number): void {
    const block = this.blocks[b];
    const want = this.wanted.slice(b * BLOCK_SIZE, (b + 1) * BLOCK_SIZE);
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
    displaced.forEach((entry, i) => {
      // Without a block to swap with, the list was changed behind the blocks: the entry stays in it.
      const to = takenFrom[i] ?? (this.pending.size > 0 ? Math.max(...this.pending) : this.blocks.length - 1);
      this.blocks[to].append(entry);
      this.blockOf.set(entry, to);
    });
  }

  /** The blocks on screen now; without a layout, all of them. */
  private inSight(): number[] {
    const height = viewportHeight();
    const all = this.blocks.map((_, b) => b);
    if (!(height > 0)) return all;
    return all.filter((b) => {
      const block = this.blocks[b];
      if (block.hidden) return false;
      const rect = block.getBoundingClientRect();
      return onScreen(rect.top, rect.bottom, height);
    });
  }

  /** The blocks still out of order, a few per task once the frame is drawn, nearest the top first. */
  private settleLater(): void {
    this.fit(this.shown);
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
