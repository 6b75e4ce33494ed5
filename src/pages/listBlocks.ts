// Where a sorted, searched list shows its records. Once shown, the entries never move: the first
// ones show, in order, what the search finds, and the others are hidden (see listRows.ts). A long
// list holds its entries in blocks of a few dozen, each skipped by style, layout, paint and hit
// testing while out of sight: the browser then walks fifty blocks instead of a thousand entries at
// every tap, frame and keystroke, and a search hides whole blocks rather than hundreds of entries.
// A new order or a new search is written at once into the entries on screen: it costs the frame the
// entries in sight. The others follow once the owner leaves the screen alone for a moment, a few at
// a time; those the owner scrolls to meanwhile as they come, and the rest of the screen's last
// block right after the frame. All written right after the frame, they held every tap of the next
// second and a half behind their tasks and frames.
import { h } from '../lib/dom';
import { afterFrame } from '../lib/frames';
import { noteActivity, whenQuiet } from '../lib/quiet';
import type { ListRows } from './listRows';

/** Entries per block of a long list. */
export const BLOCK_SIZE = 20;
/** An entry's height on one line (its minimum height and its border): a block's room out of sight. */
export const ENTRY_HEIGHT_PX = 53;
/** Time a task spends putting entries out of sight in order, before it yields. */
export const STEP_MS = 4;
/** Entries beyond the screen's edges written with those on it: the first scroll's worth. */
const MARGIN_ENTRIES = 2;

/** The viewport's height; 0 without a layout (then every block counts as on screen). */
const viewportHeight = (): number => (typeof window === 'undefined' ? 0 : window.innerHeight);

export class ListBlocks {
  private rows: ListRows | null = null;
  private blocks: HTMLElement[] = [];
  /** How many entries stand in the blocks (a reload appends its new ones to the list itself). */
  private blocked = 0;
  /** How many entries each block shows, as last written to it (0: hidden). */
  private shownIn: number[] = [];
  /** The records in the order asked, those shown first (the others' order is not kept). */
  private wanted: readonly number[] = [];
  /** How many records at the head of `wanted` show. */
  private shown = 0;
  /** Entries hidden one by one: those after the shown ones, in the group where they end. */
  private readonly hiddenRows = new Set<HTMLElement>();
  /** The last entry shown, as last marked. */
  private lastRow: HTMLElement | null = null;
  /** Shown groups whose entries do not show their records of `wanted` yet: out of sight, later. */
  private readonly pending = new Set<number>();
  private stepping = false;
  private watchingScroll = false;

  constructor(private readonly list: HTMLElement) {}

  /** Whether the entries stand in blocks. */
  get inBlocks(): boolean {
    return this.blocks.length > 0;
  }

  /**
   * Shows the records in this order in the list's entries, the first `shown` of them, the others
   * hidden: a short list holds its entries itself, a long one in blocks. Call before writing
   * anything else to the page: where the list stands is read from the layout of the frame shown.
   */
  place(rows: ListRows, wanted: readonly number[], shown: number, long: boolean): void {
    if (rows !== this.rows) this.reset(rows);
    this.wanted = wanted;
    this.shown = shown;
    if (long && this.blocked !== rows.rows.length) this.build();
    if (this.inBlocks) this.watchScroll();
    this.pending.clear();
    for (let g = 0; g < this.groups; g++)
      if (this.countOf(g) > 0 && !this.holdsWanted(g)) this.pending.add(g);
    if (this.pending.size > 0) {
      const [from, to] = this.comingOnScreen();
      this.settleRange(from, to);
      // The rest of the block at the screen's edge, and the next one, which the browser paints
      // ahead of a scroll: right after the frame, before a flick can show them.
      if (this.inBlocks)
        afterFrame(() => this.settleRange(to, (Math.floor(to / BLOCK_SIZE) + 2) * BLOCK_SIZE));
    }
    this.fit();
    this.settleLater();
  }

  /** Blocks of a long list; a short one is a single group. */
  private get groups(): number {
    return this.inBlocks ? this.blocks.length : 1;
  }

  private startOf(g: number): number {
    return this.inBlocks ? g * BLOCK_SIZE : 0;
  }

  private endOf(g: number): number {
    const count = this.rows?.rows.length ?? 0;
    return this.inBlocks ? Math.min((g + 1) * BLOCK_SIZE, count) : count;
  }

  /** How many entries group g shows. */
  private countOf(g: number): number {
    return Math.max(0, Math.min(this.endOf(g), this.shown) - this.startOf(g));
  }

  private holdsWanted(g: number): boolean {
    const rows = this.rows as ListRows;
    const to = this.startOf(g) + this.countOf(g);
    for (let p = this.startOf(g); p < to; p++) if (rows.showing(p) !== this.wanted[p]) return false;
    return true;
  }

  /**
   * Gives the shown entries from `from` to `to` their records of the order asked. Each record is
   * taken from the entry that showed it, which shows in exchange what this one did: every record
   * stays on one entry at every step, and the entries already in order are not touched.
   */
  private settleRange(from: number, to: number): void {
    const rows = this.rows as ListRows;
    const end = Math.min(to, this.shown);
    for (let p = from; p < end; p++) {
      const want = this.wanted[p];
      if (rows.showing(p) !== want) rows.swap(p, rows.positionOf(want));
    }
    for (const g of [...this.pending]) {
      if (this.startOf(g) >= from && this.startOf(g) + this.countOf(g) <= end) this.pending.delete(g);
    }
  }

  private settle(g: number): void {
    this.settleRange(this.startOf(g), this.startOf(g) + this.countOf(g));
  }

  /**
   * Blocks hidden when they show nothing; each block's room while out of sight follows the entries
   * it shows, so that the scroll bar and the page's length stay true; the entries after the last
   * one shown, in its group, hidden one by one.
   */
  private fit(): void {
    const rows = (this.rows as ListRows).rows;
    if (this.inBlocks) {
      this.blocks.forEach((block, b) => {
        const count = this.countOf(b);
        if (count === this.shownIn[b]) return;
        block.hidden = count === 0;
        block.style.containIntrinsicSize = `${count * ENTRY_HEIGHT_PX}px`;
        this.shownIn[b] = count;
      });
    }
    let end = rows.length;
    if (this.inBlocks) end = this.shown === 0 ? 0 : this.endOf(Math.floor((this.shown - 1) / BLOCK_SIZE));
    const hide = new Set(rows.slice(this.shown, Math.max(end, this.shown)));
    for (const row of this.hiddenRows) if (!hide.has(row)) row.hidden = false;
    for (const row of hide) if (!row.hidden) row.hidden = true;
    this.hiddenRows.clear();
    for (const row of hide) this.hiddenRows.add(row);
    // The list's last entry shown draws no line under it, whichever block it stands in.
    const last = this.shown > 0 ? rows[this.shown - 1] : null;
    if (last !== this.lastRow) {
      this.lastRow?.classList.remove('list_last');
      last?.classList.add('list_last');
      this.lastRow = last;
    }
  }

  /**
   * The shown entries that will stand on screen once the list shows what is asked, from the start
   * of the block at the screen's top: each entry takes its height on one line below the list's top
   * (read before anything is written). Without a layout, or in a short list, all of them.
   */
  private comingOnScreen(screensAround = 0): [number, number] {
    const all: [number, number] = [0, this.shown];
    const height = viewportHeight();
    if (!this.inBlocks || !(height > 0)) return all;
    const list = this.list.getBoundingClientRect();
    if (list.width === 0) return all;
    const margin = MARGIN_ENTRIES + screensAround * Math.ceil(height / ENTRY_HEIGHT_PX);
    const first = Math.max(0, Math.floor(-list.top / ENTRY_HEIGHT_PX) - margin);
    const from = Math.min(first - (first % BLOCK_SIZE), this.shown);
    const to = Math.ceil((height - list.top) / ENTRY_HEIGHT_PX) + margin;
    return [from, Math.max(from, Math.min(to, this.shown))];
  }

  private reset(rows: ListRows): void {
    this.rows = rows;
    this.blocks = [];
    this.blocked = 0;
    this.shownIn = [];
    this.hiddenRows.clear();
    this.lastRow = null;
    this.pending.clear();
  }

  /**
   * Puts the entries not in a block yet into blocks, in their order. The first time, the blocks are
   * filled out of the document and put in at once: a thousand entries moved one by one inside the
   * document cost a thousand style and layout invalidations. A reload's new entries, few, join
   * the last blocks where they stand.
   */
  private build(): void {
    const rows = (this.rows as ListRows).rows;
    const first = !this.inBlocks;
    if (first) {
      this.list.replaceChildren();
      // A block hides what a search leaves out: entries hidden while the list was short show.
      for (const row of this.hiddenRows) row.hidden = false;
      this.hiddenRows.clear();
      // Out of the document, the entries go in the order asked as they are: a page's first sort
      // then rewrites none of its thousand entries after the frame.
      this.rows?.arrange(this.wanted);
    }
    const made: HTMLElement[] = [];
    for (let p = this.blocked; p < rows.length; p++) {
      const b = Math.floor(p / BLOCK_SIZE);
      if (!this.blocks[b]) {
        this.blocks[b] = h('div', { class: 'list_block' });
        made.push(this.blocks[b]);
      }
      this.blocks[b].append(rows[p]);
    }
    this.list.append(...made);
    this.blocked = rows.length;
  }

  /**
   * The entries still out of order, nearest the top first, once the owner leaves the screen alone:
   * a few milliseconds of them per idle moment, so that a tap or a keystroke then waits for one
   * step at most, and one meanwhile puts the rest off again.
   */
  private settleLater(): void {
    if (this.pending.size === 0 || this.stepping) return;
    this.stepping = true;
    const step = () => {
      const until = performance.now() + STEP_MS;
      while (this.pending.size > 0 && performance.now() < until) this.settle(Math.min(...this.pending));
      if (this.pending.size > 0) whenQuiet(step);
      else this.stepping = false;
    };
    whenQuiet(step);
  }

  /**
   * While entries out of sight wait for a quiet moment, those a scroll brings near are put in
   * order as it comes, a screen ahead either way, before the frame that would show them; so are
   * those a taller screen uncovers (the phone turned, the keyboard gone).
   */
  private watchScroll(): void {
    if (this.watchingScroll) return;
    const content = this.list.closest('ion-content') as
      | (Element & { getScrollElement?: () => Promise<HTMLElement> })
      | null;
    if (typeof content?.getScrollElement !== 'function') return;
    this.watchingScroll = true;
    const near = () => {
      if (this.pending.size === 0) return;
      const [from, to] = this.comingOnScreen(1);
      this.settleRange(from, to);
    };
    content.getScrollElement().then(
      (scroller) => {
        scroller.addEventListener(
          'scroll',
          () => {
            // A fling goes on after the finger left: the owner is still at it.
            noteActivity();
            near();
          },
          { passive: true },
        );
        if (typeof ResizeObserver === 'function') new ResizeObserver(near).observe(scroller);
      },
      () => {
        this.watchingScroll = false;
      },
    );
  }
}
