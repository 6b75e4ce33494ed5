// The sort control and search field of a long store or till list, and what they do to its entries.
import { h } from '../lib/dom';
import { afterFrame } from '../lib/frames';
import { BLOCK_SIZE, ListBlocks } from './listBlocks';
import {
  filterIndices,
  LIST_SORTS,
  type ListEntry,
  type ListSort,
  type PreparedList,
  prepareList,
  SEARCH_ABOVE,
  SORT_ABOVE,
  sortedIndices,
} from './listOrder';
import './listControls.css';

/** Where the owner's choice of order is kept (the session's, so that it holds until disconnect). */
export interface SortChoice {
  get(): ListSort;
  set(sort: ListSort): void;
}

export interface ListItem {
  element: HTMLElement;
  entry: ListEntry;
}

const NOUNS = { depot: 'magasin', caisse: 'caisse' } as const;
/** Entries coming back at one keystroke that are all shown at once, wherever they stand. */
const REVEAL_AT_ONCE = 2 * BLOCK_SIZE;

/**
 * Sort and search over a list's entries, built above the list once it is long enough. The
 * entries move in the document (not only on screen), so that reading and tab order follow; a
 * long list's entries stand in blocks (see listBlocks.ts).
 */
export class ListControls {
  readonly element: HTMLElement;
  private readonly buttons = new Map<ListSort, HTMLButtonElement>();
  private readonly search: HTMLInputElement;
  private readonly none: HTMLElement;
  private items: ListItem[] = [];
  private prepared: PreparedList = prepareList([]);
  /** The order drawn, and the entries hidden by the search. */
  private drawnOrder: readonly number[] = [];
  /** The entries in the order they stand in the document. */
  private placed: readonly HTMLElement[] = [];
  private readonly hidden = new Set<HTMLElement>();
  /** The entries the search shows (all: null). */
  private visible: ReadonlySet<HTMLElement> | null = null;
  private revealing = false;
  private readonly blocks: ListBlocks;

  constructor(
    private readonly list: HTMLElement,
    kind: 'depot' | 'caisse',
    private readonly choice: SortChoice,
  ) {
    const noun = NOUNS[kind];
    const group = h('div', { class: 'list_sort', role: 'group', 'aria-label': 'Trier par' });
    group.append(h('span', { class: 'list_sort_label', 'aria-hidden': 'true' }, 'Trier :'));
    for (const { sort, text } of LIST_SORTS) {
      const button = h('button', { type: 'button', class: 'list_sort_button', 'data-sort': sort }, text);
      button.addEventListener('click', () => this.chooseSort(sort));
      this.buttons.set(sort, button);
      group.append(button);
    }
    this.search = h('input', {
      type: 'search',
      class: 'list_search',
      placeholder: `Rechercher un ${noun}`,
      'aria-label': `Rechercher un ${noun} par nom ou code`,
      enterkeyhint: 'search',
      autocomplete: 'off',
      spellcheck: 'false',
    });
    this.search.hidden = true;
    this.search.addEventListener('input', () => {
      // A search brings other blocks into sight: all of them stand in order first.
      this.blocks.finish();
      this.applyFilter();
    });
    // The keyboard goes away once the owner has typed what they look for.
    this.search.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.search.blur();
    });
    this.none = h(
      'p',
      { class: 'list_none', hidden: true },
      `Aucun ${noun} ne correspond à cette recherche.`,
    );
    this.element = h('div', { class: 'list_controls', hidden: true }, group, this.search);
    this.blocks = new ListBlocks(list);
    list.before(this.element);
    list.after(this.none);
  }

  /** The list's entries and their figures, after a build or a reload; in the records' order. */
  update(items: ListItem[]): void {
    this.items = items;
    this.prepared = prepareList(items.map((i) => i.entry));
    const sortable = items.length > SORT_ABOVE;
    this.element.hidden = !sortable;
    this.search.hidden = items.length <= SEARCH_ABOVE;
    if (!sortable) return;
    this.applySort();
    // The other orders are ready before the owner asks for them: a tap then only moves entries.
    // One order per idle moment, so that a tap meanwhile waits for one sort at most.
    const prepared = this.prepared;
    const prepare = (next: number) => {
      if (next >= LIST_SORTS.length || typeof requestIdleCallback !== 'function') return;
      requestIdleCallback(() => {
        if (prepared !== this.prepared) return;
        sortedIndices(prepared, LIST_SORTS[next].sort);
        prepare(next + 1);
      });
    };
    prepare(0);
  }

  private chooseSort(sort: ListSort): void {
    if (sort === this.choice.get()) return;
    this.choice.set(sort);
    this.applySort();
  }

  /** The order chosen (held by the session) put in the document, then the search applied to it. */
  private applySort(): void {
    const sort = this.choice.get();
    const order = sortedIndices(this.prepared, sort);
    const elements = order.map((i) => this.items[i].element);
    const long = this.list.classList.contains('long_list');
    // A reload with the same entries in the same order moves nothing.
    if (!sameOrder(elements, this.placed) || long !== this.blocks.inBlocks) {
      this.blocks.place(elements, long);
      this.placed = elements;
    }
    // After the entries: which blocks are in sight is read from the frame shown, before any write.
    for (const [s, button] of this.buttons) {
      button.classList.toggle('actif', s === sort);
      button.setAttribute('aria-pressed', String(s === sort));
    }
    this.drawnOrder = order;
    this.applyFilter();
  }

  /**
   * Shows the entries the search finds and hides the others. Entries coming back into blocks
   * that will be out of sight are shown after the frame: by then the browser skips those blocks,
   * and a thousand entries coming back cost the frame only those in sight.
   */
  private applyFilter(): void {
    const query = this.search.hidden ? '' : this.search.value;
    const shown = filterIndices(this.prepared, this.drawnOrder, query);
    const all = shown.length === this.items.length;
    const visible = all ? null : new Set<HTMLElement>(shown.map((i) => this.items[i].element));
    this.visible = visible;
    const back = [...this.hidden].filter((element) => !visible || visible.has(element));
    const now = back.length > REVEAL_AT_ONCE ? this.blocks.comingIntoSight(visible) : () => true;
    if (visible)
      for (const { element } of this.items) {
        if (visible.has(element) || this.hidden.has(element)) continue;
        element.hidden = true;
        this.hidden.add(element);
      }
    let later = false;
    for (const element of back) {
      if (now(element)) this.reveal(element);
      else later = true;
    }
    if (later) this.revealLater();
    this.none.hidden = shown.length > 0 || this.items.length === 0;
    this.blocks.fit(visible);
  }

  private reveal(element: HTMLElement): void {
    element.hidden = false;
    this.hidden.delete(element);
  }

  /** The entries the search shows that are still hidden, once the frame is drawn. */
  private revealLater(): void {
    if (this.revealing) return;
    this.revealing = true;
    const run = () => {
      this.revealing = false;
      const visible = this.visible;
      for (const element of [...this.hidden]) if (!visible || visible.has(element)) this.reveal(element);
    };
    afterFrame(run);
  }
}

const made = new WeakMap<Element, ListControls>();

/** The controls of a list, made the first time they are needed. */
export function listControlsOf(
  list: HTMLElement,
  kind: 'depot' | 'caisse',
  choice: SortChoice,
): ListControls {
  let controls = made.get(list);
  if (!controls) {
    controls = new ListControls(list, kind, choice);
    made.set(list, controls);
  }
  return controls;
}

/** Whether a list has its controls already. */
export const hasListControls = (list: Element): boolean => made.has(list);

function sameOrder<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
