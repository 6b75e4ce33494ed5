// Where a sorted list's entries stand in the document. A long list holds them in blocks of a few
// dozen, each skipped by style, layout, paint and hit testing while out of sight: the browser then
// walks fifty blocks instead of a thousand entries at every tap, frame and keystroke.
import { h } from '../lib/dom';

/** Entries per block of a long list. */
export const BLOCK_SIZE = 20;
/** An entry's height on one line (its minimum height and its border): a block's room out of sight. */
export const ENTRY_HEIGHT_PX = 53;

export class ListBlocks {
  private blocks: HTMLElement[] = [];
  /** The block each entry stands in. */
  private readonly blockOf = new Map<HTMLElement, number>();
  /** How many entries each block shows, as last written to it. */
  private shownIn: number[] = [];
  /** Entries at the head of the list that are not among the records: always shown. */
  private unsorted = 0;

  constructor(private readonly list: HTMLElement) {}

  /** Whether the entries stand in blocks. */
  get inBlocks(): boolean {
    return this.blocks.length > 0;
  }

  /**
   * Puts the entries in the list in this order: a short list holds them itself, a long one in
   * blocks. The blocks are taken out of the document, filled and put back at once: a thousand
   * entries moved one by one inside the document cost a thousand style and layout invalidations.
   */
  place(ordered: readonly HTMLElement[], long: boolean): void {
    this.blockOf.clear();
    this.shownIn = [];
    if (!long) {
      this.blocks = [];
      this.unsorted = 0;
      this.list.append(...ordered);
      return;
    }
    // Entries no longer among the records stay, first, as a short list keeps them.
    const sorted = new Set(ordered);
    const order = [...this.list.querySelectorAll<HTMLElement>('.detail-link')].filter((e) => !sorted.has(e));
    this.unsorted = order.length;
    order.push(...ordered);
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

  /**
   * A block's room while out of sight follows the entries it shows, so that the scroll bar and
   * the page's length stay true while searching; a block showing none takes no room.
   */
  fit(shown: Iterable<HTMLElement>): void {
    if (!this.inBlocks) return;
    const counts = new Array<number>(this.blocks.length).fill(0);
    for (let p = 0; p < this.unsorted; p++) counts[Math.floor(p / BLOCK_SIZE)] += 1;
    for (const entry of shown) {
      const b = this.blockOf.get(entry);
      if (b !== undefined) counts[b] += 1;
    }
    this.blocks.forEach((block, b) => {
      if (counts[b] === this.shownIn[b]) return;
      block.hidden = counts[b] === 0;
      block.style.containIntrinsicSize = `${counts[b] * ENTRY_HEIGHT_PX}px`;
    });
    this.shownIn = counts;
  }
}
