// The sort control and search field of a long store or till list, and what they do to its entries.
import { h } from '../lib/dom';
import { ListBlocks } from './listBlocks';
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
  /** The entries in the order they stand in the document, and how many of them show. */
  private placed: readonly HTMLElement[] = [];
  private placedShown = 0;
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
    this.search.addEventListener('input', () => this.apply());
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
    // A list that got short again still drops the search it had: its field is gone.
    if (!sortable && this.placed.length === 0) return;
    this.apply();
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
    this.apply();
  }

  /**
   * The order chosen (held by the session) put in the document, the entries the search finds
   * first and shown, the others after them, hidden.
   */
  private apply(): void {
    const sort = this.choice.get();
    const order = sortedIndices(this.prepared, sort);
    const query = this.search.hidden ? '' : this.search.value;
    const found = filterIndices(this.prepared, order, query);
    const elements = this.elementsOf(order, found);
    const long = this.list.classList.contains('long_list');
    // A reload with the same entries in the same order, or a keystroke finding the same, moves nothing.
    if (
      !sameOrder(elements, this.placed) ||
      found.length !== this.placedShown ||
      long !== this.blocks.inBlocks
    ) {
      this.blocks.place(elements, found.length, long);
      this.placed = elements;
      this.placedShown = found.length;
    }
    // After the entries: where the list stands is read from the frame shown, before any write.
    for (const [s, button] of this.buttons) {
      button.classList.toggle('actif', s === sort);
      button.setAttribute('aria-pressed', String(s === sort));
    }
    this.none.hidden = found.length > 0 || this.items.length === 0;
  }

  /** The entries found, in order, then the others in order. */
  private elementsOf(order: readonly number[], found: readonly number[]): HTMLElement[] {
    const { items } = this;
    if (found === order) return order.map((i) => items[i].element);
    const isFound = new Uint8Array(items.length);
    for (const i of found) isFound[i] = 1;
    const elements = found.map((i) => items[i].element);
    for (const i of order) if (!isFound[i]) elements.push(items[i].element);
    return elements;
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
